import { QueryClient } from '@tanstack/react-query';

import { ApiService } from '../../services/ApiService';
import { chatKeys } from './api';
import { applyChatFrame, mergeMessages } from './live';
import { roomStatus } from './liveRoom';

const api = new ApiService({ baseUrl: 'https://example.test/api/v1' });

function cache() {
  const queries = new QueryClient();
  queries.setQueryData(chatKeys.messages('c1'), [
    { id: 10, sender_id: 3, content: 'mine', is_read: false },
    { id: 11, sender_id: 5, content: 'theirs', is_read: false },
  ]);
  queries.setQueryData(chatKeys.conversations, {
    pageParams: [null],
    pages: [
      {
        next: null,
        rows: [
          { id: 'c2', participant_id: 8, last_message: 'older', unread_count: 0 },
          {
            id: 'c1',
            participant_id: 5,
            last_message: 'theirs',
            unread_count: 0,
            is_online: false,
          },
        ],
      },
    ],
  });
  return queries;
}

const rows = (queries: QueryClient) =>
  (
    queries.getQueryData(chatKeys.conversations) as {
      pages: { rows: Record<string, unknown>[] }[];
    }
  ).pages[0]!.rows;

describe('live chat frames in the cache', () => {
  it('adds a new message once, and moves its conversation to the top with one more unread', () => {
    const queries = cache();
    const frame = {
      type: 'message.new',
      data: { id: 12, conversation_id: 'c1', sender_id: 5, content: 'naya', created_at: 'x' },
    };
    applyChatFrame(api, queries, frame, '3');
    applyChatFrame(api, queries, frame, '3');
    const list = queries.getQueryData<Record<string, unknown>[]>(chatKeys.messages('c1'))!;
    expect(list.map((m) => m['id'])).toEqual([10, 11, 12]);
    expect(rows(queries)[0]).toMatchObject({ id: 'c1', last_message: 'naya', unread_count: 1 });
  });

  it('turns the member’s ticks to read when the partner reads, and only theirs', () => {
    const queries = cache();
    applyChatFrame(
      api,
      queries,
      { type: 'message.read', data: { conversation_id: 'c1', reader_id: 5, last_read_id: 11 } },
      '3',
    );
    const list = queries.getQueryData<Record<string, unknown>[]>(chatKeys.messages('c1'))!;
    expect(list.map((m) => m['is_read'])).toEqual([true, false]);
    expect(rows(queries)[1]).toMatchObject({ is_last_message_read: true });
  });

  it('marks a partner online in the list, and leaves frames of other kinds alone', () => {
    const queries = cache();
    applyChatFrame(api, queries, { type: 'presence', data: { member_id: 5, online: true } }, '3');
    expect(rows(queries)[1]).toMatchObject({ is_online: true });
    expect(applyChatFrame(api, queries, { type: 'counts', data: {} }, '3')).toBe(false);
  });

  it('sets a conversation’s choices in its room and its row, taking only yes or no from a frame', () => {
    const queries = cache();
    queries.setQueryData(chatKeys.lookup('5'), { id: 'c1', participant_id: 5 });
    queries.setQueryData(chatKeys.lookup('8'), { id: 'c2', participant_id: 8 });
    applyChatFrame(
      api,
      queries,
      {
        type: 'conversation.consent',
        data: { conversation_id: 'c1', pictures_asked: true, partner_photo_reveal: 'yes' },
      },
      '3',
    );
    expect(queries.getQueryData(chatKeys.lookup('5'))).toEqual({
      id: 'c1',
      participant_id: 5,
      pictures_asked: true,
    });
    expect(queries.getQueryData(chatKeys.lookup('8'))).toEqual({ id: 'c2', participant_id: 8 });
    expect(rows(queries)[1]).toMatchObject({ id: 'c1', pictures_asked: true });
    expect(rows(queries)[1]).not.toHaveProperty('partner_photo_reveal');
  });

  it('merges caught-up messages without twins', () => {
    expect(mergeMessages([{ id: 1 }, { id: 2 }], [{ id: 2 }, { id: 3 }])).toEqual([
      { id: 1 },
      { id: 2 },
      { id: 3 },
    ]);
  });
});

describe('the line under the partner’s name', () => {
  const base = { loading: false, unreachable: false, typing: false, online: false };
  it.each<[string, Partial<typeof base> & { lastSeen?: string }, RegExp]>([
    ['loading', { loading: true, typing: true }, /^Connecting/],
    ['cut off', { unreachable: true, online: true }, /^Not connected$/],
    ['typing', { typing: true, online: true }, /^typing…$/],
    ['online', { online: true }, /^Online$/],
    [
      'gone a while ago',
      { lastSeen: new Date(Date.now() - 5 * 60_000).toISOString() },
      /^Last seen 5 minutes ago$/,
    ],
    ['a date it cannot read', { lastSeen: 'soon' }, /^Offline$/],
  ])('%s', (_case, room, line) => {
    expect(roomStatus({ ...base, ...room })).toMatch(line);
  });
});
