import { useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BottomSheet } from '../../components/BottomSheet';
import { Icon } from '../../components/Icon';
import { CITIES, EDUCATION_LEVELS, MARITAL_STATUSES, SECTS } from '../profile/vocabulary';
import { inter, palette, playfair, shared, withOpacity } from '../../theme';
import { _FilterBottomSheet } from './FilterSheet';
import { useOpenProfile } from '../profile/api';
import { useSearch, type Search } from './api';
import {
  activeFilters,
  NO_FILTERS,
  SORT_OPTIONS,
  withoutFilter,
  type Chip,
  type Filters,
} from './search';
import { SearchCard } from './SearchCard';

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
  const results = useSearch(searched);
  const loaded = useMemo(
    () => results.data?.pages.flatMap((page) => page.profiles) ?? [],
    [results.data],
  );
  const loading = results.isPending;
  const loadingMore = results.isFetchingNextPage;

  const _search = (search: Search) => {
    // The same search again is asked of the service again.
    if (JSON.stringify(search) === JSON.stringify(searched)) void results.refetch();
    else setSearched(search);
  };

  const _loadMore = () => {
    if (!results.hasNextPage || loading || loadingMore) return;
    void results.fetchNextPage();
  };

  const run = (change: Partial<Search>) =>
    _search({ filters, query: field, sort: searched.sort, ...change });

  const _removeFilter = (key: Chip['key']) => {
    const nextFilters = withoutFilter(filters, key);
    setFilters(nextFilters);
    run({ filters: nextFilters });
  };

  const _clearAllFilters = () => {
    setFilters(NO_FILTERS);
    setField('');
    run({ filters: NO_FILTERS, query: '' });
  };

  // The service's pages as it filtered and ordered them.
  const grid = loaded;
  const chips = activeFilters(filters);
  const cellWidth = (Math.min(width, 640) - SIDE * 2 - GAP) / 2;
  const cellHeight = cellWidth / 0.72;

  return (
    <SafeAreaView style={shared.page} edges={['top']}>
      <View style={[shared.appBar, styles.appBar]}>
        <Text accessibilityRole="header" style={[shared.appBarTitle, styles.title]}>
          Search Matches
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={chips.length > 0 ? 'Filters (some are set)' : 'Filters'}
          onPress={() => setSheetOpen(true)}
          hitSlop={6}
          style={styles.tune}
        >
          <Icon name="tune-variant" size={24} color={palette.white} />
          {chips.length > 0 ? <View style={styles.tuneDot} /> : null}
        </Pressable>
      </View>

      <View style={styles.query}>
        <Icon name="magnify" size={20} color={palette.mutedGrey} />
        <TextInput
          value={field}
          onChangeText={setField}
          accessibilityLabel="Search profiles"
          placeholder="Search by city, profession, name (e.g. Doctor, Lahore)..."
          placeholderTextColor={palette.mutedGrey}
          returnKeyType="search"
          onSubmitEditing={() => run({})}
          maxLength={100}
          style={styles.queryInput}
        />
        {field !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear search"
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
          accessibilityLabel="Search now"
          onPress={() => run({})}
          hitSlop={6}
        >
          <Icon name="arrow-right" size={22} color={palette.gold} />
        </Pressable>
      </View>

      {chips.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          {chips.map((chip) => (
            <Pressable
              key={chip.key}
              accessibilityRole="button"
              accessibilityLabel={`Remove filter ${chip.label}`}
              onPress={() => _removeFilter(chip.key)}
              style={styles.chip}
            >
              <Text style={inter(12, 600, palette.gold)}>{chip.label}</Text>
              <Icon name="close" size={14} color={palette.gold} />
            </Pressable>
          ))}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear All"
            onPress={_clearAllFilters}
            style={[styles.chip, styles.clearAll]}
          >
            <Text style={inter(12, 700, '#FF8A80')}>Clear All</Text>
          </Pressable>
        </ScrollView>
      ) : null}

      <View style={styles.countRow}>
        <Text style={inter(13, 600, palette.softGrey)} accessibilityLiveRegion="polite">
          {`${loading ? 0 : grid.length} Matches Found`}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Sort: ${searched.sort}`}
          onPress={() => setSortOpen(true)}
          style={styles.sort}
        >
          <Text style={inter(13, 600, palette.gold)}>{searched.sort}</Text>
          <Icon name="menu-down" size={20} color={palette.gold} />
        </Pressable>
      </View>

      {loading ? (
        <View style={styles.cells} accessibilityLabel="Searching">
          {[0, 1, 2, 3].map((i) => (
            <View key={i} style={[styles.cell, { width: cellWidth, height: cellHeight }]}>
              <ActivityIndicator color={palette.gold} accessibilityLabel="Loading" />
            </View>
          ))}
        </View>
      ) : grid.length === 0 ? (
        <View style={styles.empty}>
          <Icon name="magnify" size={56} color={palette.mutedGrey} />
          <Text style={[playfair(18, 700), styles.centre]}>Koi match nahi mila</Text>
          <Text style={[inter(13, 400, palette.softGrey), styles.centre]}>
            Apne filters adjust karein ya dobara search karein
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={_clearAllFilters}
            style={shared.outlinedButton}
          >
            <Text style={shared.outlinedButtonText}>Reset Filters</Text>
          </Pressable>
        </View>
      ) : (
        <FlatList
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
          onEndReached={() => void _loadMore()}
          onEndReachedThreshold={0.6}
          ListFooterComponent={
            loadingMore ? (
              <ActivityIndicator
                style={styles.more}
                color={palette.gold}
                accessibilityLabel="Loading more"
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

      <_FilterBottomSheet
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

      <BottomSheet
        visible={sortOpen}
        onDismiss={() => setSortOpen(false)}
        accessibilityLabel="Sort by"
      >
        <Text style={[playfair(18, 700), styles.sortTitle]}>Sort by</Text>
        {SORT_OPTIONS.map((option) => {
          const on = option === searched.sort;
          return (
            <Pressable
              key={option}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              onPress={() => {
                setSortOpen(false);
                run({ sort: option });
              }}
              style={[styles.sortOption, on && styles.sortOn]}
            >
              <Text style={inter(15, on ? 700 : 400, on ? palette.gold : palette.white)}>
                {option}
              </Text>
              {on ? <Icon name="check" size={20} color={palette.gold} /> : null}
            </Pressable>
          );
        })}
      </BottomSheet>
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
    right: 6,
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
  chips: { paddingHorizontal: SIDE, paddingTop: 12, gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(palette.gold, 0.5),
    backgroundColor: withOpacity(palette.gold, 0.1),
  },
  clearAll: {
    borderColor: withOpacity('#FF5252', 0.6),
    backgroundColor: withOpacity('#FF5252', 0.1),
  },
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
  sortTitle: { marginBottom: 8 },
  sortOption: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 12,
    borderRadius: 10,
  },
  sortOn: { backgroundColor: withOpacity(palette.gold, 0.1) },
});
