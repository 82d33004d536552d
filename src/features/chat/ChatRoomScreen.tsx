import { useQuery, useQueryClient } from '@tanstack/react-query';
import * as Haptics from 'expo-haptics';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackButton, useShown } from '../../components/AppChrome';
import { Icon } from '../../components/Icon';
import { LetterAvatar } from '../../components/LetterAvatar';
import { LoadNotice } from '../../components/LoadNotice';
import { useSnack } from '../../components/Snack';
import { chatRoomArgs } from '../../navigation/routeArgs';
import { useMemberSafety } from '../safety/MemberSafety';
import { fetchMemberProfile } from '../profile/memberActions';
import { useRouteArg, useRouter } from '../../navigation/router';
import { useApi } from '../../services/ApiContext';
import { isSuccess, isTransportFailure } from '../../services/ApiService';
import { textAt } from '../../services/json';
import { failureText } from '../../services/queries';
import { SessionKeys, sessionStore } from '../../services/sessionStore';
import { inter, palette, playfair, shared } from '../../theme';
import { ChatBubble } from './ChatBubble';
import { ChatInputBar } from './ChatInputBar';
import { ChatOptionsSheet, ClearChatDialog, type ChatOption } from './ChatOptionsSheet';
import { RevealLine, usePhotoReveal } from './ChatReveal';
import {
  deliver,
  loadMessages,
  lookupKey,
  lookUpConversation,
  messagesKey,
  MESSAGES_POLL_MS,
  REVEAL_POLL_MS,
  outboxKey,
  outgoingOf,
  QUICK_REPLIES,
  roomItems,
  type Outgoing,
  type RoomItem,
} from './chatRoom';
import { CONVERSATIONS_KEY } from './chatList';

const NO_MESSAGES: never[] = [];

