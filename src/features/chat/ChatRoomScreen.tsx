import * as Haptics from 'expo-haptics';
import { useMemo, useRef, useState } from 'react';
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

import { BackButton } from '../../components/AppChrome';
import { Icon } from '../../components/Icon';
import { LetterAvatar } from '../../components/LetterAvatar';
import { LoadNotice } from '../../components/LoadNotice';
import { useSnack, useSnackClearance } from '../../components/Snack';
import { PageMain } from '../../components/Landmarks';
import { chatRoomParam } from '../../navigation/routeArgs';
import { useRouteParams, useRouter } from '../../navigation/router';
import { textAt } from '../../services/json';
import { actionText, problemText } from '../../services/result';
import { useOwnId } from '../../services/useOwnId';
import { inter, palette, playfair, shared } from '../../theme';
import { useMemberSafety } from '../safety/MemberSafety';
import { useClearChat, useConversationWith, useMessages, useOutbox, useSendMessages } from './api';
import { ChatBubble } from './ChatBubble';
import { ChatInputBar } from './ChatInputBar';
import { PictureConsent, useRoomPictures } from './ChatPicture';
import { useVoiceRecorder } from './useVoiceRecorder';
import { roomStatus, useLiveRoom } from './liveRoom';
import { ChatOptionsSheet, ClearChatDialog, type ChatOption } from './ChatOptionsSheet';
import { RevealLine, usePhotoReveal } from './ChatReveal';
import { outgoingOf, outgoingVoice, quickReplies, roomItems, type RoomItem } from './chatRoom';
import { t } from '../../i18n/catalogue';
import { guardianBadges } from '../family/family';
import { GuardianBadges } from '../family/FamilyParts';

const NO_MESSAGES: never[] = [];

