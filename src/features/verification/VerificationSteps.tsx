import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { GoldButton } from '../../components/GoldButton';
import { Icon, type IconName } from '../../components/Icon';
import { TextAction } from '../../components/DialogButtons';
import type { PictureSource } from '../../services/pictures';
import { inter, palette, playfair, shared, withOpacity } from '../../theme';
import { DocRequirement, SourceSheet, UploadBox } from './VerificationParts';
import {
  BOX_HINTS,
  SELFIE_TITLE,
  sentLine,
  SET_TEXTS,
  type Boxes,
  type DocumentSet,
  type VerificationState,
} from './verificationUpload';
import { labelled, t } from '../../i18n/catalogue';

const REQUIREMENT_ICONS: IconName[] = [
  'card-account-details-outline',
  'credit-card-outline',
  'camera',
];
const BOX_ICONS: IconName[] = [
  'card-account-details-outline',
  'credit-card-outline',
  'face-recognition',
];

/** The first step: where the member stands, the two document sets and what each needs. */
export function InstructionsStep({
  state,
  set,
  onSet,
  onRetry,
  onStart,
}: {
  state: 'loading' | VerificationState;
  set: DocumentSet;
  onSet: (set: DocumentSet) => void;
  onRetry: () => void;
  onStart: () => void;
}) {
  return (
    <ScrollView contentContainerStyle={styles.content}>
      {state === 'loading' ? (
        <ActivityIndicator color={palette.gold} accessibilityLabel={t('verify.loading')} />
      ) : null}
      {state !== 'loading' && state.status === 'unknown' ? (
        <View style={styles.row}>
          <Text accessibilityRole="alert" style={[inter(13, 500, palette.error), styles.grow]}>
            {t('verify.failed')}
          </Text>
          <TextAction label={t('common.tryAgainLower')} onPress={onRetry} />
        </View>
      ) : null}
      {state !== 'loading' && state.status === 'rejected' ? (
        <View accessibilityRole="alert" style={[styles.notice, styles.rejected]}>
          <Text style={inter(14, 700, palette.error)}>{t('verify.rejected')}</Text>
          {state.reason ? (
            <Text style={inter(13, 400, palette.softGrey)}>{state.reason}</Text>
          ) : null}
          <Text style={inter(13, 400, palette.softGrey)}>{t('verify.sendNew')}</Text>
        </View>
      ) : null}
      <View style={styles.notice}>
        <Text style={inter(14, 700)}>{t('verify.notYet')}</Text>
        <Text style={inter(13, 400, palette.softGrey)}>{t('verify.whyBody')}</Text>
      </View>
      <View accessibilityRole="tablist" style={styles.tabs}>
        {(
          [
            ['cnic', t('verify.pakistani')],
            ['passport', t('verify.overseas')],
          ] as const
        ).map(([key, label]) => {
          const on = set === key;
          return (
            <Pressable
              key={key}
              accessibilityRole="tab"
              accessibilityLabel={label}
              aria-selected={on}
              onPress={() => onSet(key)}
              style={[styles.tab, on && styles.tabOn]}
            >
              <Text style={inter(14, on ? 700 : 500, on ? palette.gold : palette.mutedGrey)}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Text accessibilityRole="header" style={playfair(20, 700)}>
        {t('verify.needs')}
      </Text>
      {SET_TEXTS[set].requirements.map(([title, text], index) => (
        <DocRequirement
          key={title}
          icon={REQUIREMENT_ICONS[index]!}
          title={labelled(title)}
          text={labelled(text)}
        />
      ))}
      <View style={styles.row}>
        <Icon name="lock" size={18} color={palette.gold} />
        <Text style={[inter(12, 400, palette.mutedGrey), styles.grow]}>
          {t('verify.encrypted')}
        </Text>
      </View>
      <GoldButton label={t('verify.upload')} onPress={onStart} />
    </ScrollView>
  );
}

/** The second step: the three pictures, tips, and sending them. */
export function UploadStep({
  set,
  boxes,
  ready,
  submitting,
  choosing,
  onChoose,
  onPick,
  onRemove,
  onSubmit,
}: {
  set: DocumentSet;
  boxes: Boxes;
  ready: boolean;
  submitting: boolean;
  /** The box whose source sheet is open. */
  choosing: number | null;
  onChoose: (box: number | null) => void;
  onPick: (box: number, source: PictureSource) => void;
  onRemove: (box: number) => void;
  onSubmit: () => void;
}) {
  const texts = SET_TEXTS[set];
  const titles = [texts.boxTitles[0], texts.boxTitles[1], SELFIE_TITLE].map(labelled);
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text accessibilityRole="header" style={playfair(22, 700)}>
        {labelled(texts.uploadTitle)}
      </Text>
      <Text style={inter(13, 400, palette.mutedGrey)}>{t('verify.allThree')}</Text>
      {titles.map((title, index) => (
        <UploadBox
          key={title}
          icon={BOX_ICONS[index]!}
          title={title}
          hint={labelled(BOX_HINTS[index]!)}
          picture={boxes[index] ?? null}
          onPick={() => onChoose(index)}
          onRemove={() => onRemove(index)}
        />
      ))}
      <View style={styles.tips}>
        <Text style={inter(14, 700, palette.gold)}>{t('verify.tips')}</Text>
        <Text style={inter(13, 400, palette.softGrey)}>{t('verify.tipClear')}</Text>
        <Text style={inter(13, 400, palette.softGrey)}>{t('verify.tipGlare')}</Text>
        <Text style={inter(13, 400, palette.softGrey)}>{t('verify.tipDetails')}</Text>
      </View>
      <GoldButton
        label={t('verify.submit')}
        onPress={onSubmit}
        disabled={!ready}
        busy={submitting}
      />
      <SourceSheet
        visible={choosing !== null}
        selfie={choosing === 2}
        onChoose={(source) => onPick(choosing ?? 0, source)}
        onClose={() => onChoose(null)}
      />
    </ScrollView>
  );
}

/** The last step: sent and waiting, or already verified. */
export function SuccessStep({
  verified,
  sentAt,
  onBack,
}: {
  verified: boolean;
  sentAt: Date | null;
  onBack: () => void;
}) {
  const sent = verified ? null : sentLine(sentAt);
  return (
    <View style={[styles.content, styles.success]}>
      <View style={styles.badge}>
        <Icon name="check-decagram" size={56} color={palette.gold} />
      </View>
      <Text accessibilityRole="header" style={[playfair(24, 700), styles.centred]}>
        {verified ? t('verify.done') : t('verify.sent')}
      </Text>
      <Text style={[inter(14, 400, palette.softGrey), styles.centred]}>
        {verified ? t('verify.badge') : t('verify.review')}
      </Text>
      {sent ? (
        <Text style={[inter(13, 500, palette.mutedGrey), styles.centred]}>{sent}</Text>
      ) : null}
      <GoldButton label={t('verify.back')} onPress={onBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20, gap: 16, paddingBottom: 32 },
  grow: { flex: 1 },
  centred: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  notice: {
    gap: 4,
    padding: 14,
    borderRadius: 12,
    borderStartWidth: 4,
    borderStartColor: palette.gold,
    backgroundColor: withOpacity(palette.gold, 0.08),
  },
  rejected: { borderStartColor: palette.error, backgroundColor: withOpacity(palette.error, 0.1) },
  tabs: { flexDirection: 'row', gap: 12 },
  tab: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.borderGrey,
  },
  tabOn: { borderColor: palette.gold, borderWidth: 1.5 },
  tips: { ...shared.card, gap: 6, padding: 14 },
  success: { flex: 1, justifyContent: 'center', alignItems: 'stretch' },
  badge: {
    alignSelf: 'center',
    width: 110,
    height: 110,
    borderRadius: 55,
    borderWidth: 3,
    borderColor: palette.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
