import { useState } from 'react';
import { Image, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { BiodataLink } from '../../../contract';
import { BIODATA_DAYS } from '../../../contract/familyRules';
import { ErrorBox } from '../../components/ErrorBox';
import { GoldButton } from '../../components/GoldButton';
import { useSnack } from '../../components/Snack';
import { t } from '../../i18n/catalogue';
import { copyText } from '../../services/clipboard';
import { actionText } from '../../services/result';
import { shared } from '../../theme';
import { useBiodataLinks, useMakeBiodata, useRevokeBiodata, type BiodataChoice } from './api';
import { biodataFieldChoices, DEFAULT_BIODATA_FIELDS, untilLine } from './family';
import { ChoiceRow, FamilyPage, familyStyles, SmallButton } from './FamilyParts';
import { shareBiodata } from './share';

const PHOTOS = ['blurred', 'none', 'clear'] as const;

/** "/biodata-card": the member makes a biodata card and manages its live links. */
export function BiodataScreen() {
  const snack = useSnack();
  const links = useBiodataLinks();
  const make = useMakeBiodata();
  const revoke = useRevokeBiodata();
  const [choice, setChoice] = useState<BiodataChoice>({
    language: 'en',
    fields: [...DEFAULT_BIODATA_FIELDS],
    photo: 'blurred',
    days: 7,
  });
  const [made, setMade] = useState<BiodataLink | null>(null);
  const [error, setError] = useState<string | null>(null);
  const pick = (next: Partial<BiodataChoice>) => setChoice((now) => ({ ...now, ...next }));
  const toggle = (key: string) =>
    pick({
      fields: choice.fields.includes(key)
        ? choice.fields.filter((field) => field !== key)
        : [...choice.fields, key],
    });

  const makeLink = () => {
    if (choice.fields.length === 0) {
      setError(t('biodata.pickField'));
      return;
    }
    setError(null);
    make.run(choice, {
      onSuccess: (link) => setMade(link),
      onError: (problem) => setError(actionText(problem, t('biodata.makeFailed'))),
    });
  };

  const shareLink = async (link: BiodataLink) => {
    const shared = await shareBiodata(link.url, link.image_url, t('biodata.title'));
    if (!shared && Platform.OS === 'web') snack(t('biodata.downloadFailed'), { kind: 'failure' });
  };
  const copy = async (link: BiodataLink) =>
    snack((await copyText(link.url)) ? t('biodata.copied') : t('biodata.copyFailed'), {
      kind: 'done',
    });

  return (
    <FamilyPage title={t('biodata.title')}>
      <ScrollView contentContainerStyle={familyStyles.content}>
        <Text style={familyStyles.line}>{t('biodata.intro')}</Text>
        <Text accessibilityRole="header" style={familyStyles.heading}>
          {t('biodata.language')}
        </Text>
        <View style={familyStyles.row}>
          <ChoiceRow
            label="English"
            chosen={choice.language === 'en'}
            onPress={() => pick({ language: 'en' })}
          />
          <ChoiceRow
            label="اردو"
            chosen={choice.language === 'ur'}
            onPress={() => pick({ language: 'ur' })}
          />
        </View>
        <Text accessibilityRole="header" style={familyStyles.heading}>
          {t('biodata.fields')}
        </Text>
        {biodataFieldChoices().map((field) => (
          <ChoiceRow
            key={field.key}
            multiple
            label={field.label}
            chosen={choice.fields.includes(field.key)}
            onPress={() => toggle(field.key)}
          />
        ))}
        <Text accessibilityRole="header" style={familyStyles.heading}>
          {t('biodata.photo')}
        </Text>
        {PHOTOS.map((photo) => (
          <ChoiceRow
            key={photo}
            label={t(`biodata.photo.${photo}`)}
            chosen={choice.photo === photo}
            onPress={() => pick({ photo })}
          />
        ))}
        <Text accessibilityRole="header" style={familyStyles.heading}>
          {t('biodata.lasts')}
        </Text>
        <View style={familyStyles.row}>
          {BIODATA_DAYS.map((days) => (
            <ChoiceRow
              key={days}
              label={t('biodata.days', { count: days })}
              chosen={choice.days === days}
              onPress={() => pick({ days })}
            />
          ))}
        </View>
        <ErrorBox message={error} />
        <GoldButton label={t('biodata.make')} onPress={makeLink} busy={make.isPending} />

        {made ? (
          <View style={[shared.card, styles.made]}>
            <Image
              source={{ uri: made.image_url }}
              style={styles.card}
              resizeMode="contain"
              accessibilityLabel={t('biodata.cardImage')}
            />
            <View style={familyStyles.row}>
              <SmallButton
                label={Platform.OS === 'web' ? t('biodata.download') : t('biodata.share')}
                onPress={() => void shareLink(made)}
              />
              <SmallButton label={t('biodata.copy')} onPress={() => void copy(made)} />
            </View>
          </View>
        ) : null}

        <Text accessibilityRole="header" style={familyStyles.heading}>
          {t('biodata.live')}
        </Text>
        {links.isError ? <ErrorBox message={t('biodata.loadFailed')} /> : null}
        {links.data?.length === 0 ? (
          <Text style={familyStyles.line}>{t('biodata.noLinks')}</Text>
        ) : null}
        {(links.data ?? []).map((link) => (
          <View key={link.id} style={[shared.card, styles.link]}>
            <Text style={familyStyles.heading} selectable numberOfLines={1}>
              {link.url}
            </Text>
            <Text style={familyStyles.line}>
              {link.language === 'ur' ? 'اردو' : 'English'} · {untilLine(link.expires_at) ?? ''}
            </Text>
            <View style={familyStyles.row}>
              <SmallButton label={t('biodata.copy')} onPress={() => void copy(link)} />
              <SmallButton
                label={Platform.OS === 'web' ? t('biodata.download') : t('biodata.share')}
                onPress={() => void shareLink(link)}
              />
              <SmallButton
                danger
                label={t('biodata.revoke')}
                accessibilityLabel={t('biodata.revokeOne', {
                  day: untilLine(link.expires_at) ?? '',
                })}
                disabled={revoke.isPending}
                onPress={() =>
                  revoke.run(link.id, {
                    onSuccess: () => {
                      if (made?.id === link.id) setMade(null);
                      snack(t('biodata.revoked'), { kind: 'done' });
                    },
                    onError: (problem) =>
                      snack(actionText(problem, t('biodata.revokeFailed')), { kind: 'failure' }),
                  })
                }
              />
            </View>
          </View>
        ))}
      </ScrollView>
    </FamilyPage>
  );
}

const styles = StyleSheet.create({
  made: { padding: 12, gap: 10, alignItems: 'center' },
  card: { width: 240, height: 360 },
  link: { padding: 12, gap: 6 },
});
