import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackButton } from '../../components/AppChrome';
import { GoldButton } from '../../components/GoldButton';
import { Icon, type IconName } from '../../components/Icon';
import { useSnack } from '../../components/Snack';
import { TextAction } from '../../components/DialogButtons';
import { PageMain } from '../../components/Landmarks';
import { useRouter } from '../../navigation/router';
import { pickPicture, type PictureSource } from '../../services/pictures';
import { actionText } from '../../services/result';
import { inter, palette, playfair, shared, withOpacity } from '../../theme';
import { _docReqItem, _uploadBox, SourceSheet } from './VerificationParts';
import {
  BOX_HINTS,
  canSubmit,
  SELFIE_TITLE,
  sentLine,
  SET_TEXTS,
  withPicture,
  type Boxes,
  type DocumentSet,
} from './verificationUpload';
import { useSubmitDocuments, useVerificationState } from './api';
import { labelled, t } from '../../i18n/catalogue';

type Step = 0 | 1 | 2;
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
const NO_BOXES: Boxes = [null, null, null];

/** "/verification-upload": what is needed, the three pictures, and the confirmation. */
export function VerificationUploadScreen() {
  const router = useRouter();
  const snack = useSnack();
  const [step, setStep] = useState<Step>(0);
  const [set, setSet] = useState<DocumentSet>('cnic');
  const [boxes, setBoxes] = useState<Boxes>(NO_BOXES);
  const [choosing, setChoosing] = useState<number | null>(null);
  const submission = useSubmitDocuments();
  const submitting = submission.isPending;
  const [sentAt, setSentAt] = useState<Date | null>(null);

  const verification = useVerificationState();
  const state =
    verification.isPending || verification.isFetching
      ? 'loading'
      : (verification.data ?? { status: 'unknown' as const });
  const fetchState = () => void verification.refetch();
  // Documents already waiting open on the step that says so, once, as the state arrives (never
  // on what was kept from before: a reviewer may have decided since).
  const [seen, setSeen] = useState<unknown>(null);
  if (verification.data && !verification.isFetching && verification.data !== seen) {
    setSeen(verification.data);
    if (verification.data.status === 'pending') {
      setSentAt(verification.data.sentAt);
      setStep(2);
    }
  }

  const toggleTab = (next: DocumentSet) => setSet(next);
  const texts = SET_TEXTS[set];
  const leave = () => router.back();

  const pick = async (box: number, source: PictureSource) => {
    setChoosing(null);
    const picked = await pickPicture(source);
    if (picked.picture) {
      const picture = picked.picture;
      setBoxes((current) => withPicture(current, box, picture));
    } else if (picked.problem) {
      snack(picked.problem, { kind: 'missing' });
    }
  };
  const remove = (box: number) => setBoxes((current) => withPicture(current, box, null));

  const ready = canSubmit(set, boxes);
  const submit = () => {
    if (!ready || submitting) return;
    submission.run(
      { set, boxes },
      {
        onSuccess: () => {
          setSentAt(new Date());
          setStep(2);
        },
        onError: (problem) =>
          snack(actionText(problem, t('verify.sendFailed')), {
            kind: 'failure',
          }),
      },
    );
  };

  const _buildInstructionsStep = () => (
    <ScrollView contentContainerStyle={styles.content}>
      {state === 'loading' ? (
        <ActivityIndicator color={palette.gold} accessibilityLabel={t('verify.loading')} />
      ) : null}
      {state !== 'loading' && state.status === 'unknown' ? (
        <View style={styles.row}>
          <Text accessibilityRole="alert" style={[inter(13, 500, palette.error), styles.grow]}>
            {t('verify.failed')}
          </Text>
          <TextAction label={t('common.tryAgainLower')} onPress={fetchState} />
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
              onPress={() => toggleTab(key)}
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
      {texts.requirements.map(([title, text], index) =>
        _docReqItem(REQUIREMENT_ICONS[index]!, labelled(title), labelled(text)),
      )}
      <View style={styles.row}>
        <Icon name="lock" size={18} color={palette.gold} />
        <Text style={[inter(12, 400, palette.mutedGrey), styles.grow]}>
          {t('verify.encrypted')}
        </Text>
      </View>
      <GoldButton label={t('verify.upload')} onPress={() => setStep(1)} />
    </ScrollView>
  );

  const _buildUploadStep = () => {
    const titles = [texts.boxTitles[0], texts.boxTitles[1], SELFIE_TITLE].map(labelled);
    return (
      <ScrollView contentContainerStyle={styles.content}>
        <Text accessibilityRole="header" style={playfair(22, 700)}>
          {labelled(texts.uploadTitle)}
        </Text>
        <Text style={inter(13, 400, palette.mutedGrey)}>{t('verify.allThree')}</Text>
        {titles.map((title, index) =>
          _uploadBox({
            icon: BOX_ICONS[index]!,
            title,
            hint: labelled(BOX_HINTS[index]!),
            picture: boxes[index] ?? null,
            onPick: () => setChoosing(index),
            onRemove: () => remove(index),
          }),
        )}
        <View style={styles.tips}>
          <Text style={inter(14, 700, palette.gold)}>{t('verify.tips')}</Text>
          <Text style={inter(13, 400, palette.softGrey)}>{t('verify.tipClear')}</Text>
          <Text style={inter(13, 400, palette.softGrey)}>{t('verify.tipGlare')}</Text>
          <Text style={inter(13, 400, palette.softGrey)}>{t('verify.tipDetails')}</Text>
        </View>
        <GoldButton
          label={t('verify.submit')}
          onPress={() => void submit()}
          disabled={!ready}
          busy={submitting}
        />
        <SourceSheet
          visible={choosing !== null}
          selfie={choosing === 2}
          onChoose={(source) => void pick(choosing ?? 0, source)}
          onClose={() => setChoosing(null)}
        />
      </ScrollView>
    );
  };

  const _buildSuccessStep = (verified: boolean) => (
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
      {!verified && sentLine(sentAt) ? (
        <Text style={[inter(13, 500, palette.mutedGrey), styles.centred]}>{sentLine(sentAt)}</Text>
      ) : null}
      <GoldButton label={t('verify.back')} onPress={leave} />
    </View>
  );

  let body;
  if (state !== 'loading' && state.status === 'approved') body = _buildSuccessStep(true);
  else if (step === 2) body = _buildSuccessStep(false);
  else if (step === 1) body = _buildUploadStep();
  else body = _buildInstructionsStep();

  return (
    <SafeAreaView style={shared.page} edges={['top', 'bottom']}>
      <View role="banner" style={[shared.appBar, shared.appBarRule]}>
        <BackButton onPress={leave} />
        <Text
          accessibilityRole="header"
          style={[shared.appBarTitle, styles.centred]}
          numberOfLines={1}
        >
          {t('verify.title')}
        </Text>
        <View style={styles.barSpacer} />
      </View>
      <PageMain>{body}</PageMain>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20, gap: 16, paddingBottom: 32 },
  grow: { flex: 1 },
  centred: { textAlign: 'center' },
  barSpacer: { width: 48 },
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
