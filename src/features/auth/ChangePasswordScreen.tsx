/*
 * Collects the current password and a new one typed twice, then sends the change. The texts live
 * in local state, and edits to the new pair hand the fresh values to recheck, while the footer
 * button runs check and calls the change request only when it passes. Rule failures and failed
 * requests share the one error slot that usePasswordCheck holds. Success raises a snack and goes
 * back.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { GoldButton } from '../../components/GoldButton';
import { BackButton } from '../../components/AppChrome';
import { ErrorBox } from '../../components/ErrorBox';
import { AccountNameField, PasswordField } from '../../components/PasswordField';
import { useSnack } from '../../components/Snack';
import { useRouter } from '../../navigation/router';
import { inter, palette, shared } from '../../theme';
import { useAccount } from '../account/api';
import { useChangePassword } from './api';
import { usePasswordCheck } from './usePasswordCheck';
import { StrengthSegments } from './PasswordStrength';
import { t } from '../../i18n/catalogue';

/** A signed-in member replaces the password: the current one, then the new one twice. */
export function ChangePasswordScreen() {
  const router = useRouter();
  const snack = useSnack();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const { error, setError, check, recheck } = usePasswordCheck();
  // The number names the account for password managers; nothing depends on it arriving.
  const phone = useAccount().data?.phone ?? '';
  const change = useChangePassword();
  const busy = change.isPending;

  const submitChange = () => {
    // The guard stands here as well as on the button, so a second press during the request sends
    // nothing.
    if (busy) return;
    if (!check(next, confirmation)) return;
    // Clears what an earlier refusal left behind, so the old message isn't shown while the new
    // request runs.
    setError(null);
    change.run(
      { current, next },
      {
        onSuccess: () => {
          snack(t('changePassword.done'), { kind: 'done' });
          router.back();
        },
        // A thrown problem shows its message as it is; an answer that refuses with an empty
        // message falls back to the general failure text.
        onError: (problem) =>
          setError(
            problem.thrown ? problem.message : problem.message || t('changePassword.failed'),
          ),
      },
    );
  };

  // A plain function called during render, not a component: a component defined in here would be a
  // new type on each render, and its input would remount and lose the focus after a keystroke.
  const field = (
    label: string,
    value: string,
    onChange: (text: string) => void,
    kind: 'current' | 'new',
  ) => (
    <View style={styles.group}>
      <Text style={styles.label}>{label}</Text>
      <PasswordField
        value={value}
        onChangeText={onChange}
        label={label}
        kind={kind}
        style={styles.field}
        textStyle={styles.fieldText}
      />
    </View>
  );

  return (
    <SafeAreaView style={shared.page}>
      <View role="banner" style={[shared.appBar, shared.appBarRule]}>
        <BackButton onPress={() => router.back()} />
        <Text accessibilityRole="header" style={shared.appBarTitle}>
          {t('changePassword.title')}
        </Text>
      </View>
      <ScrollView
        role="main"
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <ErrorBox message={error} tone="soft" />
        <AccountNameField phone={phone} />
        {field(t('changePassword.old'), current, setCurrent, 'current')}
        {field(
          t('setPassword.new'),
          next,
          (text) => {
            setNext(text);
            // The typed text is passed along because next still holds the previous value until the
            // coming render.
            recheck(text, confirmation);
          },
          'new',
        )}
        <StrengthSegments password={next} />
        {field(
          t('changePassword.confirm'),
          confirmation,
          (text) => {
            setConfirmation(text);
            // The same pair seen from the other side: next comes from state, the confirmation from
            // the keystroke.
            recheck(next, text);
          },
          'new',
        )}
      </ScrollView>
      <View style={styles.footer}>
        <GoldButton
          label={t('changePassword.title')}
          busy={busy}
          fadeWhileBusy
          onPress={() => void submitChange()}
          style={styles.button}
          textStyle={styles.buttonText}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  buttonText: inter(16, 700, palette.black),
  content: { paddingHorizontal: 24, paddingTop: 20 },
  group: { marginTop: 16 },
  label: { ...inter(12, 600, palette.mutedGrey), letterSpacing: 0.5, marginBottom: 8 },
  field: { backgroundColor: palette.fieldFill, borderRadius: 14 },
  fieldText: { ...inter(15), letterSpacing: 1 },
  footer: { padding: 24 },
  button: {
    height: 56,
    borderRadius: 14,
    backgroundColor: palette.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
