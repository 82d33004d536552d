import { useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { EmptyState } from '../../components/EmptyState';
import { LoadFailed } from '../../components/LoadFailed';
import { LoadNotice } from '../../components/LoadNotice';
import { useSnack } from '../../components/Snack';
import { PageMain } from '../../components/Landmarks';
import { useRouter } from '../../navigation/router';
import { useExploreProfiles } from '../start/exploreProfiles';
import type { JsonMap } from '../../services/json';
import { actionText, problemText } from '../../services/result';
import { useOpenProfile } from '../profile/api';
import { shownName } from '../profile/derived';
import { memberId } from '../profile/memberActions';
import { DeclineDialog } from './DeclineDialog';
import { useAnswerInterest, useConnections } from './api';
import { palette, shared } from '../../theme';
import { useDashboard } from '../start/dashboardContext';
import { ConnectionCard, CountBadge } from './ConnectionCards';
import {
  acceptedMessage,
  CONNECTION_TABS,
  declinedMessage,
  EMPTY_STATES,
  NO_LISTS,
  profileCard,
  type ListName,
} from './connections';
import { t } from '../../i18n/catalogue';

// Polls bring new copies of the records; an answer under way follows the interest's id.
const keyOf = (record: JsonMap) => JSON.stringify(record['id'] ?? null);

/**
 * Dils received and sent, and accepted connections. The dashboard's Requests tab; the
 * "/connections" page shows the same body under its own title bar (`inPage`).
 */
export function ConnectionsTab({ inPage = false }: { inPage?: boolean }) {
  const router = useRouter();
  const explore = useExploreProfiles();
  const snack = useSnack();
  // A notification may ask for one of the lists, also before the tab is first drawn (an
  // address opened afresh).
  const asked = useDashboard()?.askedList ?? null;
  const [tab, setTab] = useState<ListName>(asked?.list ?? 'received');
  const [answered, setAnswered] = useState(asked);
  if (asked !== answered) {
    setAnswered(asked);
    if (asked) setTab(asked.list);
  }
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const [refreshing, setRefreshing] = useState(false);

  const lists = useConnections();
  const { data = NO_LISTS, refetch, isError, error } = lists;
  // Never loaded: a failure, not three empty lists.
  const neverLoaded = isError && lists.data === undefined;

  const fetchData = () => {
    setRefreshing(true);
    // Joins a load already under way rather than starting a second one.
    void refetch({ cancelRefetch: false }).finally(() => setRefreshing(false));
  };

  const done = (record: JsonMap) =>
    setBusy((set) => {
      const next = new Set(set);
      next.delete(keyOf(record));
      return next;
    });
  const answering = useAnswerInterest({
    onSuccess: (record, kind) => {
      done(record);
      if (kind === 'accept') snack(acceptedMessage(record), { kind: 'done' });
      else snack(declinedMessage(), { kind: 'confirm' });
    },
    onError: (problem, record, kind) => {
      done(record);
      const accept = kind === 'accept';
      snack(
        actionText(
          problem,
          t(accept ? 'requests.acceptFailed' : 'requests.declineFailed'),
          t(accept ? 'requests.acceptOffline' : 'requests.declineOffline'),
        ),
        { kind: 'failure' },
      );
    },
  });

  const answer = (index: number, kind: 'accept' | 'reject') => {
    const record = data.received[index];
    if (!record || busy.has(keyOf(record))) return;
    setBusy((set) => new Set(set).add(keyOf(record)));
    answering.mutate({ record, answer: kind });
  };
  const acceptInterest = (index: number) => answer(index, 'accept');
  // A decline cannot be taken back: it is asked first.
  const [declining, setDeclining] = useState<number | null>(null);
  const declineInterest = (index: number) => setDeclining(index);
  const openProfile = useOpenProfile();

  const list = data[tab];
  const body = neverLoaded ? (
    <LoadFailed
      title={t('requests.failed')}
      message={problemText(error, t('common.loadFailed'))}
      onRetry={() => void refetch()}
    />
  ) : list.length === 0 ? (
    <ListEmpty list={tab} onExplore={explore} />
  ) : (
    <FlatList
      data={list}
      keyExtractor={(item, index) => `${String(item['id'])}-${index}`}
      contentContainerStyle={styles.list}
      renderItem={({ item, index }) => (
        <ConnectionCard
          record={item}
          list={tab}
          busy={tab === 'received' && busy.has(keyOf(item))}
          onAccept={() => acceptInterest(index)}
          onDecline={() => declineInterest(index)}
          onChat={() =>
            router.push('/chat-room', { with: memberId({ id: item['id'] ?? null }) ?? '' })
          }
          onOpen={() => openProfile(profileCard(item, tab))}
        />
      )}
      refreshControl={
        tab === 'received' ? (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void fetchData()}
            tintColor={palette.gold}
            colors={[palette.gold]}
          />
        ) : undefined
      }
    />
  );

  const content = (
    <>
      <View style={shared.tabBar} accessibilityRole="tablist">
        {CONNECTION_TABS.map(({ list: name, label }) => {
          const count = data[name].length;
          const selected = name === tab;
          return (
            <Pressable
              key={name}
              accessibilityRole="tab"
              aria-selected={selected}
              onPress={() => setTab(name)}
              style={styles.tab}
            >
              <View style={styles.tabLabel}>
                <Text style={selected ? shared.tabLabelSelected : shared.tabLabel}>{label}</Text>
                <CountBadge list={name} count={count} />
              </View>
              <View style={[styles.indicator, selected && shared.tabIndicator]} />
            </Pressable>
          );
        })}
      </View>
      <LoadNotice
        message={isError && !neverLoaded ? problemText(error, t('common.loadFailed')) : null}
      />
      <View style={styles.body}>{body}</View>
      <DeclineDialog
        name={
          declining !== null && data.received[declining]
            ? shownName.connections(data.received[declining])
            : null
        }
        onCancel={() => setDeclining(null)}
        onDecline={() => {
          const index = declining;
          setDeclining(null);
          if (index !== null) answer(index, 'reject');
        }}
      />
    </>
  );

  if (inPage) return <View style={shared.page}>{content}</View>;
  return (
    <SafeAreaView style={shared.page} edges={['top']}>
      <View role="banner" style={[shared.appBar, styles.appBar]}>
        <Text accessibilityRole="header" style={shared.appBarTitle}>
          {t('connections.title')}
        </Text>
      </View>
      <PageMain>{content}</PageMain>
    </SafeAreaView>
  );
}

/** What an empty list says, and the way to the search. */
function ListEmpty({ list, onExplore }: { list: ListName; onExplore: () => void }) {
  const empty = EMPTY_STATES[list];
  return (
    <EmptyState
      sign={<Text style={styles.emoji}>{empty.emoji}</Text>}
      title={empty.title}
      subtitle={empty.subtitle}
      onExplore={onExplore}
    />
  );
}

const styles = StyleSheet.create({
  appBar: { paddingHorizontal: 12 },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12 },
  tabLabel: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingBottom: 10 },
  indicator: { alignSelf: 'stretch', height: 2 },
  body: { flex: 1 },
  list: { padding: 16, gap: 12 },
  emoji: { fontSize: 56 },
});
