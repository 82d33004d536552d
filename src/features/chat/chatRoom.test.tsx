/*
 * Checks the chat room from its helper functions up to the mounted screen. The first groups pass
 * JSON maps to the functions that find the conversation, read messages and build the items of the
 * list. The screen tests open the room of partner 7 as member 3 over a fake API, then compare the
 * visible text with the requests recorded in calls. Answers are closures over variables, so a test
 * changes the variable first and then triggers the next request. Texts that were not sent are kept
 * in the session store under the member and the conversation, where they outlive the screen that
 * wrote them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RecordingPresets, requestRecordingPermissionsAsync, useAudioRecorder } from 'expo-audio';
import { File } from 'expo-file-system';

import { transportFailure, type Envelope } from '../../services/ApiService';
import type { JsonMap } from '../../services/json';
import { SessionKeys, sessionStore } from '../../services/sessionStore';
import { chooseTongue } from '../../i18n/catalogue';
import { currentParams, currentPath, fakeApi, renderRoute } from '../../testing/renderRoute';
import {
  formatDate,
  findConversation,
  messagesOf,
  messageText,
  roomItems,
  type Outgoing,
} from './chatRoom';

/**
 * Half past midnight on 20 December, as months count from zero. So soon after midnight, a message
 * less than 24 hours old can already belong to the day before.
 */
const now = new Date(2026, 11, 20, 0, 30);
/**
 * Takes local date parts, with noon as the default time, and writes them as an ISO string in UTC.
 * Reading that back in the same zone gives the same day, so the labels hold wherever the tests
 * run.
 */
const local = (...parts: [number, number, number, number?, number?]) =>
  new Date(parts[0], parts[1], parts[2], parts[3] ?? 12, parts[4] ?? 0).toISOString();

describe('finding the conversation', () => {
  const list: JsonMap[] = [
    { id: 'c1', participant_id: 5 },
    { id: 'c2', other_user: { id: '7' } },
    { id: 9, participant_id: 11 },
  ];
  it.each<[string, string, string | null]>([
    ['the partner id, as text', '5', 'c1'],
    ['the other member’s id when the partner id is missing', '7', 'c2'],
    ['the conversation’s own id', 'c2', 'c2'],
    ['a numeric conversation id', '9', 9 as unknown as string],
    ['nobody', '8', null],
  ])('by %s', (_name, matchId, found) => {
    // Ids are compared as text but the record comes back as stored: "9" finds the record whose id
    // is the number 9, hence the cast in the table. No match is turned into null for the
    // comparison.
    expect(findConversation(list, matchId)?.['id'] ?? null).toBe(found);
  });
});

