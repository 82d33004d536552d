import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { inter, palette } from '../../theme';
import { DialogFrame } from '../../components/DialogFrame';
import { TextAction } from '../../components/DialogButtons';
import { ErrorBox } from '../../components/ErrorBox';
import { useSnack } from '../../components/Snack';
import { whileOpen, type DialogProps } from '../../components/whileOpen';
import { actionText } from '../../services/result';
import { t } from '../../i18n/catalogue';
import { newPhoneOf } from './accountActions';
import { useAccount, useConfirmPhoneCode, useRequestCurrentCode, useRequestPhoneCode } from './api';
import { DialogField } from './DialogField';

const sendRefused = () => t('phone.codeFailed');

const body = inter(14, 400, palette.softGrey);

/**
 * "Phone Number Badlein": the new number with the current password (or, without one, a code
 * sent to the current number), then the code texted to the new number. The account moves only
 * when the service confirms the code; a session alone never moves it.
 */
export const ChangePhoneDialog = whileOpen(function ChangePhoneDialog({
  visible,
  onClose,
}: DialogProps) {
  const snack = useSnack();
  const account = useAccount();
  // Most members have a password; only an account that says it has none is asked for a code.
  const hasPassword = account.data?.has_password !== false;
  const ownerCodeAction = useRequestCurrentCode();
  const newCodeAction = useRequestPhoneCode();
  const confirmAction = useConfirmPhoneCode();
  const busy = ownerCodeAction.isPending || newCodeAction.isPending || confirmAction.isPending;
  const [typed, setTyped] = useState('');
  const [password, setPassword] = useState('');
  const [ownerCode, setOwnerCode] = useState('');
  const [ownerCodeSent, setOwnerCodeSent] = useState(false);
  const [code, setCode] = useState('');
  const [phone, setPhone] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  const sendOwnerCode = () => {
    setError(null);
    ownerCodeAction.run(undefined, {
      onSuccess: () => {
        setOwnerCodeSent(true);
        snack(t('phone.sentCurrent'), { kind: 'done' });
      },
      onError: (problem) => setError(actionText(problem, sendRefused())),
    });
  };

  const send = () => {
    const read = newPhoneOf(typed);
    if ('error' in read) {
      setError(read.error);
      return;
    }
    if (hasPassword ? password === '' : !/^\d{6}$/.test(ownerCode.trim())) {
      setError(hasPassword ? t('phone.needPassword') : t('phone.needCurrentCode'));
      return;
    }
    setError(null);
    const proof = hasPassword ? { current_password: password } : { current_code: ownerCode.trim() };
    newCodeAction.run(
      { phone: read.phone, proof },
      {
        onSuccess: () => {
          setPhone(read.phone);
          snack(t('phone.sentNew'), { kind: 'done' });
        },
        onError: (problem) => setError(actionText(problem, sendRefused())),
      },
    );
  };

  const verify = () => {
    if (phone === null) return;
    if (!/^\d{6}$/.test(code.trim())) {
      setError(t('phone.needCode'));
      return;
    }
    setError(null);
    confirmAction.run(
      { phone, code: code.trim() },
      {
        onSuccess: () => {
          onClose();
          snack(t('phone.changed', { phone }), { kind: 'done' });
        },
        onError: (problem) => setError(actionText(problem, t('phone.failed'))),
      },
    );
  };

  const sendAction =
    hasPassword || ownerCodeSent ? (
      <TextAction label={t('common.sendOtp')} busy={busy} onPress={() => void send()} />
    ) : (
      <TextAction label={t('phone.sendCode')} busy={busy} onPress={() => void sendOwnerCode()} />
    );

  return (
    <DialogFrame
      visible={visible}
      onDismiss={onClose}
      title={t('phone.title')}
      actions={
        <>
          <TextAction label={t('common.cancel')} colour={palette.softGrey} onPress={onClose} />
          {phone === null ? (
            sendAction
          ) : (
            <TextAction label={t('phone.verify')} busy={busy} onPress={() => void verify()} />
          )}
        </>
      }
    >
      <View style={styles.gap}>
        <Text style={body}>
          {phone === null ? t('phone.intro') : t('phone.enterCode', { phone })}
        </Text>
        <ErrorBox message={error} tone="soft" />
        {phone === null ? (
          <>
            <DialogField
              accessibilityLabel={t('phone.new')}
              value={typed}
              onChangeText={setTyped}
              placeholder="+923001234567"
              keyboardType="phone-pad"
              autoComplete="tel"
              maxLength={20}
            />
            {hasPassword ? (
              <DialogField
                accessibilityLabel={t('phone.current')}
                value={password}
                onChangeText={setPassword}
                placeholder={t('phone.current')}
                secureTextEntry
                autoComplete="current-password"
                maxLength={200}
              />
            ) : (
              <>
                <Text style={body}>
                  {ownerCodeSent ? t('phone.alsoCurrent') : t('phone.firstCurrent')}
                </Text>
                {ownerCodeSent ? (
                  <DialogField
                    accessibilityLabel={t('phone.currentCode')}
                    value={ownerCode}
                    onChangeText={(text) => setOwnerCode(text.replace(/\D/g, '').slice(0, 6))}
                    placeholder="123456"
                    keyboardType="number-pad"
                    autoComplete="one-time-code"
                    maxLength={6}
                  />
                ) : null}
              </>
            )}
          </>
        ) : (
          <DialogField
            accessibilityLabel={t('phone.code')}
            value={code}
            onChangeText={(text) => setCode(text.replace(/\D/g, '').slice(0, 6))}
            placeholder="123456"
            keyboardType="number-pad"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            maxLength={6}
          />
        )}
      </View>
    </DialogFrame>
  );
});

const styles = StyleSheet.create({ gap: { gap: 12 } });
