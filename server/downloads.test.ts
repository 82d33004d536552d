import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import type { Readable } from 'node:stream';
import sharp from 'sharp';

import { photoSigner } from './photoAccess';
import { one, type Db } from './sql';
import {
  DatabaseStorage,
  DOWNLOADS,
  FileChanged,
  FolderStorage,
  foldersIn,
  ReaderStalled,
  STORED_READS,
  type DownloadLimits,
  type Storage,
} from './storage';
import { startTestServer, TEST_ENGINE, type TestServer } from './testServer';

const onPostgres = TEST_ENGINE === 'postgres' ? it : it.skip;

/** The service's own kind of storage over the test server's database or folder. */
function storageOf(s: TestServer, db: Db = s.db, limits: DownloadLimits = DOWNLOADS): Storage {
  return db.engine === 'postgres'
    ? new DatabaseStorage(db, STORED_READS, limits)
    : new FolderStorage(foldersIn(s.dir), limits);
}

/** `db`, counting the bytes of stored files its reads hand back. */
function counting(db: Db): { db: Db; fetched: () => number } {
  let fetched = 0;
  const proxy = new Proxy(db, {
    get(target, key, receiver) {
      if (key !== 'one') return Reflect.get(target, key, receiver) as unknown;
      return async (text: string, params: readonly unknown[]) => {
        const row = await target.one<Record<string, unknown>>(text, params);
        for (const value of Object.values(row ?? {})) {
          if (Buffer.isBuffer(value)) fetched += value.length;
        }
        return row;
      };
    },
  });
  return { db: proxy, fetched: () => fetched };
}

const name = () => `${randomBytes(16).toString('hex')}.jpg`;

/** Every byte of a stream, or its error. */
async function drain(stream: Readable): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of stream) parts.push(part as Buffer);
  return Buffer.concat(parts);
}

describe('a download', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startTestServer();
  });
  afterEach(async () => {
    jest.useRealTimers();
    await s.close();
  });

  onPostgres('reads its file from the database part by part as the reader takes it', async () => {
    const { db, fetched } = counting(s.db);
    const storage = storageOf(s, db);
    const bytes = randomBytes(12 * DOWNLOADS.partBytes);
    const file = name();
    await storage.put('chat', file, bytes);
    const opened = (await storage.open('chat', file, { member: 1 }))!;
    expect(opened.size).toBe(bytes.length);
    const taken: Buffer[] = [];
    for await (const part of opened.stream) {
      taken.push(part as Buffer);
      if (taken.length === 2) break;
    }
    // Two parts taken: at most the next one read ahead, not the whole file.
    expect(fetched()).toBeLessThanOrEqual(4 * DOWNLOADS.partBytes);
    const whole = (await storage.open('chat', file, { member: 1 }))!;
    expect((await drain(whole.stream)).equals(bytes)).toBe(true);
  });

  it('whose reader stops taking it is cut, and its place is free again', async () => {
    const limits = {
      ...DOWNLOADS,
      partBytes: 16 * 1024,
      perMember: { running: 1, queued: 0 },
    };
    const storage = storageOf(s, s.db, limits);
    const file = name();
    await storage.put('chat', file, randomBytes(8 * limits.partBytes));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const stalled = (await storage.open('chat', file, { member: 1 }))!;
    // Its one place is held: a second download of the same member's is refused meanwhile.
    await expect(storage.open('chat', file, { member: 1 })).rejects.toMatchObject({
      statusCode: 429,
      retryAfterS: 2,
    });
    const cut = once(stalled.stream, 'error');
    jest.advanceTimersByTime(limits.stallMs);
    expect((await cut)[0]).toBeInstanceOf(ReaderStalled);
    jest.useRealTimers();
    const next = (await storage.open('chat', file, { member: 1 }))!;
    expect((await drain(next.stream)).length).toBe(8 * limits.partBytes);
  });

  it('of a file written again meanwhile never mixes the two', async () => {
    const storage = storageOf(s);
    const file = name();
    const before = Buffer.alloc(6 * DOWNLOADS.partBytes, 1);
    const after = Buffer.alloc(6 * DOWNLOADS.partBytes, 2);
    await storage.put('chat', file, before);
    const opened = (await storage.open('chat', file, { member: 1 }))!;
    const first = (await once(opened.stream, 'data'))[0] as Buffer;
    opened.stream.pause();
    await storage.put('chat', file, after);
    const rest = await drain(opened.stream).catch((error: unknown) => error);
    if (s.db.engine === 'postgres') {
      // The row moved on: the download ends with an error (the client sees a short body).
      expect(rest).toBeInstanceOf(FileChanged);
    } else {
      // The open file is the old one, whole, whatever was renamed into its place.
      expect(Buffer.concat([first, rest as Buffer]).equals(before)).toBe(true);
    }
  });
});

