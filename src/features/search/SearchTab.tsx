import { useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Icon } from '../../components/Icon';
import { LoadFailed } from '../../components/LoadFailed';
import { CITIES, EDUCATION_LEVELS, MARITAL_STATUSES, SECTS } from '../profile/vocabulary';
import { inter, palette, playfair, shared } from '../../theme';
import { FilterBottomSheet } from './FilterSheet';
import { useOpenProfile, useOwnProfile } from '../profile/api';
import { useSearch, type Search } from './api';
import {
  activeFilters,
  matchesFound,
  NO_FILTERS,
  startingFilters,
  withoutFilter,
  type Chip,
  type Filters,
} from './search';
import { SearchCard } from './SearchCard';
import { FilterChips, SortSheet } from './SearchParts';
import { labelled, t } from '../../i18n/catalogue';

const GAP = 10;
const SIDE = 16;
const LISTS = {
  cities: CITIES,
  marital: MARITAL_STATUSES,
  sects: SECTS,
  education: EDUCATION_LEVELS,
};

const FIRST_SEARCH: Search = { filters: NO_FILTERS, query: '', sort: 'Last Active' };

/** Profiles in a two-column grid, narrowed by text, filters and a sort, a page at a time. */
export function SearchTab() {
  const openProfile = useOpenProfile();
  const { width } = useWindowDimensions();
  const [filters, setFilters] = useState<Filters>(NO_FILTERS);
  const [field, setField] = useState('');
  // What the grid shows was searched with these; the field may have changed since.
  const [searched, setSearched] = useState<Search>(FIRST_SEARCH);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [sortOpen, setSortOpen] = useState(false);
  // The first search waits for the member's profile: it starts from the other gender and the
  // partner preferences (or from nothing, when the profile cannot be had).
  const own = useOwnProfile();
  const [started, setStarted] = useState(false);
  // The profile the filters started from; a newer one (preferences saved since) starts them
  // again, as long as the member has not set filters of their own.
  const [startedAt, setStartedAt] = useState(0);
  const [touched, setTouched] = useState(false);
  const settled = !own.isFetching && (own.isSuccess || own.isError);
  if (settled && (!started || (!touched && own.dataUpdatedAt > startedAt))) {
    setStarted(true);
    setStartedAt(own.dataUpdatedAt);
    const start = startingFilters(own.data ?? null);
    setFilters(start);
    setSearched({ ...FIRST_SEARCH, filters: start });
  }
  const results = useSearch(searched, { enabled: started });
  const loaded = useMemo(
    () => results.data?.pages.flatMap((page) => page.profiles) ?? [],
    [results.data],
  );
  const loading = results.isPending;
  const loadingMore = results.isFetchingNextPage;
  // A first page that did not come is a failure, never "no matches".
  const failed = results.data?.pages.length === 1 && results.data.pages[0]!.failed;

  const runSearch = (search: Search) => {
    // The same search again is asked of the service again.
    if (JSON.stringify(search) === JSON.stringify(searched)) void results.refetch();
    else setSearched(search);
  };

  const loadMore = () => {
    if (!results.hasNextPage || loading || loadingMore) return;
    void results.fetchNextPage();
  };

  const run = (change: Partial<Search>) => {
    if (change.filters) setTouched(true);
    runSearch({ filters, query: field, sort: searched.sort, ...change });
  };

  const removeFilter = (key: Chip['key']) => {
    const nextFilters = withoutFilter(filters, key);
    setFilters(nextFilters);
    run({ filters: nextFilters });
  };

  // Back to where the member's search starts (their seeking and their preferences), never to
  // everyone: a man seeking a bride is not shown men.
  const clearAllFilters = () => {
    const start = startingFilters(own.data ?? null);
    setFilters(start);
    setField('');
    setTouched(false);
    runSearch({ filters: start, query: '', sort: searched.sort });
  };

  // The service's pages as it filtered and ordered them.
  const grid = loaded;
  const chips = activeFilters(filters);
  const cellWidth = (Math.min(width, 640) - SIDE * 2 - GAP) / 2;
  const cellHeight = cellWidth / 0.72;

  return (
    <SafeAreaView style={shared.page} edges={['top']}>
      <View role="banner" style={[shared.appBar, styles.appBar]}>
        <Text accessibilityRole="header" style={[shared.appBarTitle, styles.title]}>
          {t('search.title')}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={chips.length > 0 ? t('search.filtersSet') : t('filters.title')}
          onPress={() => setSheetOpen(true)}
          hitSlop={6}
          style={styles.tune}
        >
          <Icon name="tune-variant" size={24} color={palette.white} />
          {chips.length > 0 ? <View style={styles.tuneDot} /> : null}
        </Pressable>
      </View>
      <View accessibilityRole="search" style={styles.query}>
        <Icon name="magnify" size={20} color={palette.mutedGrey} />
        <TextInput
          value={field}
          onChangeText={setField}
          accessibilityLabel={t('search.field')}
          placeholder={t('search.placeholder')}
          placeholderTextColor={palette.mutedGrey}
          returnKeyType="search"
          onSubmitEditing={() => run({})}
          maxLength={100}
          style={styles.queryInput}
        />
        {field !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('chat.clearSearch')}
            onPress={() => {
              setField('');
              run({ query: '' });
            }}
            hitSlop={6}
          >
            <Icon name="close-circle" size={18} color={palette.mutedGrey} />
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('search.now')}
          onPress={() => run({})}
          hitSlop={6}
        >
          <Icon name="arrow-right" size={22} color={palette.gold} />
        </Pressable>
      </View>

      <FilterChips
        chips={chips}
        onRemove={removeFilter}
        onClearAll={
          field === '' &&
          JSON.stringify(filters) === JSON.stringify(startingFilters(own.data ?? null))
            ? null
            : clearAllFilters
        }
      />

      <View style={styles.countRow}>
        <Text style={inter(13, 600, palette.softGrey)} accessibilityLiveRegion="polite">
          {loading || failed ? t('search.searchingLine') : matchesFound(grid.length)}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('search.sortNow', { sort: labelled(searched.sort) })}
          onPress={() => setSortOpen(true)}
          style={styles.sort}
        >
          <Text style={inter(13, 600, palette.gold)}>{labelled(searched.sort)}</Text>
          <Icon name="menu-down" size={20} color={palette.gold} />
        </Pressable>
      </View>

      {loading ? (
        <View role="main" style={styles.cells} accessibilityLabel={t('search.searching')}>
          {[0, 1, 2, 3].map((i) => (
            <View key={i} style={[styles.cell, { width: cellWidth, height: cellHeight }]}>
              <ActivityIndicator color={palette.gold} accessibilityLabel={t('common.loading')} />
            </View>
          ))}
        </View>
      ) : failed ? (
        <LoadFailed
          title={t('search.failed')}
          message={t('search.failedBody')}
          onRetry={() => void results.refetch()}
          retrying={results.isRefetching}
        />
      ) : grid.length === 0 ? (
        <View role="main" style={styles.empty}>
          <Icon name="magnify" size={56} color={palette.mutedGrey} />
          <Text style={[playfair(18, 700), styles.centre]}>{t('search.none')}</Text>
          <Text style={[inter(13, 400, palette.softGrey), styles.centre]}>
            {t('search.noneBody')}
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={clearAllFilters}
            style={shared.outlinedButton}
          >
            <Text style={shared.outlinedButtonText}>{t('search.reset')}</Text>
          </Pressable>
        </View>
      ) : (
        <FlatList
          role="main"
          testID="search-grid"
          data={grid}
          numColumns={2}
          keyExtractor={(item, index) => `${String(item['id'] ?? 'x')}-${index}`}
          columnWrapperStyle={styles.gridRow}
          contentContainerStyle={styles.grid}
          getItemLayout={(_data, index) => ({
            length: cellHeight + GAP,
            offset: (cellHeight + GAP) * Math.floor(index / 2),
            index,
          })}
          initialNumToRender={8}
          windowSize={5}
          onEndReached={() => void loadMore()}
          onEndReachedThreshold={0.6}
          ListFooterComponent={
            loadingMore ? (
              <ActivityIndicator
                style={styles.more}
                color={palette.gold}
                accessibilityLabel={t('search.more')}
              />
            ) : null
          }
          renderItem={({ item }) => (
            <SearchCard
              profile={item}
              width={cellWidth}
              height={cellHeight}
              onOpen={() => openProfile(item)}
            />
          )}
        />
      )}

      <FilterBottomSheet
        visible={sheetOpen}
        filters={filters}
        lists={LISTS}
        onClose={() => setSheetOpen(false)}
        onApply={(applied) => {
          setSheetOpen(false);
          setFilters(applied);
          run({ filters: applied });
        }}
      />

      <SortSheet
        visible={sortOpen}
        sort={searched.sort}
        onClose={() => setSortOpen(false)}
        onChoose={(option) => {
          setSortOpen(false);
          run({ sort: option });
        }}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  appBar: { justifyContent: 'space-between', paddingHorizontal: 12 },
  title: { marginHorizontal: 4 },
  tune: { padding: 8 },
  tuneDot: {
    position: 'absolute',
    top: 6,
    end: 6,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: palette.gold,
  },
  query: {
    ...StyleSheet.flatten(shared.field),
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: SIDE,
  },
  queryInput: { ...inter(14), flex: 1, minWidth: 0, paddingVertical: 12 },
  countRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: SIDE,
    paddingVertical: 12,
  },
  sort: { flexDirection: 'row', alignItems: 'center' },
  cells: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP, paddingHorizontal: SIDE },
  cell: {
    borderRadius: 16,
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grid: { paddingHorizontal: SIDE, paddingBottom: 24 },
  gridRow: { gap: GAP, marginBottom: GAP },
  more: { marginVertical: 16 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 10 },
  centre: { textAlign: 'center' },
});
