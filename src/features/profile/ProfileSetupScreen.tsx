import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { GoldButton } from '../../components/GoldButton';
import { useAnimatedValue } from '../../components/animation';
import { DialogFrame } from '../../components/DialogFrame';
import { useSnack, useSnackClearance } from '../../components/Snack';
import { useRouter } from '../../navigation/router';
import { isMap, type Json, type JsonMap } from '../../services/json';
import { choosePhotoFile, type PhotoFile } from '../../services/photoFile';
import { SessionKeys, sessionStore } from '../../services/sessionStore';
import { inter, palette, playfair, shared } from '../../theme';
import { useOwnProfile, useSaveProfile, useUploadPhoto } from './api';
import { ChoiceSheet, type ChoiceList } from './ChoiceSheet';
import { DatePickerSheet } from './DatePickerSheet';
import { checkProfile, cleanForm } from './wizardChecks';
import { WizardFieldView } from './WizardFieldView';
import { photoProblem, stepChrome, TOTAL_STEPS, WIZARD_STEPS } from './wizardSteps';
import { Icon } from '../../components/Icon';

const DRAFT_SAVE_DELAY_MS = 400;
// The main button's bar at the foot of the page; messages float above it.
const FOOTER_HEIGHT = 92;

/** Where a half-filled form waits on this device, one per member. */
export const draftKey = SessionKeys.profileDraft;

async function readDraft(key: string): Promise<{ form: JsonMap; step: number } | null> {
  try {
    const raw = await sessionStore.readText(key);
    if (!raw) return null;
    const parsed: unknown = JSON.parse(raw);
    if (!isMap(parsed as Json) || !isMap((parsed as JsonMap)['form'])) return null;
    const step = Number((parsed as JsonMap)['step']);
    return {
      form: (parsed as JsonMap)['form'] as JsonMap,
      step: Number.isInteger(step) && step >= 0 && step < TOTAL_STEPS ? step : 0,
    };
  } catch {
    return null;
  }
}

