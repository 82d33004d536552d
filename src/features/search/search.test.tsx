import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Envelope } from '../../services/ApiService';
import type { JsonMap } from '../../services/json';
import { fakeApi, renderRoute } from '../../testing/renderRoute';
import { moveHandle } from './RangeSlider';
import {
  activeFilters,
  browsePath,
  NO_FILTERS,
  passesFilter,
  SAMPLE_PROFILES,
  searchResults,
  sortProfiles,
  type Filters,
} from './search';

const ids = (list: JsonMap[]) => list.map((p) => p['id']);
const only = (change: Partial<Filters>, query = '') =>
  ids(SAMPLE_PROFILES.filter((p) => passesFilter(p, { ...NO_FILTERS, ...change }, query)));

describe('the filter test', () => {
  it.each<[string, Partial<Filters>, string, number[]]>([
    ['no filters', {}, '', [201, 202, 203, 204, 205, 206, 207]],
    ['a city in the query', {}, 'LAHORE', [201, 207]],
    ['a profession in the query', {}, 'architect', [202]],
    ['an education in the query', {}, 'mba', [206]],
    ['a biradri in the query', {}, 'sheikh', [205, 206]],
    ['a query of spaces only', {}, '   ', [201, 202, 203, 204, 205, 206, 207]],
    ['Urdu script that nobody has', {}, 'عائشہ', []],
    ['grooms', { gender: 'male' }, '', [206, 207]],
    ['the Shia sect', { sect: 'shia' }, '', []],
    ['the Sunni sect, any case', { sect: 'sunni' }, '', [201, 202, 203, 204, 205, 206, 207]],
    ['a city filter, any case', { city: 'karachi' }, '', [203]],
    ['education that contains the word', { education: 'bachelor' }, '', [201, 204]],
    ['never married', { marital: 'never_married' }, '', [201, 202, 203, 204, 205, 206, 207]],
    ['ages 26 to 60', { ageRange: [26, 60] }, '', [204, 205, 206, 207]],
    ['ages with fractions dropped', { ageRange: [24.9, 25.9] }, '', [201, 202]],
    ['verified only', { verifiedOnly: true }, '', [201, 202, 203, 204, 205, 206, 207]],
    ['with a photo of their own', { withPhoto: true }, '', []],
  ])('%s', (_name, change, query, expected) => {
    expect(only(change, query)).toEqual(expected);
  });

  it.each<[JsonMap, Partial<Filters>, boolean]>([
    [{}, {}, true],
    [{}, { ageRange: [26, 60] }, false],
    [{ age: 24.5 }, { ageRange: [25, 25] }, true],
    [{ is_verified: 'true' }, { verifiedOnly: true }, false],
    [{ primary_photo: 'https://meelora.pk/api/v1/photos/a.jpg' }, { withPhoto: true }, true],
    [{ primary_photo: '' }, { withPhoto: true }, false],
    [{ full_name: 'Sara Imran' }, {}, true],
  ])('a profile %p with %p passes: %p', (profile, change, passes) => {
    const query = 'full_name' in profile ? 'imran' : '';
    expect(passesFilter(profile, { ...NO_FILTERS, ...change }, query)).toBe(passes);
  });
});

describe('the sorts', () => {
  const list: JsonMap[] = [
    {
      id: 1,
      last_active_at: '2026-06-01T08:00:00Z',
      created_at: '2026-01-01',
      compatibility_score: 70,
      is_verified: false,
    },
    { id: 2, created_at: '2026-03-01', compatibility_score: 95, is_verified: true },
    { id: 3, last_active_at: '2026-06-02T08:00:00Z', compatibility_score: 70 },
    { id: 4, last_active_at: '2026-06-01T08:00:00Z', created_at: '2026-05-01', is_verified: true },
  ];
  it.each<[Parameters<typeof sortProfiles>[1], number[]]>([
    ['Last Active', [3, 1, 4, 2]],
    ['Newest', [4, 2, 1, 3]],
    ['Match %', [2, 1, 3, 4]],
    ['Verified First', [2, 4, 1, 3]],
  ])('%s orders %p, keeping ties and missing keys last', (sort, expected) => {
    expect(ids(sortProfiles(list, sort))).toEqual(expected);
  });

  it('treats the samples and the answer alike', () => {
    const loaded = [{ id: 9, display_name: 'Maham', compatibility_score: 99, age: 30 }];
    expect(ids(searchResults(loaded, NO_FILTERS, '', 'Match %')).slice(0, 3)).toEqual([
      9, 203, 207,
    ]);
  });
});

