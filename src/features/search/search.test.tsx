import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Envelope } from '../../services/ApiService';
import type { JsonMap } from '../../services/json';
import { fakeApi, renderRoute } from '../../testing/renderRoute';
import { moveHandle } from './RangeSlider';
import {
  activeFilters,
  browsePath,
  cityChoices,
  NO_FILTERS,
  startingFilters,
  withCityToggled,
} from './search';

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
      'Never Married',
      'Bachelors',
      'Ahl-e-Hadith',
      '👰 Bride',
      '✓ Verified',
    ]);
  });

  it.each<[string, JsonMap | null, Partial<ReturnType<typeof startingFilters>>]>([
    ['no profile', null, NO_FILTERS],
    ['a groom without preferences', { gender: 'male' }, { gender: 'female', ageRange: [20, 45] }],
    [
      'a bride with every preference',
      {
        gender: 'female',
        partner_age_min: '28',
        partner_age_max: '35',
        partner_cities: 'Lahore, Karachi',
        partner_sect: 'shia',
        partner_education: 'master',
        partner_marital: 'divorced',
      },
      {
        gender: 'male',
        ageRange: [28, 35],
        city: 'Lahore, Karachi',
        sect: 'shia',
        educationMin: 'master',
        marital: 'divorced',
      },
    ],
    [
      'an age out of range',
      { partner_age_min: '70', partner_age_max: '30' },
      { gender: null, ageRange: [20, 30] },
    ],
    ['crossed ages', { partner_age_min: '35', partner_age_max: '30' }, { ageRange: [35, 35] }],
  ])('a search starts, for %s, from %p', (_name, profile, expected) => {
    expect(startingFilters(profile)).toMatchObject(expected);
  });

  it.each<[string, string | null, string, string | null]>([
    ['adds a city to none', null, 'Karachi', 'Karachi'],
    ['adds a city to those set', 'Lahore, Sialkot', 'Karachi', 'Lahore, Sialkot, Karachi'],
    ['takes one out, whatever its case', 'Lahore, Sialkot', 'lahore', 'Sialkot'],
    ['takes the last one out', 'Lahore', 'Lahore', null],
    ['adds none past five', 'A, B, C, D, E', 'Karachi', 'A, B, C, D, E'],
  ])('the city filter %s', (_case, city, toggled, after) => {
    expect(withCityToggled({ ...NO_FILTERS, city }, toggled).city).toBe(after);
  });

  it('offers the cities already set that the list lacks, first', () => {
    expect(cityChoices({ ...NO_FILTERS, city: 'lahore, Sialkot' }, ['Lahore', 'Karachi'])).toEqual([
      'Sialkot',
      'Lahore',
      'Karachi',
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
    await screen.findByText(/ Match(es)? Found$|^Searching…$/);
    return fake;
  };
  const browseCalls = (fake: Awaited<ReturnType<typeof open>>) =>
    fake.calls.filter((c) => c.path.startsWith('/profiles/browse')).map((c) => c.path);

  it('shows the service’s members only, in its order, counted', async () => {
    await open(() =>
      page([
        { id: 9, display_name: 'Maham Ali', age: 30, city: 'Quetta', compatibility_score: 40 },
        { id: 8, display_name: 'Sara Imran', age: 27, city: 'Lahore', compatibility_score: 90 },
      ]),
    );
    expect(await screen.findByText('2 Matches Found')).toBeOnTheScreen();
    const names = screen.getAllByText(/^(Maham Ali|Sara Imran), \d+$/).map((t) => t.props.children);
    expect(names.flat().join('')).toMatch(/^Maham Ali.*Sara Imran/);
    // The built-in examples never join a member's search.
    expect(screen.queryByText(/Hafsa Chaudhry/)).toBeNull();
  });

  it('starts from the other gender and the partner preferences, each a removable chip', async () => {
    const fake = fakeApi({
      'GET /profile/me': {
        status: 'success',
        data: {
          display_name: 'Kamran',
          date_of_birth: '1994-01-01',
          gender: 'male',
          partner_age_min: '24',
          partner_cities: 'Lahore',
          partner_sect: 'sunni',
        },
      },
      'GET /profiles/browse': page([{ id: 9, display_name: 'Maham Ali', age: 30 }]),
    });
    await renderRoute('/dashboard', undefined, fake.api);
    fireEvent.press(screen.getByRole('tab', { name: 'Search' }));
    expect(await screen.findByText('1 Match Found')).toBeOnTheScreen();
    const searches = () => browseCalls(fake);
    expect(searches()).toHaveLength(1);
    expect(searches()[0]).toMatch(/city=Lahore&gender=female&sect=sunni&age_min=24&age_max=45/);
    for (const chip of ['Lahore', 'Sunni', '👰 Bride', '24 - 45 yrs']) {
      expect(screen.getByRole('button', { name: `Remove filter ${chip}` })).toBeOnTheScreen();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Remove filter 👰 Bride' }));
    await waitFor(() => expect(searches()).toHaveLength(2));
    expect(searches()[1]).not.toMatch(/gender=/);
  });

  it('shows a failed search as a failure with retry, never as results', async () => {
    let up = false;
    const fake = fakeApi({});
    jest
      .spyOn(fake.api, 'get')
      .mockImplementation(async (path) =>
        path.startsWith('/profiles/browse') && up
          ? page([{ id: 9, display_name: 'Maham Ali', age: 30 }])
          : { status: 'error', message: 'Network error', data: [] },
      );
    await renderRoute('/dashboard', undefined, fake.api);
    fireEvent.press(screen.getByRole('tab', { name: 'Search' }));
    expect(await screen.findByText('Search did not load')).toBeOnTheScreen();
    expect(screen.queryByText(/Match(es)? Found$/)).toBeNull();
    expect(screen.queryByText('Koi match nahi mila')).toBeNull();
    up = true;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('1 Match Found')).toBeOnTheScreen();
    expect(screen.getByText('Maham Ali, 30')).toBeOnTheScreen();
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
    expect(await screen.findByText('1 Match Found')).toBeOnTheScreen();
    expect(screen.queryByText(/Old Answer/)).toBeNull();
  });

  it('removes a chip, keeps the sort on "Clear All", and reaches the empty state', async () => {
    const grooms = [
      { id: 5, display_name: 'Bilal Ahmed', age: 31 },
      { id: 6, display_name: 'Usman Tariq', age: 29 },
    ];
    const fake = await open((path) =>
      path.includes('sect=shia')
        ? page([])
        : path.includes('gender=male')
          ? page(grooms)
          : page([...grooms, { id: 7, display_name: 'Ayesha Khan', age: 26 }]),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Sort: Last Active' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Match %' }));
    fireEvent.press(screen.getByRole('button', { name: 'Filters' }));
    fireEvent.press(await screen.findByRole('button', { name: '👨 Groom (Male)' }));
    fireEvent.press(screen.getByRole('button', { name: 'Sect: SHIA' }));
    fireEvent.press(screen.getByRole('button', { name: 'Apply Filters' }));
    expect(await screen.findByText('Koi match nahi mila')).toBeOnTheScreen();
    expect(browseCalls(fake).at(-1)).toContain('gender=male&sect=shia');
    fireEvent.press(screen.getByRole('button', { name: 'Remove filter Shia' }));
    expect(await screen.findByText('2 Matches Found')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Clear All' }));
    expect(await screen.findByText('3 Matches Found')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Sort: Match %' })).toBeOnTheScreen();
    expect(browseCalls(fake).at(-1)).toMatch(/sort=match&limit=20$/);
  });

  it('shows the cities already set as chosen in the sheet, and adds to them', async () => {
    const fake = fakeApi({
      'GET /profile/me': {
        status: 'success',
        data: {
          display_name: 'Kamran',
          date_of_birth: '1994-01-01',
          gender: 'male',
          partner_cities: 'Lahore, Sialkot',
        },
      },
      'GET /profiles/browse': page([]),
    });
    await renderRoute('/dashboard', undefined, fake.api);
    fireEvent.press(screen.getByRole('tab', { name: 'Search' }));
    await screen.findByRole('button', { name: 'Remove filter Lahore, Sialkot' });
    fireEvent.press(screen.getByRole('button', { name: /^Filters/ }));
    for (const [city, chosen] of [
      ['Lahore', true],
      ['Sialkot', true],
      ['Karachi', false],
    ] as const) {
      const chip = await screen.findByRole('button', { name: `City: ${city}` });
      if (chosen) expect(chip).toBeSelected();
      else expect(chip).not.toBeSelected();
    }
    fireEvent.press(screen.getByRole('button', { name: 'City: Karachi' }));
    fireEvent.press(screen.getByRole('button', { name: 'City: Sialkot' }));
    fireEvent.press(screen.getByRole('button', { name: 'Apply Filters' }));
    await waitFor(() =>
      expect(browseCalls(fake).at(-1)).toContain(`city=${encodeURIComponent('Lahore, Karachi')}&`),
    );
  });

  it('returns "Clear All" to the member’s own start: a man seeking a bride sees brides', async () => {
    const fake = fakeApi({
      'GET /profile/me': {
        status: 'success',
        data: { display_name: 'Kamran', date_of_birth: '1994-01-01', gender: 'male' },
      },
      'GET /profiles/browse': page([]),
    });
    await renderRoute('/dashboard', undefined, fake.api);
    fireEvent.press(screen.getByRole('tab', { name: 'Search' }));
    // Where the search starts there is nothing to clear.
    await screen.findByRole('button', { name: 'Remove filter 👰 Bride' });
    expect(screen.queryByRole('button', { name: 'Clear All' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /^Filters/ }));
    fireEvent.press(await screen.findByRole('button', { name: 'Sect: SHIA' }));
    fireEvent.press(screen.getByRole('button', { name: 'Apply Filters' }));
    fireEvent.changeText(screen.getByLabelText('Search profiles'), 'doctor');
    fireEvent.press(await screen.findByRole('button', { name: 'Clear All' }));
    await waitFor(() => expect(browseCalls(fake).at(-1)).not.toContain('sect='));
    expect(browseCalls(fake).at(-1)).toContain('gender=female');
    expect(browseCalls(fake).at(-1)).not.toContain('q=');
    expect(screen.getByLabelText('Search profiles').props.value).toBe('');
    expect(screen.getByRole('button', { name: 'Remove filter 👰 Bride' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Clear All' })).toBeNull();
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
    expect(await screen.findByText('10 Matches Found')).toBeOnTheScreen();
    await act(async () => screen.getByTestId('search-grid').props.onEndReached());
    expect(await screen.findByText('20 Matches Found')).toBeOnTheScreen();
    expect(browseCalls(fake).at(-1)).toMatch(/cursor=m1$/);
  });

  it('keeps every card inside the grid', async () => {
    await open(() =>
      page([{ id: 3, display_name: 'Hafsa Chaudhry', age: 24, compatibility_score: 94 }]),
    );
    const card = await screen.findByRole('button', { name: /^Hafsa Chaudhry, 24/ });
    expect(within(card).getByText('94% match')).toBeOnTheScreen();
  });
});
