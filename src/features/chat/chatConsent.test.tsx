import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ApiService, Envelope } from '../../services/ApiService';
import type { JsonMap } from '../../services/json';
import type { SocketLike } from '../../services/live';
import { choosePhotoFile } from '../../services/photoFile';
import { SessionKeys, sessionStore } from '../../services/sessionStore';
import { fakeApi, renderRoute } from '../../testing/renderRoute';

jest.mock('../../services/photoFile', () => ({ choosePhotoFile: jest.fn() }));

const args = { with: '7' };
const partner = {
  id: 'c4',
  participant_id: 7,
  participant_name: 'Ahmed Raza',
  participant_gender: 'male',
  my_photo_reveal: false,
  partner_photo_reveal: false,
  photos_shown_to_partner: false,
  pictures_allowed: false,
  partner_takes_pictures: false,
  pictures_asked: false,
};

beforeEach(async () => {
  await sessionStore.writeText(SessionKeys.userId, '3');
  jest.mocked(choosePhotoFile).mockReset();
});

/** A room with Ahmed, its service answering from the table given. */
function room(conversation: JsonMap, handlers: Record<string, Envelope | (() => Envelope)> = {}) {
  return fakeApi({
    'GET /chat/conversations': { status: 'success', data: [conversation] },
    'GET /chat/conversations/c4/messages': { status: 'success', data: [] },
    ...handlers,
  });
}

/** The app's live socket, opened by the test, and frames the service would send on it. */
function liveSocket(api: ApiService) {
  const socket: SocketLike = {
    send: jest.fn(),
    close: jest.fn(),
    onopen: null,
    onclose: null,
    onerror: null,
    onmessage: null,
  };
  jest.spyOn(api, 'openLive').mockResolvedValue(socket);
  return {
    open: async () => {
      await waitFor(() => expect(socket.onopen).not.toBeNull());
      act(() => socket.onopen?.({} as never));
    },
    frame: (type: string, data: JsonMap) =>
      act(() => socket.onmessage?.({ data: JSON.stringify({ type, data }) })),
  };
}

describe('the photo reveal in a chat room', () => {
  it.each<[string, JsonMap, JsonMap, string]>([
    [
      'on, before the partner',
      {},
      { revealed: true, mutual: false, shown_to_partner: false },
      'Your photos will show to Ahmed Raza once he shares his too.',
    ],
    [
      'on, before a partner who is a woman',
      { participant_gender: 'female' },
      { revealed: true, mutual: false, shown_to_partner: false },
      'Your photos will show to Ahmed Raza once she shares hers too.',
    ],
    [
      'on, after the partner',
      { partner_photo_reveal: true },
      { revealed: true, mutual: true, shown_to_partner: true },
      'You and Ahmed Raza now see each other’s photos 🔓',
    ],
    [
      'on, while the privacy setting already shows them',
      {},
      { revealed: true, mutual: false, shown_to_partner: true },
      'Your privacy setting already shows your photos to Ahmed Raza.',
    ],
    [
      'off',
      { my_photo_reveal: true },
      { revealed: false, mutual: false, shown_to_partner: false },
      'Your photos are hidden from Ahmed Raza again 🔒',
    ],
  ])('says what happens when turned %s', async (_case, record, answer, said) => {
    const on = answer['revealed'] === true;
    const { api, calls } = room(
      { ...partner, ...record },
      { [`${on ? 'POST' : 'DELETE'} /connections/7/reveal`]: { status: 'success', data: answer } },
    );
    await renderRoute('/chat-room', args, api);
    await screen.findByText('Pehla paigham bhejein!');
    fireEvent.press(screen.getByRole('button', { name: 'Chat options' }));
    fireEvent.press(
      await screen.findByRole('button', {
        name: on ? 'Photos dikhayein 🔓' : 'Photos chhupayein 🔒',
      }),
    );
    expect(await screen.findAllByText(said)).not.toHaveLength(0);
    expect(calls.some((c) => c.path === '/connections/7/reveal')).toBe(true);
  });

  it('shows a partner’s reveal as it happens, with the button to share back', async () => {
    const { api, calls } = room(partner, {
      'POST /connections/7/reveal': {
        status: 'success',
        data: { revealed: true, mutual: true, shown_to_partner: true },
      },
    });
    const live = liveSocket(api);
    await renderRoute('/chat-room', args, api);
    await screen.findByText('Pehla paigham bhejein!');
    await live.open();
    const reads = calls.length;
    expect(screen.queryByRole('button', { name: 'Share my photos too' })).toBeNull();

    live.frame('conversation.consent', {
      ...partner,
      conversation_id: 'c4',
      partner_photo_reveal: true,
    });
    expect(
      await screen.findByText(
        'Ahmed Raza wants you both to see each other’s photos. Share yours too, and you will.',
      ),
    ).toBeTruthy();
    // From the frame itself: nothing was read again to show it.
    expect(calls.slice(reads).filter((c) => c.path.startsWith('/chat/conversations?'))).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Share my photos too' }));
    expect(
      await screen.findAllByText('You and Ahmed Raza now see each other’s photos 🔓'),
    ).not.toHaveLength(0);
  });
});