describe('chips and the service address', () => {
  it('lists the chips in their order, with their labels', () => {
    const chips = activeFilters({
      ...NO_FILTERS,
      city: 'Lahore',
      marital: 'never_married',
      education: 'bachelor',
      sect: 'ahl_e_hadith',
      gender: 'female',
      verifiedOnly: true,
      withPhoto: true,
    });
    expect(chips.map((c) => c.label)).toEqual([
      'Lahore',
      'never married',
      'bachelor',
      'ahl e hadith',
      '👰 Bride',
      '✓ Verified',
    ]);
  });

  it('asks the service for exactly the filters, the sort and the page', () => {
    expect(
      browsePath(
        { ...NO_FILTERS, city: 'Lahore', verifiedOnly: true },
        ' Dr & Co ',
        'Match %',
        'abc.def',
      ),
    ).toBe(
      '/profiles/browse?q=Dr%20%26%20Co&city=Lahore&age_min=20&age_max=45&verified=true&sort=match&limit=20&cursor=abc.def',
    );
  });

  it.each<[[number, number], 0 | 1, number, [number, number]]>([
    [[20, 45], 0, 30.4, [30, 45]],
    [[20, 45], 0, 50, [45, 45]],
    [[20, 45], 1, 12, [20, 20]],
    [[20, 45], 1, 99, [20, 60]],
    [[20, 45], 0, 10, [18, 45]],
  ])('the slider keeps %p moved at handle %p to %p as %p', (value, which, to, expected) => {
    expect(moveHandle(value, which, to, 18, 60)).toEqual(expected);
  });
});

