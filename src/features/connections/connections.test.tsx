import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { transportFailure, type Envelope } from '../../services/ApiService';
import type { JsonMap } from '../../services/json';
import { currentParams, currentPath, fakeApi, renderRoute } from '../../testing/renderRoute';
import { listOf, thumbnailKind } from './connections';

/** A list tab, checked to show its count badge. */
function tabWithCount(name: string, count: number) {
  const tab = screen.getByRole('tab', { name });
  expect(within(tab).getByText(String(count))).toBeTruthy();
  return tab;
}

describe('the lists an answer carries', () => {
  it.each<[string, Envelope, string[] | null]>([
    ['a plain list', { status: 'success', data: [{ id: 1 }, 'x', { id: 2 }] }, ['1', '2']],
    ['a list inside "data"', { status: 'success', data: { data: [{ id: 3 }] } }, ['3']],
    ['a map without a list', { status: 'success', data: { total: 0 } }, []],
    ['no "data"', { status: 'success' }, null],
    ['an error', { status: 'error', message: 'Server error', data: [] }, null],
    ['no answer at all', transportFailure('offline', []), null],
  ])('%s', (_name, envelope, ids) => {
    expect(listOf(envelope)?.map((r) => String(r['id'])) ?? null).toEqual(ids);
  });
});

describe('the thumbnail rule', () => {
  it.each([
    ['https://meelora.pk/api/v1/photos/a.jpg', 'network'],
    ['https://randomuser.me/api/portraits/women/1.jpg', 'placeholder'],
    ['assets/images/Asset_Portrait_2.png', 'asset'],
    ['', 'network'],
  ])('%p is drawn from %p', (address, kind) => {
    expect(thumbnailKind(address)).toBe(kind);
  });
});

const ayesha: JsonMap = {
  id: 41,
  user_id: 7,
  display_name: 'Ayesha Siddiqui',
  age: 26,
  occupation: 'Doctor',
  city: 'Lahore',
};
const nameless: JsonMap = { id: 42, user_id: 8 };

/** The three lists from a table the test can change between loads. */
type Answer = Envelope | Promise<Envelope>;

/**
 * The service's one answer for the three lists, made of the three answers the test sets: a
 * list whose answer failed is left out, and when all three failed, so does the request.
 */
async function combined(lists: { received: Answer; sent: Answer; connections: Answer }) {
  const parts = await Promise.all(
    (['received', 'sent', 'connections'] as const).map(
      async (name) => [name, await lists[name]] as const,
    ),
  );
  const good = parts.filter(([, answer]) => answer['status'] === 'success');
  if (good.length === 0) return parts[0]![1];
  return {
    status: 'success',
    data: Object.fromEntries(
      good.map(([name, answer]) => [name, { data: answer['data'] ?? null, next_cursor: null }]),
    ),
  } as Envelope;
}

function service(lists: { received: Answer; sent: Answer; connections: Answer }) {
  return fakeApi({
    'GET /interests/lists': () => combined(lists),
    'PUT /interests/41/accept': { status: 'success', data: {} },
    'PUT /interests/42/accept': { status: 'error', message: 'This interest was already answered.' },
    'PUT /interests/41/reject': () => transportFailure('offline', {}),
  });
}

const ok = (data: JsonMap[]): Envelope => ({ status: 'success', data });

async function openRequests(api: ReturnType<typeof service>['api']) {
  await renderRoute('/connections', undefined, api);
  await screen.findByText('Ayesha Siddiqui, 26');
}

