import { useState } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';

import { ErrorBox } from '../../components/ErrorBox';
import { GoldButton } from '../../components/GoldButton';
import { useSnack } from '../../components/Snack';
import { t } from '../../i18n/catalogue';
import { actionText, type Problem } from '../../services/result';
import { palette, shared } from '../../theme';
import { useAccount, useRequestCurrentCode } from '../account/api';
import { normalisePhone } from '../auth/authRules';
import { useCancelHandOver, useHandOverOffer, useOfferHandOver } from './api';
import { makerNameProblem, offerStanding } from './family';
import { FamilyPage, familyStyles, SmallButton } from './FamilyParts';

/**
 * "/hand-over": the maker offers a profile made for a son or daughter to their own number. They
 * answer from their own phone; until they accept, the profile stays here and the offer can be
 * cancelled. Nobody types a code sent to them.
 */
export function HandOverScreen() {
  const snack = useSnack();
  const account = useAccount();
  const standing = useHandOverOffer();
  const ownCode = useRequestCurrentCode();
  const offer = useOfferHandOver();
  const cancel = useCancelHandOver();
  const [phone, setPhone] = useState('');
  const [name, setName] = useState('');
  const [proof, setProof] = useState('');
  const [error, setError] = useState<string | null>(null);
  const hasPassword = account.data?.has_password === true;
  const failed = (fallback: string) => (problem: Problem) =>
    setError(actionText(problem, fallback));
  const state = offerStanding(standing.data ?? null);

  const field = (
    label: string,
    value: string,
    change: (text: string) => void,
    options: { secret?: boolean; phone?: boolean } = {},
  ) => (
    <>
      <Text style={shared.fieldLabel}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={change}
        secureTextEntry={options.secret}
        keyboardType={options.phone ? 'phone-pad' : 'default'}
        placeholder={options.phone ? '+923001234567' : undefined}
        placeholderTextColor={palette.mutedGrey}
        style={shared.field}
      />
    </>
  );

  const sendOffer = () => {
    const number = normalisePhone(phone);
    if (number === null) return setError(t('auth.phoneInvalid'));
    const nameProblem = makerNameProblem(name);
    if (nameProblem !== null) return setError(nameProblem);
    setError(null);
    offer.run(
      {
        phone: number,
        name,
        proof: hasPassword ? { current_password: proof } : { current_code: proof.trim() },
      },
      {
        onSuccess: () => {
          setProof('');
          snack(t('handOver.offered'), { kind: 'done' });
        },
        onError: failed(t('handOver.failed')),
      },
    );
  };

  const cancelOffer = () => {
    setError(null);
    cancel.run(undefined, {
      onSuccess: () => snack(t('handOver.cancelled'), { kind: 'done' }),
      onError: failed(t('handOver.cancelFailed')),
    });
  };

  return (
    <FamilyPage title={t('handOver.title')}>
      <ScrollView contentContainerStyle={familyStyles.content}>
        <Text style={familyStyles.line}>{t('handOver.intro')}</Text>
        {standing.isError ? <ErrorBox message={t('handOver.loadFailed')} /> : null}
        {state.kind === 'waiting' ? (
          <View style={[shared.card, { padding: 12, gap: 8 }]}>
            <Text accessibilityRole="header" style={familyStyles.heading}>
              {state.title}
            </Text>
            <Text style={familyStyles.line}>{state.line}</Text>
            <ErrorBox message={error} />
            <SmallButton
              danger
              label={t('handOver.cancel')}
              disabled={cancel.isPending}
              onPress={cancelOffer}
            />
          </View>
        ) : null}
        {state.kind === 'open' && standing.isSuccess ? (
          <>
            {state.line !== null ? (
              <Text accessibilityRole="alert" style={familyStyles.heading}>
                {state.line}
              </Text>
            ) : null}
            {field(t('handOver.phone'), phone, setPhone, { phone: true })}
            {field(t('handOver.name'), name, setName)}
            {hasPassword ? (
              field(t('handOver.password'), proof, setProof, { secret: true })
            ) : (
              <>
                <SmallButton
                  label={t('handOver.ownCode')}
                  disabled={ownCode.isPending}
                  onPress={() =>
                    ownCode.run(undefined, {
                      onSuccess: () => snack(t('handOver.ownCodeSent'), { kind: 'done' }),
                      onError: failed(t('handOver.failed')),
                    })
                  }
                />
                {field(t('handOver.ownCodeField'), proof, setProof)}
              </>
            )}
            <ErrorBox message={error} />
            <GoldButton label={t('handOver.offer')} onPress={sendOffer} busy={offer.isPending} />
          </>
        ) : null}
      </ScrollView>
    </FamilyPage>
  );
}