/** The eight-step marriage profile, loaded from and saved to the service. */
export function ProfileSetupScreen() {
  const router = useRouter();
  const snack = useSnack();
  const { width } = useWindowDimensions();
  const [step, setStep] = useState(0);
  const own = useOwnProfile();
  const save = useSaveProfile();
  const upload = useUploadPhoto();
  const [draftRead, setDraftRead] = useState(false);
  const loading = own.isPending || !draftRead || save.isPending;
  const uploading = upload.isPending;
  const [form, setForm] = useState<JsonMap>({});
  const [draft, setDraft] = useState<{ form: JsonMap; step: number } | null>(null);
  const [choices, setChoices] = useState<ChoiceList | null>(null);
  // What the service held when the wizard opened: a value kept from then is sent back as it was.
  const [loaded, setLoaded] = useState<JsonMap | null | undefined>(undefined);
  const [dateOpen, setDateOpen] = useState(false);
  const pager = useAnimatedValue(0);
  const key = useRef(draftKey(null));
  const saveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const editing = useRef(false);

  const _close = useCallback(() => {
    if (router.canGoBack()) router.back();
    // Reached by replacing the stack (a new member): the app itself is what lies behind.
    else router.replaceAll('/dashboard');
  }, [router]);

  // What the service holds fills the form once, as it arrives.
  if (loaded === undefined && own.isSuccess) {
    const data = own.data;
    setLoaded(data);
    if (data) setForm((current) => ({ ...current, ...data }));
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
      _close();
      return true;
    });
    return () => {
      back.remove();
      if (saveTimer.current) clearTimeout(saveTimer.current);
    };
  }, [_close]);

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

  const _updateField = (field: string, value: Json) => {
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

  const _nextStep = () => {
    if (step >= TOTAL_STEPS - 1) {
      _submitProfile();
      return;
    }
    goTo(step + 1);
    keepDraft(form, step + 1);
  };

  const _prevStep = () => {
    if (step > 0) goTo(step - 1);
  };

  const _showError = (text: string) => snack(text, { kind: 'failure' });

  const _submitProfile = () => {
    if (loading) return;
    // Checked before sending: the step holding what is missing opens, with what it is.
    const problem = checkProfile(form, loaded ?? null);
    if (problem) {
      if (problem.step !== step) goTo(problem.step);
      snack(problem.message, { kind: 'missing' });
      return;
    }
    save.run(cleanForm(form), {
      onSuccess: () => {
        if (saveTimer.current) clearTimeout(saveTimer.current);
        editing.current = false;
        void sessionStore.remove(key.current);
        snack('✓ Profile update ho gayi!', { kind: 'done' });
        router.replaceAll('/dashboard');
      },
      // The draft stays on the device: nothing typed is lost by a refusal.
      onError: (failed) =>
        _showError(
          failed.thrown
            ? 'Profile save nahi ho saki. Dobara koshish karein.'
            : failed.message || 'Profile save nahi ho saki',
        ),
    });
  };

  const takeDraft = () => {
    if (!draft) return;
    setForm((current) => ({ ...current, ...draft.form }));
    pager.setValue(draft.step);
    setStep(draft.step);
    setDraft(null);
  };

  const discardDraft = () => {
    setDraft(null);
    void sessionStore.remove(key.current);
  };

  const _pickPhoto = async () => {
    if (uploading) return;
    let asset: PhotoFile | null;
    try {
      asset = await choosePhotoFile();
    } catch {
      // A file the picker cannot read (not an image) is a wrong choice, not a crash.
      snack('Please choose a JPG or PNG photo.', { kind: 'missing' });
      return;
    }
    if (!asset) return;
    const problem = photoProblem(asset.mimeType, asset.fileName ?? asset.uri, asset.fileSize);
    if (problem) {
      snack(problem, { kind: 'missing' });
      return;
    }
    if (!asset.base64) {
      snack('This photo could not be read. Please choose another one.', { kind: 'missing' });
      return;
    }
    const mimeType =
      asset.mimeType ?? (asset.uri.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg');
    upload.run(
      { base64: asset.base64, mimeType },
      {
        onSuccess: (answer) => {
          const data = answer.data as unknown;
          if (!isMap(data)) {
            _showError('Photo upload nahi ho saki. Dobara koshish karein.');
            return;
          }
          setForm((current) => {
            const next = {
              ...current,
              primary_photo: data['primary_photo'] ?? null,
              photos: data['photos'] ?? [],
            };
            keepDraft(next, step);
            return next;
          });
          snack('✓ Photo upload ho gayi!', { kind: 'done' });
        },
        onError: (failed) =>
          _showError(
            failed.thrown ||
              ['offline', 'timeout', 'unreadable'].includes(failed.kind) ||
              !failed.message
              ? 'Photo upload nahi ho saki. Dobara koshish karein.'
              : failed.message,
          ),
      },
    );
  };

  const chrome = stepChrome(step);
  useSnackClearance(FOOTER_HEIGHT);
  const translateX = pager.interpolate({
    inputRange: [0, TOTAL_STEPS - 1],
    outputRange: [0, -(TOTAL_STEPS - 1) * width],
  });

  return (
    <SafeAreaView style={shared.page}>
      <View style={[shared.appBar, styles.appBar]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={chrome.leading === 'close' ? 'Close' : 'Back'}
          onPress={chrome.leading === 'close' ? _close : _prevStep}
          hitSlop={8}
          style={styles.leading}
        >
          <Icon
            name={chrome.leading === 'close' ? 'close' : 'arrow-left'}
            size={24}
            color={palette.white}
          />
        </Pressable>
        <Text accessibilityRole="header" style={[shared.appBarTitle, styles.title]}>
          {chrome.title}
        </Text>
        <View style={styles.leading} />
      </View>
      <View
        style={styles.progressTrack}
        accessibilityRole="progressbar"
        accessibilityLabel={`Step ${step + 1} of ${TOTAL_STEPS}`}
        accessibilityValue={{ min: 1, max: TOTAL_STEPS, now: step + 1 }}
      >
        <View
          style={[styles.progressFill, { width: `${chrome.progress * 100}%` }]}
          testID="wizard-progress"
        />
      </View>
      <View style={styles.viewport}>
        <Animated.View
          style={[styles.pages, { width: width * TOTAL_STEPS, transform: [{ translateX }] }]}
        >
          {WIZARD_STEPS.map((page, index) => (
            <ScrollView
              key={page.title}
              style={{ width }}
              contentContainerStyle={styles.page}
              keyboardShouldPersistTaps="handled"
              accessibilityElementsHidden={index !== step}
              importantForAccessibility={index === step ? 'auto' : 'no-hide-descendants'}
            >
              {index === step || Math.abs(index - step) === 1 ? (
                <>
                  <Text style={playfair(26, 700)}>{page.title}</Text>
                  <Text style={[inter(13, 400, palette.softGrey), styles.subtitle]}>
                    {page.subtitle}
                  </Text>
                  {page.fields.map((field) => (
                    <WizardFieldView
                      key={field.kind === 'date' || field.kind === 'photo' ? field.kind : field.key}
                      field={field}
                      form={form}
                      update={_updateField}
                      openChoices={setChoices}
                      openDate={() => setDateOpen(true)}
                      pickPhoto={() => void _pickPhoto()}
                      uploading={uploading}
                    />
                  ))}
                </>
              ) : null}
            </ScrollView>
          ))}
        </Animated.View>
      </View>
      <View style={styles.footer}>
        <GoldButton label={chrome.button} busy={loading} onPress={_nextStep} />
      </View>

      <ChoiceSheet list={choices} onClose={() => setChoices(null)} />

      <DatePickerSheet
        visible={dateOpen}
        onCancel={() => setDateOpen(false)}
        onPick={(date) => {
          setDateOpen(false);
          _updateField('date_of_birth', date);
        }}
      />

      <DialogFrame
        visible={draft !== null}
        onDismiss={discardDraft}
        title="Continue your profile?"
        actions={
          <View style={styles.dialogActions}>
            <Pressable
              accessibilityRole="button"
              onPress={discardDraft}
              style={styles.dialogButton}
            >
              <Text style={inter(14, 600, palette.softGrey)}>Discard</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={takeDraft} style={styles.dialogButton}>
              <Text style={inter(14, 700, palette.gold)}>Continue</Text>
            </Pressable>
          </View>
        }
      >
        <Text style={inter(14, 400, palette.softGrey)}>
          You left this form before saving it. Continue where you stopped, or discard those changes?
        </Text>
      </DialogFrame>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  appBar: { justifyContent: 'space-between' },
  leading: { width: 48, alignItems: 'center', padding: 8 },
  title: { textAlign: 'center' },
  progressTrack: { height: 3, backgroundColor: palette.borderGrey },
  progressFill: { height: 3, backgroundColor: palette.gold },
  viewport: { flex: 1, overflow: 'hidden' },
  pages: { flex: 1, flexDirection: 'row' },
  page: { padding: 24, paddingBottom: 40 },
  subtitle: { marginTop: 6, marginBottom: 24 },
  footer: { padding: 20 },
  dialogActions: { flexDirection: 'row', gap: 8 },
  dialogButton: { paddingHorizontal: 14, paddingVertical: 10 },
});
