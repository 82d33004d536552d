import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { EmptyState } from '../../components/EmptyState';
import { ErrorBox } from '../../components/ErrorBox';
import { Icon } from '../../components/Icon';
import { LetterAvatar } from '../../components/LetterAvatar';
import { useSnack } from '../../components/Snack';
import { t } from '../../i18n/catalogue';
import { useRouter } from '../../navigation/router';
import { actionText } from '../../services/result';
import { palette, shared } from '../../theme';
import { useSignOut } from '../account/api';
import { LanguageSheet } from '../account/LanguageSheet';
import { useAnswerInvitation, useGuarded } from './api';
import { FamilyPage, familyStyles, SmallButton } from './FamilyParts';

/** "/guardian": the guardian's home, with each member who invited them. */
export function GuardianHomeScreen() {
  const router = useRouter();
  const snack = useSnack();
  const guarded = useGuarded();
  const answer = useAnswerInvitation();
  const signOut = useSignOut();
  // A guardian has no Profile tab: the language is chosen here.
  const [choosing, setChoosing] = useState(false);
  const failed = (problem: Parameters<typeof actionText>[0]) =>
    snack(actionText(problem, t('guardian.answerFailed')), { kind: 'failure' });

  return (
    <FamilyPage
      title={t('guardian.title')}
      back={router.canGoBack()}
      trailing={
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 16 }}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('account.language')}
            onPress={() => setChoosing(true)}
            hitSlop={8}
          >
            <Icon name="web" size={24} color={palette.white} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('guardian.notifications')}
            onPress={() => router.push('/notifications')}
            hitSlop={8}
          >
            <Icon name="bell-outline" size={24} color={palette.white} />
          </Pressable>
        </View>
      }
    >
      <ScrollView contentContainerStyle={familyStyles.content}>
        <Text style={familyStyles.line}>{t('guardian.intro')}</Text>
        {guarded.isError ? <ErrorBox message={t('guardian.loadFailed')} /> : null}
        {guarded.data?.length === 0 ? (
          <EmptyState
            sign={<Icon name="account-group-outline" size={40} color={palette.gold} />}
            title={t('guardian.emptyTitle')}
            subtitle={t('guardian.emptyLine')}
          />
        ) : null}
        {(guarded.data ?? []).map((link) => (
          <View key={link.id} style={[shared.card, familyStyles.row, { padding: 12 }]}>
            <LetterAvatar name={link.member_name} address={null} size={44} />
            <View style={familyStyles.grow}>
              <Text style={familyStyles.heading}>{link.member_name}</Text>
              <Text style={familyStyles.line}>
                {link.status === 'invited'
                  ? t('guardian.invitedYou', { name: link.member_name })
                  : t(`guardian.sees.${link.scope}`)}
              </Text>
            </View>
            {link.status === 'invited' ? (
              <>
                <SmallButton
                  label={t('guardian.accept')}
                  accessibilityLabel={t('guardian.acceptOne', { name: link.member_name })}
                  disabled={answer.isPending}
                  onPress={() => answer.run({ id: link.id, accept: true }, { onError: failed })}
                />
                <SmallButton
                  danger
                  label={t('guardian.decline')}
                  disabled={answer.isPending}
                  onPress={() => answer.run({ id: link.id, accept: false }, { onError: failed })}
                />
              </>
            ) : (
              <>
                <SmallButton
                  label={t('guardian.view')}
                  accessibilityLabel={t('guardian.viewOne', { name: link.member_name })}
                  onPress={() => router.push('/guardian-member', { link: String(link.id) })}
                />
                <SmallButton
                  danger
                  label={t('guardian.stepDown')}
                  disabled={answer.isPending}
                  onPress={() => answer.run({ id: link.id, accept: false }, { onError: failed })}
                />
              </>
            )}
          </View>
        ))}
        <SmallButton
          label={t('account.logout')}
          onPress={() =>
            signOut.run({ tellService: true }, { onSuccess: () => router.replaceAll('/login') })
          }
        />
      </ScrollView>
      <LanguageSheet
        visible={choosing}
        title={t('language.titleSettings')}
        onClose={() => setChoosing(false)}
      />
    </FamilyPage>
  );
}
