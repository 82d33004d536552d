/*
 * Checks how stored files behave end to end, through HTTP calls to a running server and, for the
 * move into the database, through a script run as a child process. Every test gets its own server
 * in `s`, while the picture and the recording are built once and shared. Requests are sent first,
 * then their effects are looked for in the storage and the data folder together; database triggers
 * play the part of failing or faulty writes. Some cases run on one engine alone, since files are
 * rows on PostgreSQL and folder entries on SQLite.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import { transaction } from './sql';
import type { Area } from './storage';
import { AREAS, foldersIn } from './storage';
import {
  couple,
  onSqlite,
  startTestServer,
  TEST_ENGINE,
  toneRecording,
  type TestServer,
} from './testServer';

/**
 * On the other engine these cases are reported as skipped, so a run shows what it did not cover.
 */
const onPostgres = TEST_ENGINE === 'postgres' ? it : it.skip;

let s: TestServer;
beforeEach(async () => {
  // Started anew for each test: some install triggers under fixed names or expect an area to hold
  // no file at all, so nothing may carry over from the test before.
  s = await startTestServer();
});
afterEach(() => s.close());

let PNG: string;
let VOICE: string;
beforeAll(async () => {
  PNG = (
    await sharp({ create: { width: 24, height: 16, channels: 3, background: '#208040' } })
      .png()
      .toBuffer()
  ).toString('base64');
  VOICE = toneRecording(1, 'webm').toString('base64');
});

/** A connected pair whose receiver takes pictures, and how each kind of file is sent. */
async function senders(server: TestServer) {
  const { sana, ahmed, conversation } = await couple(server);
  await server.call('PUT', `/chat/conversations/${conversation}/pictures`, {
    token: ahmed.token,
    body: { allow: true },
  });
  const chat = `/chat/conversations/${conversation}`;
  // Functions, not finished requests: a test can install a failure with `refuse` once the pair
  // exists and before anything is sent.
  return {
    sana,
    ahmed,
    photo: () =>
      server.call('POST', '/profile/photo', {
        token: sana.token,
        body: { image_base64: PNG, mime_type: 'image/png' },
      }),
    picture: () =>
      server.call('POST', `${chat}/pictures`, { token: sana.token, body: { image_base64: PNG } }),
    voice: () =>
      server.call('POST', `${chat}/voice`, { token: sana.token, body: { audio_base64: VOICE } }),
    receipt: () =>
      server.call('POST', '/payments/manual', {
        token: sana.token,
        body: { plan: 'premium', method: 'easypaisa', receipt_base64: PNG },
      }),
  };
}

/** Every file of `area`: those the storage names, and in the data folder anything left there. */
async function filesIn(server: TestServer, area: Area): Promise<string[]> {
  const folder = join(server.dir, area);
  // A folder store makes an area's folder at its first write, and PostgreSQL makes none, so an
  // absent folder counts as empty.
  const loose = existsSync(folder) ? readdirSync(folder) : [];
  // The set joins the two views, as a file on SQLite shows in both. The folder's own listing adds
  // what `list` leaves out, such as a half-written `.part` file, whose second dot fails the
  // storage's name rule.
  return [...new Set([...(await server.storage.list(area)), ...loose])];
}

/** Makes every `op` on `table` fail, as a database refusing the recording would. */
async function refuse(server: TestServer, op: 'INSERT' | 'UPDATE', table: string) {
  // SQLite holds the refusal in the trigger's body, while PostgreSQL needs a function for it. Both
  // fire per row, so a statement that touches no row still passes. The fixed name `refused` allows
  // one call per database.
  if (server.db.engine === 'sqlite') {
    await server.db.exec(
      `CREATE TRIGGER refused BEFORE ${op} ON ${table} BEGIN SELECT RAISE(ABORT, 'refused'); END;`,
    );
    return;
  }
  await server.db.exec(`
    CREATE FUNCTION refused() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'refused'; END $$;
    CREATE TRIGGER refused BEFORE ${op} ON ${table} FOR EACH ROW EXECUTE FUNCTION refused();`);
}

const fetchWith = (url: string, token?: string) =>
  fetch(url, { headers: token ? { Authorization: `Bearer ${token}` } : {} });