describe('pictures in a chat room', () => {
  it('shows a request as it arrives, with Allow and Not now; Not now puts it away', async () => {
    const { api, calls } = room(partner, {
      'DELETE /chat/conversations/c4/pictures/ask': { status: 'success', data: {} },
    });
    const live = liveSocket(api);
    await renderRoute('/chat-room', args, api);
    await screen.findByText('Pehla paigham bhejein!');
    await live.open();
    live.frame('conversation.consent', { ...partner, conversation_id: 'c4', pictures_asked: true });
    expect(await screen.findByText('Ahmed Raza wants to send you pictures')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Allow pictures from Ahmed Raza' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Not now, pictures from Ahmed Raza' }));
    await waitFor(() =>
      expect(screen.queryByText('Ahmed Raza wants to send you pictures')).toBeNull(),
    );
    expect(calls.filter((c) => c.method !== 'GET')).toEqual([
      expect.objectContaining({ method: 'DELETE', path: '/chat/conversations/c4/pictures/ask' }),
    ]);
  });

  it('allows pictures later from the options, after Not now, and offers it only while off', async () => {
    let allowed = false;
    const { api, calls } = room(partner, {
      // The service's record, read again after the choice.
      'GET /chat/conversations': () => ({
        status: 'success',
        data: [{ ...partner, pictures_allowed: allowed }],
      }),
      'DELETE /chat/conversations/c4/pictures/ask': { status: 'success', data: {} },
      'PUT /chat/conversations/c4/pictures': () => {
        allowed = true;
        return { status: 'success', data: { allow: true } };
      },
    });
    const live = liveSocket(api);
    await renderRoute('/chat-room', args, api);
    await screen.findByText('Pehla paigham bhejein!');
    await live.open();
    live.frame('conversation.consent', { ...partner, conversation_id: 'c4', pictures_asked: true });
    fireEvent.press(
      await screen.findByRole('button', { name: 'Not now, pictures from Ahmed Raza' }),
    );
    await waitFor(() =>
      expect(screen.queryByText('Ahmed Raza wants to send you pictures')).toBeNull(),
    );

    fireEvent.press(screen.getByRole('button', { name: 'Chat options' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Allow pictures from Ahmed Raza' }));
    expect(await screen.findByText('✓ Ahmed Raza can send you pictures')).toBeTruthy();
    expect(calls.filter((c) => c.method === 'PUT')).toEqual([
      expect.objectContaining({ path: '/chat/conversations/c4/pictures', body: { allow: true } }),
    ]);
    // On now: the room offers turning them off, and the options no longer offer allowing.
    expect(
      await screen.findByRole('button', { name: 'Turn off pictures from Ahmed Raza' }),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Chat options' }));
    expect(await screen.findByRole('button', { name: 'Block User' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Allow pictures from Ahmed Raza' })).toBeNull();
  });

  it('asks before the picker opens, and opens it only when the partner takes pictures', async () => {
    let allowed = false;
    const { api, calls } = room(partner, {
      'POST /chat/conversations/c4/pictures/ask': () => ({
        status: 'success',
        data: { allowed },
      }),
      'POST /chat/conversations/c4/pictures': {
        status: 'success',
        data: { id: 9, kind: 'picture', sender_id: 3, content: '📷' },
      },
    });
    jest.mocked(choosePhotoFile).mockResolvedValue({
      uri: 'a.jpg',
      base64: '/9j/4AAQ',
      mimeType: 'image/jpeg',
      fileName: 'a.jpg',
      fileSize: 1000,
    });
    await renderRoute('/chat-room', args, api);
    await screen.findByText('Pehla paigham bhejein!');

    fireEvent.press(screen.getByRole('button', { name: 'Send a picture' }));
    expect(
      await screen.findByText(
        'Ahmed Raza has not allowed pictures from you yet. We asked them: you can send one once they do.',
      ),
    ).toBeTruthy();
    expect(choosePhotoFile).not.toHaveBeenCalled();

    // He allows them meanwhile: the next tap learns it, then the one after opens the picker.
    allowed = true;
    fireEvent.press(screen.getByRole('button', { name: 'Send a picture' }));
    expect(
      await screen.findByText(
        'Ahmed Raza takes pictures from you now. Tap the picture button to choose one.',
      ),
    ).toBeTruthy();
    expect(choosePhotoFile).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Send a picture' }));
    await waitFor(() => expect(choosePhotoFile).toHaveBeenCalledTimes(1));
    await waitFor(() =>
      expect(calls.filter((c) => c.path === '/chat/conversations/c4/pictures')).toHaveLength(1),
    );
    expect(calls.filter((c) => c.path.endsWith('/pictures/ask'))).toHaveLength(2);
  });

  describe('a picture received', () => {
    const url = '/api/v1/chat/conversations/c4/pictures/9';
    const received = {
      id: 9,
      kind: 'picture',
      picture_url: url,
      sender_id: 7,
      content: '📷',
      created_at: new Date().toISOString(),
    };

    it('opens full screen once viewed, and closes again', async () => {
      const { api } = room(partner, {
        'GET /chat/conversations/c4/messages': { status: 'success', data: [received] },
      });
      await renderRoute('/chat-room', args, api);
      fireEvent.press(await screen.findByRole('button', { name: 'Tap to view' }));
      const close = await screen.findByRole('button', { name: 'Close picture' });
      // Over the whole screen, the picture itself.
      await waitFor(() =>
        expect(
          screen
            .getAllByLabelText('Picture received')
            .some((image) => image.props.source?.uri?.endsWith(`${url}?view=1`)),
        ).toBe(true),
      );
      fireEvent.press(close);
      await waitFor(() =>
        expect(screen.queryByRole('button', { name: 'Close picture' })).toBeNull(),
      );
      // Viewed, it opens again from the chat.
      fireEvent.press(screen.getByRole('button', { name: 'Open the picture full screen' }));
      expect(await screen.findByRole('button', { name: 'Close picture' })).toBeTruthy();
    });

    it('is reported with a reason and a note, and not before a reason is chosen', async () => {
      const { api, calls } = room(partner, {
        'GET /chat/conversations/c4/messages': { status: 'success', data: [received] },
        'POST /chat/conversations/c4/pictures/9/report': { status: 'success', data: { id: 1 } },
      });
      await renderRoute('/chat-room', args, api);
      fireEvent.press(await screen.findByRole('button', { name: 'Report picture' }));
      expect(await screen.findByText('Report this picture')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Send report' }));
      expect(await screen.findByText('Please choose what is wrong with the picture.')).toBeTruthy();
      expect(calls.filter((c) => c.method === 'POST')).toEqual([]);

      fireEvent.press(screen.getByRole('radio', { name: 'Someone else’s photo' }));
      fireEvent.changeText(screen.getByLabelText('Anything to add? (optional)'), '  My cousin  ');
      fireEvent.press(screen.getByRole('button', { name: 'Send report' }));
      expect(await screen.findByText('✓ Reported. Our team will review the picture.')).toBeTruthy();
      expect(calls.find((c) => c.method === 'POST')?.body).toEqual({
        reason: 'someone_else',
        details: 'My cousin',
      });
      expect(screen.queryByText('Report this picture')).toBeNull();
    });
  });
});
