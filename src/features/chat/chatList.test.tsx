/*
 * Checks the rules that turn a conversation record into a row, first as plain functions over small
 * JSON maps, then through the rendered messages tab. The tables call the rules directly, so a
 * wrong badge, preview, tick or search result shows without a screen. The tab tests mount the
 * dashboard route over a fake API whose answers change between loads, and read what the member
 * would see. The test that waits for reloads runs on fake timers and must hand the real ones back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { transportFailure, type Envelope } from '../../services/ApiService';
import type { JsonMap } from '../../services/json';
import { currentParams, currentPath, fakeApi, renderRoute } from '../../testing/renderRoute';
import { TestProviders } from '../../testing/providers';
import { filteredConversations, badgeText, previewOf, roomValueOf, tickOf } from './chatList';
import { ConversationRow } from './ConversationRow';

// Local times: the labels are read in the member's own time zone.
const now = new Date(2026, 11, 20, 8, 0);
/**
 * Counts back from the fixed clock, not the real one, so a label such as 06:00 does not depend on
 * when the tests run.
 */
const hoursAgo = (hours: number) => new Date(now.getTime() - hours * 3_600_000).toISOString();

describe('the row rules', () => {
  it.each<[number, string | null]>([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
  ])('%p unread reads %p', (count, badge) => {
    // The cap begins above nine: 9 is written out, 10 becomes 9+. Zero gives null instead of the
    // text 0, so a caller can tell that there is no badge.
    expect(badgeText(count)).toBe(badge);
  });

  it.each<[string, JsonMap, string, 'none' | 'sent' | 'read']>([
    ['their message', { last_message: 'Salam' }, 'Salam', 'none'],
    ['mine, unread', { last_message: 'Hi', is_last_message_mine: true }, 'You: Hi', 'sent'],
    [
      'mine, read',
      { last_message: 'Hi', is_last_message_mine: true, is_last_message_read: true },
      'You: Hi',
      'read',
    ],
    [
      'mine, with unread messages for me',
      { last_message: 'Hi', is_last_message_mine: true, unread_count: 2 },
      'You: Hi',
      'none',
    ],
    [
      'none yet, mine',
      { last_message: '', is_last_message_mine: true },
      'Chat shuru karein 💬',
      'sent',
    ],
    [
      '"true" as text is not true',
      { last_message: 'Hi', is_last_message_mine: 'true' },
      'Hi',
      'none',
    ],
  ])('%s', (_name, conversation, preview, tick) => {
    expect(previewOf(conversation).text).toBe(preview);
    // Unread messages win over ownership, so the fourth case keeps its "You:" prefix but loses the
    // tick. An empty last message that is mine still gets the sent tick.
    expect(tickOf(conversation)).toBe(tick);
  });

  const list: JsonMap[] = [
    { participant_name: 'Ayesha Siddiqui' },
    { participant_name: 'Hira Butt' },
    {},
  ];
  it.each<[string, number]>([
    ['', 3],
    ['AYESHA', 1],
    ['a', 2],
    [' a', 0],
    ['zz', 0],
  ])('the search %p keeps %p rows', (query, count) => {
    // The query is lowercased but not trimmed: "a" is in both names, while " a" needs a space
    // before an a, which neither has. The nameless row counts as an empty name and survives just
    // the empty query.
    expect(filteredConversations(list, query)).toHaveLength(count);
  });

  it.each<[JsonMap, string]>([
    [{ id: 'c12', participant_id: 7 }, 'c12'],
    [{ participant_id: 7, participant_name: 'Hira' }, '7'],
    [{}, ''],
  ])('opens the room of %p at "/chat-room/%s"', (row, wanted) => {
    // The conversation's id goes before the partner's, and the number 7 comes out as text.
    expect(roomValueOf(row)).toEqual({ with: wanted });
  });

  it('draws the badge, the ticks and the online mark', () => {
    render(
      <TestProviders>
        <ConversationRow
          conversation={{
            participant_name: 'Hira Butt',
            unread_count: 12,
            is_online: true,
            last_message: 'Kal baat karte hain',
            last_message_at: hoursAgo(2),
          }}
          now={now}
          onPress={() => undefined}
        />
      </TestProviders>,
    );
    const row = screen.getByRole('button', { name: 'Hira Butt' });
    expect(within(row).getByLabelText('Online')).toBeTruthy();
    expect(within(row).getByLabelText('9+ unread')).toBeTruthy();
    expect(screen.getByText('06:00')).toBeTruthy();
  });
});

describe('ChatListTab', () => {
  const rows: JsonMap[] = [
    { id: 'c1', participant_id: 7, participant_name: 'Ayesha Siddiqui', last_message: 'Salam' },
    { id: 'c2', participant_id: 9, participant_name: 'Hira Butt', last_message: 'Ji' },
  ];

  it('shows a first load that failed as a failure with retry, not as no chats', async () => {
    // Kept in a variable because its entry is replaced below; this relies on the fake looking the
    // entry up at each request.
    const handlers: Parameters<typeof fakeApi>[0] = {
      'GET /chat/conversations': transportFailure('offline', {}),
    };
    await renderRoute('/dashboard', { tab: 'Messages' }, fakeApi(handlers).api);
    expect(await screen.findByText('Messages did not load')).toBeTruthy();
    expect(screen.queryByText('Koi chat nahi')).toBeNull();
    handlers['GET /chat/conversations'] = { status: 'success', data: [] };
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Koi chat nahi')).toBeTruthy();
  });

  it('searches the rows, opens a room, and keeps the rows when a load fails', async () => {
    jest.useFakeTimers();
    try {
      let answer: Envelope = { status: 'success', data: rows };
      const { api } = fakeApi({ 'GET /chat/conversations': () => answer });
      await renderRoute('/dashboard', undefined, api);
      fireEvent.press(screen.getByRole('tab', { name: 'Messages' }));
      expect(await screen.findByRole('button', { name: 'Hira Butt' })).toBeTruthy();

      fireEvent.press(screen.getByRole('button', { name: 'Search conversations' }));
      fireEvent.changeText(screen.getByLabelText('Search conversations'), 'zz');
      expect(screen.getByText('Koi chat nahi')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Close search' }));
      expect(screen.getByRole('button', { name: 'Ayesha Siddiqui' })).toBeTruthy();

      // The first two answers carry an empty list, which must not replace the rows on screen. The
      // third is a success whose data is a map, not a list, so it counts as unreadable.
      const failures: [Envelope, string][] = [
        [{ status: 'error', message: 'Server error', data: [] }, 'Server error'],
        [transportFailure('No connection to the server.', []), 'No connection to the server.'],
        [{ status: 'success', data: { rows: 'x' } }, "The server's answer could not be read."],
      ];
      for (const [failed, notice] of failures) {
        answer = failed;
        // The async form also lets promises settle between timers, so the reload's answer is on
        // screen before the checks.
        await act(() => jest.advanceTimersByTimeAsync(5000));
        expect(screen.getByText(notice, { exact: false })).toBeTruthy();
        expect(screen.getByRole('button', { name: 'Hira Butt' })).toBeTruthy();
      }

      fireEvent.press(screen.getByRole('button', { name: 'Hira Butt' }));
      expect(currentPath()).toBe('/chat-room');
      // The row carries both ids; c2 is the conversation's, not the partner's 9.
      expect(currentParams()).toEqual({ with: 'c2' });
    } finally {
      jest.useRealTimers();
    }
  });
});