describe('stored files', () => {
  it('stay when the step that removed them is undone, while the rest of its work commits', async () => {
    const name = `${randomBytes(8).toString('hex')}.jpg`;
    await s.storage.put('photos', name, Buffer.from('a photo'));
    await transaction(s.db, async (tx) => {
      await transaction(tx, async (inner) => {
        // Given `inner`, not `tx`: the removal must hang on the step that is undone. Tied to the
        // outer transaction, it would take effect when that one commits.
        await s.storage.remove('photos', name, inner);
        // Caught within the outer callback, so only the inner step rolls back and the outer
        // transaction goes on to commit.
        throw new Error('this step is undone');
      }).catch(() => undefined);
    });
    expect(await s.storage.has('photos', name)).toBe(true);
  });

  it('are served with the cache headers of their kind', async () => {
    const send = await senders(s);
    // Chat files come back as paths from the server's root, so the API suffix is cut before they
    // are joined; the photo comes back as a whole address and is fetched as it is.
    const origin = s.base.replace(/\/api\/v1$/, '');
    const photo = (await send.photo()).json['data'] as { primary_photo: string };
    const picture = (await send.picture()).json['data'] as { picture_url: string };
    // The types expected below are those of the stored form: the recording is served as audio/mp4,
    // and the PNG sent as a chat picture comes back as image/jpeg.
    const voice = (await send.voice()).json['data'] as { voice_url: string };
    // A photo's address changes with the photo and expires; access to a chat's files can be
    // withdrawn at any time (a block, an erasure), so they are never kept.
    const cases: [string, string, string | undefined, string, string][] = [
      ['a photo', photo.primary_photo, undefined, 'image/png', 'private, max-age=600'],
      [
        'a chat picture',
        origin + picture.picture_url,
        send.ahmed.token,
        'image/jpeg',
        'private, no-store',
      ],
      [
        'a voice note',
        origin + voice.voice_url,
        send.ahmed.token,
        'audio/mp4',
        'private, no-store',
      ],
    ];
    for (const [name, url, token, type, cache] of cases) {
      const answer = await fetchWith(url, token);
      const bytes = Buffer.from(await answer.arrayBuffer());
      // The name is compared along with the rest so that a failure says which file it was about.
      expect([
        name,
        answer.status,
        answer.headers.get('content-type'),
        answer.headers.get('cache-control'),
      ]).toEqual([name, 200, type, cache]);
      expect(bytes.length).toBeGreaterThan(100);
    }
  });

  // Each row pairs a request with a write it makes. For the chat files that is the notification,
  // not the message, so a failure late in the work must still take the file with it.
  it.each<[string, 'photo' | 'picture' | 'voice' | 'receipt', Area, 'INSERT' | 'UPDATE', string]>([
    ['a photo', 'photo', 'photos', 'UPDATE', 'profiles'],
    ['a chat picture', 'picture', 'chat', 'INSERT', 'notifications'],
    ['a voice note', 'voice', 'chat', 'INSERT', 'notifications'],
    ['a payment receipt', 'receipt', 'documents', 'UPDATE', 'payments'],
  ])('of %s are not kept when its record fails', async (_name, kind, area, op, table) => {
    const send = await senders(s);
    // Installed after the pair is set up, so that setup's own writes cannot meet the trigger.
    await refuse(s, op, table);
    expect((await send[kind]()).status).toBe(500);
    expect(await filesIn(s, area)).toEqual([]);
  });

  onSqlite('left by a write whose rows never committed are removed at the next start', async () => {
    const send = await senders(s);
    for (const kind of ['photo', 'picture', 'receipt'] as const) {
      expect((await send[kind]()).status).toBe(200);
    }
    // Taken before the leftovers are planted, so it holds just the files that rows name.
    const kept = Object.fromEntries(
      await Promise.all(AREAS.map(async (area) => [area, await filesIn(s, area)] as const)),
    );
    // Sixteen bytes give the 32 hex digits the sweep's patterns ask for, and the six bytes of the
    // `.part` name give its 12. A name of another length would be left alone and prove nothing.
    const hex = () => randomBytes(16).toString('hex');
    // A stopped service's leftovers, an hour old; one written a moment ago (its transaction may
    // still be open, as a reviewer's tool's could be); and a file of someone else's.
    const hourAgo = new Date(Date.now() - 3600_000);
    const left = [
      ['photos', `${hex()}.jpg`],
      ['photos', `${hex()}-blur.jpg`],
      ['chat', `${hex()}.jpg.${randomBytes(6).toString('hex')}.part`],
      ['documents', `${hex()}.png`],
    ] as const;
    const recent = ['chat', `${hex()}.m4a`] as const;
    // This passes the storage's rule for names, so it is listed, but it lacks the shape the
    // service gives its files, so the sweep passes it by.
    const foreign = ['photos', 'README.txt'] as const;
    for (const [area, name] of [...left, recent, foreign]) {
      mkdirSync(join(s.dir, area), { recursive: true });
      writeFileSync(join(s.dir, area, name), 'bytes');
    }
    // Age alone protects nothing: the files rows name are as old.
    for (const [area, names] of Object.entries(kept)) {
      for (const name of names) utimesSync(join(s.dir, area, name), hourAgo, hourAgo);
    }
    // `recent` is left out and keeps the time it was just written, which alone sets it apart from
    // `left`.
    for (const [area, name] of [...left, foreign]) {
      utimesSync(join(s.dir, area, name), hourAgo, hourAgo);
    }
    await s.restart();
    for (const area of AREAS) {
      // For chat this becomes the kept files and the recent one, for photos the kept files and
      // README.txt, and for documents the kept files alone.
      const expected = [...kept[area]!];
      if (area === recent[0]) expected.push(recent[1]);
      if (area === foreign[0]) expected.push(foreign[1]);
      expect([area, (await filesIn(s, area)).sort()]).toEqual([area, expected.sort()]);
    }
  });

  onPostgres('are served by an instance on another machine, which shares no folder', async () => {
    const other = await startTestServer({ instanceOf: s, ownFolder: true });
    try {
      expect(other.dir).not.toBe(s.dir);
      const send = await senders(s);
      const photo = (await send.photo()).json['data'] as { primary_photo: string };
      const picture = (await send.picture()).json['data'] as { picture_url: string };
      const here = s.base.replace(/\/api\/v1$/, '');
      const there = other.base.replace(/\/api\/v1$/, '');
      // Both are reduced to paths, so the same file can be asked of either instance; the photo's
      // carries no token, the picture's needs one.
      for (const [url, token] of [
        [photo.primary_photo.replace(here, ''), undefined],
        [picture.picture_url, send.sana.token],
      ] as const) {
        const mine = Buffer.from(await (await fetchWith(here + url, token)).arrayBuffer());
        const theirs = await fetchWith(there + url, token);
        expect(theirs.status).toBe(200);
        expect(Buffer.from(await theirs.arrayBuffer()).equals(mine)).toBe(true);
      }
      // Nothing was written to either data folder.
      for (const dir of [s.dir, other.dir]) {
        expect(AREAS.filter((area) => existsSync(join(dir, area)))).toEqual([]);
      }
    } finally {
      // `afterEach` closes only `s`, so this instance is closed here even when an expectation
      // fails.
      await other.close();
    }
  });
});

