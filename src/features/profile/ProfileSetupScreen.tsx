import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  BackHandler,
  Easing,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { GoldButton } from '../../components/GoldButton';
import { useAnimatedValue } from '../../components/animation';
import { useSnack, useSnackClearance } from '../../components/Snack';
import { useLeaveGuard, useRouteParams, useRouter } from '../../navigation/router';
import { wizardStepParam } from '../../navigation/routeArgs';
import { LoadFailed } from '../../components/LoadFailed';
import { useSignOut } from '../account/api';
import { useChoices } from '../settings/api';
import type { Json, JsonMap } from '../../services/json';
import { SessionKeys, sessionStore } from '../../services/sessionStore';
import { palette, shared } from '../../theme';
import { useOwnProfile, useSaveProfile } from './api';
import { ChoiceSheet, type ChoiceList } from './ChoiceSheet';
import { DatePickerSheet } from './DatePickerSheet';
import { DraftDialog, LeaveDialog, readDraft } from './WizardDialogs';
import {
  checkProfile,
  checkStep,
  cleanForm,
  needsBasics,
  refusedField,
  startingForm,
  type FormProblem,
  type HiddenContacts,
} from './wizardChecks';
import { WizardHeader, WizardPages } from './WizardParts';
import { useWizardPhotos } from './wizardPhotos';
import { stepChrome, TOTAL_STEPS } from './wizardSteps';
import { t } from '../../i18n/catalogue';
import { isRtl } from '../../i18n/isRtl';

/**
 * Counted from the last change, so a burst of typing causes one write and not one per letter.
 */
const DRAFT_SAVE_DELAY_MS = 400;
// The main button's bar at the foot of the page; messages float above it.
const FOOTER_HEIGHT = 92;

/** Where a half-filled form waits on this device, one per member. */
export const draftKey = SessionKeys.profileDraft;

