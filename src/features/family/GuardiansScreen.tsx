import { useState } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';

import { GUARDIAN_SCOPES, type GuardianScope } from '../../../contract/familyRules';
import { ErrorBox } from '../../components/ErrorBox';
import { GoldButton } from '../../components/GoldButton';
import { useSnack } from '../../components/Snack';
import { t } from '../../i18n/catalogue';
import { useRouter } from '../../navigation/router';
import { actionText } from '../../services/result';
import { palette, shared } from '../../theme';
import { normalisePhone } from '../auth/authRules';
import { useGuardians, useInviteGuardian, useRemoveGuardian } from './api';
import { ChoiceRow, FamilyPage, familyStyles, SmallButton } from './FamilyParts';

/** "/guardians": the member invites a guardian, chooses what they see, and removes them. */
export function GuardiansScreen() {
  const router = useRouter();
  const snack = useSnack();
  const links = useGuardians();
  const invite = useInviteGuardian();
  const remove = useRemoveGuardian();
  const [phone, setPhone] = useState('');
  const [scope, setScope] = useState<GuardianScope>('connections');
  const [error, setError] = useState<string | null>(null);

  const sendInvite = () => {
    const number = normalisePhone(phone);
    if (number === null) {
      setError(t('auth.phoneInvalid'));
      return;
    }
    setError(null);
    invite.run(
      { phone: number, scope },
      {
        onSuccess: () => {
          setPhone('');
          snack(t('guardians.invited'), { kind: 'done' });
        },
        onError: (problem) => setError(actionText(problem, t('guardians.inviteFailed'))),
      },
    );
  };

  return (
    <FamilyPage title={t('guardians.title')}>
      <ScrollView contentContainerStyle={familyStyles.content}>
        <Text style={familyStyles.line}>{t('guardians.intro')}</Text>
        <Text style={shared.fieldLabel}>{t('guardians.phone')}</Text>
        <TextInput
          accessibilityLabel={t('guardians.phone')}
          value={phone}
          onChangeText={setPhone}
          placeholder="+923001234567"
          placeholderTextColor={palette.mutedGrey}
          keyboardType="phone-pad"
          style={shared.field}
        />
        {GUARDIAN_SCOPES.map((option) => (
          <ChoiceRow
            key={option}
            label={t(`guardians.scope.${option}`)}
            chosen={scope === option}
            onPress={() => setScope(option)}
          />
        ))}
        <ErrorBox message={error} />
        <GoldButton label={t('guardians.invite')} onPress={sendInvite} busy={invite.isPending} />

        <Text accessibilityRole="header" style={familyStyles.heading}>
          {t('guardians.list')}
        </Text>
        {links.isError ? <ErrorBox message={t('guardians.loadFailed')} /> : null}
        {links.data?.length === 0 ? (
          <Text style={familyStyles.line}>{t('guardians.none')}</Text>
        ) : null}
        {(links.data ?? []).map((link) => (
          <View key={link.id} style={[shared.card, familyStyles.row, { padding: 12 }]}>
            <View style={familyStyles.grow}>
              <Text style={familyStyles.heading}>{link.phone}</Text>
              <Text style={familyStyles.line}>
                {t(`guardians.scope.${link.scope}`)} ·{' '}
                {link.status === 'active' ? t('guardians.active') : t('guardians.waiting')}
              </Text>
            </View>
            <SmallButton
              danger
              label={t('guardians.remove')}
              accessibilityLabel={t('guardians.removeOne', { phone: link.phone })}
              disabled={remove.isPending}
              onPress={() =>
                remove.run(link.id, {
                  onSuccess: () => snack(t('guardians.removed'), { kind: 'done' }),
                  onError: (problem) =>
                    snack(actionText(problem, t('guardians.removeFailed')), { kind: 'failure' }),
                })
              }
            />
          </View>
        ))}
        <SmallButton label={t('guardian.open')} onPress={() => router.push('/guardian')} />
      </ScrollView>
    </FamilyPage>
  );
}
