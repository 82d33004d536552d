import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';

import { moderate } from '../scripts/moderate';
import { loadDocumentKeys, DOCUMENT_KEY_FILE } from './config';
import type { DocumentKeys } from './documentSeal';
import { agreeOnSharedKeys } from './keyAgreement';
import { one } from './sql';
import { startTestServer, type TestServer } from './testServer';

let s: TestServer;
let member: { token: string; id: number };
let upload: Buffer;
let opened: string;

beforeAll(async () => {
  upload = await sharp({ create: { width: 24, height: 18, channels: 3, background: '#407080' } })
    .png()
    .toBuffer();
});
beforeEach(async () => {
  s = await startTestServer();
  member = await s.signIn('+923001110001');
  opened = mkdtempSync(join(tmpdir(), 'meelora-opened-'));
});
afterEach(async () => {
  rmSync(opened, { recursive: true, force: true });
  await s.close();
});

const bytesOf = async (name: string) => (await s.storage.read('documents', name))!;
const rewrite = (name: string, bytes: Buffer) => s.storage.put('documents', name, bytes);
const review = (args: string[], keys: DocumentKeys | null = s.documentKeys) =>
  moderate(s.db, s.storage, args, new Date(s.clock.now), {
    keys,
    folder: () => mkdtempSync(join(opened, 'show-')),
  });

async function sendPassport(): Promise<{ id: number; front: string; selfie: string }> {
  const answer = await s.call('POST', '/verification', {
    token: member.token,
    body: {
      document_set: 'passport',
      front_base64: upload.toString('base64'),
      selfie_base64: upload.toString('base64'),
    },
  });
  expect(answer.status).toBe(200);
  const { id } = answer.json['data'] as { id: number };
  const row = await one<{ front: string; selfie: string }>(
    s.db,
    'SELECT front, selfie FROM verifications WHERE id = ?',
    id,
  );
  return { id, ...row! };
}

/** The pictures `show` opened: each path, or the line that says why it was not. */
async function show(kind: string, id: number, keys?: DocumentKeys | null) {
  const answer = JSON.parse(await review(['show', kind, String(id)], keys)) as {
    pictures: string[];
  };
  return answer.pictures;
}

const decodes = async (bytes: Buffer) => {
  try {
    return await sharp(bytes).metadata();
  } catch {
    return null;
  }
};

