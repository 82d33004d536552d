import { useState } from 'react';
import { ScrollView, Text, TextInput } from 'react-native';

import { ErrorBox } from '../../components/ErrorBox';
import { GoldButton } from '../../components/GoldButton';
import { useSnack } from '../../components/Snack';
import { t } from '../../i18n/catalogue';
import { useRouter } from '../../navigation/router';
import { actionText, type Problem } from '../../services/result';
import { palette, shared } from '../../theme';
import { useAccount, useRequestCurrentCode, useSignOut } from '../account/api';
import { normalisePhone } from '../auth/authRules';
import { useHandOver, useHandOverCode } from './api';
import { FamilyPage, familyStyles, SmallButton } from './FamilyParts';

/**
 * "/hand-over": a profile made for a son or daughter moves to their own number, with its Dils,
 * chats and plan. The maker proves they hold the account; the child's number gets a code.
 */
export function HandOverScreen() {
  const router = useRouter();
  const snack = useSnack();
  const account = useAccount();
  const ownCode = useRequestCurrentCode();
  const sendCode = useHandOverCode();
  const handOver = useHandOver();
  const signOut = useSignOut();
  const [phone, setPhone] = useState('');
  const [proof, setProof] = useState('');
  const [code, setCode] = useState('');
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const hasPassword = account.data?.has_password === true;
  const failed = (problem: Problem) => setError(actionText(problem, t('handOver.failed')));
  const field = (label: string, value: string, change: (text: string) => void, secret = false) => (
    <>
      <Text style={shared.fieldLabel}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={change}
        secureTextEntry={secret}
        placeholderTextColor={palette.mutedGrey}
        style={shared.field}
      />
    </>
  );

  const _send = () => {
    const number = normalisePhone(phone);
    if (number === null) return setError(t('auth.phoneInvalid'));
    setError(null);
    sendCode.run(
      {
        phone: number,
        proof: hasPassword ? { current_password: proof } : { current_code: proof.trim() },
      },
      { onSuccess: () => setSent(true), onError: failed },
    );
  };

  const _handOver = () => {
    const number = normalisePhone(phone);
    if (number === null) return setError(t('auth.phoneInvalid'));
    handOver.run(
      { phone: number, code: code.trim() },
      {
        onSuccess: () =>
          signOut.run(
            { tellService: false },
            {
              onSuccess: () => {
                snack(t('handOver.done'), { kind: 'done' });
                router.replaceAll('/login');
              },
            },
          ),
        onError: failed,
      },
    );
  };

  return (
    <FamilyPage title={t('handOver.title')}>
      <ScrollView contentContainerStyle={familyStyles.content}>
        <Text style={familyStyles.line}>{t('handOver.intro')}</Text>
        {field(t('handOver.phone'), phone, setPhone)}
        {hasPassword ? (
          field(t('handOver.password'), proof, setProof, true)
        ) : (
          <>
            <SmallButton
              label={t('handOver.ownCode')}
              disabled={ownCode.isPending}
              onPress={() =>
                ownCode.run(undefined, {
                  onSuccess: () => snack(t('handOver.ownCodeSent'), { kind: 'done' }),
                  onError: failed,
                })
              }
            />
            {field(t('handOver.ownCodeField'), proof, setProof)}
          </>
        )}
        {sent ? field(t('handOver.code'), code, setCode) : null}
        <ErrorBox message={error} />
        {sent ? (
          <GoldButton label={t('handOver.confirm')} onPress={_handOver} busy={handOver.isPending} />
        ) : (
          <GoldButton label={t('handOver.send')} onPress={_send} busy={sendCode.isPending} />
        )}
      </ScrollView>
    </FamilyPage>
  );
}
