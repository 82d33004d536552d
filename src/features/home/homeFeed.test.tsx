import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { transportFailure, type Envelope } from '../../services/ApiService';
import type { JsonMap } from '../../services/json';
import { SessionKeys, sessionStore } from '../../services/sessionStore';
import { currentParams, currentPath, fakeApi, renderRoute } from '../../testing/renderRoute';
import { dailyMatchesFrom, feedSamplesFor, keptSkips, removeCard } from './homeFeed';

/**
 * Makes n members with ids from 1, so profiles(3) has the ids 1, 2 and 3 and index 0 holds id 1.
 */
const profiles = (n: number): JsonMap[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, display_name: `Member ${i + 1}` }));

describe('home feed rules', () => {
  // Each row gives an answer and the number of matches to be read from it. An error gives none
  // even when it carries a list, and from [1, { id: 1 }, null] only the object is kept.
  it.each<[string, Envelope, number]>([
    ['a list', { status: 'success', data: profiles(3) }, 3],
    ['a list nested under "data"', { status: 'success', data: { data: profiles(2) } }, 2],
    ['a list under another key', { status: 'success', data: { items: profiles(2) } }, 0],
    ['an error', { status: 'error', message: 'x', data: profiles(2) }, 0],
    ['stray values', { status: 'success', data: [1, { id: 1 }, null] }, 1],
  ])('%s gives %p matches', (_name, envelope, count) => {
    expect(dailyMatchesFrom(envelope)).toHaveLength(count);
  });

  // Columns are card count, index to remove, current page, remaining ids and resulting page.
  // Removing the last card steps the page back from 2 to 1, removing the first leaves page 0
  // showing the next card, and an index of 5 or -1 changes nothing.
  it.each([
    [3, 2, 2, [1, 2], 1],
    [3, 0, 0, [2, 3], 0],
    [1, 0, 0, [], 0],
    [3, 5, 1, [1, 2, 3], 1],
    [3, -1, 1, [1, 2, 3], 1],
  ])(
    'removing from %p cards at %p (page %p) leaves %p on page %p',
    (n, index, page, ids, expected) => {
      const next = removeCard(profiles(n), index, page);
      expect(next.matches.map((m) => m['id'])).toEqual(ids);
      expect(next.current).toBe(expected);
    },
  );

  // One day in milliseconds, the unit of the times stored with skips.
  const DAY = 86_400_000;
  // The clock is set to day 101. Id 3 was skipped one day earlier and is kept; id 4 is 41 days old
  // and is dropped. The numeric id 5 and the bare 'x' do not have the shape of a skip, and text
  // that cannot be parsed gives an empty list instead of throwing.
  it.each<[string, string | null, string[]]>([
    ['nothing kept', null, []],
    ['what is not a list', '{"id":"3"}', []],
    ['unreadable text', 'not json', []],
    [
      'skips old and new, and stray values',
      JSON.stringify([
        { id: '3', at: 100 * DAY },
        { id: '4', at: 60 * DAY },
        { id: 5, at: 100 * DAY },
        'x',
      ]),
      ['3'],
    ],
  ])('keeps of %s the skips %p', (_name, raw, ids) => {
    expect(keptSkips(raw, 101 * DAY).map((skip) => skip.id)).toEqual(ids);
  });
});

