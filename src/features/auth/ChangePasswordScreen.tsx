import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { GoldButton } from '../../components/GoldButton';
import { BackButton, useShown } from '../../components/AppChrome';
import { ErrorBox } from '../../components/ErrorBox';
import { AccountNameField, PasswordField } from '../../components/PasswordField';
import { useSnack } from '../../components/Snack';
import { useRouter } from '../../navigation/router';
import { useApi } from '../../services/ApiContext';
import { isSuccess } from '../../services/ApiService';
import { isMap } from '../../services/json';
import { inter, palette, shared } from '../../theme';
import { errorText } from './authRules';
import { usePasswordCheck } from './usePasswordCheck';
import { StrengthSegments } from './PasswordStrength';

/** A signed-in member replaces the password: the current one, then the new one twice. */
export function ChangePasswordScreen() {
  const api = useApi();
  const router = useRouter();
  const snack = useSnack();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const { error, setError, check, recheck } = usePasswordCheck();
  const [phone, setPhone] = useState('');
  const shown = useShown();
  const inFlight = useRef(false);

  // The number names the account for password managers; nothing depends on it arriving.
  useEffect(() => {
    void api.get('/auth/me').then((answer) => {
      const data = answer['data'];
      const number = isMap(data) ? data['phone'] : undefined;
      if (shown.current && typeof number === 'string') setPhone(number);
    });
  }, [api, shown]);

  const _change = async () => {
    if (inFlight.current) return;
    if (!check(next, confirmation)) return;
    inFlight.current = true;
    setBusy(true);
    setError(null);
    try {
      const answer = await api.post('/auth/change-password', {
        current_password: current,
        new_password: next,
      });
      if (isSuccess(answer)) {
        if (shown.current) {
          snack('✓ Password badal gaya!', { kind: 'done' });
          router.back();
        }
      } else if (shown.current) {
        setError(
          typeof answer['message'] === 'string' ? answer['message'] : 'Password change nahi hua',
        );
      }
    } catch (e) {
      if (shown.current) setError(errorText(e));
    } finally {
      inFlight.current = false;
      if (shown.current) setBusy(false);
    }
  };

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
      <View style={[shared.appBar, shared.appBarRule]}>
        <BackButton onPress={() => router.back()} />
        <Text accessibilityRole="header" style={shared.appBarTitle}>
          Password Badlein
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <ErrorBox message={error} tone="soft" />
        <AccountNameField phone={phone} />
        {field('Purana Password', current, setCurrent, 'current')}
        {field(
          'Naya Password',
          next,
          (text) => {
            setNext(text);
            recheck(text, confirmation);
          },
          'new',
        )}
        <StrengthSegments password={next} />
        {field(
          'Naya Password Confirm Karein',
          confirmation,
          (text) => {
            setConfirmation(text);
            recheck(next, text);
          },
          'new',
        )}
      </ScrollView>
      <View style={styles.footer}>
        <GoldButton
          label="Password Badlein"
          busy={busy}
          fadeWhileBusy
          onPress={() => void _change()}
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
