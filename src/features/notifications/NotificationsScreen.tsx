/*
 * Shows the inbox held in the query cache and turns a tap on a row into a mark-read request and a
 * move to the page the notice is about. One of four bodies is picked from the query's state:
 * failure, first load, empty or list. The rows hold no state of their own: look, words and target
 * are worked out from the record on each render. The marking hooks rewrite the cached list once
 * the service agrees, and that redraw is what removes the dots and the button in the header.
 */
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackButton } from '../../components/AppChrome';
import { EmptyState } from '../../components/EmptyState';
import { LoadFailed } from '../../components/LoadFailed';
import { LoadNotice } from '../../components/LoadNotice';
import { MemberText } from '../../components/MemberText';
import { Icon } from '../../components/Icon';
import { useSnack } from '../../components/Snack';
import { PageMain } from '../../components/Landmarks';
import { useRouter } from '../../navigation/router';
import { actionText } from '../../services/result';
import { findRoute } from '../../navigation/routes';
import type { JsonMap } from '../../services/json';
import { timeLine } from '../../services/moments';
import { inter, palette, shared, withOpacity } from '../../theme';
import { useMarkAllRead, useMarkRead, useNotifications } from './api';
import {
  getIcon,
  getIconColor,
  bodyOf,
  inAppWords,
  isRead,
  targetOf,
  titleOf,
  type Target,
} from './notifications';
import { t } from '../../i18n/catalogue';

/** "/notifications": the member's notifications, marked read one by one or all at once. */
export function NotificationsScreen() {
  const router = useRouter();
  const snack = useSnack();
  // Loaded on opening and on pull-to-refresh; never polled. A failed load keeps the list.
  const { data, isFetching, isError, refetch } = useNotifications();
  // Lets the header and the length test run before the first answer. An empty list here cannot
  // tell "not loaded" from "nothing there", so the branches below test data itself as well.
  const notifications = data ?? [];
  const markAll = useMarkAllRead();
  const markRead = useMarkRead();

  // Takes no argument, hence the undefined. Success needs no handler here, because the hook itself
  // rewrites the cached list.
  const markAllRead = () =>
    markAll.run(undefined, {
      onError: (problem) =>
        snack(actionText(problem, t('notices.markFailed')), {
          kind: 'failure',
        }),
    });

  const open = (target: Target) => {
    // Requests live in a tab of the dashboard, so that case goes back to it with the tab and list
    // as parameters. The others push a page, so Back returns to this inbox.
    switch (target.kind) {
      case 'requests':
        router.backTo('/dashboard', { tab: 'Requests', list: target.list });
        return;
      case 'chat':
        router.push('/chat-room', { with: target.memberId });
        return;
      case 'verification':
        // Without a registered route the tap does nothing more than mark the row.
        if (findRoute('/verification-upload')) router.push('/verification-upload');
        return;
      case 'profile':
        router.push('/user-profile', { id: target.memberId });
    }
  };

  // The request is started and not awaited, so a slow or failed one does not hold up the move to
  // the target.
  const tap = (n: JsonMap) => {
    // Marking never reports failure.
    if (!isRead(n)) markRead.mutate(n['id']);
    // A null target is normal, as for a general notice: such a row can be marked but opens
    // nothing.
    const target = targetOf(n);
    if (target) open(target);
  };

  let body;
  // A failure fills the page only when there is no list to keep and no request running. With an
  // older list in hand, the page falls through to that list and shows the stale notice above it.
  if (isError && data === undefined && !isFetching) {
    body = (
      <LoadFailed
        title={t('notices.failed')}
        message={t('load.body')}
        onRetry={() => void refetch()}
      />
    );
  } else if (isFetching && data === undefined) {
    // For the first load only; a later refresh keeps the list and spins in the RefreshControl
    // instead.
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.gold} accessibilityLabel={t('notices.loading')} />
      </View>
    );
  } else if (notifications.length === 0) {
    body = (
      <EmptyState
        sign={<Icon name="bell-outline" size={64} color={withOpacity(palette.gold, 0.4)} />}
        title={t('notices.none')}
        subtitle={t('notices.noneBody')}
      />
    );
  } else {
    body = (
      <FlatList
        data={notifications}
        keyExtractor={(n, index) => String(n['id'] ?? `@${index}`)}
        renderItem={({ item }) => <NotificationTile notification={item} onPress={tap} />}
        ItemSeparatorComponent={Separator}
        refreshControl={
          <RefreshControl
            refreshing={isFetching}
            onRefresh={() => void refetch()}
            tintColor={palette.gold}
          />
        }
      />
    );
  }

  // The button is drawn while at least one row is unread, so it goes away by itself once the
  // cached rows are marked.
  return (
    <SafeAreaView style={shared.page} edges={['top', 'bottom']}>
      <View role="banner" style={[shared.appBar, shared.appBarRule]}>
        <BackButton onPress={() => router.back()} />
        <Text accessibilityRole="header" style={shared.appBarTitle} numberOfLines={1}>
          {t('common.notifications')}
        </Text>
        {notifications.some((n) => !isRead(n)) ? (
          <Pressable
            accessibilityRole="button"
            onPress={markAllRead}
            hitSlop={8}
            style={styles.markAll}
          >
            <Text style={inter(13, 600, palette.gold)} numberOfLines={1}>
              {t('notices.markAll')}
            </Text>
          </Pressable>
        ) : null}
      </View>
      <PageMain>
        {isError && data !== undefined ? <LoadNotice message={t('notices.stale')} /> : null}
        {body}
      </PageMain>
    </SafeAreaView>
  );
}