describe('downloads at once', () => {
  let s: TestServer;
  let release: () => void = () => undefined;
  let held: Promise<void>;
  let heldName = '';

  // The reads of one file are held (a slow database, or a slow reader keeping its place) until
  // `release`: on PostgreSQL inside the shared read queue, as a read of the database would be.
  beforeEach(async () => {
    held = new Promise((resolve) => (release = resolve));
    const slot: { inner?: Storage } = {};
    const holding = (db: Db): Db =>
      new Proxy(db, {
        get(target, key, receiver) {
          if (key !== 'one') return Reflect.get(target, key, receiver) as unknown;
          return async (text: string, params: readonly unknown[]) => {
            if (heldName && params.includes(heldName)) await held;
            return target.one(text, params);
          };
        },
      });
    const storage: Storage = {
      put: (...args) => slot.inner!.put(...args),
      read: (...args) => slot.inner!.read(...args),
      has: (...args) => slot.inner!.has(...args),
      remove: (...args) => slot.inner!.remove(...args),
      list: (...args) => slot.inner!.list(...args),
      pathOf: (...args) => slot.inner!.pathOf(...args),
      open: async (area, file, reader) => {
        const opened = await slot.inner!.open(area, file, reader);
        if (TEST_ENGINE === 'sqlite' && file === heldName) await held;
        return opened;
      },
    };
    s = await startTestServer({ app: { storage } });
    slot.inner = storageOf(s, holding(s.db));
  });
  afterEach(async () => {
    release();
    await s.close();
  });

  const photoOf = async (phone: string) => {
    const member = await s.member(phone, { display_name: 'Sana Khan', gender: 'female' });
    const png = await sharp({
      create: { width: 40, height: 30, channels: 3, background: '#208040' },
    })
      .png()
      .toBuffer();
    const answer = await s.call('POST', '/profile/photo', {
      token: member.token,
      body: { image_base64: png.toString('base64'), mime_type: 'image/png' },
    });
    const url = (answer.json['data'] as { primary_photo: string }).primary_photo;
    return { token: member.token, path: url.slice(url.indexOf('/photos/')) };
  };

  it.each([
    ['a member', { token: 'own' }, { token: 'other' }, DOWNLOADS.perMember],
    ['an address', { from: '127.0.0.2' }, { from: '127.0.0.3' }, DOWNLOADS.perAddress],
  ])(
    'are bounded for %s, whose excess is told to come back while others download',
    async (_who, hers, theirs, bound) => {
      const sana = await photoOf('+923001110002');
      const ayesha = await photoOf('+923001110004');
      const as = (reader: { token?: string; from?: string }) =>
        reader.token
          ? { token: reader.token === 'own' ? sana.token : ayesha.token }
          : { from: reader.from! };
      heldName = sana.path.slice('/photos/'.length, sana.path.indexOf('?'));
      // More than the shared queue of reads holds.
      const asked = STORED_READS.running + STORED_READS.queued + 8;
      const refused: { status: number; retry: unknown }[] = [];
      let allRefused!: () => void;
      const refusals = new Promise<void>((resolve) => (allRefused = resolve));
      const expected = asked - bound.running - bound.queued;
      const downloads = Array.from({ length: asked }, () =>
        s.call('GET', sana.path, as(hers)).then((answer) => {
          if (answer.status !== 200) {
            refused.push({ status: answer.status, retry: answer.headers['retry-after'] });
            if (refused.length === expected) allRefused();
          }
          return answer;
        }),
      );
      await refusals;
      expect(new Set(refused.map((r) => `${r.status} ${String(r.retry)}`))).toEqual(
        new Set(['429 2']),
      );
      // Another reader's download goes on meanwhile.
      const other = await s.call('GET', ayesha.path, as(theirs));
      expect(other.status).toBe(200);
      // Hers that were let in all finish once their reads come back.
      release();
      const answers = await Promise.all(downloads);
      const served = answers.filter((answer) => answer.status === 200);
      expect(served).toHaveLength(bound.running + bound.queued);
      expect(new Set(served.map((answer) => answer.text))).toHaveProperty('size', 1);
    },
  );
});

