import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { MemberText } from '../../components/MemberText';
import { alignEnd, inter, palette, withOpacity } from '../../theme';
import { ChatPicture } from './ChatPicture';
import { VoiceNote } from './VoiceNote';
import type { RoomItem } from './chatRoom';
import { t } from '../../i18n/catalogue';

/** The day's label above its first message. */
function DatePill({ label }: { label: string }) {
  return (
    <View style={styles.pillRow}>
      <View style={styles.pill}>
        <Text style={inter(11, 500, palette.softGrey)}>{label}</Text>
      </View>
    </View>
  );
}

interface Props {
  item: RoomItem;
  onRetry: (item: RoomItem) => void;
  onDelete: (item: RoomItem) => void;
  onReport?: (item: RoomItem) => void;
}

/**
 * One message: the member's own against the end edge in gold, the partner's against the start
 * edge in grey (right and left in English, mirrored in Urdu).
 */
export const ChatBubble = memo(function ChatBubble({ item, onRetry, onDelete, onReport }: Props) {
  const { mine, state } = item;
  const shape = [styles.bubble, mine ? styles.mineShape : styles.theirShape];
  const foot = (
    <View style={styles.foot}>
      <Text style={inter(10, 400, mine ? withOpacity(palette.black, 0.7) : palette.softGrey)}>
        {item.time}
      </Text>
      {mine ? (
        state === 'sending' ? (
          <Icon name="clock-outline" size={13} color={palette.black} label={t('chat.sending')} />
        ) : state === 'failed' ? (
          <Icon
            name="alert-circle-outline"
            size={13}
            color={palette.failure}
            label={t('chat.notSent')}
          />
        ) : state === 'read' ? (
          <Icon name="check-all" size={14} color={palette.black} label={t('chat.read')} />
        ) : (
          <Icon
            name="check"
            size={14}
            color={withOpacity(palette.black, 0.6)}
            label={t('chat.sent')}
          />
        )
      ) : null}
    </View>
  );
  const words = item.voice ? (
    <VoiceNote url={item.voice.url} durationMs={item.voice.durationMs} mine={mine} />
  ) : item.picture ? (
    <ChatPicture picture={item.picture} mine={mine} onReport={() => onReport?.(item)} />
  ) : (
    <MemberText style={inter(15, 400, mine ? palette.black : palette.white)} selectable>
      {item.text}
    </MemberText>
  );
  return (
    <View>
      {item.separator !== null && item.separator !== '' ? (
        <DatePill label={item.separator} />
      ) : null}
      <View style={[styles.row, mine ? styles.mineRow : styles.theirRow]}>
        {mine ? (
          <LinearGradient
            colors={[palette.gold, palette.lightGold]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={[shape, state === 'failed' && styles.failed]}
            testID="bubble-mine"
          >
            {words}
            {foot}
          </LinearGradient>
        ) : (
          <View style={[shape, styles.theirs]} testID="bubble-theirs">
            {words}
            {foot}
          </View>
        )}
      </View>
      {state === 'failed' ? (
        <View style={styles.notSent}>
          <Text style={[inter(12, 400, palette.error), styles.reason]}>
            {item.outgoing?.reason ?? t('chat.notSentDot')}
          </Text>
          <Pressable accessibilityRole="button" onPress={() => onRetry(item)} hitSlop={6}>
            <Text style={inter(12, 700, palette.gold)}>{t('chat.retry')}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => onDelete(item)} hitSlop={6}>
            <Text style={inter(12, 700, palette.softGrey)}>{t('chat.delete')}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  pillRow: { alignItems: 'center', marginVertical: 12 },
  pill: {
    backgroundColor: palette.fieldFill,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  row: { flexDirection: 'row', marginVertical: 3 },
  mineRow: { justifyContent: 'flex-end', paddingStart: 64 },
  theirRow: { justifyContent: 'flex-start', paddingEnd: 64 },
  bubble: { paddingHorizontal: 14, paddingVertical: 9, borderRadius: 18, maxWidth: '100%', gap: 4 },
  mineShape: { borderBottomEndRadius: 4 },
  theirShape: { borderBottomStartRadius: 4 },
  theirs: { backgroundColor: palette.borderGrey },
  failed: { opacity: 0.7 },
  foot: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', gap: 4 },
  notSent: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 14,
    marginBottom: 4,
  },
  reason: { flexShrink: 1, ...alignEnd },
});
