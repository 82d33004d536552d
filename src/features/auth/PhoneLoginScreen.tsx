/*
 * Takes a phone number, brings it to one form and picks the way to sign in. A lookup comes first:
 * an account with a password goes to the password page, while anything else, a failed lookup
 * included, has a code sent and goes to the code page. The two requests run one after the other,
 * the second started from the first one's callbacks, and a joint busy flag covers both. Input
 * errors and a failed code request appear in the same error box.
 */
import { useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { SafeAreaView } from 'react-native-safe-area-context';

import { GoldButton } from '../../components/GoldButton';
import { Logo } from '../../components/AppChrome';
import { Entrance } from '../../components/Entrance';

import { ErrorBox } from '../../components/ErrorBox';
import { useSnack, useSnackClearance } from '../../components/Snack';
import { t } from '../../i18n/catalogue';
import { useRouter } from '../../navigation/router';
import { inter, interItalic, palette, playfair } from '../../theme';
import { useCheckPhone, useSendCode } from './api';
import { normalisePhone, phoneInvalid, phoneMissing, phoneFieldText } from './authRules';
import { Icon } from '../../components/Icon';

/** The example number, shown as the hint; the field starts empty, so no code goes to it. */
export const EXAMPLE_NUMBER = '3001234567';

/** Where every sign-in starts: the number, brought to "+923…", then password or code. */
export function PhoneLoginScreen() {
  const router = useRouter();
  const snack = useSnack();
  // Holds the text as phoneFieldText returned it, not the raw keystrokes. The +92 in front is a
  // fixed label and never part of this value.
  const [number, setNumber] = useState('');
  const [error, setError] = useState<string | null>(null);
  const check = useCheckPhone();
  const send = useSendCode();
  // Both are needed: the lookup has ended by the time the code request runs, and the button must
  // stay busy through the second as well.
  const busy = check.isPending || send.isPending;
  // Messages float above the main button.
  useSnackClearance(84);

  // Shared by the two outcomes of proceed that need a code. The phone is an argument, so the
  // request and the next page get the normalised number and not the text in the field.
  const sendCode = (phone: string) =>
    send.run(
      { phone, purpose: 'login' },
      {
        onSuccess: () => router.push('/verify-otp', { phone }),
        // A code request that never reached the service sent no code: stay and say so.
        onError: (problem) => setError(problem.message),
      },
    );

  const proceed = () => {
    // The keyboard's done key calls this too and isn't held back by the button's busy state.
    if (busy) return;
    const trimmed = number.trim();
    // Blank input has its own message: three spaces trim to an empty string and end here, before
    // normalisePhone is asked.
    if (trimmed === '') {
      setError(phoneMissing());
      return;
    }
    const phone = normalisePhone(trimmed);
    // null is the sign that the text couldn't be read as a number; past this point phone is a
    // string that both requests can use.
    if (phone === null) {
      setError(phoneInvalid());
      return;
    }
    setError(null);
    check.run(phone, {
      onSuccess: (found) => {
        // Both flags must be exactly true. An answer that leaves one out takes the code way, which
        // also works for an account without a password.
        if (found.exists === true && found.has_password === true) {
          // Said over the password page, and gone once the sign-in has replaced both.
          snack(t('login.hasAccount'), { kind: 'notice', scope: 'page' });
          // Pushed rather than replaced, so this screen and the number typed in it stay underneath
          // for the back button.
          router.push('/password-login', { phone });
        } else {
          // Serves a number without an account as well as an account without a password; the code
          // page tells from hasPassword whether a password must be set next.
          sendCode(phone);
        }
      },
      // A lookup that failed says nothing of the number: a code still signs the member in.
      onError: () => sendCode(phone),
    });
  };

  // The button sits outside the scroll view but inside the keyboard-avoiding one, so on iOS the
  // added padding lifts it above the keyboard. Other platforms get no behaviour from here.
  return (
    <SafeAreaView style={styles.page}>
      <KeyboardAvoidingView
        style={styles.flex}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <Entrance rise={0.04} style={styles.flex}>
          <ScrollView
            role="main"
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
          >
            <View style={styles.brand}>
              <Logo style={styles.logo} />
              <Text style={interItalic(13, palette.softGrey)}>{t('login.brandLine')}</Text>
            </View>
            <Text accessibilityRole="header" style={playfair(22, 600)}>
              {t('login.title')}
            </Text>
            <Text style={[inter(13, 400, palette.softGrey), styles.subtitle]}>
              {t('login.subtitle')}
            </Text>
            <ErrorBox message={error} />
            <View style={styles.numberRow}>
              <Text style={inter(15, 600)}>🇵🇰 +92</Text>
              <View style={styles.divider} />
              <TextInput
                value={number}
                onChangeText={(text) => setNumber(phoneFieldText(text))}
                accessibilityLabel={t('login.number')}
                placeholder={EXAMPLE_NUMBER}
                placeholderTextColor={palette.mutedGrey}
                keyboardType="phone-pad"
                textContentType="telephoneNumber"
                autoComplete="tel"
                returnKeyType="done"
                onSubmitEditing={() => void proceed()}
                style={styles.numberInput}
              />
            </View>
            <Text style={[inter(11, 400, palette.mutedGrey), styles.hint]}>
              {t('login.hint', { code: '+92' })}
            </Text>
          </ScrollView>
          <GoldButton
            label={t('login.continue')}
            busy={busy}
            onPress={() => void proceed()}
            trailing={<Icon name="arrow-right" size={20} color={palette.black} />}
            style={styles.button}
            textStyle={styles.buttonText}
          />
        </Entrance>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * The button takes 52 in height and 24 below it, 76 in all, which the snack clearance of 84 set in
 * the component has to exceed; change them together. The divider stretches to the row's height
 * less 12 above and below, so it follows the row when larger text makes it grow.
 */
const styles = StyleSheet.create({
  buttonText: inter(16, 700, palette.black),
  page: { flex: 1, backgroundColor: palette.pageBlack },
  flex: { flex: 1 },
  content: { padding: 24 },
  brand: { alignItems: 'center', marginTop: 24, marginBottom: 36, gap: 8 },
  logo: { height: 80, width: '100%' },
  subtitle: { marginTop: 6, marginBottom: 24 },
  numberRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderColor: palette.borderGrey,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 16,
    minHeight: 58,
  },
  divider: {
    width: 1,
    alignSelf: 'stretch',
    marginVertical: 12,
    marginHorizontal: 14,
    backgroundColor: palette.borderGrey,
  },
  numberInput: { ...inter(16, 600), letterSpacing: 1, flex: 1, paddingVertical: 14 },
  hint: { marginTop: 10 },
  button: {
    height: 52,
    marginHorizontal: 24,
    marginBottom: 24,
    borderRadius: 16,
    backgroundColor: palette.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
