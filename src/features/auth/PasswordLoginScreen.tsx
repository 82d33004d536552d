/*
 * Signs in with a password for the phone number given by the route, or moves to the code page
 * instead. Three actions share one error slot and one busy flag: logging in, asking for a code to
 * reset the password, and asking for a code to sign in. The last also drops the device's trust,
 * but only after the code request has been accepted. Each action opens its next page from the
 * success callback, so a request that fails leaves the member here with a message.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { GoldButton } from '../../components/GoldButton';
import { BackButton } from '../../components/AppChrome';
import { ErrorBox } from '../../components/ErrorBox';
import { useSnackClearance } from '../../components/Snack';
import { AccountNameField, PasswordField } from '../../components/PasswordField';
import { phoneParam } from '../../navigation/routeArgs';
import { t } from '../../i18n/catalogue';
import { useRouteParams, useRouter } from '../../navigation/router';
import { inter, palette, playfair, shared, withOpacity } from '../../theme';
import { forgetTrustedDevice, usePasswordLogin, useSendCode, useTrustedDevice } from './api';
import { errorText } from './authRules';
import { Icon } from '../../components/Icon';

/** Sign-in for a number whose account has a password, with two ways to a code instead. */
export function PasswordLoginScreen() {
  const router = useRouter();
  const phone = phoneParam(useRouteParams());
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const login = usePasswordLogin();
  // One request hook serves both code actions, so its pending state stands for either of them.
  const send = useSendCode();
  // Changes only the subtitle. While the lookup is still running its data isn't true, so the
  // ordinary subtitle shows first.
  const trusted = useTrustedDevice(phone);
  // Joins both requests, so that none of the three actions can start while another is waiting for
  // its answer.
  const busy = login.isPending || send.isPending;
  // Messages float above the two buttons at the foot.
  useSnackClearance(140);

  const logIn = () => {
    if (busy) return;
    // Only a wholly empty field is stopped here. The password isn't trimmed, so spaces are sent as
    // they were typed.
    if (password === '') {
      setError(t('password.enter'));
      return;
    }
    setError(null);
    login.run(
      { phone, password },
      {
        // The dashboard takes the place of the sign-in pages, where the forgotten-password action
        // pushes its page on top of this one.
        onSuccess: () => router.replaceAll('/dashboard'),
        // A thrown problem shows its own message; a refusal without one falls back to the
        // wrong-password text.
        onError: (problem) =>
          setError(problem.thrown ? problem.message : problem.message || t('password.wrong')),
      },
    );
  };

  // No code is on its way when the request never reached the service.
  const forgotPassword = () => {
    if (busy) return;
    send.run(
      { phone, purpose: 'forgot_password' },
      {
        // The purpose goes along a second time, as a route param: the code page uses it for
        // resends and to lead to the set-password page once the code is accepted.
        onSuccess: () => router.push('/verify-otp', { phone, purpose: 'forgot_password' }),
        onError: (problem) => setError(problem.message),
      },
    );
  };

  const loginWithCode = () => {
    if (busy) return;
    // The code is asked for while the device is still trusted (a trusted device is not kept
    // waiting); the trust is dropped only once a code is on its way.
    send.run(
      { phone, purpose: 'login' },
      {
        onSuccess: (result) => {
          // The request got an answer, but the answer may be a refusal. Returning here leaves the
          // trust as it was and keeps the password way open.
          if (!result.ok) {
            setError(result.problem.message || t('otp.sendFailed'));
            return;
          }
          // The order of the chain matters: catch logs a failed removal and finally opens the code
          // page in either case, so a storage problem can't strand a member whose code has already
          // been sent.
          void forgetTrustedDevice(phone)
            .catch((e: unknown) => console.warn('Trusted device remove error: ' + errorText(e)))
            .finally(() => router.replaceAll('/verify-otp', { phone }));
        },
        // Reached when the request itself failed; no trust has been dropped by then.
        onError: (problem) => setError(problem.message || t('otp.sendFailed')),
      },
    );
  };

  // The keyboard's submit key and the login button both run logIn and so meet the same guards. The
  // forgotten-password link isn't disabled while busy and relies on the check inside its handler,
  // whereas the code button is also disabled outright. The two footer buttons sit outside the
  // scroll view and stay in place while the rest scrolls.
  return (
    <SafeAreaView style={shared.page}>
      <View role="banner" style={shared.appBar}>
        <BackButton onPress={() => router.back()} />
      </View>
      <ScrollView
        role="main"
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.welcome}>
          <View style={styles.avatar}>
            <Icon name="account" size={26} color={palette.gold} />
          </View>
          <View>
            <Text style={inter(13, 400, palette.mutedGrey)}>{t('password.welcome')}</Text>
            <Text style={inter(15, 600)}>{phone}</Text>
          </View>
        </View>
        <Text accessibilityRole="header" style={playfair(26, 600)}>
          {t('password.title')}
        </Text>
        <Text style={[inter(14, 400, palette.softGrey), styles.subtitle]}>
          {trusted.data === true ? t('password.trusted') : t('password.subtitle')}
        </Text>
        <ErrorBox message={error} tone="soft" />
        <AccountNameField phone={phone} />
        <PasswordField
          value={password}
          onChangeText={setPassword}
          label={t('password.field')}
          kind="current"
          placeholder={t('password.field')}
          onSubmitEditing={() => void logIn()}
          style={styles.field}
          textStyle={inter(16)}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('password.forgot')}
          onPress={() => void forgotPassword()}
          style={styles.forgot}
        >
          <Text style={inter(13, 500, palette.gold)}>{t('password.forgot')}</Text>
        </Pressable>
      </ScrollView>
      <View style={styles.footer}>
        <GoldButton
          label={t('password.login')}
          busy={busy}
          fadeWhileBusy
          onPress={() => void logIn()}
          style={styles.login}
          textStyle={styles.buttonText}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('password.byCode')}
          aria-disabled={busy}
          disabled={busy}
          onPress={() => void loginWithCode()}
          style={styles.code}
        >
          <Icon name="message-processing-outline" size={18} color={palette.softGrey} />
          <Text style={inter(14, 500, palette.softGrey)}>{t('password.byCode')}</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * The avatar's radius of 24 is half its side of 48, which makes it a circle; change the two
 * together. The gap of 12 in the footer is the only space between its buttons, as neither has a
 * margin.
 */
const styles = StyleSheet.create({
  buttonText: inter(16, 700, palette.black),
  content: { paddingHorizontal: 24, paddingTop: 8 },
  welcome: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 28 },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 1.5,
    borderColor: withOpacity(palette.gold, 0.4),
    alignItems: 'center',
    justifyContent: 'center',
  },
  subtitle: { marginTop: 8, marginBottom: 24 },
  field: { backgroundColor: palette.fieldFill, borderRadius: 14 },
  forgot: { alignSelf: 'flex-end', paddingVertical: 12 },
  footer: { paddingHorizontal: 24, paddingBottom: 24, gap: 12 },
  login: {
    height: 56,
    borderRadius: 14,
    backgroundColor: palette.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  code: {
    height: 52,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.borderGrey,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
});