describe('a blurred copy made from its original', () => {
  let s: TestServer;
  let inner: Storage;
  let heldName = '';
  let heldPut = '';
  let reached: () => void = () => undefined;
  let release: () => void = () => undefined;

  // A read of `heldName` hands its bytes back only at `release`, after telling `reached`: a
  // removal can come in between the read of the original and the keeping of its copy. A put of
  // `heldPut` waits the same way, inside the transaction that keeps it.
  beforeEach(async () => {
    const storage: Storage = {
      put: async (area, file, bytes, tx) => {
        if (file === heldPut) {
          reached();
          await new Promise<void>((resolve) => (release = resolve));
        }
        return inner.put(area, file, bytes, tx);
      },
      open: (...args) => inner.open(...args),
      has: (...args) => inner.has(...args),
      remove: (...args) => inner.remove(...args),
      list: (...args) => inner.list(...args),
      pathOf: (...args) => inner.pathOf(...args),
      read: async (area, file) => {
        const bytes = await inner.read(area, file);
        if (file === heldName) {
          reached();
          await new Promise<void>((resolve) => (release = resolve));
        }
        return bytes;
      },
    };
    s = await startTestServer({ app: { storage } });
    inner = storageOf(s);
  });
  afterEach(async () => {
    release();
    await s.close();
  });

  /** Sana's photo from before blurred copies were made, and a signed address of its copy. */
  async function photoWithoutCopy() {
    const sana = await s.member('+923001110002', { display_name: 'Sana Khan', gender: 'female' });
    const png = await sharp({
      create: { width: 40, height: 30, channels: 3, background: '#804020' },
    })
      .png()
      .toBuffer();
    const uploaded = await s.call('POST', '/profile/photo', {
      token: sana.token,
      body: { image_base64: png.toString('base64'), mime_type: 'image/png' },
    });
    const path = (uploaded.json['data'] as { primary_photo: string }).primary_photo;
    const original = path.slice(path.indexOf('/photos/') + '/photos/'.length, path.indexOf('?'));
    const blurred = original.replace('.png', '-blur.jpg');
    await inner.remove('photos', blurred);
    const epoch = (await one<{ photo_epoch: number }>(
      s.db,
      'SELECT photo_epoch FROM users WHERE id = ?',
      sana.id,
    ))!.photo_epoch;
    const address = photoSigner('test-secret-only-for-tests', new Date(s.clock.now))(
      `/api/v1/photos/${blurred}`,
      { id: sana.id, epoch: Number(epoch) },
    );
    return { sana, original, blurred, address: address.slice('/api/v1'.length) };
  }

  it('is not kept for an account erased while it was being kept', async () => {
    const { sana, blurred, address } = await photoWithoutCopy();
    heldPut = blurred;
    const atPut = new Promise<void>((resolve) => (reached = resolve));
    const asked = s.call('GET', address);
    await atPut;
    const erased = s.call('DELETE', '/account', { token: sana.token });
    // The erasure has every chance to go ahead of the copy's transaction.
    await new Promise((resolve) => setTimeout(resolve, 300));
    release();
    expect((await erased).status).toBe(200);
    await asked;
    expect(await inner.has('photos', blurred)).toBe(false);
  });

  it.each([
    ['is kept while the photo is', false, 200],
    ['is not kept once the photo was removed meanwhile', true, 404],
  ])('%s', async (_case, removed, status) => {
    const { sana, original, blurred, address } = await photoWithoutCopy();
    heldName = original;
    const atRead = new Promise<void>((resolve) => (reached = resolve));
    const asked = s.call('GET', address);
    await atRead;
    if (removed) {
      const gone = await s.call('DELETE', `/profile/photos/${original}`, { token: sana.token });
      expect(gone.status).toBe(200);
    }
    release();
    expect((await asked).status).toBe(status);
    expect(await inner.has('photos', blurred)).toBe(!removed);
  });
});
