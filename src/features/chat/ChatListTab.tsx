import { useQueryClient } from '@tanstack/react-query';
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

import { EmptyState } from '../../components/EmptyState';
import { Icon } from '../../components/Icon';
import { LoadFailed } from '../../components/LoadFailed';
import { LoadNotice } from '../../components/LoadNotice';
import { PageMain } from '../../components/Landmarks';
import { useRouter } from '../../navigation/router';
import { useExploreProfiles } from '../start/exploreProfiles';
import { problemText } from '../../services/result';
import { inter, palette, shared, withOpacity } from '../../theme';
import { seedConversation, useConversations } from './api';
import { filteredConversations, roomValueOf } from './chatList';
import { ConversationRow } from './ConversationRow';
import { t } from '../../i18n/catalogue';

const loadFailed = () => t('common.loadFailed');

/** The member's conversations, newest activity first as the service orders them. */
export function ChatListTab() {
  const router = useRouter();
  const explore = useExploreProfiles();
  const queries = useQueryClient();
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
  } = useConversations();
  const conversations = useMemo(() => data?.pages.flatMap((page) => page.rows) ?? [], [data]);
  const shownRows = filteredConversations(conversations, query);
  // One clock per load, so every row's time label is read against the same moment.
  const now = useMemo(() => new Date(dataUpdatedAt), [dataUpdatedAt]);

  const fetchConversations = () => {
    setRefreshing(true);
    void refetch({ cancelRefetch: false }).finally(() => setRefreshing(false));
  };

  const toggleSearch = () => {
    if (searching) setQuery('');
    setSearching(!searching);
  };

  return (
    <SafeAreaView style={shared.page} edges={['top']}>
      <View role="banner" style={[shared.appBar, styles.appBar]}>
        <Text accessibilityRole="header" style={shared.appBarTitle}>
          {t('tab.Messages')}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={searching ? t('chat.closeSearch') : t('chat.searchConversations')}
          onPress={toggleSearch}
          hitSlop={8}
          style={styles.barButton}
        >
          <Icon name={searching ? 'close' : 'magnify'} size={24} color={palette.white} />
        </Pressable>
      </View>
      <PageMain>
        {isPending ? (
          <ActivityIndicator
            color={palette.gold}
            style={styles.spinner}
            accessibilityLabel={t('chat.loadingList')}
          />
        ) : isError && data === undefined ? (
          // Never loaded: not "no chats", a failure.
          <LoadFailed
            title={t('chat.listFailed')}
            message={problemText(error, loadFailed())}
            onRetry={() => void refetch()}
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
                  placeholder={t('chat.searchPlaceholder')}
                  placeholderTextColor={palette.mutedGrey}
                  accessibilityLabel={t('chat.searchConversations')}
                  style={[inter(15), styles.searchInput]}
                />
                {query !== '' ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={t('chat.clearSearch')}
                    onPress={() => setQuery('')}
                    hitSlop={8}
                  >
                    <Icon name="close" size={18} color={palette.mutedGrey} />
                  </Pressable>
                ) : null}
              </View>
            ) : null}
            <LoadNotice message={isError ? problemText(error, loadFailed()) : null} />
            {shownRows.length === 0 ? (
              <EmptyState
                sign={<Icon name="chat-outline" size={64} color={withOpacity(palette.gold, 0.4)} />}
                title={t('chat.none')}
                subtitle={t('chat.noneBody')}
                onExplore={explore}
              />
            ) : (
              <FlatList
                data={shownRows}
                keyExtractor={(item, index) => `${String(item['id'])}-${index}`}
                renderItem={({ item }) => (
                  <ConversationRow
                    conversation={item}
                    now={now}
                    onPress={() => {
                      const value = roomValueOf(item);
                      seedConversation(queries, value.with, item);
                      router.push('/chat-room', value);
                    }}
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
                    onRefresh={() => void fetchConversations()}
                    tintColor={palette.gold}
                    colors={[palette.gold]}
                  />
                }
              />
            )}
          </>
        )}
      </PageMain>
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
  separator: { height: 1, marginStart: 84, backgroundColor: palette.fieldFill },
});