describe('documents at rest', () => {
  it('keeps each picture sealed, not as a picture, and the reviewer’s tool opens it', async () => {
    const { id, front, selfie } = await sendPassport();
    for (const name of [front, selfie]) {
      const bytes = await bytesOf(name);
      expect(bytes.subarray(0, 8).toString('latin1')).toBe('MLRDOC1\n');
      expect(bytes.includes(upload.subarray(0, 8))).toBe(false);
      expect(await decodes(bytes)).toBeNull();
      // In the data folder, a file its owner alone reads.
      const path = s.storage.pathOf('documents', name);
      if (path) expect(statSync(path).mode & 0o077).toBe(0);
    }
    const pictures = await show('verification', id);
    expect(pictures).toHaveLength(2);
    for (const path of pictures) {
      expect(path).toMatch(/verification-\d+-(front|selfie)\.png$/);
      expect(await decodes(readFileSync(path))).toMatchObject({ width: 24, height: 18 });
      expect(statSync(path).mode & 0o077).toBe(0);
    }
  });

  it('seals a payment receipt the same way', async () => {
    const sent = await s.call('POST', '/payments/manual', {
      token: member.token,
      body: {
        plan: 'premium',
        method: 'easypaisa',
        reference: 'TX-1',
        receipt_base64: upload.toString('base64'),
      },
    });
    const { id } = sent.json['data'] as { id: number };
    const [name] = await s.storage.list('documents');
    expect(await decodes(await bytesOf(name!))).toBeNull();
    const [path] = await show('payment', id);
    expect(path).toMatch(/payment-\d+-receipt\.png$/);
    expect(await decodes(readFileSync(path!))).toMatchObject({ width: 24 });
  });

  it.each<[string, (bytes: Buffer, other: Buffer) => Buffer, RegExp]>([
    [
      'a changed byte',
      (bytes) => {
        bytes[bytes.length - 30]! ^= 0x01;
        return bytes;
      },
      /refused: it was changed since it was stored/,
    ],
    [
      'a sealed file moved under another document’s name',
      (_bytes, other) => other,
      /refused: it was changed since it was stored/,
    ],
    ['a file cut short', (bytes) => bytes.subarray(0, 30), /refused: it is cut short/],
    [
      'a file with its mark rubbed out',
      (bytes) => {
        bytes[0] = 0x00;
        return bytes;
      },
      /refused: it is neither a sealed document nor a picture/,
    ],
  ])('refuses %s and writes no open copy of it', async (_name, tamper, reason) => {
    const { id, front, selfie } = await sendPassport();
    await rewrite(front, tamper(Buffer.from(await bytesOf(front)), await bytesOf(selfie)));
    const [first, second] = await show('verification', id);
    expect(first).toMatch(new RegExp(`^front: ${reason.source}`));
    expect(second).toMatch(/selfie\.png$/);
    const written = readdirSync(opened).flatMap((dir) => readdirSync(join(opened, dir)));
    expect(written).toEqual([expect.stringMatching(/selfie\.png$/)]);
  });

  it('refuses a sealed file without the key, and names a plain one from before sealing', async () => {
    const { id, front } = await sendPassport();
    expect((await show('verification', id, null))[0]).toMatch(/refused: no document key/);
    const other = { current: randomBytes(32), previous: [] };
    expect((await show('verification', id, other))[0]).toMatch(/a key that was not given/);
    // A file kept as it was before documents were sealed still opens.
    await rewrite(front, upload);
    const [plain] = await show('verification', id, null);
    expect(plain).toMatch(/front\.png \(kept unsealed, from before sealing\)$/);
    expect(readFileSync(plain!.split(' (')[0]!)).toEqual(upload);
  });

  it('seals old plain files and files under a previous key again on "rekey"', async () => {
    const first = await sendPassport();
    await rewrite(first.front, upload);
    const rotated = { current: randomBytes(32), previous: [s.documentKeys.current] };
    expect(await review(['rekey'], rotated)).toBe('2 document(s) sealed under the current key.');
    expect(await review(['rekey'], rotated)).toBe('0 document(s) sealed under the current key.');
    // Only the new key is needed from now on.
    const alone = { current: rotated.current, previous: [] };
    for (const path of await show('verification', first.id, alone)) {
      expect(await decodes(readFileSync(path))).toMatchObject({ width: 24 });
    }
    expect((await show('verification', first.id))[0]).toMatch(/a key that was not given/);
  });

  it('will not "rekey" under a key the instances do not seal with yet', async () => {
    const { id } = await sendPassport();
    const instancesWith = (keys: DocumentKeys) =>
      agreeOnSharedKeys(s.db, {
        signing: { secret: 'signing-secret', given: true },
        documents: { keys, given: true },
        webPush: { publicKey: 'BPub', given: true },
      });
    await instancesWith(s.documentKeys);
    const rotated = { current: randomBytes(32), previous: [s.documentKeys.current] };
    expect(await review(['rekey'], rotated)).toMatch(/^The service seals with another/);
    // Untouched: the instances still open every waiting document.
    for (const path of await show('verification', id)) {
      expect(await decodes(readFileSync(path))).toMatchObject({ width: 24 });
    }
    await instancesWith(rotated);
    expect(await review(['rekey'], rotated)).toBe('2 document(s) sealed under the current key.');
  });
});

describe('the document key', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'meelora-key-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is made on first start, kept in the data folder for its owner, and read again', () => {
    expect(loadDocumentKeys(dir, {}, false)).toBeNull();
    const made = loadDocumentKeys(dir, {})!;
    expect(made.current).toHaveLength(32);
    expect(statSync(join(dir, DOCUMENT_KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(loadDocumentKeys(dir, {})!.current).toEqual(made.current);
    expect(loadDocumentKeys(dir, {}, false)!.current).toEqual(made.current);
  });

  it('comes from DOCUMENT_KEY when set, with earlier keys from DOCUMENT_KEYS_PREVIOUS', () => {
    const key = randomBytes(32);
    const old = randomBytes(32);
    const keys = loadDocumentKeys(dir, {
      DOCUMENT_KEY: key.toString('hex'),
      DOCUMENT_KEYS_PREVIOUS: ` ${old.toString('base64')} ,`,
    })!;
    expect(keys.current).toEqual(key);
    expect(keys.previous).toEqual([old]);
    expect(readdirSync(dir)).toEqual([]);
  });

  it.each(['secret', 'ab'.repeat(31), Buffer.alloc(16).toString('base64')])(
    'refuses DOCUMENT_KEY=%s, which is no 256-bit key',
    (text) => {
      expect(() => loadDocumentKeys(dir, { DOCUMENT_KEY: text })).toThrow(/must be a 256-bit key/);
    },
  );
});