describe('reading messages', () => {
  it.each<[string, Envelope, number]>([
    ['a list', { status: 'success', data: [{ id: 1 }, { id: 2 }] }, 2],
    ['a list in "data"', { status: 'success', data: { data: [{ id: 1 }] } }, 1],
    ['a map', { status: 'success', data: { id: 1 } }, 0],
    ['text', { status: 'success', data: 'none' }, 0],
  ])('%s', (_name, envelope, count) => {
    // A list is accepted directly or one level down under "data". A map without one, or plain
    // text, reads as no messages instead of throwing.
    expect(messagesOf(envelope)).toHaveLength(count);
  });

  it.each<[JsonMap, string]>([
    [{ content: 'Salam', body: 'other' }, 'Salam'],
    [{ body: 'Ji' }, 'Ji'],
    [{ content: 12 }, '12'],
    [{}, ''],
  ])('%p reads %p', (message, text) => {
    // The content field goes before body, a number is read as text, and a message with neither
    // gives an empty string.
    expect(messageText(message)).toBe(text);
  });

  it.each<[string, unknown, string]>([
    ['today', local(2026, 11, 20, 0, 5), 'Today'],
    ['24 hours ago, the day before', local(2026, 11, 19, 0, 40), 'Yesterday'],
    ['two days ago', local(2026, 11, 18, 23, 0), '18/12/2026'],
    ['early in the year', local(2026, 2, 7, 9, 5), '7/3/2026'],
    ['unreadable', 'yesterday', ''],
  ])('the day of a message of %s: %p', (_name, at, label) => {
    // Days are calendar days, not spans of 24 hours: 00:40 on the 19th is 23 hours 50 minutes
    // before now, yet it reads Yesterday. Older dates have no leading zeros, and a time that
    // cannot be parsed gives an empty label.
    expect(formatDate(at, now)).toBe(label);
  });

  it('labels the first message of each day, and not between two unreadable times', () => {
    const messages: JsonMap[] = [
      { id: 1, created_at: local(2026, 11, 18), sender_id: 5, content: 'a' },
      { id: 2, created_at: 'x', sender_id: 5, content: 'b' },
      { id: 3, created_at: 'y', sender_id: 5, content: 'c' },
      { id: 4, created_at: local(2026, 11, 19, 9), sender_id: 3, content: 'd' },
      { id: 5, created_at: local(2026, 11, 19, 10), sender_id: 3, content: 'e' },
    ];
    // An outgoing message has no sender id; it counts as mine because it is in this list, and its
    // state is passed through to the item.
    const pending: Outgoing[] = [
      { localId: 'p', text: 'f', createdAt: local(2026, 11, 20, 0, 10), state: 'sending' },
    ];
    const items = roomItems(messages, pending, '3', now);
    // Messages go in oldest first and come out newest first, with the pending one ahead of them.
    // The separator sits on the oldest message of a day, so d is labelled Yesterday and e is not.
    // An empty string marks a change to an unreadable day, as at b after a; null means the same
    // day as the message before, as at c after b.
    expect(items.map((i) => [i.text, i.separator, i.mine, i.state])).toEqual([
      ['f', 'Today', true, 'sending'],
      ['e', null, true, 'sent'],
      ['d', 'Yesterday', true, 'sent'],
      ['c', null, false, 'sent'],
      ['b', '', false, 'sent'],
      ['a', '18/12/2026', false, 'sent'],
    ]);
  });
});

describe('a picture message', () => {
  const at = local(2026, 11, 19, 9);
  const url = '/api/v1/chat/conversations/c4/pictures/9';
  it.each<[string, JsonMap, { url: string; messageId: string; reported: boolean } | undefined]>([
    [
      'from the service',
      { id: 9, kind: 'picture', picture_url: url, content: '📷' },
      { url, messageId: '9', reported: false },
    ],
    [
      'the reader reported',
      { id: 9, kind: 'picture', picture_url: url, picture_reported: true, content: '📷' },
      { url, messageId: '9', reported: true },
    ],
    [
      'naming another address',
      { id: 9, kind: 'picture', picture_url: 'https://elsewhere.example/x.png', content: '📷' },
      undefined,
    ],
    ['a text', { id: 9, content: 'Salam' }, undefined],
  ])('%s', (_case, message, picture) => {
    const [item] = roomItems([{ sender_id: 5, created_at: at, ...message }], [], '3', now);
    // The number 9 becomes the text "9", and a missing picture_reported reads as false. An address
    // on another host leaves the item without a picture, so the item offers no address to load.
    expect(item!.picture).toEqual(picture);
  });
});

