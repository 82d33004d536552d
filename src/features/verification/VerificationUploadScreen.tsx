import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackButton } from '../../components/AppChrome';
import { useSnack } from '../../components/Snack';
import { PageMain } from '../../components/Landmarks';
import { useRouter } from '../../navigation/router';
import { pickPicture, type PictureSource } from '../../services/pictures';
import { actionText } from '../../services/result';
import { shared } from '../../theme';
import { InstructionsStep, SuccessStep, UploadStep } from './VerificationSteps';
import { canSubmit, withPicture, type Boxes, type DocumentSet } from './verificationUpload';
import { useSubmitDocuments, useVerificationState } from './api';
import { t } from '../../i18n/catalogue';

type Step = 0 | 1 | 2;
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

  let body;
  if ((state !== 'loading' && state.status === 'approved') || step === 2) {
    body = (
      <SuccessStep
        verified={state !== 'loading' && state.status === 'approved'}
        sentAt={sentAt}
        onBack={leave}
      />
    );
  } else if (step === 1) {
    body = (
      <UploadStep
        set={set}
        boxes={boxes}
        ready={ready}
        submitting={submitting}
        choosing={choosing}
        onChoose={setChoosing}
        onPick={(box, source) => void pick(box, source)}
        onRemove={remove}
        onSubmit={() => void submit()}
      />
    );
  } else {
    body = (
      <InstructionsStep
        state={state}
        set={set}
        onSet={toggleTab}
        onRetry={fetchState}
        onStart={() => setStep(1)}
      />
    );
  }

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
  centred: { textAlign: 'center' },
  barSpacer: { width: 48 },
});