describe('ConnectionsTab', () => {
  it('shows the cards with their fallbacks, and an empty state per empty list', async () => {
    const { api, calls } = service({
      received: ok([ayesha, nameless]),
      sent: ok([]),
      connections: ok([]),
    });
    await openRequests(api);
    expect(screen.getByText('User, N/A')).toBeTruthy();
    expect(screen.getByText('N/A • N/A')).toBeTruthy();
    expect(tabWithCount('Received', 2)).toBeSelected();
    // The three lists in one request.
    expect(calls.filter((c) => c.path.startsWith('/interests')).map((c) => c.path)).toEqual([
      '/interests/lists',
    ]);
    fireEvent.press(screen.getByRole('tab', { name: 'Sent' }));
    expect(screen.getByText('Koi interest nahi bheja')).toBeTruthy();
    // A signed-in member explores in the Search tab, not the guest list.
    fireEvent.press(screen.getByRole('button', { name: 'Explore Profiles' }));
    expect(currentPath()).toBe('/dashboard');
    expect(currentParams()).toMatchObject({ tab: 'Search' });
  });

  it('shows a first load that failed as a failure with retry, not as empty lists', async () => {
    const lists: { received: Answer; sent: Answer; connections: Answer } = {
      received: transportFailure('offline', []),
      sent: transportFailure('offline', []),
      connections: transportFailure('offline', []),
    };
    const { api } = service(lists);
    await renderRoute('/connections', undefined, api);
    expect(await screen.findByText('Requests did not load')).toBeTruthy();
    expect(screen.queryByText('Explore Profiles')).toBeNull();
    Object.assign(lists, { received: ok([ayesha]), sent: ok([]), connections: ok([]) });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Ayesha Siddiqui, 26')).toBeTruthy();
  });

  it('ticks only verified members, and says where each sent Dil stands', async () => {
    const { api } = service({
      received: ok([{ ...ayesha, is_verified: true }, nameless]),
      sent: ok([
        { id: 51, display_name: 'Sana', status: 'accepted' },
        { id: 52, display_name: 'Hira', status: 'pending', is_verified: true },
        { id: 53, display_name: 'Maham', status: 'rejected' },
      ]),
      connections: ok([{ id: 61, display_name: 'Zainab', status: 'accepted' }]),
    });
    await openRequests(api);
    const card = (id: number) => within(screen.getByTestId(`card-${id}`));
    expect(card(41).getByLabelText('Verified')).toBeTruthy();
    expect(card(42).queryByLabelText('Verified')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Sent' }));
    for (const [id, state, ticked] of [
      [51, 'Accepted ✓', false],
      [52, 'Pending ⏳', true],
      [53, 'Not accepted', false],
    ] as const) {
      expect(card(id).getByText(state)).toBeTruthy();
      expect(card(id).queryAllByLabelText('Verified')).toHaveLength(ticked ? 1 : 0);
    }
    fireEvent.press(screen.getByRole('tab', { name: 'Connected' }));
    expect(card(61).queryByLabelText('Verified')).toBeNull();
  });

  it('accepts only on the service’s success, then chats with the partner, not the interest', async () => {
    const lists: { received: Answer; sent: Answer; connections: Answer } = {
      received: ok([ayesha, nameless]),
      sent: ok([]),
      connections: ok([]),
    };
    const { api, calls } = service(lists);
    await openRequests(api);

    fireEvent.press(screen.getByRole('button', { name: 'Accept User' }));
    expect(await screen.findByText('This interest was already answered.')).toBeTruthy();
    expect(screen.getByText('User, N/A')).toBeTruthy();

    // The lists are slow to come after this: the card moves at once all the same.
    lists.received = new Promise<Envelope>(() => undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Accept Ayesha Siddiqui' }));
    expect(
      await screen.findByText(
        '🎉 Rishta Accept ho gaya! Aap ab Ayesha Siddiqui se chat kar sakte hain.',
      ),
    ).toBeTruthy();
    expect(calls.some((c) => c.method === 'PUT' && c.path === '/interests/41/accept')).toBe(true);
    expect(tabWithCount('Received', 1)).toBeTruthy();
    fireEvent.press(tabWithCount('Connected', 1));
    fireEvent.press(await screen.findByRole('button', { name: 'Chat with Ayesha Siddiqui' }));
    expect(currentPath()).toBe('/chat-room');
    expect(currentParams()).toEqual({ with: '7' });
  });

  it('keeps a declined card when the request got no answer, and the lists on an error', async () => {
    jest.useFakeTimers();
    try {
      const lists = { received: ok([ayesha]), sent: ok([]), connections: ok([]) };
      const { api, calls } = service(lists);
      await openRequests(api);
      // Asked first: "Keep it" leaves the Dil as it was, sending nothing.
      fireEvent.press(screen.getByRole('button', { name: 'Decline Ayesha Siddiqui' }));
      fireEvent.press(await screen.findByRole('button', { name: 'Keep it' }));
      expect(calls.filter((c) => c.method === 'PUT')).toEqual([]);
      fireEvent.press(screen.getByRole('button', { name: 'Decline Ayesha Siddiqui' }));
      expect(await screen.findByText("Decline Ayesha Siddiqui's Dil?")).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Decline' }));
      expect(await screen.findByText(/^Not declined: no connection/)).toBeTruthy();
      expect(screen.getByText('Ayesha Siddiqui, 26')).toBeTruthy();

      lists.received = { status: 'error', message: 'Server error', data: [] };
      lists.sent = transportFailure('offline', []);
      lists.connections = { status: 'error', message: 'Server error', data: [] };
      await act(() => jest.advanceTimersByTimeAsync(5000));
      expect(await screen.findByText('Server error')).toBeTruthy();
      expect(screen.getByText('Ayesha Siddiqui, 26')).toBeTruthy();
      expect(tabWithCount('Received', 1)).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a received Dil seen before deciding', () => {
  it('opens the sender’s profile from the card, with Accept and Decline there', async () => {
    const { api, calls } = service({ received: ok([ayesha]), sent: ok([]), connections: ok([]) });
    await openRequests(api);
    fireEvent.press(screen.getByRole('button', { name: /^Ayesha Siddiqui, 26/ }));
    await waitFor(() => expect(currentPath()).toBe('/user-profile'));
    expect(currentParams()).toEqual({ id: '7' });
    expect(await screen.findByRole('header', { name: /^Ayesha Siddiqui/ })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Send Dil (Interest)' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    expect(
      await screen.findByText(
        '🎉 Rishta Accept ho gaya! Aap ab Ayesha Siddiqui se chat kar sakte hain.',
      ),
    ).toBeTruthy();
    expect(calls.some((c) => c.method === 'PUT' && c.path === '/interests/41/accept')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Chat' }));
    expect(currentPath()).toBe('/chat-room');
    expect(currentParams()).toEqual({ with: '7' });
  });
});

describe('polling', () => {
  it('asks for a tab’s lists only while that tab is on screen', async () => {
    jest.useFakeTimers();
    try {
      const { api, calls } = service({ received: ok([ayesha]), sent: ok([]), connections: ok([]) });
      await renderRoute('/dashboard', undefined, api);
      const asked = (path: string) => calls.filter((c) => c.path.startsWith(path)).length;
      await act(() => jest.advanceTimersByTimeAsync(1000));
      const [lists, chats] = [asked('/interests/lists'), asked('/chat/conversations')];
      // The Home tab in front: twenty seconds and neither list is asked for again.
      await act(() => jest.advanceTimersByTimeAsync(20_000));
      expect(asked('/interests/lists')).toBe(lists);
      expect(asked('/chat/conversations')).toBe(chats);
      // Shown, the Requests tab reads its lists at once, then on its ticks.
      fireEvent.press(screen.getByRole('tab', { name: /^Requests/ }));
      await act(() => jest.advanceTimersByTimeAsync(100));
      expect(asked('/interests/lists')).toBe(lists + 1);
      await act(() => jest.advanceTimersByTimeAsync(5000));
      expect(asked('/interests/lists')).toBe(lists + 2);
      expect(asked('/chat/conversations')).toBe(chats);
    } finally {
      jest.useRealTimers();
    }
  });
});