describe('npm run storage:move', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'meelora-move-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  const move = () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/storageMove.ts'], {
      env: { ...process.env, DATABASE_URL: s.url, DATA_DIR: dataDir },
      encoding: 'utf8',
    });
    // Both streams are joined, so a test need not know which one a message went to. The status is
    // null, not a number, when a signal ended the script.
    return { status: run.status, out: run.stdout + run.stderr };
  };

  /** A file of random bytes in `area` of the folder, by name. */
  const file = (area: Area, ext: string, size = 20_000) => {
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    const bytes = randomBytes(size);
    // Only this area's folder is made, so a test that never calls `file` leaves the data folder
    // empty.
    mkdirSync(foldersIn(dataDir)[area], { recursive: true });
    writeFileSync(join(foldersIn(dataDir)[area], name), bytes);
    return { area, name, bytes };
  };

  onPostgres('copies each area, checks every copy, and copies nothing a second time', async () => {
    // The sizes run from a single byte to 300,000, so both a tiny and a larger copy are checked.
    const files = [
      file('photos', 'jpg'),
      file('photos', 'jpg', 1),
      file('documents', 'png'),
      file('chat', 'm4a', 300_000),
    ];
    const first = move();
    expect(first).toMatchObject({ status: 0 });
    expect(first.out).toContain('Done: 4 file(s) copied, 0 already there; all 4 checked');
    for (const { area, name, bytes } of files) {
      expect((await s.storage.read(area, name))?.equals(bytes)).toBe(true);
    }
    const again = move();
    expect(again).toMatchObject({ status: 0 });
    expect(again.out).toContain('Nothing to copy: all 4 file(s) are in the database');
    // A file changed in the folder since is copied again.
    const changed = files[2]!;
    // The record is updated along with the file, so the last check compares with the new 500
    // bytes. One of the four files differs now, hence 1 copied and 3 already there.
    changed.bytes = randomBytes(500);
    writeFileSync(join(foldersIn(dataDir)[changed.area], changed.name), changed.bytes);
    expect(move().out).toContain('Done: 1 file(s) copied, 3 already there');
    expect((await s.storage.read(changed.area, changed.name))?.equals(changed.bytes)).toBe(true);
  });

  onPostgres(
    'refuses a data folder that holds no stored files’ folders, never saying all moved',
    async () => {
      const run = move();
      expect(run.status).not.toBe(0);
      expect(run.out).toMatch(/No stored files' folders/);
      expect(run.out).not.toMatch(/Nothing to copy/);
    },
  );

  onPostgres('reports a copy that does not match its file and exits non-zero', async () => {
    const good = file('photos', 'jpg');
    // The trigger below drops the first byte of this file alone: 20,000 bytes arrive and 19,999
    // are kept, while `good` is stored as sent.
    const bad = file('chat', 'm4a');
    // The database keeps this one's bytes wrong, as a faulty write would.
    await s.db.exec(`
      CREATE FUNCTION spoiled() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN NEW.bytes := substring(NEW.bytes FROM 2); RETURN NEW; END $$;
      CREATE TRIGGER spoiled BEFORE INSERT OR UPDATE ON stored_files FOR EACH ROW
        WHEN (NEW.name = '${bad.name}') EXECUTE FUNCTION spoiled();`);
    const run = move();
    expect(run.status).toBe(1);
    expect(run.out).toContain('1 of 2 file(s) failed the check:');
    expect(run.out).toContain(`chat/${bad.name}: the copy differs from the file`);
    expect(run.out).not.toContain(good.name);
  });

  it('refuses to run without a database to move into', () => {
    // Started directly because `move` always passes the test server's database. The refusal needs
    // no PostgreSQL, so this case runs on both engines.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/storageMove.ts'], {
      env: { ...process.env, DATABASE_URL: '', DATA_DIR: dataDir },
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('Set DATABASE_URL');
  });
});
