import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { File } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import type { Envelope } from '../../services/ApiService';
import { sessionStore } from '../../services/sessionStore';
import { fakeApi, renderRoute } from '../../testing/renderRoute';
import { shareBiodata as shareOnWeb } from './share.web';

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

// The phone's files: a download lands where it was asked to, unless the test says it fails.
jest.mock('expo-file-system', () => {
  class Directory {
    readonly uri: string;
    constructor(where: string) {
      this.uri = where;
    }
  }
  class File {
    readonly uri: string;
    exists = true;
    size = 48_213;
    constructor(folder: Directory, name: string) {
      this.uri = `${folder.uri}/${name}`;
    }
    static downloadFileAsync = jest.fn(async (_url: string, to: File) => to);
  }
  return { Directory, File, Paths: { cache: 'file:///cache' } };
});

const ok = (data: unknown): Envelope => ({ status: 'success', message: 'OK', data }) as Envelope;

const LINK = {
  id: 4,
  url: 'https://meelora.example/biodata/tok4.abc',
  image_url: 'https://meelora.example/api/v1/public/biodata/tok4.abc/card.png',
  language: 'en',
  fields: ['age', 'city'],
  photo: 'blurred',
  created_at: '2026-06-01T10:00:00.000Z',
  expires_at: '2026-06-08T10:00:00.000Z',
};

const download = File.downloadFileAsync as unknown as jest.Mock;
const linkShare = jest.spyOn(Share, 'share');

beforeEach(() => {
  sessionStore.clear();
  jest.clearAllMocks();
  linkShare.mockResolvedValue({ action: Share.sharedAction });
});

async function shareTheLiveLink() {
  const { api } = fakeApi({ 'GET /biodata': ok([LINK]) });
  await renderRoute('/biodata-card', undefined, api);
  fireEvent.press(await screen.findByRole('button', { name: 'Share' }));
}

describe('sharing a biodata card from a phone', () => {
  it("sends the card's picture, saved from its address, through the share sheet", async () => {
    await shareTheLiveLink();

    await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalledTimes(1));
    expect(download).toHaveBeenCalledWith(
      LINK.image_url,
      expect.objectContaining({ uri: 'file:///cache/meelora-biodata.png' }),
      { idempotent: true },
    );
    expect(Sharing.shareAsync).toHaveBeenCalledWith(
      'file:///cache/meelora-biodata.png',
      expect.objectContaining({ mimeType: 'image/png' }),
    );
    expect(linkShare).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ['the picture cannot be fetched', () => download.mockRejectedValueOnce(new Error('offline'))],
    [
      'the picture comes back empty',
      () =>
        download.mockImplementationOnce(async (_url: string, to: { size: number }) =>
          Object.assign(to, { size: 0 }),
        ),
    ],
    [
      'the phone cannot share files',
      () => (Sharing.isAvailableAsync as jest.Mock).mockResolvedValueOnce(false),
    ],
    [
      'the file share fails',
      () => (Sharing.shareAsync as jest.Mock).mockRejectedValueOnce(new Error('no activity')),
    ],
  ])('sends the link instead when %s', async (_case, arrange) => {
    arrange();
    await shareTheLiveLink();

    await waitFor(() => expect(linkShare).toHaveBeenCalledTimes(1));
    expect(linkShare).toHaveBeenCalledWith(
      expect.objectContaining({ url: LINK.url, message: expect.stringContaining(LINK.url) }),
    );
  });
});

describe('the card on the web', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
    delete (global as { document?: unknown }).document;
  });

  it('is downloaded from its address, never through the phone share sheet', async () => {
    const fetched = jest.fn(async () => ({ ok: true, blob: async () => 'png-bytes' }));
    global.fetch = fetched as unknown as typeof fetch;
    const saved: { href: string; download: string }[] = [];
    const anchor = { href: '', download: '', click: jest.fn(), remove: jest.fn() };
    anchor.click.mockImplementation(() =>
      saved.push({ href: anchor.href, download: anchor.download }),
    );
    Object.assign(global, {
      document: { createElement: () => anchor, body: { appendChild: jest.fn() } },
    });
    URL.createObjectURL = jest.fn(() => 'blob:card');
    URL.revokeObjectURL = jest.fn();

    await expect(shareOnWeb(LINK.url, LINK.image_url, 'Biodata')).resolves.toBe(true);

    expect(fetched).toHaveBeenCalledWith(LINK.image_url, { cache: 'no-store' });
    expect(saved).toEqual([{ href: 'blob:card', download: 'meelora-biodata.png' }]);
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
    expect(linkShare).not.toHaveBeenCalled();
  });
});
