/*
 * Sets a password for the phone number given by the route, after a code sign-in or a forgotten
 * password. Edits to the two fields update local state and recheck the pair, and saving goes
 * through check before the request is sent. After success the isNewUser flag decides the next
 * page: an existing member goes to the dashboard, while a new one goes where placeWithoutProfile
 * points or else to the profile setup. The strength displays read the same password state and
 * don't decide whether saving is allowed.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { GoldButton } from '../../components/GoldButton';
import { ErrorBox } from '../../components/ErrorBox';
import { AccountNameField, PasswordField } from '../../components/PasswordField';
import { useSnack } from '../../components/Snack';
import { setPasswordParams } from '../../navigation/routeArgs';
import { t } from '../../i18n/catalogue';
import { useApi } from '../../services/ApiContext';
import { placeWithoutProfile } from '../family/api';
import { useRouteParams, useRouter } from '../../navigation/router';
import { inter, palette, playfair, shared, withOpacity } from '../../theme';
import { useSetPassword } from './api';
import { usePasswordCheck } from './usePasswordCheck';
import { StrengthBar, StrengthRules } from './PasswordStrength';
import { Icon } from '../../components/Icon';

/** Hides error texts that look like server internals (paths, stack traces). */
export function cleanErrorMessage(text: string): string {
  // One mark anywhere in the text is enough, and case counts. "Failed in /srv/app" holds a slash
  // and becomes the general text; "Network request failed" holds none of the marks and passes
  // unchanged, as does an empty string.
  const leaky = ['/', '\\', 'include(', '.php', 'Exception'].some((mark) => text.includes(mark));
  return leaky ? t('setPassword.failed') : text;
}

