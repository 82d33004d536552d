import { useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useShown } from '../../components/AppChrome';
import { EmptyState } from '../../components/EmptyState';
import { Icon } from '../../components/Icon';
import { LoadNotice } from '../../components/LoadNotice';
import { useRouter } from '../../navigation/router';
import { useApi } from '../../services/ApiContext';
import { failureText, usePolledPages } from '../../services/queries';
import { inter, palette, shared, withOpacity } from '../../theme';
import {
  _filteredConversations,
  CONVERSATIONS_KEY,
  CONVERSATIONS_POLL_MS,
  loadConversations,
  roomArgsOf,
} from './chatList';
import { ConversationRow } from './ConversationRow';

/** The member's conversations, newest activity first as the service orders them. */
export function ChatListTab() {
  const api = useApi();
  const router = useRouter();
  const shown = useShown();
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const field = useRef<TextInput>(null);

  const {
    data,
    dataUpdatedAt,
    isPending,
    isError,
    error,
    refetch,
    hasNextPage,
    fetchNextPage,
    isFetchingNextPage,
  } = usePolledPages(
    CONVERSATIONS_KEY,
    (cursor) => loadConversations(api, cursor),
    CONVERSATIONS_POLL_MS,
  );
  const conversations = useMemo(() => data?.pages.flatMap((page) => page.rows) ?? [], [data]);
  const shownRows = _filteredConversations(conversations, query);
  // One clock per load, so every row's time label is read against the same moment.
  const now = useMemo(() => new Date(dataUpdatedAt), [dataUpdatedAt]);

  const _fetchConversations = async () => {
    setRefreshing(true);
    await refetch({ cancelRefetch: false });
    if (shown.current) setRefreshing(false);
  };

  const toggleSearch = () => {
    if (searching) setQuery('');
    setSearching(!searching);
  };

  return (
    <SafeAreaView style={shared.page} edges={['top']}>
      <View style={[shared.appBar, styles.appBar]}>
        <Text accessibilityRole="header" style={shared.appBarTitle}>
          Messages
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={searching ? 'Close search' : 'Search conversations'}
          onPress={toggleSearch}
          hitSlop={8}
          style={styles.barButton}
        >
          <Icon name={searching ? 'close' : 'magnify'} size={24} color={palette.white} />
        </Pressable>
      </View>
      {isPending ? (
        <ActivityIndicator
          color={palette.gold}
          style={styles.spinner}
          accessibilityLabel="Loading conversations"
        />
      ) : (
        <>
          {searching ? (
            <View style={[shared.field, styles.search]}>
              <Icon name="magnify" size={20} color={palette.mutedGrey} />
              <TextInput
                ref={field}
                autoFocus
                value={query}
                onChangeText={setQuery}
                placeholder="Search conversations..."
                placeholderTextColor={palette.mutedGrey}
                accessibilityLabel="Search conversations"
                style={[inter(15), styles.searchInput]}
              />
              {query !== '' ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Clear search"
                  onPress={() => setQuery('')}
                  hitSlop={8}
                >
                  <Icon name="close" size={18} color={palette.mutedGrey} />
                </Pressable>
              ) : null}
            </View>
          ) : null}
          <LoadNotice message={isError ? failureText(error) : null} />
          {shownRows.length === 0 ? (
            <EmptyState
              sign={<Icon name="chat-outline" size={64} color={withOpacity(palette.gold, 0.4)} />}
              title="Koi chat nahi"
              subtitle="Connections accept ho jaane ke baad chat available hogi"
              onExplore={() => router.push('/browse')}
            />
          ) : (
            <FlatList
              data={shownRows}
              keyExtractor={(item, index) => `${String(item['id'])}-${index}`}
              renderItem={({ item }) => (
                <ConversationRow
                  conversation={item}
                  now={now}
                  onPress={() => router.push('/chat-room', roomArgsOf(item))}
                />
              )}
              ItemSeparatorComponent={Separator}
              initialNumToRender={12}
              windowSize={7}
              onEndReachedThreshold={0.5}
              onEndReached={() => {
                if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
              }}
              refreshControl={
                <RefreshControl
                  refreshing={refreshing}
                  onRefresh={() => void _fetchConversations()}
                  tintColor={palette.gold}
                  colors={[palette.gold]}
                />
              }
            />
          )}
        </>
      )}
    </SafeAreaView>
  );
}

const Separator = () => <View style={styles.separator} />;

const styles = StyleSheet.create({
  appBar: { paddingHorizontal: 12 },
  barButton: { padding: 8 },
  spinner: { marginTop: 32 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 4,
  },
  searchInput: { flex: 1, minWidth: 0, paddingVertical: 12 },
  separator: { height: 1, marginLeft: 84, backgroundColor: palette.fieldFill },
});