/**
 * Kept outside the screen so its identity is stable; a component made anew on each render would be
 * remounted each time.
 */
function Separator() {
  return <View style={shared.divider} />;
}

/** One notice: its sign, words and time, bold and dotted until read. */
function NotificationTile({
  notification: item,
  onPress,
}: {
  notification: JsonMap;
  /**
   * Hands the row's own record back, so one tap function serves the whole list.
   */
  onPress: (notification: JsonMap) => void;
}) {
  const read = isRead(item);
  const colour = getIconColor(item['type']);
  // Null when the time cannot be read, and the line is then left out.
  const time = timeLine(item['created_at']);
  // Title and body are judged separately, since one row can mix the two: a message has a title in
  // the app's words and a body in the sender's. An empty body draws no line.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(item)}
      style={[styles.row, !read && styles.unread]}
    >
      <View style={[styles.sign, { backgroundColor: withOpacity(colour, 0.12) }]}>
        <Icon name={getIcon(item['type'])} size={24} color={colour} />
      </View>
      <View style={styles.text}>
        {inAppWords(item, 'title') ? (
          <Text style={inter(15, read ? 400 : 600)}>{titleOf(item)}</Text>
        ) : (
          <MemberText style={inter(15, read ? 400 : 600)} inLine>
            {titleOf(item)}
          </MemberText>
        )}
        {bodyOf(item) === '' ? null : inAppWords(item, 'body') ? (
          <Text style={inter(13, 400, palette.softGrey)} numberOfLines={2}>
            {bodyOf(item)}
          </Text>
        ) : (
          // A partner's message, or the service's words: each in its own direction.
          <MemberText style={inter(13, 400, palette.softGrey)} numberOfLines={2} inLine>
            {bodyOf(item)}
          </MemberText>
        )}
        {time !== null ? <Text style={inter(11, 400, palette.mutedGrey)}>{time}</Text> : null}
      </View>
      {!read ? (
        <View style={styles.dot} accessible role="img" aria-label={t('notices.unread')} />
      ) : null}
    </Pressable>
  );
}

/**
 * The text column takes the width left between sign and dot, and minWidth 0 lets it be narrower
 * than its words, so long text wraps instead of pushing the dot out.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  unread: { backgroundColor: withOpacity(palette.gold, 0.05) },
  sign: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, minWidth: 0, gap: 4 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.gold },
  // Clear of the page's edge, where Urdu's letters reach past their box.
  markAll: { flexShrink: 0, paddingHorizontal: 12, paddingVertical: 8 },
});