/** One conversation with a connection: its messages, newest at the foot, and the field. */
export function ChatRoomScreen() {
  const wanted = chatRoomParam(useRouteParams());
  const router = useRouter();
  const snack = useSnack();
  const list = useRef<FlatList<RoomItem>>(null);
  const ownId = useOwnId();
  const [field, setField] = useState('');
  const [optionsOpen, setOptionsOpen] = useState(false);
  const [confirmClear, setConfirmClear] = useState(false);
  const [barHeight, setBarHeight] = useState(0);
  useSnackClearance(barHeight);
  // Day labels are read against the time of the latest load (or of opening, before one).
  const [openedAt] = useState(() => Date.now());

  // Which conversation this is; asked again every few seconds until one is found.
  const lookup = useConversationWith(wanted);
  const conversation = lookup.data ?? null;
  // The conversation names the partner; until the service answers the room names no one.
  const known = conversation ? textAt(conversation, 'participant_name') : undefined;
  const name = known ?? (lookup.isSuccess ? t('chat.someMember') : '');
  const photo = conversation ? (textAt(conversation, 'participant_photo') ?? null) : null;
  const conversationId = conversation ? (textAt(conversation, 'id') ?? null) : null;
  const notFound = lookup.isSuccess && conversation === null;

  const messages = useMessages(conversationId);
  const outbox = useOutbox(conversationId);
  const sending = useSendMessages(conversationId);
  const clearing = useClearChat();
  const pictures = useRoomPictures(conversation, conversationId, wanted, name);
  // A voice note goes out as a message does: shown at once, "not sent" with Retry if it fails.
  const recorder = useVoiceRecorder(
    (recorded) => {
      list.current?.scrollToOffset({ offset: 0, animated: true });
      sending.send(outgoingVoice(recorded, new Date()));
    },
    () => snack(t('refusal.voice_unreadable'), { kind: 'failure' }),
  );
  // A service without the programs voice notes need says so in its conversations.
  const voiceOff = conversation?.['voice_notes'] === false;
  const picturesAsked = conversation?.['pictures_asked'] === true;
  const picturesOn = conversation?.['pictures_allowed'] === true;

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
    ? problemText(lookup.error, t('common.loadFailed'))
    : messages.isError
      ? problemText(messages.error, t('common.loadFailed'))
      : null;

  const scrollToBottom = () => {
    // The list is inverted: its start is the newest end.
    list.current?.scrollToOffset({ offset: 0, animated: true });
  };

  const sendMessage = (text?: string) => {
    const words = text ?? field.trim();
    if (words === '' || conversationId === null) return;
    // A device without haptics simply gives no tap.
    void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
    if (text === undefined) setField('');
    scrollToBottom();
    sending.send(outgoingOf(words, new Date()));
  };

  const retry = (item: RoomItem) => {
    if (item.outgoing) sending.retry(item.outgoing);
  };
  const drop = (item: RoomItem) => {
    if (item.outgoing) sending.drop(item.outgoing);
  };

  const viewProfile = () => {
    const partner = (conversation && textAt(conversation, 'participant_id')) ?? wanted;
    router.push('/user-profile', { id: partner });
  };

  const clearChat = () => {
    setConfirmClear(false);
    if (conversationId === null) return;
    clearing.run(conversationId, {
      onSuccess: () => snack(t('chat.cleared'), { kind: 'confirm' }),
      onError: (problem) =>
        snack(actionText(problem, t('chat.clearFailed'), t('chat.clearOffline')), {
          kind: 'failure',
        }),
    });
  };

  const partnerId = (conversation && textAt(conversation, 'participant_id')) ?? wanted;
  const safety = useMemberSafety(partnerId, name, () => router.back());
  const reveal = usePhotoReveal(conversation, conversationId, partnerId, name);

  const showOptionsMenu = (option: ChatOption) => {
    if (option === 'profile') viewProfile();
    if (option === 'clear') setConfirmClear(true);
    if (option === 'block') safety.askBlock();
    if (option === 'report') safety.askReport();
    if (option === 'reveal') void reveal.toggle();
    if (option === 'pictures') pictures.choose(true);
  };

  // What the last answer said, and only while answers come: a room that cannot reach the
  // service claims nothing of the partner.
  const unreachable = lookup.isError;
  const live = useLiveRoom(conversationId, partnerId);
  const online = (live.online ?? conversation?.['is_online'] === true) && !unreachable;
  const status = roomStatus({
    loading,
    unreachable,
    typing: live.typing,
    online,
    lastSeen: live.lastSeen,
  });

  let area;
  if (notFound) {
    area = (
      <View style={styles.centre}>
        <Icon name="chat-outline" size={48} color={palette.mutedGrey} />
        <Text style={[playfair(18, 700), styles.centreText]}>{t('chat.notStarted')}</Text>
        <Text style={[inter(13, 400, palette.mutedGrey), styles.centreText]}>
          {t('chat.onlyConnected', { name })}
        </Text>
      </View>
    );
  } else if (!loading && items.length === 0 && conversationId !== null) {
    area = (
      <View style={styles.empty}>
        <View style={styles.centre}>
          <Text style={styles.heart}>💛</Text>
          <Text style={playfair(20, 700)}>{t('chat.firstMessage')}</Text>
          <Text style={[inter(13, 400, palette.mutedGrey), styles.centreText]}>
            {t('chat.firstWith', { name })}
          </Text>
        </View>
        <View style={styles.replies}>
          {quickReplies().map((reply) => (
            <Pressable
              key={reply}
              accessibilityRole="button"
              onPress={() => sendMessage(reply)}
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
        renderItem={({ item }) => (
          <ChatBubble item={item} onRetry={retry} onDelete={drop} onReport={pictures.report} />
        )}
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
      <View role="banner" style={[shared.appBar, shared.appBarRule, styles.appBar]}>
        <BackButton onPress={() => router.back()} />
        <LetterAvatar name={name} address={photo} size={36} style={styles.avatar} />
        <View style={styles.titles}>
          {name === '' ? null : (
            <Text accessibilityRole="header" style={inter(16, 600)} numberOfLines={1}>
              {name}
            </Text>
          )}
          <View style={styles.status}>
            <View style={[styles.dot, online && !loading && styles.dotOnline]} />
            <Text style={inter(11, 400, palette.mutedGrey)}>{status}</Text>
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('chat.options')}
          onPress={() => setOptionsOpen(true)}
          hitSlop={8}
          style={styles.more}
        >
          <Icon name="dots-vertical" size={24} color={palette.white} />
        </Pressable>
      </View>
      <PageMain>
        {guardianBadges(conversation?.['guardian_readers']).length > 0 ? (
          <View>
            <GuardianBadges lines={guardianBadges(conversation?.['guardian_readers'])} />
            <Pressable
              accessibilityRole="button"
              onPress={() => setOptionsOpen(true)}
              style={styles.leave}
            >
              <Text style={inter(12, 500, palette.mutedGrey)}>{t('guardian.leaveHint')}</Text>
            </Pressable>
          </View>
        ) : null}
        <PictureConsent
          name={name}
          asked={picturesAsked}
          on={picturesOn}
          busy={pictures.choosing}
          onChoose={pictures.choose}
          onNotNow={pictures.notNow}
        />
        <KeyboardAvoidingView
          style={styles.body}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          {loading ? (
            <View
              style={styles.progress}
              accessibilityRole="progressbar"
              accessibilityLabel={t('chat.loadingMessages')}
            />
          ) : null}
          <LoadNotice message={failure} />
          <View style={styles.body}>{area}</View>
          <RevealLine line={reveal.line} busy={reveal.busy} onShare={reveal.toggle} />
          {/* Messages float above the field, so they never cover its buttons. */}
          <View onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}>
            <ChatInputBar
              value={field}
              onChange={(text) => {
                setField(text);
                if (conversationId !== null && text !== '') live.typed();
              }}
              onSend={() => sendMessage()}
              enabled={conversationId !== null}
              onPicture={pictures.send}
              pictureBusy={pictures.sending}
              voice={{
                recording: recorder.recording,
                durationMs: recorder.durationMs,
                off: voiceOff,
                start: () =>
                  voiceOff
                    ? snack(t('refusal.voice_notes_off'), { kind: 'missing' })
                    : void recorder
                        .start()
                        .then((started) => {
                          if (!started) snack(t('voice.noMicrophone'), { kind: 'missing' });
                        })
                        .catch(() => snack(t('voice.noMicrophone'), { kind: 'missing' })),
                send: () => void recorder.send(),
                cancel: () => void recorder.cancel(),
              }}
            />
          </View>
        </KeyboardAvoidingView>
      </PageMain>
      <ChatOptionsSheet
        visible={optionsOpen}
        onDismiss={() => setOptionsOpen(false)}
        onChoose={showOptionsMenu}
        revealLabel={conversationId !== null ? reveal.label : null}
        allowPicturesLabel={
          conversationId !== null && conversation !== null && !picturesOn
            ? t('picture.allowFrom', { name })
            : null
        }
      />
      {safety.elements}
      {pictures.elements}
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
  leave: { paddingHorizontal: 16, paddingBottom: 6 },
  appBar: { gap: 4 },
  avatar: { borderWidth: 1, borderColor: palette.gold },
  titles: { flex: 1, minWidth: 0, marginStart: 8 },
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