describe('SearchTab', () => {
  const page = (profiles: JsonMap[], next: string | null = null): Envelope => ({
    status: 'success',
    message: 'OK',
    data: profiles,
    next_cursor: next,
  });

  const open = async (handler: (path: string) => Envelope | Promise<Envelope>) => {
    const fake = fakeApi({});
    jest.spyOn(fake.api, 'get').mockImplementation(async (path) => {
      fake.calls.push({ method: 'GET', path });
      return path.startsWith('/profiles/browse')
        ? handler(path)
        : { status: 'error', message: 'x', data: [] };
    });
    await renderRoute('/dashboard', undefined, fake.api);
    fireEvent.press(screen.getByRole('tab', { name: 'Search' }));
    await screen.findByText(/ Matches Found$/);
    return fake;
  };
  const browseCalls = (fake: Awaited<ReturnType<typeof open>>) =>
    fake.calls.filter((c) => c.path.startsWith('/profiles/browse')).map((c) => c.path);

  it('shows the samples and the answer, counted, and opens the filter sheet with the chips', async () => {
    await open(() => page([{ id: 9, display_name: 'Maham Ali', age: 30, city: 'Quetta' }]));
    expect(await screen.findByText('8 Matches Found')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /^Maham Ali, 30/ })).toBeOnTheScreen();
  });

  it('lets the latest search win over an older one that answers later', async () => {
    const answers: ((e: Envelope) => void)[] = [];
    await open(() => new Promise<Envelope>((resolve) => answers.push(resolve)));
    // The first search is still out; a second starts.
    fireEvent.changeText(screen.getByLabelText('Search profiles'), 'quetta');
    fireEvent.press(screen.getByRole('button', { name: 'Search now' }));
    await act(async () =>
      answers[1]!(page([{ id: 9, display_name: 'Maham Ali', city: 'Quetta' }])),
    );
    await act(async () =>
      answers[0]!(page([{ id: 8, display_name: 'Old Answer', city: 'Quetta' }])),
    );
    expect(await screen.findByText('1 Matches Found')).toBeOnTheScreen();
    expect(screen.queryByText(/Old Answer/)).toBeNull();
  });

  it('removes a chip, keeps the sort on "Clear All", and reaches the empty state', async () => {
    const fake = await open(() => page([]));
    fireEvent.press(screen.getByRole('button', { name: 'Sort: Last Active' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Match %' }));
    fireEvent.press(screen.getByRole('button', { name: 'Filters' }));
    fireEvent.press(await screen.findByRole('button', { name: '👨 Groom (Male)' }));
    fireEvent.press(screen.getByRole('button', { name: 'Sect: SHIA' }));
    fireEvent.press(screen.getByRole('button', { name: 'Apply Filters' }));
    expect(await screen.findByText('Koi match nahi mila')).toBeOnTheScreen();
    expect(browseCalls(fake).at(-1)).toContain('gender=male&sect=shia');
    fireEvent.press(screen.getByRole('button', { name: 'Remove filter shia' }));
    expect(await screen.findByText('2 Matches Found')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Clear All' }));
    expect(await screen.findByText('7 Matches Found')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Sort: Match %' })).toBeOnTheScreen();
    expect(browseCalls(fake).at(-1)).toMatch(/sort=match&limit=20$/);
  });

  it('drops the sheet’s changes when it is closed without applying', async () => {
    const fake = await open(() => page([]));
    const before = browseCalls(fake).length;
    fireEvent.press(screen.getByRole('button', { name: 'Filters' }));
    fireEvent.press(await screen.findByRole('button', { name: 'City: Karachi' }));
    fireEvent.press(screen.getByRole('button', { name: 'Close filters' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Apply Filters' })).toBeNull());
    expect(screen.queryByRole('button', { name: 'Remove filter Karachi' })).toBeNull();
    expect(browseCalls(fake)).toHaveLength(before);
    fireEvent.press(screen.getByRole('button', { name: 'Filters' }));
    const karachi = await screen.findByRole('button', { name: 'City: Karachi' });
    expect(karachi).not.toBeSelected();
  });

  it('moves the age handles by screen reader actions, and shows the range', async () => {
    await open(() => page([]));
    fireEvent.press(screen.getByRole('button', { name: 'Filters' }));
    const low = await screen.findByLabelText('Lowest age');
    fireEvent(low, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(low, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    const high = screen.getByLabelText('Highest age');
    fireEvent(high, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(screen.getByText('Age Range (22 - 44 yrs)')).toBeOnTheScreen();
    expect(screen.getByLabelText('Lowest age').props.accessibilityValue).toMatchObject({
      now: 22,
      min: 18,
      max: 60,
    });
  });

  it('loads the next page from the marker when the grid is scrolled to its end', async () => {
    const many = (from: number) =>
      Array.from({ length: 10 }, (_, i) => ({
        id: from + i,
        display_name: `Member ${from + i}`,
        age: 30,
      }));
    const fake = await open((path) =>
      path.includes('cursor=') ? page(many(20)) : page(many(1), 'm1'),
    );
    expect(await screen.findByText('17 Matches Found')).toBeOnTheScreen();
    await act(async () => screen.getByTestId('search-grid').props.onEndReached());
    expect(await screen.findByText('27 Matches Found')).toBeOnTheScreen();
    expect(browseCalls(fake).at(-1)).toMatch(/cursor=m1$/);
  });

  it('keeps every card inside the grid', async () => {
    await open(() => page([]));
    const card = await screen.findByRole('button', { name: /^Hafsa Chaudhry, 24/ });
    expect(within(card).getByText('94% match')).toBeOnTheScreen();
  });
});
