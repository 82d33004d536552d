import { FlatList, StyleSheet, Text, View } from 'react-native';

import { ErrorBox } from '../../components/ErrorBox';
import { t } from '../../i18n/catalogue';
import { useRouteParams } from '../../navigation/router';
import { timeLine } from '../../services/moments';
import { problemOf } from '../../services/result';
import { inter, palette } from '../../theme';
import { useGuarded, useGuardedChats, useGuardedMessages } from './api';
import { guardianBadges, guardianLine } from './family';
import { FamilyPage, familyStyles, GuardianBadges } from './FamilyParts';

/** "/guardian-chat": a read-only copy of one of the member's chats, from when both were told. */
export function GuardianChatScreen() {
  const params = useRouteParams();
  const link = params['link'] ?? '';
  const conversation = params['conversation'] ?? '';
  const member = useGuarded().data?.find((row) => String(row.id) === link);
  const chat = useGuardedChats(link, true).data?.find((row) => row.id === conversation);
  const messages = useGuardedMessages(link, conversation);
  const refused = messages.error ? problemOf(messages.error) : null;

  return (
    <FamilyPage title={chat?.participant_name ?? t('guardian.chats')}>
      <GuardianBadges lines={guardianBadges(chat?.guardian_readers)} />
      <Text style={[familyStyles.line, styles.note]}>{t('guardian.readOnly')}</Text>
      {refused ? (
        <ErrorBox message={refused.status === 404 ? t('guardian.gone') : refused.message} />
      ) : null}
      <FlatList
        data={messages.data ?? []}
        keyExtractor={(message) => String(message.id)}
        contentContainerStyle={styles.list}
        ListEmptyComponent={
          messages.data ? <Text style={familyStyles.line}>{t('guardian.noMessages')}</Text> : null
        }
        renderItem={({ item }) => {
          const own = item.sender_id === member?.member_id;
          return (
            <View style={[styles.bubble, own ? styles.own : styles.theirs]}>
              <Text style={inter(14, 400, own ? palette.black : palette.white)}>
                {guardianLine(item)}
              </Text>
              <Text style={inter(11, 400, own ? palette.black : palette.mutedGrey)}>
                {timeLine(item.created_at) ?? ''}
              </Text>
            </View>
          );
        }}
      />
    </FamilyPage>
  );
}

const styles = StyleSheet.create({
  note: { paddingHorizontal: 16 },
  list: { padding: 16, gap: 8 },
  bubble: { maxWidth: '80%', borderRadius: 12, padding: 10, gap: 2 },
  own: { alignSelf: 'flex-end', backgroundColor: palette.gold },
  theirs: { alignSelf: 'flex-start', backgroundColor: palette.fieldFill },
});
