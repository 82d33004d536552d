import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ErrorBox } from '../../components/ErrorBox';
import { Icon } from '../../components/Icon';
import { photoSource } from '../../components/photos';
import { labelled, t } from '../../i18n/catalogue';
import { useRouteParams } from '../../navigation/router';
import type { JsonMap } from '../../services/json';
import { problemOf } from '../../services/result';
import { inter, palette, playfair, shared } from '../../theme';
import { Row } from '../profile/ProfileParts';
import { profileView } from '../profile/userProfile';
import { useGuarded, useGuardedProfile } from './api';
import { makerLine } from './family';
import { FamilyPage, familyStyles } from './FamilyParts';

/**
 * "/guardian-profile": a member of the guarded member's Dils or connections, as the member
 * sees them (their photo rules and blocks hold), read only: nothing here acts on anyone.
 */
export function GuardianProfileScreen() {
  const params = useRouteParams();
  const link = params['link'] ?? '';
  const member = params['member'] ?? '';
  const guarded = useGuarded().data?.find((row) => String(row.id) === link);
  const profile = useGuardedProfile(link, member);
  const refused = profile.error ? problemOf(profile.error) : null;
  const view = profile.data ? profileView(profile.data as unknown as JsonMap) : null;
  const photo = view?.photos[0];
  const source = photo !== undefined ? photoSource(photo) : null;

  return (
    <FamilyPage title={view?.heading ?? t('guardian.title')}>
      <ScrollView contentContainerStyle={familyStyles.content}>
        <Text style={familyStyles.line}>
          {t('guardian.profileReadOnly', { name: guarded?.member_name ?? t('guardian.member') })}
        </Text>
        {profile.isPending ? (
          <ActivityIndicator color={palette.gold} accessibilityLabel={t('profile.loading')} />
        ) : null}
        {refused ? (
          <ErrorBox
            message={
              refused.code === 'guardian_gone'
                ? t('guardian.gone')
                : refused.kind === 'refused'
                  ? t('guardian.profileGone')
                  : refused.message
            }
          />
        ) : null}
        {view && profile.data ? (
          <>
            <View style={styles.photo}>
              {source ? (
                <Image
                  source={source}
                  resizeMode="cover"
                  style={shared.fillImage}
                  accessibilityRole="image"
                  accessibilityLabel={t('photo.profile')}
                />
              ) : (
                <Icon name="account" size={96} color={palette.borderGrey} />
              )}
            </View>
            {view.subtitle !== '' ? (
              <Text style={inter(14, 400, palette.softGrey)}>{view.subtitle}</Text>
            ) : null}
            {makerLine(profile.data['made_by']) !== null ? (
              <Text style={inter(13, 500, palette.gold)}>{makerLine(profile.data['made_by'])}</Text>
            ) : null}
            {view.sections.map((section) => (
              <View key={section.title} style={[shared.card, styles.section]}>
                <Text accessibilityRole="header" style={playfair(17, 700, palette.gold)}>
                  {labelled(section.title)}
                </Text>
                {section.text !== undefined ? (
                  <Text style={inter(14, 400, palette.softGrey)}>{section.text}</Text>
                ) : null}
                {section.rows.map((row) => (
                  <Row key={row.label} row={row} />
                ))}
              </View>
            ))}
          </>
        ) : null}
      </ScrollView>
    </FamilyPage>
  );
}

const styles = StyleSheet.create({
  photo: {
    height: 280,
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.fieldFill,
  },
  section: { padding: 16, gap: 12 },
});
