import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { shownName, verified } from '../profile/derived';
import { assetSource } from '../../components/photos';
import type { JsonMap } from '../../services/json';
import { inter, palette, shared, withOpacity } from '../../theme';
import { cardLines, sentState, thumbnailKind, thumbnailOf, type ListName } from './connections';
import { t } from '../../i18n/catalogue';

/** The card's 48-point picture: a member photo, an app image, or the person placeholder. */
function Thumbnail({ address }: { address: string }) {
  const [failed, setFailed] = useState(false);
  const kind = thumbnailKind(address);
  const asset = kind === 'asset' ? assetSource(address) : null;
  const remote = kind === 'network' && /^https?:\/\//.test(address);
  if (asset) {
    return <Image source={asset} resizeMode="cover" style={styles.thumb} />;
  }
  if (remote && !failed) {
    return (
      <Image
        source={{ uri: address }}
        resizeMode="cover"
        style={styles.thumb}
        onError={() => setFailed(true)}
        accessibilityIgnoresInvertColors
      />
    );
  }
  return (
    <View style={[styles.thumb, styles.placeholder]}>
      <Icon name="account" size={28} color={palette.white} />
    </View>
  );
}

interface CardProps {
  record: JsonMap;
  list: ListName;
  busy: boolean;
  onAccept: () => void;
  onDecline: () => void;
  onChat: () => void;
  onOpen: () => void;
}

/** One interest or connection, with what can be done with it on its tab. */
export function ConnectionCard({
  record,
  list,
  busy,
  onAccept,
  onDecline,
  onChat,
  onOpen,
}: CardProps) {
  const [first, second] = cardLines(record);
  const name = shownName.connections(record);
  const connected = list === 'connections';
  return (
    <View
      style={[shared.card, styles.card, connected && styles.connected]}
      testID={`card-${String(record['id'] ?? '')}`}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityHint={t('card.opensProfile')}
        onPress={onOpen}
        style={styles.open}
      >
        <Thumbnail address={thumbnailOf(record)} />
        <View style={styles.text}>
          <View style={styles.firstLine}>
            {/* Two lines at most rather than one: in Urdu a cut line loses a Latin name's start. */}
            <Text style={[inter(15, 600), styles.shrink]} numberOfLines={2}>
              {first}
            </Text>
            {verified.card(record) ? (
              <Icon name="check-decagram" size={16} color="#2196F3" label={t('card.verified')} />
            ) : null}
          </View>
          <Text style={inter(12, 400, palette.softGrey)} numberOfLines={2}>
            {second}
          </Text>
          {list === 'received' ? (
            <Text style={inter(12, 500, palette.gold)}>{t('requests.sentDil')}</Text>
          ) : null}
        </View>
      </Pressable>
      {list === 'received' ? (
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('requests.acceptName', { name })}
            aria-busy={busy}
            aria-disabled={busy}
            disabled={busy}
            onPress={onAccept}
            style={[styles.accept, busy && styles.faded]}
          >
            {busy ? (
              <ActivityIndicator
                size="small"
                color={palette.black}
                accessibilityLabel={t('common.working')}
              />
            ) : (
              <Text style={inter(13, 600, palette.black)}>{t('requests.accept')}</Text>
            )}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('requests.declineName', { name })}
            aria-disabled={busy}
            disabled={busy}
            onPress={onDecline}
            hitSlop={6}
            style={styles.decline}
          >
            <Icon name="close" size={20} color={palette.mutedGrey} />
          </Pressable>
        </View>
      ) : null}
      {list === 'sent' ? (
        <View style={styles.pending}>
          <Text style={inter(11, 600, palette.gold)}>{sentState(record)}</Text>
        </View>
      ) : null}
      {connected ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('requests.chatWith', { name })}
          onPress={onChat}
          style={styles.chat}
        >
          <Icon name="chat-outline" size={16} color={palette.black} />
          <Text style={inter(13, 600, palette.black)}>{t('requests.chat')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The small count after a tab's label; nothing for an empty list. */
export function CountBadge({ list, count }: { list: ListName; count: number }) {
  if (count === 0) return null;
  const look = BADGES[list];
  return (
    <View style={[styles.badge, { backgroundColor: look.ground }]}>
      <Text style={inter(11, look.weight, look.text)}>{count}</Text>
    </View>
  );
}

const BADGES = {
  received: { ground: palette.gold, text: palette.black, weight: 700 },
  sent: { ground: palette.borderGrey, text: palette.white, weight: 400 },
  connections: { ground: palette.success, text: palette.white, weight: 700 },
} as const;

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  connected: { borderColor: withOpacity(palette.gold, 0.4) },
  thumb: { width: 48, height: 48, borderRadius: 10, overflow: 'hidden' },
  placeholder: {
    backgroundColor: palette.fieldFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  open: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1, minWidth: 0, gap: 3 },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  shrink: { flexShrink: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  accept: {
    backgroundColor: palette.gold,
    borderRadius: 10,
    paddingHorizontal: 14,
    minHeight: 34,
    minWidth: 72,
    alignItems: 'center',
    justifyContent: 'center',
  },
  faded: { opacity: 0.6 },
  decline: { padding: 6 },
  pending: {
    backgroundColor: withOpacity(palette.gold, 0.12),
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  chat: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: palette.gold,
    borderRadius: 10,
    paddingHorizontal: 12,
    minHeight: 34,
  },
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