describe('HomeFeedTab', () => {
  // Without the clearing, a skip saved by one test would hide a card in the next. The id 7 also
  // fixes the storage key that the reload test reads.
  beforeEach(async () => {
    await sessionStore.clear();
    await sessionStore.writeText(SessionKeys.userId, '7');
  });

  // Waits for the greeting, which is drawn only after the matches have loaded, so it cannot be
  // used for tests of a failed load. It returns the fake so that a test can look at the recorded
  // calls.
  const open = async (matches: Envelope, more: Parameters<typeof fakeApi>[0] = {}) => {
    const fake = fakeApi({ 'GET /search/daily-matches': matches, ...more });
    await renderRoute('/dashboard', undefined, fake.api);
    await screen.findByText('Assalam-o-Alaikum 👋');
    return fake;
  };

  it('shows at most 10 dots for 12 matches, and the count', async () => {
    await open({ status: 'success', data: profiles(12) });
    expect(screen.getByText('Aaj ke liye 12 naye matches hain')).toBeOnTheScreen();
    // The pattern is anchored at both ends so that it counts the dots alone and not other buttons
    // whose labels contain the word.
    expect(screen.getAllByRole('button', { name: /^Match \d+$/ })).toHaveLength(10);
  });

  const member = (gender: string): Envelope => ({
    status: 'success',
    data: { display_name: 'Sana', date_of_birth: '1996-04-02', gender },
  });

  it('shows the empty state and the sample rows without matches', async () => {
    await open({ status: 'success', data: [] }, { 'GET /profile/me': member('male') });
    expect(screen.getByText('Aaj ke liye 0 naye matches hain')).toBeOnTheScreen();
    expect(screen.getByText('Aaj ke saare matches dekh liye!')).toBeOnTheScreen();
    // Examples, said to be examples: not "picks" for the member, not "recently active".
    expect(screen.getByRole('header', { name: 'Example profiles' })).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: /^Example: / })).toHaveLength(5);
    expect(screen.getAllByText('EXAMPLE')).toHaveLength(5);
    expect(screen.queryByRole('button', { name: /^(Pick|Active): / })).toBeNull();
    expect(screen.queryByLabelText('Verified')).toBeNull();
  });

  it.each<[string, string, RegExp, RegExp]>([
    ['a woman seeking a groom', 'female', /^Example: (Usman|Bilal|Hamza|Faisal|Zain) /, /Hafsa/],
    ['a man seeking a bride', 'male', /^Example: (Hafsa|Zara|Mehwish|Rabia|Iqra) /, /Usman/],
  ])('shows %s examples of whom they seek', async (_who, gender, seeking, other) => {
    await open({ status: 'success', data: [] }, { 'GET /profile/me': member(gender) });
    const cards = await screen.findAllByRole('button', { name: /^Example: / });
    expect(cards).toHaveLength(5);
    for (const card of cards) expect(card.props.accessibilityLabel).toMatch(seeking);
    expect(screen.queryByRole('button', { name: other })).toBeNull();
  });

  it('offers Accept, not Send Dil, on a match who already sent one, then Chat', async () => {
    const fake = await open(
      {
        status: 'success',
        data: [
          {
            id: 12,
            display_name: 'Sana',
            dil: { interest_id: 31, direction: 'received', status: 'pending' },
          },
        ],
      },
      { 'PUT /interests/31/accept': { status: 'success', message: 'OK' } },
    );
    expect(screen.queryByRole('button', { name: 'Send Dil to Sana' })).toBeNull();
    expect(screen.getByText('Dil Bheja Hai 💛')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Accept Sana' }));
    expect(
      await screen.findByText('🎉 Rishta Accept ho gaya! Aap ab Sana se chat kar sakte hain.'),
    ).toBeOnTheScreen();
    expect(fake.calls.filter((c) => c.method !== 'GET').map((c) => c.path)).toEqual([
      '/interests/31/accept',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Chat with Sana' }));
    await waitFor(() => expect(currentPath()).toBe('/chat-room'));
    expect(currentParams()).toEqual({ with: '12' });
  });

  it('refuses a Dil to a card that names no member, and says nothing was sent', async () => {
    const fake = await open({ status: 'success', data: [{ display_name: 'Sana' }] });
    fireEvent.press(screen.getByRole('button', { name: 'Send Dil to Sana' }));
    expect(await screen.findByText(/This profile could not be found/)).toBeOnTheScreen();
    expect(screen.queryByText('💛 Dil bhej diya Sana ko!')).toBeNull();
    expect(fake.calls.filter((c) => c.method === 'POST')).toEqual([]);
  });

  // The own profile has a gender but neither name nor birth date. The redirect runs in an effect
  // after that profile has loaded, hence the wait for the path.
  it('takes a member without name, gender and birth date back to the wizard', async () => {
    await renderRoute(
      '/dashboard',
      undefined,
      fakeApi({
        'GET /search/daily-matches': { status: 'success', data: [] },
        'GET /profile/me': { status: 'success', data: { id: 4, gender: 'female' } },
      }).api,
    );
    await waitFor(() => expect(currentPath()).toBe('/profile-setup'));
  });

  it('shows a failed load as a failure with retry, not as an empty day', async () => {
    // Kept in a variable because the answer is swapped later in the same object, which lets the
    // retry succeed where the first load failed.
    const handlers: Parameters<typeof fakeApi>[0] = {
      'GET /search/daily-matches': transportFailure('offline', {}),
    };
    await renderRoute('/dashboard', undefined, fakeApi(handlers).api);
    expect(await screen.findByText('Matches did not load')).toBeOnTheScreen();
    // A failure must not claim that all of the day's matches have been seen.
    expect(screen.queryByText('Aaj ke saare matches dekh liye!')).toBeNull();
    handlers['GET /search/daily-matches'] = { status: 'success', data: profiles(2) };
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Aaj ke liye 2 naye matches hain')).toBeOnTheScreen();
  });

  it('confirms a Dil that reached the service, keeps the card and marks it sent', async () => {
    const fake = await open(
      { status: 'success', data: [{ id: 7, display_name: 'Sana' }] },
      { 'POST /interests/send/7': { status: 'success', data: [] } },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Send Dil to Sana' }));
    expect(await screen.findByText('💛 Dil bhej diya Sana ko!')).toBeOnTheScreen();
    // The one write; the tabs that count Dils read theirs again after it.
    expect(fake.calls.filter((c) => c.method !== 'GET')).toEqual([
      { method: 'POST', path: '/interests/send/7', body: {} },
    ]);
    expect(screen.getByRole('button', { name: 'Dil sent to Sana' })).toBeDisabled();
  });

  it.each<[string, Envelope, RegExp]>([
    ['never reached the service', transportFailure('offline', {}), /The Dil was not sent/],
    [
      'was refused by the service',
      { status: 'error', message: 'You have sent 50 Dils today.', data: [] },
      /^You have sent 50 Dils today\.$/,
    ],
  ])('says so when the Dil %s', async (_name, answer, message) => {
    await open(
      { status: 'success', data: [{ id: 7, display_name: 'Sana' }] },
      { 'POST /interests/send/7': answer },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Send Dil to Sana' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('💛 Dil bhej diya Sana ko!')).toBeNull();
  });

  it('skips a card and puts it back on "Undo", sending nothing', async () => {
    const fake = await open({ status: 'success', data: profiles(2) });
    fireEvent.press(screen.getByRole('button', { name: 'Skip Member 1' }));
    expect(screen.queryByRole('button', { name: 'Skip Member 1' })).toBeNull();
    expect(screen.getByText('Aaj ke liye 1 naya match hai')).toBeOnTheScreen();
    fireEvent.press(await screen.findByText('Undo'));
    expect(await screen.findByRole('button', { name: 'Skip Member 1' })).toBeOnTheScreen();
    expect(fake.calls.filter((c) => c.method === 'POST')).toEqual([]);
  });

  it('takes the "Undo" of a skip away when the member opens another page', async () => {
    await open({ status: 'success', data: profiles(2) });
    fireEvent.press(screen.getByRole('button', { name: 'Skip Member 1' }));
    expect(await screen.findByText('Member 1 skipped.')).toBeOnTheScreen();
    // Pressing the remaining card opens its profile. The message has to go with the page it
    // belongs to, or its undo would act on a list that is no longer in view.
    fireEvent.press(screen.getByRole('button', { name: /^Member 2, / }));
    await waitFor(() => expect(currentPath()).toBe('/user-profile'));
    await waitFor(() => expect(screen.queryByText('Member 1 skipped.')).toBeNull());
    expect(screen.queryByText('Undo')).toBeNull();
  });

  // Two cards are skipped and the second skip is undone, so one skip has to survive the reload and
  // the other must not.
  it('remembers a skip across a reload, and forgets one undone', async () => {
    await open({ status: 'success', data: profiles(3) });
    fireEvent.press(screen.getByRole('button', { name: 'Skip Member 1' }));
    fireEvent.press(screen.getByRole('button', { name: 'Skip Member 2' }));
    // A single match is expected here: the second skip's message has taken the place of the first,
    // so this undoes Member 2.
    fireEvent.press(await screen.findByText('Undo'));
    // Skips are written in a queue after the press, so the stored list is polled. Its key ends in
    // the user id set before each test.
    await waitFor(async () =>
      expect(JSON.parse((await sessionStore.readText('skipped_matches_7')) ?? '[]')).toHaveLength(
        1,
      ),
    );
    // Mounting anew drops the tab's edited list, so what is hidden afterwards can only come from
    // storage. The service sends all three members again, and the count of 2 shows that Member 1
    // was filtered out.
    screen.unmount();
    await open({ status: 'success', data: profiles(3) });
    expect(screen.queryByRole('button', { name: 'Skip Member 1' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Skip Member 2' })).toBeOnTheScreen();
    expect(screen.getByText('Aaj ke liye 2 naye matches hain')).toBeOnTheScreen();
  });

  it('asks for a code before linking a matchmaker', async () => {
    const fake = await open(
      { status: 'success', data: [] },
      {
        'POST /user/submit-matchmaker-id': {
          status: 'error',
          message: 'This matchmaker code was not found.',
          data: [],
        },
      },
    );
    // Three blanks count as no code after trimming, so the member is asked for one and no request
    // is made.
    fireEvent.changeText(screen.getByLabelText('Rishta ID'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Link' }));
    expect(await screen.findByText('Please enter a Rishta ID first.')).toBeOnTheScreen();
    expect(fake.calls.filter((c) => c.method === 'POST')).toEqual([]);
    fireEvent.changeText(screen.getByLabelText('Rishta ID'), 'NOPE');
    fireEvent.press(screen.getByRole('button', { name: 'Link' }));
    expect(await screen.findByText('This matchmaker code was not found.')).toBeOnTheScreen();
    // The refused code stays in the field for correcting.
    expect(screen.getByLabelText('Rishta ID').props.value).toBe('NOPE');
  });

  // Covers both ways the link becomes known: from the answer to the linking request, and from the
  // question asked when the tab is opened later.
  it('shows the linked matchmaker once linked, and asks for no code again', async () => {
    await open(
      { status: 'success', data: [] },
      {
        'POST /user/submit-matchmaker-id': {
          status: 'success',
          message: 'Linked with Khala Rubina',
          data: { code: 'MM-LHR-101', name: 'Khala Rubina' },
        },
      },
    );
    // Typed in lower case, while the card shows the code as the service returned it.
    fireEvent.changeText(screen.getByLabelText('Rishta ID'), 'mm-lhr-101');
    fireEvent.press(screen.getByRole('button', { name: 'Link' }));
    expect(await screen.findByText('Rishta ID MM-LHR-101')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Rishta ID')).toBeNull();
    screen.unmount();
    // This time nothing is submitted; the matchmaker comes from the GET request alone.
    await open(
      { status: 'success', data: [] },
      {
        'GET /user/matchmaker': {
          status: 'success',
          data: { code: 'MM-LHR-101', name: 'Khala Rubina' },
        },
      },
    );
    expect(await screen.findByText('Linked with Khala Rubina')).toBeOnTheScreen();
  });

  it('opens a card’s profile by its member, showing the card while the rest loads', async () => {
    await open({ status: 'success', data: [{ id: 7, display_name: 'Sana' }] });
    // The pattern matches the start of the open button's label, which is the card's heading
    // followed by the place.
    fireEvent.press(screen.getByRole('button', { name: /^Sana, 24, / }));
    await waitFor(() => expect(currentPath()).toBe('/user-profile'));
    // The route gets the id as text, although the profile holds the number 7.
    expect(currentParams()).toEqual({ id: '7' });
    expect(await screen.findByRole('header', { name: 'Sana' })).toBeOnTheScreen();
  });

  describe('with a service that does not answer', () => {
    // A promise that never settles holds the request open, so the busy state can be examined
    // without a race against the answer.
    const never = () => new Promise<Envelope>(() => undefined);

    it.each<[string, string, string, string]>([
      ['Send Dil', 'Send Dil to Sana', 'POST /interests/send/7', 'Sending'],
      ['the shortlist heart', 'Shortlist Sana', 'POST /shortlist/7', 'Shortlisting'],
    ])(
      'shows %s busy and sends it once however often it is pressed',
      async (_n, button, route, busy) => {
        const fake = await open(
          { status: 'success', data: [{ id: 7, display_name: 'Sana' }] },
          { [route]: never },
        );
        // The label stays the same while the request runs, so the later presses find the same
        // button. They must be stopped by its disabled state or by the guard behind it.
        for (let i = 0; i < 3; i++) fireEvent.press(screen.getByRole('button', { name: button }));
        expect(await screen.findByLabelText(busy)).toBeOnTheScreen();
        expect(screen.getByRole('button', { name: button })).toBeDisabled();
        // Counts only the route under test, as opening the dashboard makes requests of its own.
        expect(fake.calls.filter((c) => `${c.method} ${c.path}` === route)).toHaveLength(1);
      },
    );

    it('shows the Link button busy and sends the code once', async () => {
      const fake = await open(
        { status: 'success', data: [] },
        { 'POST /user/submit-matchmaker-id': never },
      );
      fireEvent.changeText(screen.getByLabelText('Rishta ID'), 'MM-LHR-101');
      // Covers repeated presses while the first link request is still open.
      for (let i = 0; i < 3; i++) fireEvent.press(screen.getByRole('button', { name: 'Link' }));
      expect(await screen.findByLabelText('Linking')).toBeOnTheScreen();
      expect(fake.calls.filter((c) => c.method === 'POST')).toHaveLength(1);
    });
  });

  it('fills the shortlist heart once the service confirms', async () => {
    await open(
      { status: 'success', data: [{ id: 7, display_name: 'Sana' }] },
      { 'POST /shortlist/7': { status: 'success', data: [] } },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Shortlist Sana' }));
    // The label changes only on the service's confirmation, not on the press itself.
    expect(await screen.findByRole('button', { name: 'Sana is shortlisted' })).toBeOnTheScreen();
  });

  // The scores are 70, 95, 80 and none, and the activity times leave out Farah, so the two orders
  // differ from each other and from the order sent. A member without the value sorted by comes
  // last in that row.
  it('orders the two rows apart: the best match first, then the most recently active', async () => {
    await open({
      status: 'success',
      data: [
        {
          id: 1,
          display_name: 'Amna',
          compatibility_score: 70,
          last_active_at: '2026-06-01T09:00:00Z',
        },
        {
          id: 2,
          display_name: 'Bushra',
          compatibility_score: 95,
          last_active_at: '2026-05-01T09:00:00Z',
        },
        { id: 3, display_name: 'Farah', compatibility_score: 80 },
        { id: 4, display_name: 'Dua', last_active_at: '2026-06-02T09:00:00Z' },
      ],
    });
    // Reads the labels in screen order, with the prefix telling the two rows apart.
    const order = (prefix: string) =>
      screen
        .getAllByRole('button', { name: new RegExp(`^${prefix}: `) })
        .map((b) => b.props.accessibilityLabel);
    // By score: 95, 80, 70, then Dua without one.
    expect(order('Pick')).toEqual(['Pick: Bushra', 'Pick: Farah', 'Pick: Amna', 'Pick: Dua']);
    // By time: 2 June, 1 June, 1 May, then Farah without one.
    expect(order('Active')).toEqual([
      'Active: Dua',
      'Active: Amna',
      'Active: Bushra',
      'Active: Farah',
    ]);
  });

  it('sends nothing for a built-in sample profile', async () => {
    const fake = fakeApi({});
    await renderRoute(
      '/user-profile',
      { id: `sample-${String(feedSamplesFor('female')[0]!['id'])}` },
      fake.api,
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Send Dil (Interest)' }));
    expect(await screen.findByText(/This is a sample profile/)).toBeOnTheScreen();
    expect(fake.calls.filter((c) => c.method === 'POST')).toEqual([]);
  });
});
