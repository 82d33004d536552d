import { Pressable, ScrollView, Text, View } from 'react-native';

import type { Conversation, MemberView } from '../../../contract';
import { ErrorBox } from '../../components/ErrorBox';
import { Icon } from '../../components/Icon';
import { LetterAvatar } from '../../components/LetterAvatar';
import { t } from '../../i18n/catalogue';
import { useRouteParams, useRouter } from '../../navigation/router';
import { problemOf } from '../../services/result';
import { palette, shared } from '../../theme';
import { useGuarded, useGuardedChats, useGuardedDils } from './api';
import { FamilyPage, familyStyles, SmallButton } from './FamilyParts';

/** A member of the lists: opens their profile as the guarded member sees it. */
function MemberRow({ member, line, link }: { member: MemberView; line: string; link: string }) {
  const router = useRouter();
  const name = member.display_name ?? t('guardian.member');
  const photo = member.is_photo_blurred ? null : (member.primary_photo ?? null);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('guardian.openProfile', { name })}
      onPress={() => router.push('/guardian-profile', { link, member: String(member.user_id) })}
      style={[shared.card, familyStyles.row, { padding: 10 }]}
    >
      <LetterAvatar name={name} address={photo} size={40} />
      <View style={familyStyles.grow}>
        <Text style={familyStyles.heading}>{name}</Text>
        <Text style={familyStyles.line}>{line}</Text>
      </View>
      <Icon name="chevron-right" size={22} color={palette.mutedGrey} />
    </Pressable>
  );
}

/** "/guardian-member": what one member shares with their guardian, read only. */
export function GuardianMemberScreen() {
  const router = useRouter();
  const link = useRouteParams()['link'] ?? '';
  const guarded = useGuarded();
  const mine = guarded.data?.find((row) => String(row.id) === link);
  const dils = useGuardedDils(link);
  const chats = useGuardedChats(link, mine?.scope === 'chats');
  const refused = dils.error ? problemOf(dils.error) : null;

  const section = (title: string, members: MemberView[], line: (m: MemberView) => string) => (
    <View style={{ gap: 8 }}>
      <Text accessibilityRole="header" style={familyStyles.heading}>
        {title}
      </Text>
      {members.length === 0 ? <Text style={familyStyles.line}>{t('guardian.nothing')}</Text> : null}
      {members.map((member) => (
        <MemberRow key={member.id} member={member} line={line(member)} link={link} />
      ))}
    </View>
  );

  return (
    <FamilyPage title={mine?.member_name ?? t('guardian.title')}>
      <ScrollView contentContainerStyle={familyStyles.content}>
        <Text style={familyStyles.line}>{t('guardian.readOnly')}</Text>
        {refused ? (
          <ErrorBox message={refused.status === 404 ? t('guardian.gone') : refused.message} />
        ) : null}
        {dils.data ? (
          <>
            {section(t('guardian.connections'), dils.data.connections.data, (m) => m.city ?? '')}
            {section(t('guardian.received'), dils.data.received.data, (m) => m.city ?? '')}
            {section(t('guardian.sent'), dils.data.sent.data, (m) => m.city ?? '')}
          </>
        ) : null}
        {mine?.scope === 'chats' ? (
          <View style={{ gap: 8 }}>
            <Text accessibilityRole="header" style={familyStyles.heading}>
              {t('guardian.chats')}
            </Text>
            {(chats.data ?? []).map((chat: Conversation) => (
              <View key={chat.id} style={[shared.card, familyStyles.row, { padding: 10 }]}>
                <View style={familyStyles.grow}>
                  <Text style={familyStyles.heading}>{chat.participant_name}</Text>
                  <Text style={familyStyles.line} numberOfLines={1}>
                    {chat.last_message ?? t('guardian.noMessages')}
                  </Text>
                </View>
                <SmallButton
                  label={t('guardian.readChat')}
                  accessibilityLabel={t('guardian.readChatWith', { name: chat.participant_name })}
                  onPress={() => router.push('/guardian-chat', { link, conversation: chat.id })}
                />
              </View>
            ))}
          </View>
        ) : null}
      </ScrollView>
    </FamilyPage>
  );
}