/** One conversation with a connection: its messages, newest at the foot, and the field. */
export function ChatRoomScreen() {
  const { matchId, matchName, matchAvatar } = chatRoomArgs(useRouteArg());
  const api = useApi();
  const queries = useQueryClient();
  const router = useRouter();
  const snack = useSnack();
  const shown = useShown();
  const list = useRef<FlatList<RoomItem>>(null);
  const [ownId, setOwnId] = useState<string | null>(null);
  const [field, setField] = useState('');
  const [optionsOpen, setOptionsOpen] = useState(false);
  const [confirmClear, setConfirmClear] = useState(false);
  // Day labels are read against the time of the latest load (or of opening, before one).
  const [openedAt] = useState(() => Date.now());

  useEffect(() => {
    void sessionStore.readText(SessionKeys.userId).then((id) => {
      if (shown.current) setOwnId(id);
    });
  }, [shown]);

  // Which conversation this is; asked again every few seconds until one is found.
  const lookup = useQuery({
    queryKey: lookupKey(matchId),
    queryFn: () => lookUpConversation(api, matchId),
    // Found, it is read now and then for the partner's photo consent.
    refetchInterval: (query) => (query.state.data ? REVEAL_POLL_MS : MESSAGES_POLL_MS),
    refetchIntervalInBackground: false,
  });
  const conversation = lookup.data ?? null;
  // A room opened from a notification knows only the member; the conversation names them.
  const name = (conversation && textAt(conversation, 'participant_name')) ?? matchName;
  const conversationId = conversation ? (textAt(conversation, 'id') ?? null) : null;
  const notFound = lookup.isSuccess && conversation === null;

  const messages = useQuery({
    queryKey: messagesKey(conversationId ?? ''),
    queryFn: () => loadMessages(api, conversationId!),
    enabled: conversationId !== null,
    refetchInterval: MESSAGES_POLL_MS,
    refetchIntervalInBackground: false,
  });
  const outbox = useQuery({
    queryKey: outboxKey(conversationId ?? ''),
    queryFn: () => [] as Outgoing[],
    enabled: false,
    initialData: [] as Outgoing[],
    staleTime: Infinity,
    // Messages not sent stay while the member is signed in, also after leaving the room.
    gcTime: Infinity,
  });

  const serverMessages = messages.data ?? NO_MESSAGES;
  const outgoing = outbox.data;
  const items = useMemo(
    () =>
      roomItems(
        serverMessages,
        outgoing,
        ownId,
        new Date(Math.max(messages.dataUpdatedAt, openedAt)),
      ),
    [serverMessages, outgoing, ownId, messages.dataUpdatedAt, openedAt],
  );
  const loading = lookup.isPending || (conversationId !== null && messages.isPending);
  const failure = lookup.isError
    ? failureText(lookup.error)
    : messages.isError
      ? failureText(messages.error)
      : null;

  const _scrollToBottom = () => {
    // The list is inverted: its start is the newest end.
    list.current?.scrollToOffset({ offset: 0, animated: true });
  };

  const send = (item: Outgoing) => {
    if (conversationId === null) return;
    void deliver(api, queries, conversationId, item);
  };

  const _sendMessage = (text?: string) => {
    const words = text ?? field.trim();
    if (words === '' || conversationId === null) return;
    // A device without haptics simply gives no tap.
    void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
    const item = outgoingOf(words, new Date());
    queries.setQueryData<Outgoing[]>(outboxKey(conversationId), (current = []) => [
      ...current,
      item,
    ]);
    if (text === undefined) setField('');
    _scrollToBottom();
    send(item);
  };

  const retry = (item: RoomItem) => {
    if (!item.outgoing || conversationId === null) return;
    const again: Outgoing = { ...item.outgoing, state: 'sending', reason: undefined };
    queries.setQueryData<Outgoing[]>(outboxKey(conversationId), (current = []) =>
      current.map((o) => (o.localId === again.localId ? again : o)),
    );
    send(again);
  };
  const drop = (item: RoomItem) => {
    if (!item.outgoing || conversationId === null) return;
    const id = item.outgoing.localId;
    queries.setQueryData<Outgoing[]>(outboxKey(conversationId), (current = []) =>
      current.filter((o) => o.localId !== id),
    );
  };

  const viewProfile = async () => {
    const partner = (conversation && textAt(conversation, 'participant_id')) ?? matchId;
    const found = await fetchMemberProfile(api, partner);
    if (!shown.current) return;
    if (found.ok) router.push('/user-profile', found.profile);
    else snack(found.message, { kind: 'failure' });
  };

  const clearChat = async () => {
    setConfirmClear(false);
    if (conversationId === null) return;
    const answer = await api.delete(
      `/chat/conversations/${encodeURIComponent(conversationId)}/messages`,
    );
    if (!shown.current) return;
    if (isSuccess(answer) && !isTransportFailure(answer)) {
      const key = messagesKey(conversationId);
      await queries.cancelQueries({ queryKey: key });
      queries.setQueryData(key, []);
      void queries.invalidateQueries({ queryKey: CONVERSATIONS_KEY });
      snack('Chat cleared', { kind: 'confirm' });
    } else {
      snack(
        isTransportFailure(answer)
          ? 'The chat was not cleared: no connection to the server.'
          : 'The chat was not cleared. Please try again.',
        { kind: 'failure' },
      );
    }
  };

  const partnerId = (conversation && textAt(conversation, 'participant_id')) ?? matchId;
  const safety = useMemberSafety(partnerId, name, () => router.back());
  const reveal = usePhotoReveal(conversation, partnerId, () => void lookup.refetch());

  const _showOptionsMenu = (option: ChatOption) => {
    if (option === 'profile') void viewProfile();
    if (option === 'clear') setConfirmClear(true);
    if (option === 'block') safety.askBlock();
    if (option === 'report') safety.askReport();
    if (option === 'reveal') void reveal.toggle();
  };

  const online = conversation?.['is_online'] === true;
  const status = loading ? 'Connecting...' : online ? 'Online' : 'Offline';

  let area;
  if (notFound) {
    area = (
      <View style={styles.centre}>
        <Icon name="chat-outline" size={48} color={palette.mutedGrey} />
        <Text style={[playfair(18, 700), styles.centreText]}>Yeh chat abhi shuru nahi ho saki</Text>
        <Text style={[inter(13, 400, palette.mutedGrey), styles.centreText]}>
          {`Aap ${name} se tab chat kar sakte hain jab aap dono ka rishta accept ho jaye.`}
        </Text>
      </View>
    );
  } else if (!loading && items.length === 0 && conversationId !== null) {
    area = (
      <View style={styles.empty}>
        <View style={styles.centre}>
          <Text style={styles.heart}>💛</Text>
          <Text style={playfair(20, 700)}>Pehla paigham bhejein!</Text>
          <Text style={[inter(13, 400, palette.mutedGrey), styles.centreText]}>
            {`Yeh aapka pehla chat hai ${name} ke saath`}
          </Text>
        </View>
        <View style={styles.replies}>
          {QUICK_REPLIES.map((reply) => (
            <Pressable
              key={reply}
              accessibilityRole="button"
              onPress={() => _sendMessage(reply)}
              style={styles.chip}
            >
              <Text style={inter(13, 500, palette.gold)}>{reply}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    );
  } else {
    area = (
      <FlatList
        ref={list}
        inverted
        data={items}
        keyExtractor={(item) => item.key}
        renderItem={({ item }) => <ChatBubble item={item} onRetry={retry} onDelete={drop} />}
        contentContainerStyle={styles.messages}
        initialNumToRender={20}
        maxToRenderPerBatch={20}
        windowSize={11}
        keyboardShouldPersistTaps="handled"
        testID="chat-messages"
      />
    );
  }

  return (
    <SafeAreaView style={shared.page} edges={['top', 'bottom']}>
      <View style={[shared.appBar, shared.appBarRule, styles.appBar]}>
        <BackButton onPress={() => router.back()} />
        <LetterAvatar name={name} address={matchAvatar} size={36} style={styles.avatar} />
        <View style={styles.titles}>
          <Text accessibilityRole="header" style={inter(16, 600)} numberOfLines={1}>
            {name}
          </Text>
          <View style={styles.status}>
            <View style={[styles.dot, online && !loading && styles.dotOnline]} />
            <Text style={inter(11, 400, palette.mutedGrey)}>{status}</Text>
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Chat options"
          onPress={() => setOptionsOpen(true)}
          hitSlop={8}
          style={styles.more}
        >
          <Icon name="dots-vertical" size={24} color={palette.white} />
        </Pressable>
      </View>
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        {loading ? (
          <View
            style={styles.progress}
            accessibilityRole="progressbar"
            accessibilityLabel="Loading messages"
          />
        ) : null}
        <LoadNotice message={failure} />
        <View style={styles.body}>{area}</View>
        <RevealLine name={name} mine={reveal.mine} theirs={reveal.theirs} />
        <ChatInputBar
          value={field}
          onChange={setField}
          onSend={() => _sendMessage()}
          enabled={conversationId !== null}
        />
      </KeyboardAvoidingView>
      <ChatOptionsSheet
        visible={optionsOpen}
        onDismiss={() => setOptionsOpen(false)}
        onChoose={_showOptionsMenu}
        revealLabel={conversationId !== null ? reveal.label : null}
      />
      {safety.elements}
      <ClearChatDialog
        visible={confirmClear}
        name={name}
        onCancel={() => setConfirmClear(false)}
        onClear={() => void clearChat()}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  appBar: { gap: 4 },
  avatar: { borderWidth: 1, borderColor: palette.gold },
  titles: { flex: 1, minWidth: 0, marginLeft: 8 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  dot: { width: 7, height: 7, borderRadius: 4, backgroundColor: palette.mutedGrey },
  dotOnline: { backgroundColor: '#4CAF50' },
  more: { padding: 8 },
  body: { flex: 1 },
  progress: { height: 2, backgroundColor: palette.gold },
  messages: { paddingHorizontal: 12, paddingVertical: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 10 },
  centreText: { textAlign: 'center' },
  empty: { flex: 1 },
  heart: { fontSize: 56 },
  replies: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    padding: 16,
    justifyContent: 'center',
  },
  chip: {
    borderWidth: 1,
    borderColor: palette.gold,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
});