/** Step 2 of signing up: a password, so later sign-ins need no code. */
export function SetPasswordScreen() {
  const router = useRouter();
  const api = useApi();
  const snack = useSnack();
  // The number is used for the request and for the account name field; isNewUser matters only
  // after the password has been saved.
  const { phone, isNewUser } = setPasswordParams(useRouteParams());
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const { error, setError, check, recheck } = usePasswordCheck();
  const setter = useSetPassword();
  const saving = setter.isPending;

  const savePassword = () => {
    // The confirmation field's submit key also leads here, so the guard can't be left to the
    // button alone.
    if (saving) return;
    // The pair is judged again on saving, since recheck runs only on edits and nothing may have
    // been typed yet.
    if (!check(password, confirmation)) return;
    // Removes the message of an earlier failed request before the next one starts.
    setError(null);
    setter.run(
      { phone, password },
      {
        // Both kinds of member pass through one promise, so a single step opens the page. For a
        // new number a null place leads to /profile-setup and any other place is opened as given;
        // for an existing one Promise.resolve(null) skips the lookup and leads to /dashboard. The
        // snack goes up first and doesn't wait for the lookup.
        onSuccess: () => {
          snack(t('setPassword.done'), { kind: 'done' });
          // A new number may have a profile offered to it, or be a guardian's, which needs none.
          void (isNewUser ? placeWithoutProfile(api) : Promise.resolve(null)).then((place) =>
            router.replaceAll(place ?? (isNewUser ? '/profile-setup' : '/dashboard')),
          );
        },
        // Only thrown problems go through cleanErrorMessage, as their text may come from below the
        // service's own wording. A refusal is shown as the service phrased it, or as the short
        // failure text when its message is empty.
        onError: (problem) =>
          setError(
            problem.thrown
              ? cleanErrorMessage(problem.message)
              : problem.message || t('setPassword.failedShort'),
          ),
      },
    );
  };

  // The bar has no back button: the code page opens this screen with replaceAll, not on top of
  // itself. The rules list stands below both fields, yet like the bar it follows the first
  // password only.
  return (
    <SafeAreaView style={shared.page}>
      <View role="banner" style={shared.appBar}>
        <Text accessibilityRole="header" style={[playfair(18, 600), styles.appBarTitle]}>
          {t('setPassword.title')}
        </Text>
      </View>
      <ScrollView
        role="main"
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <StepIndicator />
        <View style={styles.intro}>
          <View style={styles.lock}>
            <Icon name="lock" size={28} color={palette.gold} />
          </View>
          <Text style={[playfair(22, 700), styles.centre]}>{t('setPassword.secure')}</Text>
          <Text style={[inter(13, 400, palette.softGrey), styles.centre, styles.introText]}>
            {t('setPassword.intro')}
          </Text>
        </View>
        <ErrorBox message={error} />
        <AccountNameField phone={phone} />
        <Text style={[inter(13, 400, palette.softGrey), styles.label]}>{t('setPassword.new')}</Text>
        <PasswordField
          value={password}
          onChangeText={(text) => {
            setPassword(text);
            // Takes the new text directly, because password keeps its old value until the next
            // render.
            recheck(text, confirmation);
          }}
          label={t('setPassword.new')}
          kind="new"
          placeholder="●●●●●●●●"
          focusedBorderWidth={1}
        />
        <StrengthBar password={password} />
        <Text style={[inter(13, 400, palette.softGrey), styles.label, styles.gap]}>
          {t('setPassword.confirm')}
        </Text>
        <PasswordField
          value={confirmation}
          onChangeText={(text) => {
            setConfirmation(text);
            // The pair keeps its order, password first, whichever field was edited.
            recheck(password, text);
          }}
          label={t('setPassword.confirm')}
          kind="new"
          placeholder="●●●●●●●●"
          focusedBorderWidth={1}
          onSubmitEditing={() => void savePassword()}
        />
        <StrengthRules password={password} />
        <GoldButton
          label={t('setPassword.title')}
          busy={saving}
          onPress={() => void savePassword()}
          leading={<Icon name="lock" size={18} color={palette.black} />}
          style={styles.button}
          textStyle={styles.buttonText}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/** Step 1 done, step 2 here, step 3 to come. */
function StepIndicator() {
  // Takes no props and holds no state, so the row looks the same whenever the screen is shown. The
  // label on the outer view describes the row as a whole, since a tick and two bare numbers say
  // little when read aloud.
  return (
    <View style={styles.steps} accessibilityLabel={t('setPassword.step')}>
      <View style={[styles.dot, styles.dotDone]}>
        <Icon name="check" size={16} color={palette.black} />
      </View>
      <View style={[styles.line, { backgroundColor: palette.gold }]} />
      <View style={[styles.dot, styles.dotActive]}>
        <Text style={inter(12, 700, palette.gold)}>2</Text>
      </View>
      <View style={[styles.line, { backgroundColor: palette.borderGrey }]} />
      <View style={[styles.dot, styles.dotWaiting]}>
        <Text style={inter(12, 700, palette.mutedGrey)}>3</Text>
      </View>
    </View>
  );
}

/**
 * dot sets a border width but no colour, so each of dotDone, dotActive and dotWaiting has to bring
 * its own. The two lines share the width left by the three dots through flex. The radii of dot and
 * lock are half their sides, 14 of 28 and 32 of 64, which keeps them round.
 */
const styles = StyleSheet.create({
  buttonText: inter(16, 700, palette.black),
  appBarTitle: { marginHorizontal: 20 },
  content: { padding: 24 },
  steps: { flexDirection: 'row', alignItems: 'center', marginBottom: 28 },
  dot: {
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotDone: { backgroundColor: palette.gold, borderColor: palette.gold },
  dotActive: { backgroundColor: withOpacity(palette.gold, 0.2), borderColor: palette.gold },
  dotWaiting: { backgroundColor: palette.surface, borderColor: palette.borderGrey },
  line: { flex: 1, height: 2 },
  intro: { alignItems: 'center', marginBottom: 24 },
  lock: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: withOpacity(palette.gold, 0.1),
    borderWidth: 1,
    borderColor: withOpacity(palette.gold, 0.3),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  centre: { textAlign: 'center' },
  introText: { marginTop: 8, lineHeight: 19 },
  label: { marginBottom: 8 },
  gap: { marginTop: 20 },
  button: {
    height: 52,
    marginTop: 28,
    borderRadius: 14,
    backgroundColor: palette.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
