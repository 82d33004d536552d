import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { LetterAvatar } from '../../components/LetterAvatar';
import { MemberText } from '../../components/MemberText';
import type { JsonMap } from '../../services/json';
import { inter, palette } from '../../theme';
import { avatarOf, badgeText, nameOf, previewOf, tickOf, unreadCount } from './chatList';
import { formatTime } from './times';
import { t } from '../../i18n/catalogue';

const SIZE = 52;

/** One conversation: picture with online dot, name, last message, time and unread count. */
export const ConversationRow = memo(function ConversationRow({
  conversation,
  now,
  onPress,
}: {
  conversation: JsonMap;
  now: Date;
  onPress: () => void;
}) {
  const name = nameOf(conversation);
  const avatar = avatarOf(conversation);
  const preview = previewOf(conversation);
  const unread = unreadCount(conversation);
  const badge = badgeText(unread);
  const tick = tickOf(conversation);
  const online = conversation['is_online'] === true;
  const time = formatTime(conversation['last_message_at'], now);

  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row}>
      <View>
        {avatar.kind === 'person' ? (
          <View style={[styles.avatar, styles.person]}>
            <Icon name="account" size={30} color={palette.white} />
          </View>
        ) : (
          <LetterAvatar
            name={name}
            address={avatar.kind === 'network' ? avatar.address : null}
            size={SIZE}
            style={styles.avatar}
          />
        )}
        {/* Named pieces rather than one label on the row: its name must hold the text shown. */}
        {online ? (
          <View style={styles.online} accessible role="img" aria-label={t('room.online')} />
        ) : null}
      </View>
      <View style={styles.middle}>
        <Text style={inter(15, 600)} numberOfLines={1}>
          {name}
        </Text>
        <MemberText
          style={
            preview.unread ? inter(13, 500, palette.softGrey) : inter(13, 400, palette.mutedGrey)
          }
          numberOfLines={1}
          inLine
        >
          {preview.text}
        </MemberText>
      </View>
      <View style={styles.end}>
        <Text style={inter(11, 400, badge ? palette.gold : palette.mutedGrey)}>{time}</Text>
        {badge ? (
          <View
            style={styles.badge}
            accessible
            role="img"
            aria-label={t('chat.unreadBadge', { badge })}
          >
            <Text style={inter(11, 700, palette.black)}>{badge}</Text>
          </View>
        ) : tick === 'read' ? (
          <Icon name="check-all" size={16} color={palette.gold} label={t('chat.read')} />
        ) : tick === 'sent' ? (
          <Icon name="check" size={16} color={palette.mutedGrey} label={t('chat.sent')} />
        ) : null}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  avatar: { borderWidth: 1, borderColor: palette.borderGrey },
  person: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: palette.fieldFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  online: {
    position: 'absolute',
    end: 1,
    bottom: 1,
    width: 13,
    height: 13,
    borderRadius: 7,
    backgroundColor: '#4CAF50',
    borderWidth: 2,
    borderColor: palette.pageBlack,
  },
  middle: { flex: 1, minWidth: 0, gap: 4 },
  end: { alignItems: 'flex-end', gap: 6, minWidth: 44 },
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    backgroundColor: palette.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
