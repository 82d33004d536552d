import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Envelope } from '../../services/ApiService';
import { choosePhotoFiles, type PhotoFile } from '../../services/photoFile';
import { fakeApi, renderRoute } from '../../testing/renderRoute';

jest.mock('../../services/photoFile', () => ({
  choosePhotoFile: jest.fn(),
  choosePhotoFiles: jest.fn(),
}));

const address = (letter: string) =>
  `https://example.test/api/v1/photos/${letter.repeat(32)}.jpg?o=1&g=0&e=9&s=x`;

/** The member's gallery on a service that keeps what is uploaded, each upload answered by `upload`. */
function gallery(letters: string[], upload: () => Envelope | Promise<Envelope> = ok) {
  const state = { photos: letters.map(address) };
  const fake = fakeApi({
    'GET /account/me': { status: 'success', data: { id: 3 } },
    'GET /profile': () => ({
      status: 'success',
      data: { id: 3, photos: state.photos.map((file_url) => ({ file_url })) },
    }),
    'GET /profile/stats': { status: 'success', data: {} },
    'DELETE /profile/photos/bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.jpg': () => {
      state.photos = state.photos.filter((p) => !p.includes('bbbb'));
      return { status: 'success', data: {} };
    },
    'POST /profile/photo': async () => {
      const answer = await upload();
      if (answer.status === 'success') state.photos.push(address(String(state.photos.length)));
      return answer;
    },
  });
  return { ...fake, state };
}

function ok(): Envelope {
  return { status: 'success', data: {} };
}

const file = (name: string, mimeType = 'image/jpeg'): PhotoFile => ({
  uri: name,
  base64: '/9j/4AAQ',
  mimeType,
  fileName: name,
  fileSize: 1000,
});

describe('the gallery page', () => {
  it('labels each photo’s buttons in words, and asks before removing one', async () => {
    const { api, calls } = gallery(['a', 'b']);
    await renderRoute('/photos', undefined, api);
    const remove = await screen.findByRole('button', { name: 'Remove: photo 2' });
    expect(within(remove).getByText('Remove')).toBeTruthy();
    expect(
      within(screen.getByRole('button', { name: 'Move earlier: photo 2' })).getByText(
        'Move earlier',
      ),
    ).toBeTruthy();
    expect(
      within(screen.getByRole('button', { name: 'Make main: photo 2' })).getByText('Make main'),
    ).toBeTruthy();

    fireEvent.press(remove);
    expect(await screen.findByText('Remove photo 2?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Keep' }));
    await waitFor(() => expect(screen.queryByText('Remove photo 2?')).toBeNull());
    expect(calls.filter((c) => c.method === 'DELETE')).toEqual([]);

    // Removing the main photo says which takes its place.
    fireEvent.press(screen.getByRole('button', { name: 'Remove: photo 1' }));
    expect(await screen.findByText(/the next one takes its place/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Keep' }));

    fireEvent.press(screen.getByRole('button', { name: 'Remove: photo 2' }));
    const dialog = await screen.findByLabelText('Remove photo 2?');
    fireEvent.press(within(dialog).getByRole('button', { name: 'Remove' }));
    expect(await screen.findByText('✓ Photo removed')).toBeTruthy();
    expect(calls.filter((c) => c.method === 'DELETE').map((c) => c.path)).toEqual([
      `/profile/photos/${'b'.repeat(32)}.jpg`,
    ]);
  });

  it('takes several photos at once, as many as fit, each with its own progress and error', async () => {
    const answers: ((answer: Envelope) => void)[] = [];
    const { api, calls } = gallery(
      ['a', 'b', 'c', 'd'],
      () => new Promise<Envelope>((resolve) => answers.push(resolve)),
    );
    jest.mocked(choosePhotoFiles).mockResolvedValue({
      files: [file('one.jpg'), file('moving.gif', 'image/gif'), file('two.jpg'), file('three.jpg')],
      leftOut: 0,
    });
    await renderRoute('/photos', undefined, api);
    fireEvent.press(await screen.findByRole('button', { name: 'Add photos' }));
    expect(
      await screen.findByText('Only 2 more photos fit: the first 2 you chose are being added.'),
    ).toBeTruthy();
    expect(choosePhotoFiles).toHaveBeenCalledWith(2);

    // One at a time, in the order chosen; the GIF never goes.
    const tile = (name: string) => screen.getByTestId(`pending-${name}`);
    expect(await screen.findByText('Uploading…')).toBeTruthy();
    expect(within(tile('one.jpg')).getByText('Uploading…')).toBeTruthy();
    expect(within(tile('two.jpg')).getByText('Waiting to upload')).toBeTruthy();
    expect(
      within(tile('moving.gif')).getByText('Not added: Please choose a JPG or PNG photo.'),
    ).toBeTruthy();
    expect(screen.queryByText('three.jpg')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again: moving.gif' })).toBeNull();

    await act(async () =>
      answers[0]!({
        status: 'error',
        code: 'photos_full',
        values: { max: 6 },
        message: 'full',
        data: [],
      }),
    );
    expect(
      await screen.findByText(
        'Not added: You can have at most 6 photos. Remove one to add another.',
      ),
    ).toBeTruthy();
    await waitFor(() => expect(answers).toHaveLength(2));
    await act(async () => answers[1]!(ok()));
    await waitFor(() => expect(screen.queryByText('two.jpg')).toBeNull());
    expect(await screen.findByText('5 of 6 photos', {})).toBeTruthy();

    // Tried again, the one that failed goes too; the GIF is discarded.
    fireEvent.press(screen.getByRole('button', { name: 'Try again: one.jpg' }));
    await waitFor(() => expect(answers).toHaveLength(3));
    await act(async () => answers[2]!(ok()));
    expect(await screen.findByText('6 of 6 photos', {})).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Discard: moving.gif' }));
    await waitFor(() => expect(screen.queryByText('moving.gif')).toBeNull());
    expect(calls.filter((c) => c.method === 'POST')).toHaveLength(3);
  });
});
