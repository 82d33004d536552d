import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ShortlistCard } from '../../../contract';
import { BackButton } from '../../components/AppChrome';
import { EmptyState } from '../../components/EmptyState';
import { Icon } from '../../components/Icon';
import { LoadFailed } from '../../components/LoadFailed';
import { MemberPhoto } from '../../components/MemberPhoto';
import { useSnack } from '../../components/Snack';
import { PageMain } from '../../components/Landmarks';
import { useRouter } from '../../navigation/router';
import type { JsonMap } from '../../services/json';
import { actionText } from '../../services/result';
import { inter, palette, shared } from '../../theme';
import { useOpenProfile } from '../profile/api';
import { age, location, shownName } from '../profile/derived';
import { useExploreProfiles } from '../start/exploreProfiles';
import { useRemoveShortlisted, useShortlisted } from './api';
import { t } from '../../i18n/catalogue';

/** "/shortlist": the members the member shortlisted, each to open or to take off the list. */
export function ShortlistScreen() {
  const router = useRouter();
  const snack = useSnack();
  const openProfile = useOpenProfile();
  const explore = useExploreProfiles();
  const list = useShortlisted();
  const remove = useRemoveShortlisted();
  const cards = list.data?.pages.flatMap((page) => page.cards) ?? [];

  const take = (card: ShortlistCard) => {
    const name = shownName.connections(card as unknown as JsonMap);
    remove.run(card.id, {
      onSuccess: () => snack(t('shortlist.removed', { name }), { kind: 'confirm' }),
      onError: (problem) =>
        snack(actionText(problem, t('shortlist.removeFailed'), t('shortlist.removeOffline')), {
          kind: 'failure',
        }),
    });
  };

  let body;
  if (list.isPending) {
    body = (
      <ActivityIndicator
        style={styles.spinner}
        color={palette.gold}
        accessibilityLabel={t('common.loading')}
      />
    );
  } else if (list.isError && cards.length === 0) {
    body = (
      <LoadFailed
        title={t('shortlist.loadFailed')}
        onRetry={() => void list.refetch()}
        retrying={list.isRefetching}
      />
    );
  } else if (cards.length === 0) {
    body = (
      <EmptyState
        sign={<Icon name="bookmark-outline" size={56} color={palette.gold} />}
        title={t('shortlist.none')}
        subtitle={t('shortlist.noneBody')}
        onExplore={explore}
      />
    );
  } else {
    body = (
      <FlatList
        data={cards}
        keyExtractor={(card) => String(card.id)}
        contentContainerStyle={styles.list}
        onEndReached={() => {
          if (list.hasNextPage && !list.isFetchingNextPage) void list.fetchNextPage();
        }}
        renderItem={({ item }) => {
          const map = item as unknown as JsonMap;
          const name = shownName.connections(map);
          return (
            <View style={[shared.card, styles.card]}>
              <Pressable
                accessibilityRole="button"
                accessibilityHint={t('card.opensProfile')}
                onPress={() => openProfile(map)}
                style={styles.open}
              >
                <View style={styles.photo}>
                  <MemberPhoto
                    photo={item.primary_photo ?? ''}
                    name={name}
                    compact
                    blurred={item.is_photo_blurred === true}
                  />
                </View>
                <View style={styles.text}>
                  <Text style={inter(15, 600)} numberOfLines={1}>
                    {t('card.nameAge', { name, age: age.connections(map) })}
                  </Text>
                  <Text style={inter(12, 400, palette.softGrey)} numberOfLines={1}>
                    {location.connections(map)}
                  </Text>
                </View>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('shortlist.remove', { name })}
                onPress={() => take(item)}
                hitSlop={6}
                style={styles.remove}
              >
                <Icon name="close" size={20} color={palette.mutedGrey} />
              </Pressable>
            </View>
          );
        }}
      />
    );
  }

  return (
    <SafeAreaView style={shared.page} edges={['top', 'bottom']}>
      <View role="banner" style={[shared.appBar, shared.appBarRule]}>
        <BackButton onPress={() => router.back()} />
        <Text accessibilityRole="header" style={shared.appBarTitle}>
          {t('account.shortlisted')}
        </Text>
      </View>
      <PageMain>{body}</PageMain>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 48 },
  list: { padding: 16, gap: 12 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  open: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: 12 },
  photo: { width: 52, height: 52, borderRadius: 10, overflow: 'hidden' },
  text: { flex: 1, minWidth: 0, gap: 3 },
  remove: { padding: 6 },
});
