import http from 'node:http';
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

/** The file names of a profile's photos, in their order. */
const names = (profile: { photos: { file_url: string }[] }) =>
  profile.photos.map((p) => p.file_url.split('/').pop()!.split('?')[0]!);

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

  it('holds six photos and refuses a seventh, keeping no file for it', async () => {
    const { token } = await s.signIn('+923001110001');
    for (let i = 0; i < 6; i++) expect((await upload(token, PNG)).status).toBe(200);
    const refused = await upload(token, PNG);
    expect([refused.status, refused.json['code']]).toEqual([409, 'photos_full']);
    const profile = (await s.call('GET', '/profile/me', { token })).json['data'] as {
      photos: { file_url: string }[];
    };
    expect(profile.photos).toHaveLength(6);
    const kept = names(profile)
      .flatMap((name) => [name, name.replace(/\.(jpg|png)$/, '-blur.jpg')])
      .sort();
    expect(await s.storage.list('photos')).toEqual(kept);
  });

  it('limits uploads per member to twenty an hour', async () => {
    const { token } = await s.signIn('+923001110001');
    // Each is removed again, so the gallery's own limit never speaks first.
    for (let i = 0; i < 20; i++) {
      const answer = await upload(token, JPG);
      expect(answer.status).toBe(200);
      const [name] = names(answer.json['data'] as { photos: { file_url: string }[] });
      await s.call('DELETE', `/profile/photos/${name}`, { token });
    }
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

describe('the gallery', () => {
  type Profile = { primary_photo: string | null; photos: { file_url: string }[] };
  const own = async (token: string) =>
    (await s.call('GET', '/profile/me', { token })).json['data'] as Profile;

  it('keeps photos in the order the member gives, the first the main one', async () => {
    const { token } = await s.signIn('+923001110001');
    for (const colour of ['#110000', '#001100', '#000011']) {
      await upload(token, await picture('jpeg', colour));
    }
    const [a, b, c] = names(await own(token));
    // New photos join at the end: the first upload stays the main photo.
    expect(names(await own(token))).toEqual([a, b, c]);
    expect((await own(token)).primary_photo).toContain(a);

    const reordered = await s.call('PUT', '/profile/photos', {
      token,
      body: { photos: [c, a, b] },
    });
    expect(names(reordered.json['data'] as Profile)).toEqual([c, a, b]);
    expect((await own(token)).primary_photo).toContain(c);

    // Removing the main photo makes the next one main, and its files go.
    const removed = await s.call('DELETE', `/profile/photos/${c}`, { token });
    expect(names(removed.json['data'] as Profile)).toEqual([a, b]);
    expect((await own(token)).primary_photo).toContain(a);
    expect(
      (await s.storage.list('photos')).filter((file) => file.startsWith(c!.slice(0, 32))),
    ).toEqual([]);
  });

  it('refuses an order that is not of the photos it holds', async () => {
    const { token } = await s.signIn('+923001110001');
    await upload(token, JPG);
    await upload(token, PNG);
    const [a, b] = names(await own(token));
    const cases: [string, unknown[], number][] = [
      ['one left out', [a], 409],
      ['one twice', [a, a], 409],
      ['one not theirs', [a, `${'f'.repeat(32)}.jpg`], 409],
      ['one more', [a, b, b], 409],
      ['not names', [7, 8], 400],
    ];
    for (const [name, photos, status] of cases) {
      const answer = await s.call('PUT', '/profile/photos', { token, body: { photos } });
      expect([name, answer.status]).toEqual([name, status]);
    }
    expect(names(await own(token))).toEqual([a, b]);
  });

  it('is changed by its member only', async () => {
    const owner = await s.member('+923001110001', { display_name: 'Sana', gender: 'female' });
    const other = await s.member('+923001110002', { display_name: 'Bilal', gender: 'male' });
    await upload(owner.token, JPG);
    const [a] = names(await own(owner.token));
    for (const [name, token, status] of [
      ['another member', other.token, 404],
      ['anonymous', undefined, 401],
    ] as const) {
      const removed = await s.call('DELETE', `/profile/photos/${a}`, token ? { token } : {});
      const reordered = await s.call('PUT', '/profile/photos', {
        ...(token ? { token } : {}),
        body: { photos: [a] },
      });
      expect([name, removed.status, reordered.status]).toEqual([
        name,
        status,
        status === 404 ? 409 : 401,
      ]);
    }
    expect(names(await own(owner.token))).toEqual([a]);
  });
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
