import http from 'node:http';
import { readdirSync } from 'node:fs';
import sharp from 'sharp';

import { startTestServer, type TestServer } from './testServer';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(() => s.close());

const picture = (format: 'png' | 'jpeg', colour = '#c08040') =>
  sharp({ create: { width: 24, height: 16, channels: 3, background: colour } })
    [format]()
    .toBuffer();

let PNG: Buffer;
let JPG: Buffer;
beforeAll(async () => {
  PNG = await picture('png');
  JPG = await picture('jpeg');
});

const upload = (token: string, image: Buffer) =>
  s.call('POST', '/profile/photo', { token, body: { image_base64: image.toString('base64') } });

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
      /^http:\/\/127\.0\.0\.1:\d+\/api\/v1\/photos\/[0-9a-f]{32}\.png\?o=\d+&g=\d+&e=\d+&s=[\w-]+$/,
    );
    expect(profile.photos).toEqual([{ file_url: profile.primary_photo }]);
    const served = await fetch(profile.primary_photo);
    expect(served.headers.get('content-type')).toBe('image/png');
    const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    expect(meta).toMatchObject({ format: 'png', width: 24, height: 16 });
  });

  it('stores a new encoding of the picture, without its camera and GPS metadata', async () => {
    const { token } = await s.signIn('+923001110001');
    const tagged = await sharp(JPG)
      .withExif({ IFD0: { Make: 'PhoneMaker', Model: 'X1' }, IFD3: { GPSLatitudeRef: 'N' } })
      .jpeg()
      .toBuffer();
    expect((await sharp(tagged).metadata()).exif).toBeDefined();
    const answer = await upload(token, tagged);
    const url = (answer.json['data'] as { primary_photo: string }).primary_photo;
    const stored = Buffer.from(await (await fetch(url)).arrayBuffer());
    expect((await sharp(stored).metadata()).exif).toBeUndefined();
    expect(stored.includes(Buffer.from('PhoneMaker'))).toBe(false);
  });

  it('keeps ten photos and deletes the files of those that drop off the list', async () => {
    const { token } = await s.signIn('+923001110001');
    for (let i = 0; i < 12; i++) expect((await upload(token, PNG)).status).toBe(200);
    const profile = (await s.call('GET', '/profile/me', { token })).json['data'] as {
      photos: { file_url: string }[];
    };
    expect(profile.photos).toHaveLength(10);
    const kept = profile.photos
      .map((p) => p.file_url.split('/').pop()!.split('?')[0]!)
      .flatMap((name) => [name, name.replace(/\.(jpg|png)$/, '-blur.jpg')])
      .sort();
    expect(readdirSync(`${s.dir}/photos`).sort()).toEqual(kept);
  });

  it('limits uploads per member to twenty an hour', async () => {
    const { token } = await s.signIn('+923001110001');
    for (let i = 0; i < 20; i++) expect((await upload(token, JPG)).status).toBe(200);
    const refused = await upload(token, JPG);
    expect(refused.status).toBe(429);
    expect(refused.json['message']).toMatch(/try again later/);
    s.clock.now += 61 * 60_000;
    expect((await upload(token, JPG)).status).toBe(200);
  });

  it.each([
    ['a JPG', 'jpg', 200],
    [
      'a file that starts like a JPG but is not one',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64'),
      400,
    ],
    ['a GIF', Buffer.from('GIF89a-----').toString('base64'), 400],
    ['text claimed to be a PNG', Buffer.from('hello there').toString('base64'), 400],
    ['something that is not base64', '<<<not base64>>>', 400],
    ['an empty photo', '', 400],
    ['a photo over 3 MB', 'big', 413],
  ])('answers %s with %p', async (_name, given, status) => {
    const { token } = await s.signIn('+923001110001');
    const image =
      given === 'jpg'
        ? JPG.toString('base64')
        : given === 'big'
          ? Buffer.concat([JPG, Buffer.alloc(3 * 1024 * 1024)]).toString('base64')
          : given;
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
