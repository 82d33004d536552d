/*
 * Takes the six digits of a texted code, verifies them and opens the page that fits the account.
 * Each edit goes through applyBoxChange, which decides without touching React what the boxes hold,
 * where the focus goes and whether to verify at once; the button verifies the same digits by hand.
 * A countdown runs beside this and holds back the resend link until it reaches zero. Its interval
 * lives in a ref shared by runTimer, its own tick and the unmount cleanup, so at most one is
 * running.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { GoldButton } from '../../components/GoldButton';
import { BackButton, Logo } from '../../components/AppChrome';
import { ErrorBox } from '../../components/ErrorBox';
import { codePurposeParam, phoneParam } from '../../navigation/routeArgs';
import { t } from '../../i18n/catalogue';
import { useRouteParams, useRouter } from '../../navigation/router';
import { inter, palette, playfair, shared } from '../../theme';
import { useSendCode, useVerifyCode } from './api';
import { waitLabel } from './authRules';
import type { Problem } from '../../services/result';
import { Icon } from '../../components/Icon';

/**
 * Sets the number of boxes, the length of a paste that fills them all and the length verifyCode
 * asks for, so the three can't drift apart.
 */
export const CODE_LENGTH = 6;
export const RESEND_SECONDS = 60;
/**
 * One array shared as the starting and the reset state. It must not be changed in place;
 * applyBoxChange works on copies for that reason.
 */
const EMPTY = Array<string>(CODE_LENGTH).fill('');

/**
 * The outcome of one edit, for the caller to carry out: digits is a new array with one entry for
 * each box, an empty string standing for an empty box.
 */
export interface BoxChange {
  digits: string[];
  /** The box to move the focus to, if any. */
  focus: number | null;
  /**
   * True when the caller should send the code now, using the digits of this result.
   */
  verify: boolean;
}

/**
 * What one change of box `index` does: a digit moves on, an empty box moves back, the sixth digit
 * verifies. Six or more digits at once (a paste, or the phone's code autofill) fill every box.
 */
export function applyBoxChange(digits: readonly string[], index: number, text: string): BoxChange {
  // Drops spaces, dashes and letters, so a pasted "123 456" counts as the six digits 123456.
  const typed = text.replace(/\D/g, '');
  const previous = digits[index] ?? '';
  // Which box received the text doesn't matter here: "12345678" pasted into the third box still
  // fills the boxes from the first with 123456. This test comes before the filled-box one, so a
  // full code also replaces old digits.
  if (typed.length >= CODE_LENGTH) {
    return { digits: typed.slice(0, CODE_LENGTH).split(''), focus: CODE_LENGTH - 1, verify: true };
  }
  // A filled box takes nothing more; an empty one keeps the first digit of what arrived.
  if (previous !== '' && text.length > 1)
    return { digits: [...digits], focus: null, verify: false };
  // A copy, because the incoming array is the React state itself.
  const next = [...digits];
  // Text without a digit gives an empty string, which clears the box.
  next[index] = typed.slice(0, 1);
  const deleted = next[index] === '' && previous !== '';
  // The first box has nothing before it and the last nothing after it, so in those cases the focus
  // stays null and doesn't move.
  let focus: number | null = null;
  if (next[index] !== '' && index < CODE_LENGTH - 1) focus = index + 1;
  if (next[index] === '' && index > 0) focus = index - 1;
  // Completeness looks at all boxes, not just the last. With 1, empty, 3, 4, 5, 6, typing 2 in the
  // second box moves the focus to the third and verifies 123456. Replacing one digit of a full
  // code verifies again too.
  const complete = next.every((d) => d !== '');
  return { digits: next, focus, verify: complete && !deleted && next[index] !== '' };
}

