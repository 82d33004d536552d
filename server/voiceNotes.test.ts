import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import { couple, rowsOf, startTestServer, toneRecording, type TestServer } from './testServer';

let s: TestServer;
beforeEach(async () => {
  // Two transcodes at once and one picture decode whatever this machine's cores: the counts the
  // tests under load fill.
  s = await startTestServer({ app: { voiceSlots: 2, pictureSlots: 1 } });
});

/** A tone of `seconds` in WebM with Opus, as a browser records, ready to send. */
const recording = (seconds: number) => toneRecording(seconds, 'webm').toString('base64');

const send = (token: string, conversation: string, audio: string) =>
  s.call('POST', `/chat/conversations/${conversation}/voice`, {
    token,
    body: { audio_base64: audio },
  });

/**
 * An ffmpeg that notes each start and waits until released, so a test can hold transcodes
 * under way; the real one then does the work.
 */
function holdTranscodes() {
  const dir = mkdtempSync(join(tmpdir(), 'meelora-hold-'));
  const script = join(dir, 'ffmpeg');
  const real = process.env['FFMPEG'];
  writeFileSync(
    script,
    [
      '#!/bin/sh',
      `touch "${dir}/started-$$"`,
      `while [ ! -e "${dir}/go" ]; do sleep 0.02; done`,
      `exec "${real ?? 'ffmpeg'}" "$@"`,
    ].join('\n'),
    { mode: 0o755 },
  );
  process.env['FFMPEG'] = script;
  const count = () => readdirSync(dir).filter((name) => name.startsWith('started-')).length;
  return {
    /** Resolves once `n` transcodes have started. */
    started: async (n: number) => {
      while (count() < n) await new Promise((resolve) => setTimeout(resolve, 20));
    },
    release: () => writeFileSync(join(dir, 'go'), ''),
    remove: () => {
      if (real === undefined) delete process.env['FFMPEG'];
      else process.env['FFMPEG'] = real;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

let held: ReturnType<typeof holdTranscodes> | null = null;
afterEach(async () => {
  // Held transcodes go on before the service closes, which waits for their answers.
  held?.release();
  await s.close();
  held?.remove();
  held = null;
});

/** `pairs` pairs of connected members, each member with their conversation. */
async function connectedPairs(pairs: number) {
  const members: { token: string; conversation: string }[] = [];
  for (let i = 0; i < pairs; i++) {
    const name = 'ABCDEFGH'[i]!;
    const him = await s.member(`+92300444100${i}`, {
      display_name: `Kamran ${name}`,
      gender: 'male',
    });
    const her = await s.member(`+92300444200${i}`, {
      display_name: `Ayesha ${name}`,
      gender: 'female',
    });
    await s.call('POST', `/interests/send/${him.id}`, { token: her.token, body: {} });
    const interest = rowsOf(await s.call('GET', '/interests/received', { token: him.token }))[0]!;
    await s.call('PUT', `/interests/${String(interest['id'])}/accept`, {
      token: him.token,
      body: {},
    });
    const conversation = String(
      rowsOf(await s.call('GET', '/chat/conversations', { token: her.token }))[0]!['id'],
    );
    members.push({ token: him.token, conversation }, { token: her.token, conversation });
  }
  return members;
}

describe('voice notes', () => {
  it('are sent, told and played by the two members only', async () => {
    const { sana, ahmed, bilal, conversation } = await couple(s);
    const sent = await send(sana.token, conversation, recording(3));
    const note = sent.json['data'] as { id: number; voice_url: string; duration_ms: number };
    expect(sent.json['data']).toMatchObject({ kind: 'voice', content: '🎤' });
    expect(Math.abs(note.duration_ms - 3000)).toBeLessThan(150);
    expect(
      rowsOf(await s.call('GET', '/notifications', { token: ahmed.token })).find(
        (n) => n['type'] === 'new_message',
      ),
    ).toMatchObject({ body: '🎤' });
    const origin = s.base.replace(/\/api\/v1$/, '');
    for (const [name, token, status] of [
      ['the partner', ahmed.token, 200],
      ['the sender', sana.token, 200],
      ['another member', bilal.token, 404],
      ['anonymous', null, 401],
    ] as const) {
      const answer = await fetch(`${origin}${note.voice_url}`, {
        headers: token ? { Authorization: `Bearer ${token}` } : {},
      });
      expect([name, answer.status]).toEqual([name, status]);
      if (status === 200) {
        const bytes = Buffer.from(await answer.arrayBuffer());
        expect([answer.headers.get('content-type'), bytes.toString('latin1', 4, 8)]).toEqual([
          'audio/mp4',
          'ftyp',
        ]);
      }
    }
  });

  it('follow the rules of messages and their own limits', async () => {
    const { sana, ahmed, conversation } = await couple(s);
    const cases: [string, string, number, string][] = [
      ['over two minutes', recording(125), 400, 'voice_long'],
      ['not a recording', Buffer.from('hello there').toString('base64'), 400, 'voice_unreadable'],
      ['not base64', '<<<>>>', 400, 'voice_unreadable'],
    ];
    for (const [name, audio, status, code] of cases) {
      const answer = await send(sana.token, conversation, audio);
      expect([name, answer.status, answer.json['code']]).toEqual([name, status, code]);
    }
    await s.call('POST', `/blocks/${sana.id}`, { token: ahmed.token });
    expect((await send(sana.token, conversation, recording(1))).status).toBe(404);
  });

  it('are stored once when the app sends one again under its own id', async () => {
    const { sana, conversation } = await couple(s);
    const body = { audio_base64: recording(1), client_id: 'local-7-voice' };
    const post = () =>
      s.call('POST', `/chat/conversations/${conversation}/voice`, { token: sana.token, body });
    const first = await post();
    const again = await Promise.all([post(), post()]);
    expect(first.status).toBe(200);
    for (const answer of again) expect(answer.json['data']).toEqual(first.json['data']);
    const rows = rowsOf(
      await s.call('GET', `/chat/conversations/${conversation}/messages`, { token: sana.token }),
    );
    expect(rows.filter((row) => row['kind'] === 'voice')).toHaveLength(1);
    // Nor is a second recording left behind.
    expect(await s.storage.list('chat')).toHaveLength(1);
  });
});

describe('voice notes under load', () => {
  it('take their own turn: while they fill theirs, another member’s photo still goes', async () => {
    const note = recording(1);
    const senders = await connectedPairs(5);
    const photographer = await s.signIn('+923004449999');
    const picture = await sharp({
      create: { width: 20, height: 20, channels: 3, background: '#407080' },
    })
      .png()
      .toBuffer();
    held = holdTranscodes();
    const notes = senders.map(({ token, conversation }) => send(token, conversation, note));
    // Nothing is answered before the queue is full: two are being transcoded, the rest wait.
    expect((await Promise.race(notes)).status).toBe(503);
    const photo = await s.call('POST', '/profile/photo', {
      token: photographer.token,
      body: { image_base64: picture.toString('base64') },
    });
    expect(photo.status).toBe(200);
    held.release();
    const answers = await Promise.all(notes);
    const tally: Record<string, number> = {};
    for (const answer of answers) {
      const key = [answer.status, answer.json['code'], answer.headers['retry-after']]
        .filter((part) => part !== undefined)
        .join(' ');
      tally[key] = (tally[key] ?? 0) + 1;
    }
    // Two transcoded and four that waited go through; the others are told to come back.
    expect(tally).toEqual({ '200': 6, '503 voice_queue_full 10': 4 });
    expect(answers.find((a) => a.status === 503)?.json['message']).toMatch(/voice notes/);
  });

  it('are prepared one at a time for each member: a second one meanwhile is refused at once', async () => {
    const note = recording(1);
    const { sana, ahmed, conversation } = await couple(s);
    held = holdTranscodes();
    const first = send(sana.token, conversation, note);
    await held.started(1);
    const second = await send(sana.token, conversation, note);
    expect([second.status, second.json['code']]).toEqual([429, 'voice_busy']);
    // Only the member's own note holds them back: their partner's is transcoded meanwhile.
    const partners = send(ahmed.token, conversation, note);
    await held.started(2);
    held.release();
    expect([(await first).status, (await partners).status]).toEqual([200, 200]);
    // Once theirs is done, the next one goes.
    expect((await send(sana.token, conversation, note)).status).toBe(200);
  });
});

describe('a service without ffmpeg', () => {
  it('says once at start that voice notes are off, and answers so', async () => {
    // The live service of this file has ffmpeg: its conversations say nothing of voice notes.
    const pair = await couple(s);
    const listed = rowsOf(await s.call('GET', '/chat/conversations', { token: pair.sana.token }));
    expect(listed[0]).not.toHaveProperty('voice_notes');

    const lines: string[] = [];
    const real = process.env['FFMPEG'];
    process.env['FFMPEG'] = join(tmpdir(), 'meelora-no-such-ffmpeg');
    let off: TestServer | undefined;
    try {
      off = await startTestServer({
        app: { logger: true, logStream: { write: (line) => void lines.push(line) } },
      });
    } finally {
      if (real === undefined) delete process.env['FFMPEG'];
      else process.env['FFMPEG'] = real;
    }
    try {
      const saidOff = () => lines.filter((line) => line.includes('Voice notes are off')).length;
      expect(saidOff()).toBe(1);
      const { sana, conversation } = await couple(off);
      for (let i = 0; i < 2; i++) {
        const refused = await off.call('POST', `/chat/conversations/${conversation}/voice`, {
          token: sana.token,
          body: { audio_base64: recording(1) },
        });
        expect([refused.status, refused.json['code'], refused.json['message']]).toEqual([
          503,
          'voice_notes_off',
          'Voice notes are off on this service.',
        ]);
      }
      const rows = rowsOf(await off.call('GET', '/chat/conversations', { token: sana.token }));
      expect(rows[0]).toMatchObject({ voice_notes: false });
      expect(saidOff()).toBe(1);
    } finally {
      await off.close();
    }
  });
});