/** The eight-step marriage profile, loaded from and saved to the service. */
export function ProfileSetupScreen() {
  const router = useRouter();
  const snack = useSnack();
  const { width } = useWindowDimensions();
  // Opened at a step of its own ("Match Preferences", "Complete Profile") when the address says.
  const params = useRouteParams();
  const [firstStep] = useState(() => wizardStepParam(params, TOTAL_STEPS));
  const [step, setStep] = useState(firstStep);
  const own = useOwnProfile();
  const save = useSaveProfile();
  const [draftRead, setDraftRead] = useState(false);
  const loading = own.isPending || !draftRead || save.isPending;
  const [form, setForm] = useState<JsonMap>({});
  const [draft, setDraft] = useState<{ form: JsonMap; step: number } | null>(null);
  const [choices, setChoices] = useState<ChoiceList | null>(null);
  // What the service held when the wizard opened: a value kept from then is sent back as it was.
  const [loaded, setLoaded] = useState<JsonMap | null | undefined>(undefined);
  const [dateOpen, setDateOpen] = useState(false);
  const pager = useAnimatedValue(firstStep);
  const key = useRef(draftKey(null));
  const saveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const editing = useRef(false);
  // Typed since the form opened (or since a draft was taken), and not saved yet.
  const changed = useRef(false);
  const [leaveAsk, setLeaveAsk] = useState<{ leave: () => void } | null>(null);
  const signOut = useSignOut();
  const nameless = loaded !== undefined && needsBasics(loaded);
  // The field a problem is in, to put the cursor back in; `at` tells one problem from the next.
  const [focus, setFocus] = useState<{ field: string; at: number } | null>(null);
  // Contact details the member hides may not stand in a free text; unknown until loaded. No
  // e-mail address is shown to anyone, so none may stand in one.
  const privacy = useChoices('privacy');
  const hides: HiddenContacts | null =
    privacy.loading || privacy.failed ? null : { phone: !privacy.values.show_phone, email: true };

  const close = useCallback(() => {
    if (router.canGoBack()) router.back();
    // Reached by replacing the stack (a new member): the app itself is what lies behind.
    else router.replaceAll('/dashboard');
  }, [router]);

  // Leaving by any way asks first while typed changes are unsaved, or while the member has no
  // name, gender and birth date on the service (the app has nothing to show them without).
  useLeaveGuard(
    () => changed.current || (nameless && editing.current),
    (leave) => setLeaveAsk({ leave }),
  );

  // What the service holds fills the form once, as it arrives.
  if (loaded === undefined && own.isSuccess) {
    const data = own.data;
    setLoaded(data);
    setForm((current) => ({ ...current, ...startingForm(data) }));
  }

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        key.current = draftKey(await sessionStore.readText(SessionKeys.userId));
        const saved = await readDraft(key.current);
        if (live && saved) setDraft(saved);
      } catch (error) {
        console.debug('Failed to load profile for edit: ' + String(error));
      } finally {
        editing.current = true;
        if (live) setDraftRead(true);
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => {
      back.remove();
      if (saveTimer.current) clearTimeout(saveTimer.current);
    };
  }, [close]);

  // Every change is kept on the device, so closing by accident loses nothing.
  const keepDraft = (nextForm: JsonMap, nextStep: number) => {
    if (!editing.current) return;
    if (saveTimer.current) clearTimeout(saveTimer.current);
    saveTimer.current = setTimeout(() => {
      void sessionStore
        .writeText(key.current, JSON.stringify({ form: nextForm, step: nextStep }))
        .catch((error: unknown) => console.warn('Draft save error: ' + String(error)));
    }, DRAFT_SAVE_DELAY_MS);
  };

  const updateField = (field: string, value: Json) => {
    changed.current = true;
    const next = { ...form, [field]: value };
    setForm(next);
    keepDraft(next, step);
  };

  const goTo = (target: number) => {
    setStep(target);
    Animated.timing(pager, {
      toValue: target,
      duration: 300,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  };

  // Says what is wrong on the step that holds it, with the cursor in the field to blame.
  const showProblem = (problem: FormProblem) => {
    if (problem.step !== step) goTo(problem.step);
    if (problem.field) setFocus({ field: problem.field, at: Date.now() });
    // About this form only: it does not follow the member out of it.
    snack(problem.message, { kind: 'missing', scope: 'page' });
  };

  const toNextStep = () => {
    if (step >= TOTAL_STEPS - 1) {
      submitProfile();
      return;
    }
    // Each step is checked before the next opens, so a fault is met where it is made.
    const problem = checkStep(form, loaded ?? null, step, hides);
    if (problem) {
      showProblem(problem);
      return;
    }
    goTo(step + 1);
    keepDraft(form, step + 1);
  };

  const toPrevStep = () => {
    if (step > 0) goTo(step - 1);
  };

  const showError = (text: string) => snack(text, { kind: 'failure' });

  const submitProfile = () => {
    if (loading) return;
    // Checked before sending: the step holding what is missing opens, with what it is.
    const problem = checkProfile(form, loaded ?? null, hides);
    if (problem) {
      showProblem(problem);
      return;
    }
    save.run(cleanForm(form), {
      onSuccess: () => {
        if (saveTimer.current) clearTimeout(saveTimer.current);
        editing.current = false;
        changed.current = false;
        void sessionStore.remove(key.current);
        snack(t('wizard.saved'), { kind: 'done' });
        router.replaceAll('/dashboard');
      },
      // The draft stays on the device: nothing typed is lost by a refusal. One the service
      // names a field for is shown at that field.
      onError: (failed) => {
        const atField = refusedField(failed, form);
        if (atField) showProblem(atField);
        else
          showError(
            failed.thrown ? t('wizard.saveFailed') : failed.message || t('wizard.saveFailedTitle'),
          );
      },
    });
  };

  const takeDraft = () => {
    if (!draft) return;
    changed.current = true;
    setForm((current) => ({ ...current, ...draft.form }));
    pager.setValue(draft.step);
    setStep(draft.step);
    setDraft(null);
  };

  const discardDraft = () => {
    setDraft(null);
    void sessionStore.remove(key.current);
  };

  // The gallery as the service answered it: the form shows what is stored.
  const photos = useWizardPhotos(form, (gallery) => {
    changed.current = true;
    setForm((current) => {
      const next = { ...current, ...gallery };
      keepDraft(next, step);
      return next;
    });
  });

  const chrome = stepChrome(step);
  useSnackClearance(FOOTER_HEIGHT);
  // Right to left the steps run from the right, so the row slides the other way.
  const translateX = pager.interpolate({
    inputRange: [0, TOTAL_STEPS - 1],
    outputRange: [0, (isRtl() ? 1 : -1) * (TOTAL_STEPS - 1) * width],
  });

  return (
    <SafeAreaView style={shared.page}>
      <WizardHeader step={step} onLeading={chrome.leading === 'close' ? close : toPrevStep} />
      {own.isError ? (
        <LoadFailed
          title={t('wizard.loadFailedTitle')}
          message={t('wizard.loadFailedBody')}
          onRetry={() => void own.refetch()}
          retrying={own.isRefetching}
        />
      ) : !own.isSuccess || !draftRead ? (
        <ActivityIndicator
          style={styles.spinner}
          color={palette.gold}
          accessibilityLabel={t('wizard.loading')}
        />
      ) : (
        <WizardPages
          step={step}
          translateX={translateX}
          form={form}
          update={updateField}
          openChoices={setChoices}
          openDate={() => setDateOpen(true)}
          photos={{
            add: (source) => void photos.add(source),
            order: photos.order,
            remove: photos.remove,
          }}
          uploading={photos.uploading}
          focus={focus}
        />
      )}
      {own.isSuccess ? (
        <View style={styles.footer}>
          <GoldButton label={chrome.button} busy={loading} onPress={toNextStep} />
        </View>
      ) : null}

      <ChoiceSheet list={choices} onClose={() => setChoices(null)} />

      <DatePickerSheet
        visible={dateOpen}
        onCancel={() => setDateOpen(false)}
        onPick={(date) => {
          setDateOpen(false);
          updateField('date_of_birth', date);
        }}
      />

      <LeaveDialog
        visible={leaveAsk !== null}
        nameless={nameless}
        onKeep={() => setLeaveAsk(null)}
        onDiscard={() => {
          const leave = leaveAsk?.leave;
          setLeaveAsk(null);
          changed.current = false;
          if (saveTimer.current) clearTimeout(saveTimer.current);
          void sessionStore.remove(key.current);
          leave?.();
        }}
        onSignOut={() => {
          setLeaveAsk(null);
          signOut.run(
            { tellService: true },
            {
              onSuccess: () => {
                editing.current = false;
                changed.current = false;
                router.replaceAll('/login');
              },
            },
          );
        }}
      />

      <DraftDialog visible={draft !== null} onContinue={takeDraft} onDiscard={discardDraft} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  footer: { padding: 20 },
  spinner: { flex: 1 },
});