describe('ChatRoomScreen', () => {
  const conversation = { id: 'c4', participant_id: 7, participant_name: 'Hira Butt' };
  const older = {
    id: 1,
    sender_id: 7,
    content: 'Assalam-o-Alaikum',
    created_at: local(2026, 11, 19),
  };
  // This is the partner's id, not the conversation's. The screen has to find c4 through
  // participant_id before it can ask for messages.
  const args = { with: '7' };

  beforeEach(async () => {
    // Must be stored before the room is rendered: messages with sender_id 3 are recognised as mine
    // by it, and it is part of the key for unsent messages.
    await sessionStore.writeText(SessionKeys.userId, '3');
  });

  /** A service whose answers the test changes as it goes. */
  function room(messages: JsonMap[], send: () => Envelope | Promise<Envelope>) {
    // The two GET handlers read this object at each request, so assigning a new list to
    // state.messages changes what the next reload returns.
    const state = { messages, conversations: [conversation] as JsonMap[] };
    const fake = fakeApi({
      'GET /chat/conversations': () => ({ status: 'success', data: state.conversations }),
      'GET /chat/conversations/c4/messages': () => ({ status: 'success', data: state.messages }),
      'POST /chat/conversations/c4/messages': send,
      'DELETE /chat/conversations/c4/messages': { status: 'success', data: {} },
      'GET /profiles/7': { status: 'success', data: { id: 7, display_name: 'Hira Butt' } },
    });
    return { ...fake, state };
  }

  it('keeps a pending message through a reload until the service confirms it', async () => {
    jest.useFakeTimers();
    try {
      // Receives the resolver once the POST is made, so the message stays in flight until the test
      // answers it. Before that, calling it does nothing.
      let confirm: (answer: Envelope) => void = () => undefined;
      const { api, calls, state } = room(
        [older],
        () => new Promise<Envelope>((resolve) => (confirm = resolve)),
      );
      await renderRoute('/chat-room', args, api);
      expect(await screen.findByText('Assalam-o-Alaikum')).toBeTruthy();
      // The first request narrows the list to the partner by query. The fake still answers it from
      // the handler registered without one.
      expect(calls[0]?.path).toBe('/chat/conversations?with=7');

      fireEvent.changeText(screen.getByLabelText('Message'), '  Walaikum salam  ');
      fireEvent.press(screen.getByRole('button', { name: 'Send message' }));
      // The field empties at once, while the POST is still unanswered.
      expect(screen.getByLabelText('Message').props.value).toBe('');
      expect(await screen.findByText('Walaikum salam')).toBeTruthy();
      expect(screen.getByLabelText('Sending')).toBeTruthy();
      const sent = calls.find((c) => c.method === 'POST');
      // The spaces around the text are trimmed before sending, and the same text goes out under
      // both content and body. The client_id is made on the device, which its local- prefix shows.
      expect(sent?.body).toEqual({
        content: 'Walaikum salam',
        body: 'Walaikum salam',
        client_id: expect.stringMatching(/^local-/),
      });

      // A reload that does not have it yet keeps it at the newest end.
      await act(() => jest.advanceTimersByTimeAsync(3000));
      expect(screen.getByText('Walaikum salam')).toBeTruthy();
      expect(screen.getByLabelText('Sending')).toBeTruthy();

      const record = {
        id: 2,
        sender_id: 3,
        content: 'Walaikum salam',
        created_at: now.toISOString(),
      };
      // The stored record is put in the list before the POST is answered, so a reload right after
      // the confirmation finds it. The pending copy must then give way: the text may appear once,
      // not once as pending and once as stored.
      state.messages = [older, record];
      await act(async () => confirm({ status: 'success', data: record }));
      await waitFor(() => expect(screen.queryByLabelText('Sending')).toBeNull());
      expect(screen.getAllByText('Walaikum salam')).toHaveLength(1);
      // The older message is from member 7 and has no tick, so the single one belongs to the
      // confirmed message.
      expect(screen.getAllByLabelText('Sent')).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each<[string, Envelope, string]>([
    [
      'an error',
      { status: 'error', message: 'You are sending messages very fast.' },
      'Not sent: You are sending messages very fast.',
    ],
    ['no answer', transportFailure('offline', {}), 'Not sent: no connection to the server.'],
  ])(
    'marks a message not sent on %s, then retries or deletes it',
    async (_name, failure, reason) => {
      let answer = failure;
      const { api, state } = room([], () => answer);
      await renderRoute('/chat-room', args, api);
      expect(await screen.findByText('Pehla paigham bhejein!')).toBeTruthy();
      expect(screen.getByText('Yeh aapka pehla chat hai Hira Butt ke saath')).toBeTruthy();

      fireEvent.changeText(screen.getByLabelText('Message'), 'Kal?');
      // Pressed while the field holds other text, to show that a quick reply sends its own words
      // and not the draft.
      fireEvent.press(screen.getByRole('button', { name: 'Aapki profile bahut achi lagi' }));
      expect(await screen.findByText(reason)).toBeTruthy();
      // A quick reply leaves the field as it was.
      expect(screen.getByLabelText('Message').props.value).toBe('Kal?');
      expect(screen.getByLabelText('Not sent')).toBeTruthy();

      const record = { id: 9, sender_id: 3, content: 'Aapki profile bahut achi lagi' };
      answer = { status: 'success', data: record };
      // The list and the POST answer are both changed before Retry, so that the message is found
      // whether the screen uses the answer or loads the list again.
      state.messages = [record];
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      await waitFor(() => expect(screen.queryByText(reason)).toBeNull());
      expect(screen.getByLabelText('Sent')).toBeTruthy();

      answer = failure;
      // Sends the draft "Kal?" that the quick reply left in the field, now against the failing
      // answer again.
      fireEvent.press(screen.getByRole('button', { name: 'Send message' }));
      expect(await screen.findByText(reason)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
      // Waits up to three seconds for the message to go, longer than the default of one second.
      await waitFor(() => expect(screen.queryByText('Kal?')).toBeNull(), { timeout: 3000 });
      expect(screen.queryByText(reason)).toBeNull();
    },
  );

  describe('a voice note', () => {
    // Like room, but the voice POST is the one the test controls. Text messages fail every time
    // here, so a test can leave an unsent text beside a voice note.
    const voice = (send: () => Envelope) => {
      const state = { messages: [older] as JsonMap[] };
      const fake = fakeApi({
        'GET /chat/conversations': { status: 'success', data: [conversation] },
        'GET /chat/conversations/c4/messages': () => ({ status: 'success', data: state.messages }),
        'POST /chat/conversations/c4/voice': send,
        'POST /chat/conversations/c4/messages': () => transportFailure('offline', {}),
      });
      return { ...fake, state };
    };
    // Texts that fail in this group are stored under this key, and the tests share member 3 and
    // conversation c4. Without the removal, one test's text could turn up in the next one's room.
    afterEach(() => sessionStore.remove(SessionKeys.outbox('3', 'c4')));
    // Matches the path as well as the method, so that failed text messages are not counted as
    // voice notes.
    const sent = (calls: { method: string; path: string; body?: JsonMap }[]) =>
      calls.filter((c) => c.method === 'POST' && c.path === '/chat/conversations/c4/voice');

    it('is recorded, and one that did not go stays with Retry, sent again as it was', async () => {
      let answer: Envelope = transportFailure('offline', {});
      const { api, calls, state } = voice(() => answer);
      await renderRoute('/chat-room', args, api);
      await screen.findByText('Assalam-o-Alaikum');
      fireEvent.press(screen.getByRole('button', { name: 'Record a voice note' }));
      expect(await screen.findByText('Recording 0:05')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Send the voice note' }));

      expect(await screen.findByText('Not sent: no connection to the server.')).toBeTruthy();
      expect(screen.getByText('🎤 Voice note · 0:05')).toBeTruthy();
      const first = { audio_base64: 'GkXfo0AB', client_id: expect.stringMatching(/^local-/) };
      expect(sent(calls).map((c) => c.body)).toEqual([first]);
      // A text that did not go is kept on the device; the recording is not (too large for it).
      fireEvent.changeText(screen.getByLabelText('Message'), 'Kal?');
      fireEvent.press(screen.getByRole('button', { name: 'Send message' }));
      await waitFor(async () =>
        expect(await sessionStore.readText(SessionKeys.outbox('3', 'c4'))).toContain('Kal?'),
      );
      // Checked after the wait above, when the text is known to be stored; before that, an empty
      // store would pass without proving anything.
      expect(await sessionStore.readText(SessionKeys.outbox('3', 'c4'))).not.toContain('GkXf');

      const record = {
        id: 2,
        sender_id: 3,
        kind: 'voice',
        content: '🎤',
        voice_url: '/api/v1/chat/conversations/c4/voice/2',
        duration_ms: 5000,
        created_at: now.toISOString(),
      };
      answer = { status: 'success', data: record };
      state.messages = [older, record];
      // Two messages offer Retry by now, the text and the voice note recorded before it. The rows
      // run newest first, so index 1 is the voice note.
      fireEvent.press(screen.getAllByRole('button', { name: 'Retry' })[1]!);
      expect(await screen.findByRole('button', { name: 'Play voice note' })).toBeTruthy();
      expect(screen.queryByText('🎤 Voice note · 0:05')).toBeNull();
      // Sent again as the same message, so the service stores it once.
      const [once, again] = sent(calls).map((c) => c.body);
      // The expected body holds just a pattern for client_id, which two different ids would both
      // match. Comparing the two bodies with each other proves that the id itself was reused.
      expect(again).toEqual(once);
      expect(once).toEqual(first);
    });

    it('sends nothing when cancelled, and says so when the microphone is refused', async () => {
      const { api, calls } = voice(() => ({ status: 'success', data: {} }));
      await renderRoute('/chat-room', args, api);
      await screen.findByText('Assalam-o-Alaikum');
      fireEvent.press(screen.getByRole('button', { name: 'Record a voice note' }));
      fireEvent.press(await screen.findByRole('button', { name: 'Cancel the voice note' }));
      // The return of the record button shows that cancelling has finished, so the check for
      // requests does not run too early.
      expect(await screen.findByRole('button', { name: 'Record a voice note' })).toBeTruthy();
      expect(sent(calls)).toEqual([]);

      // Refuses just the next request for permission, after which the mock goes back to its usual
      // answer. The cast is needed because the other fields of the response are left out.
      jest.mocked(requestRecordingPermissionsAsync).mockResolvedValueOnce({
        granted: false,
      } as Awaited<ReturnType<typeof requestRecordingPermissionsAsync>>);
      fireEvent.press(screen.getByRole('button', { name: 'Record a voice note' }));
      expect(
        await screen.findByText(
          'Meelora may not use the microphone. Allow it in the settings to record.',
        ),
      ).toBeTruthy();
      expect(screen.queryByText(/^Recording/)).toBeNull();
    });

    it('shows voice notes as off when the service takes none, and records nothing', async () => {
      // The flag has to be false to turn recording off: the other tests leave it out and can
      // record.
      const off = { ...conversation, voice_notes: false };
      const { api, calls } = fakeApi({
        'GET /chat/conversations': { status: 'success', data: [off] },
        'GET /chat/conversations/c4/messages': { status: 'success', data: [older] },
      });
      // Earlier tests in this group ask for permission through the same mock, and their calls
      // would break the check below that it was not called.
      jest.mocked(requestRecordingPermissionsAsync).mockClear();
      await renderRoute('/chat-room', args, api);
      await screen.findByText('Assalam-o-Alaikum');
      expect(screen.queryByRole('button', { name: 'Record a voice note' })).toBeNull();
      // The button stays and can be pressed, but its label now gives the reason, and pressing it
      // puts the same sentence on screen as text.
      fireEvent.press(screen.getByRole('button', { name: 'Voice notes are off on this service.' }));
      expect(await screen.findByText('Voice notes are off on this service.')).toBeTruthy();
      expect(requestRecordingPermissionsAsync).not.toHaveBeenCalled();
      expect(screen.queryByText(/^Recording/)).toBeNull();
      expect(sent(calls)).toEqual([]);
    });

    it('says so when the recording cannot be read, and stops one left behind', async () => {
      const { api, calls } = voice(() => ({ status: 'success', data: {} }));
      await renderRoute('/chat-room', args, api);
      await screen.findByText('Assalam-o-Alaikum');
      // Set on the prototype because the screen creates its own File. It fails for a single read,
      // so later recordings can be read as usual.
      jest.spyOn(File.prototype, 'base64').mockRejectedValueOnce(new Error('gone'));
      fireEvent.press(screen.getByRole('button', { name: 'Record a voice note' }));
      fireEvent.press(await screen.findByRole('button', { name: 'Send the voice note' }));
      expect(
        await screen.findByText('This voice note could not be read. Please record it again.'),
      ).toBeTruthy();
      expect(sent(calls)).toEqual([]);

      // Calling the hook outside a component works because it is mocked. The test relies on the
      // mock handing back the same recorder that the screen uses.
      const recorder = useAudioRecorder(RecordingPresets.HIGH_QUALITY);
      fireEvent.press(screen.getByRole('button', { name: 'Record a voice note' }));
      await screen.findByText('Recording 0:05');
      // Drops the stops counted so far, so that the one expected below comes from unmounting in
      // the middle of a recording.
      jest.mocked(recorder.stop).mockClear();
      screen.unmount();
      expect(recorder.stop).toHaveBeenCalledTimes(1);
    });
  });

  it('speaks Urdu: its words, and a refusal written from its code', async () => {
    // The language is shared by the whole module, so it is set back in the finally block;
    // otherwise the tests after this one would look for English labels on an Urdu screen.
    await chooseTongue('ur');
    try {
      // The refusal carries an English message as well as a code. The screen must show the Urdu
      // text that belongs to the code, not the message as it came.
      const { api } = room([older], () => ({
        status: 'error',
        code: 'messages_fast',
        message: 'You are sending messages very fast. Please wait a minute.',
      }));
      await renderRoute('/chat-room', args, api);
      await screen.findByText('Assalam-o-Alaikum');
      expect(screen.getByRole('button', { name: 'واپس' })).toBeTruthy();
      fireEvent.changeText(screen.getByLabelText('پیغام'), 'کل ملتے ہیں');
      fireEvent.press(screen.getByRole('button', { name: 'پیغام بھیجیں' }));
      expect(
        await screen.findByText('نہیں گیا: پیغامات بہت تیزی سے جا رہے ہیں۔ ایک منٹ رک کر بھیجیں۔'),
      ).toBeTruthy();
      expect(screen.getByRole('button', { name: 'دوبارہ بھیجیں' })).toBeTruthy();
      expect(screen.queryByText(/Not sent|Retry/)).toBeNull();
    } finally {
      await chooseTongue('en');
      // The refused message was stored for c4 and would otherwise still be there for the next room
      // opened.
      await sessionStore.remove(SessionKeys.outbox('3', 'c4'));
    }
  });

  it('keeps a message that did not go through a reload of the app, with Retry', async () => {
    const { api } = room([older], () => transportFailure('offline', {}));
    await renderRoute('/chat-room', args, api);
    await screen.findByText('Assalam-o-Alaikum');
    fireEvent.changeText(screen.getByLabelText('Message'), 'Kal milte hain');
    fireEvent.press(screen.getByRole('button', { name: 'Send message' }));
    expect(await screen.findByText('Not sent: no connection to the server.')).toBeTruthy();
    // The store is written some time after the failure is shown. Unmounting before the text is
    // there could leave the second room with nothing to restore.
    await waitFor(async () =>
      expect(await sessionStore.readText(SessionKeys.outbox('3', 'c4'))).toContain('Kal milte'),
    );
    screen.unmount();
    // A new app: a new cache, only what the device kept.
    await renderRoute('/chat-room', args, room([older], () => transportFailure('offline', {})).api);
    // The second service lists just the older message, so this text can come from the device's
    // store alone.
    expect(await screen.findByText('Kal milte hain')).toBeTruthy();
    expect(screen.getByLabelText('Not sent')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('stops the field at the service’s limit and says so as it nears it', async () => {
    const { api } = room([older], () => ({ status: 'success', data: {} }));
    await renderRoute('/chat-room', args, api);
    await screen.findByText('Assalam-o-Alaikum');
    expect(screen.getByLabelText('Message').props.maxLength).toBe(2000);
    fireEvent.changeText(screen.getByLabelText('Message'), 'a'.repeat(1850));
    // At 1850 characters the count is already shown, and at the full 2000 a sentence states the
    // limit. The length at which the count first appears is not fixed by this test.
    expect(screen.getByText('1850 / 2000')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Message'), 'a'.repeat(2000));
    expect(screen.getByText('A message can be at most 2000 characters.')).toBeTruthy();
  });

  it('claims nothing of the partner while the service cannot be reached', async () => {
    jest.useFakeTimers();
    try {
      // Turns off the conversation list alone, while messages keep loading. So a failed load of
      // the conversation is enough to withdraw the online mark, even though the older message
      // still arrives.
      let up = true;
      const fake = fakeApi({
        'GET /chat/conversations': () =>
          up
            ? { status: 'success', data: [{ ...conversation, is_online: true }] }
            : transportFailure('offline', {}),
        'GET /chat/conversations/c4/messages': { status: 'success', data: [older] },
      });
      await renderRoute('/chat-room', args, fake.api);
      expect(await screen.findByText('Online')).toBeTruthy();
      up = false;
      // Long enough for the conversation to be asked for again, this time without an answer.
      await act(() => jest.advanceTimersByTimeAsync(15_000));
      expect(await screen.findByText('Not connected')).toBeTruthy();
      expect(screen.queryByText('Online')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('sends nothing from a field of spaces', async () => {
    const { api, calls } = room([older], () => ({ status: 'success', data: {} }));
    await renderRoute('/chat-room', args, api);
    await screen.findByText('Assalam-o-Alaikum');
    fireEvent.changeText(screen.getByLabelText('Message'), '   ');
    const send = screen.getByRole('button', { name: 'Send message' });
    // The button is not disabled for blank text, so it is the sending step that has to drop a
    // message with nothing left after trimming.
    expect(send).toBeEnabled();
    fireEvent.press(send);
    expect(calls.filter((c) => c.method === 'POST')).toHaveLength(0);
  });

  it.each([
    ['no conversation', { status: 'success', data: [] } as Envelope, 'A member'],
    ['no answer', transportFailure('offline', {}), null],
  ])(
    'names no one while the conversation is asked for, then with %s: %s',
    async (_case, envelope, header) => {
      // Keeps the request open until the test answers it, which gives time to check that no header
      // is shown yet. An empty list then leads to the fallback name, while a failed request leaves
      // the header out.
      let answer: (envelope: Envelope) => void = () => undefined;
      const { api } = fakeApi({
        'GET /chat/conversations': () => new Promise<Envelope>((resolve) => (answer = resolve)),
      });
      await renderRoute('/chat-room', args, api);
      expect(screen.queryByRole('header')).toBeNull();
      await act(async () => answer(envelope));
      await screen.findByText(
        header === null ? 'Not connected' : 'Yeh chat abhi shuru nahi ho saki',
      );
      if (header === null) expect(screen.queryByRole('header')).toBeNull();
      else expect(screen.getByRole('header', { name: header })).toBeTruthy();
    },
  );

  it('says so plainly when there is no conversation, with the field off', async () => {
    const { api, state } = room([], () => ({ status: 'success', data: {} }));
    // The list is not empty but holds a conversation with someone else. The screen must not fall
    // back to that row when partner 7 has none.
    state.conversations = [{ id: 'c9', participant_id: 8 }];
    await renderRoute('/chat-room', args, api);
    expect(await screen.findByText('Yeh chat abhi shuru nahi ho saki')).toBeTruthy();
    expect(screen.getByLabelText('Message')).toHaveProp('editable', false);
    expect(screen.queryByText('Assalam-o-Alaikum 👋')).toBeNull();
  });

  it('opens the partner’s profile and clears the chat after asking', async () => {
    const { api, calls } = room([older], () => ({ status: 'success', data: {} }));
    await renderRoute(['/dashboard', '/chat-room'], args, api);
    await screen.findByText('Assalam-o-Alaikum');

    fireEvent.press(screen.getByRole('button', { name: 'Chat options' }));
    fireEvent.press(screen.getByRole('button', { name: 'Clear Chat' }));
    const dialog = await screen.findByText('Clear this chat?');
    expect(dialog).toBeTruthy();
    // A name given as a string has to match in full, so this finds the dialog's button and not
    // "Clear Chat" in the menu.
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(await screen.findByText('Chat cleared')).toBeTruthy();
    expect(calls.some((c) => c.method === 'DELETE')).toBe(true);
    // The fake goes on listing the older message after the DELETE, so its absence here comes from
    // the screen emptying its own list, not from a fresh load.
    expect(screen.queryByText('Assalam-o-Alaikum')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Chat options' }));
    expect(screen.getByRole('button', { name: 'Block User' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'View Profile' }));
    await waitFor(() => expect(currentPath()).toBe('/user-profile'));
    // The profile opens with the partner's id as text, not with the conversation's id c4.
    expect(currentParams()).toEqual({ id: '7' });
  });
});