/** Checks the six-digit code, keeps the session and moves on. */
export function OtpVerificationScreen() {
  const router = useRouter();
  const params = useRouteParams();
  const phone = phoneParam(params);
  // Decides what a resend asks for and, after a good code, whether the set-password page comes
  // first.
  const purpose = codePurposeParam(params);
  const verify = useVerifyCode();
  const resend = useSendCode();
  const verifying = verify.isPending;
  const resending = resend.isPending;
  const [digits, setDigits] = useState<string[]>(EMPTY);
  // A phone is often a family's shared one: trusting it is the member's own choice.
  const [trust, setTrust] = useState(false);
  // Starts full because the sign-in screens ask for a code before they open this page.
  const [countdown, setCountdown] = useState(RESEND_SECONDS);
  const [error, setError] = useState<string | null>(null);
  // The mounted inputs by box index, kept so that the focus can be moved from code.
  const boxes = useRef<(TextInput | null)[]>([]);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  // Counts down from whatever the countdown holds; the state starts at 60.
  const runTimer = useCallback(() => {
    // Without this a restart would leave two intervals running, and the count would fall by two a
    // second.
    if (timer.current) clearInterval(timer.current);
    timer.current = setInterval(() => {
      // The updater form is needed: the callback is made once and would otherwise keep seeing the
      // countdown of its first render.
      setCountdown((seconds) => {
        // The tick that goes from 1 to 0 also ends the interval. A count started at 0 stops on its
        // first tick, and the clamp keeps it from going to -1.
        if (seconds <= 1 && timer.current) {
          clearInterval(timer.current);
          timer.current = null;
        }
        return Math.max(0, seconds - 1);
      });
    }, 1000);
  }, []);

  // runTimer never changes identity, so this starts one count when the page mounts; the cleanup
  // stops it when the page goes.
  useEffect(() => {
    runTimer();
    return () => {
      if (timer.current) clearInterval(timer.current);
    };
  }, [runTimer]);

  const verifyCode = (code: string) => {
    // Reached from the button, since automatic verifying waits for full boxes. Joining drops the
    // empty ones: 1, empty, 3 and three more empty give "13", of length 2, and no request is sent.
    if (code.length < CODE_LENGTH) {
      setError(t('otp.whole'));
      return;
    }
    setError(null);
    verify.run(
      { phone, code, purpose: 'login', trust },
      {
        onSuccess: ({ hasPassword }) => {
          // A forgotten password is replaced before anything else; the wizard is not next.
          if (purpose === 'forgot_password') {
            // This test comes before the hasPassword one: an account that resets its password
            // usually has one already and would otherwise land on the dashboard.
            router.replaceAll('/set-password', { phone });
          } else if (!hasPassword) {
            // The same page as for a forgotten password, told apart by the extra new param.
            router.replaceAll('/set-password', { phone, new: '1' });
          } else {
            router.replaceAll('/dashboard');
          }
        },
        // A thrown problem is worded as a connection failure around its message; a refused code
        // shows the service's own words, or the wrong-code text when there are none.
        onError: (problem) =>
          setError(
            problem.thrown
              ? t('otp.connection', { message: problem.message })
              : problem.message || t('otp.wrong'),
          ),
      },
    );
  };

  const onBoxChange = (index: number, text: string) => {
    const change = applyBoxChange(digits, index, text);
    // The state is updated only for the next render, so the focus and the verifying below read
    // from change and not from digits.
    setDigits(change.digits);
    if (change.focus !== null) boxes.current[change.focus]?.focus();
    if (change.verify) void verifyCode(change.digits.join(''));
  };

  const resendCode = () => {
    // Covers both the wait and a request still under way, whatever the link shows at that moment.
    if (countdown > 0 || resending) return;
    setError(null);
    // For a code that was sent: old digits no longer count, so the boxes empty and typing starts
    // at the first. The interval ended itself at zero, so runTimer has to start another, or the
    // count would stay at 60 and the link never return.
    const restart = () => {
      setDigits(EMPTY);
      boxes.current[0]?.focus();
      setCountdown(RESEND_SECONDS);
      runTimer();
    };
    // No code was sent on a refusal: it is shown, and the count runs for the wait it names (none
    // when the service was not reached, so asking again is possible at once).
    const refused = (problem: Problem) => {
      setError(problem.message || t('otp.sendFailed'));
      // A named wait of 90 puts 90 seconds on the count. With none named the countdown stays at 0
      // and the link remains usable.
      if (problem.retryAfterS !== undefined) {
        setCountdown(problem.retryAfterS);
        runTimer();
      }
    };
    resend.run(
      { phone, purpose },
      {
        // An answer that arrived can still be a refusal, so ok is looked at here and both ways of
        // failing end in refused.
        onSuccess: (result) => (result.ok ? restart() : refused(result.problem)),
        onError: refused,
      },
    );
  };

  // The inputs set no maximum length on purpose of the paste path: only the first box offers the
  // one-time-code autofill, and the whole code arrives there as one text for applyBoxChange to
  // spread.
  return (
    <SafeAreaView style={shared.page}>
      <View role="banner" style={styles.appBar}>
        <BackButton onPress={() => router.back()} />
      </View>
      <ScrollView
        role="main"
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Logo style={styles.logo} />
        <Text accessibilityRole="header" style={[playfair(22, 600), styles.title]}>
          {t('otp.title')}
        </Text>
        <Text style={[inter(13, 400, palette.softGrey), styles.subtitle]}>
          {t('otp.sentTo', { phone })}
        </Text>
        <ErrorBox message={error} />
        <View style={styles.boxes}>
          {digits.map((digit, index) => (
            <TextInput
              key={index}
              ref={(input) => {
                // React passes null when an input unmounts, which is why the focus calls use
                // optional chaining.
                boxes.current[index] = input;
              }}
              value={digit}
              onChangeText={(text) => onBoxChange(index, text)}
              onKeyPress={({ nativeEvent }) => {
                // Backspace in an empty box goes back to the one before.
                if (nativeEvent.key === 'Backspace' && digit === '' && index > 0) {
                  // An empty box has no text to change, so onChangeText stays silent and the key
                  // press is the only sign. A filled box is left to onBoxChange, which moves back
                  // by itself once the digit is gone.
                  boxes.current[index - 1]?.focus();
                }
              }}
              accessibilityLabel={t('otp.digit', { n: index + 1 })}
              keyboardType="number-pad"
              textContentType={index === 0 ? 'oneTimeCode' : 'none'}
              autoComplete={index === 0 ? 'one-time-code' : 'off'}
              autoFocus={index === 0}
              selectTextOnFocus
              style={[styles.box, digit !== '' && styles.boxFilled]}
            />
          ))}
        </View>
        <View style={styles.resend}>
          {resending ? (
            <ActivityIndicator
              size={18}
              color={palette.gold}
              accessibilityLabel={t('otp.sending')}
            />
          ) : (
            <Text style={inter(13, 400, palette.softGrey)}>
              {t('otp.noCode')}{' '}
              {countdown > 0 ? (
                <Text style={inter(13, 400, palette.mutedGrey)}>
                  {t('otp.resendIn', { wait: waitLabel(countdown) })}
                </Text>
              ) : (
                <Text
                  accessibilityRole="button"
                  onPress={() => void resendCode()}
                  style={inter(13, 600, palette.gold)}
                >
                  {t('otp.resend')}
                </Text>
              )}
            </Text>
          )}
        </View>
        <Pressable
          accessibilityRole="checkbox"
          aria-checked={trust}
          accessibilityLabel={t('otp.trust')}
          onPress={() => setTrust((on) => !on)}
          style={[styles.trust, { borderColor: trust ? palette.gold : palette.borderGrey }]}
        >
          <View style={[styles.tick, trust ? styles.tickOn : styles.tickOff]}>
            {trust ? <Icon name="check" size={14} color={palette.black} /> : null}
          </View>
          <Text style={[inter(12), styles.trustText]}>{t('otp.trust')}</Text>
        </Pressable>
        <GoldButton
          label={t('otp.verify')}
          busy={verifying}
          onPress={() => void verifyCode(digits.join(''))}
          style={styles.button}
          textStyle={styles.buttonText}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Six boxes of 48 take 288 of the row, and space-between shares out what is left. boxFilled and
 * the tick variants are listed after their base style, so their borders and colours win.
 */
const styles = StyleSheet.create({
  buttonText: inter(16, 700, palette.black),
  appBar: { height: 56, justifyContent: 'center', paddingHorizontal: 4 },
  content: { paddingHorizontal: 24, paddingBottom: 24 },
  logo: { height: 48, width: '100%', marginBottom: 20 },
  title: { textAlign: 'center' },
  subtitle: { textAlign: 'center', marginTop: 8, marginBottom: 24 },
  boxes: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 24 },
  box: {
    width: 48,
    height: 56,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.borderGrey,
    backgroundColor: palette.surface,
    textAlign: 'center',
    ...inter(22, 700),
  },
  boxFilled: { borderWidth: 1.5, borderColor: palette.gold },
  resend: { alignItems: 'center', marginBottom: 24, minHeight: 20 },
  trust: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    backgroundColor: palette.surface,
    marginBottom: 24,
  },
  tick: { width: 20, height: 20, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  tickOn: { backgroundColor: palette.gold },
  tickOff: { borderWidth: 1.5, borderColor: palette.mutedGrey },
  trustText: { flex: 1 },
  button: {
    height: 52,
    borderRadius: 16,
    backgroundColor: palette.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
