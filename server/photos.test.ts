import http from 'node:http';

import { startTestServer, type TestServer } from './testServer';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(() => s.close());

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);
const JPG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);

describe('profile photos', () => {
  it('stores a PNG, makes it the main photo and serves it', async () => {
    const { token } = await s.signIn('+923001110001');
    const answer = await s.call('POST', '/profile/photo', {
      token,
      body: { image_base64: PNG.toString('base64'), mime_type: 'image/png' },
    });
    expect(answer.status).toBe(200);
    const profile = answer.json['data'] as {
      primary_photo: string;
      photos: { file_url: string }[];
    };
    expect(profile.primary_photo).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/api\/v1\/photos\/[0-9a-f]{32}\.png$/,
    );
    expect(profile.photos).toEqual([{ file_url: profile.primary_photo }]);
    const served = await fetch(profile.primary_photo);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
  });

  it.each([
    ['a JPG', JPG.toString('base64'), 200],
    ['a GIF', Buffer.from('GIF89a-----').toString('base64'), 400],
    ['text claimed to be a PNG', Buffer.from('hello there').toString('base64'), 400],
    ['something that is not base64', '<<<not base64>>>', 400],
    ['an empty photo', '', 400],
    [
      'a photo over 5 MB',
      Buffer.concat([JPG, Buffer.alloc(5 * 1024 * 1024)]).toString('base64'),
      413,
    ],
  ])('answers %s with %p', async (_name, image, status) => {
    const { token } = await s.signIn('+923001110001');
    const answer = await s.call('POST', '/profile/photo', { token, body: { image_base64: image } });
    expect(answer.status).toBe(status);
    if (status !== 200)
      expect(answer.json).toMatchObject({ status: 'error', message: expect.any(String) });
  });

  it('needs a session', async () => {
    const answer = await s.call('POST', '/profile/photo', {
      body: { image_base64: PNG.toString('base64') },
    });
    expect(answer.status).toBe(401);
  });

  it.each(['..%2F..%2Ftest.db', 'abc.png', `${'0'.repeat(32)}.gif`])(
    'does not serve %p',
    async (name) => {
      expect((await s.call('GET', `/photos/${name}`)).status).toBe(404);
    },
  );
});

describe('photo addresses', () => {
  // fetch will not send another Host header, so this upload goes over node:http.
  function uploadWithHost(token: string, host: string): Promise<Record<string, unknown>> {
    const url = new URL(`${s.base}/profile/photo`);
    const body = JSON.stringify({ image_base64: PNG.toString('base64') });
    return new Promise((resolve, reject) => {
      const request = http.request(
        url,
        {
          method: 'POST',
          headers: {
            Host: host,
            'Content-Type': 'application/json',
            Authorization: `Bearer ${token}`,
          },
        },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => resolve(JSON.parse(text) as Record<string, unknown>));
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  }

  it('come from each reader’s own request, never from the uploader’s Host header', async () => {
    const { token } = await s.signIn('+923001110001');
    const upload = await uploadWithHost(token, 'tracker.example');
    expect((upload['data'] as { primary_photo: string }).primary_photo).toMatch(
      /^http:\/\/tracker\.example\//,
    );
    const read = await s.call('GET', '/profile/me', { token });
    const profile = read.json['data'] as { primary_photo: string; photos: { file_url: string }[] };
    expect(profile.primary_photo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/v1\/photos\//);
    expect(profile.photos[0]!.file_url).toBe(profile.primary_photo);
  });
});
