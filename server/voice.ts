import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { VOICE_MAX_MS } from '../contract/rules';
import { HttpError } from './context';

/** The largest voice note taken, before it is transcoded. */
export const VOICE_MAX_BYTES = 2 * 1024 * 1024;
// A moment past the longest note, for the recorder's own rounding.
const VOICE_SLACK_MS = 1_000;

// The containers phones and browsers record in, by their first bytes, as ffmpeg names them.
// Only these are read, and only from a local file: an input can name no other file or address.
const CONTAINERS: [string, (bytes: Buffer) => boolean][] = [
  ['webm', (b) => b.length > 4 && b.readUInt32BE(0) === 0x1a45dfa3],
  ['mov', (b) => b.length > 12 && b.toString('latin1', 4, 8) === 'ftyp'],
  ['ogg', (b) => b.length > 4 && b.toString('latin1', 0, 4) === 'OggS'],
];

/** The container of a recording, or null for anything else. */
export function voiceContainer(bytes: Buffer): string | null {
  return CONTAINERS.find(([, test]) => test(bytes))?.[0] ?? null;
}

// Two minutes of audio take ffmpeg well under a second; an input that holds it longer is refused.
const TOOL_TIMEOUT_MS = 20_000;

function run(command: string, args: string[]): Promise<{ code: number; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: TOOL_TIMEOUT_MS,
      killSignal: 'SIGKILL',
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.stderr.resume();
    // The program is missing or cannot start: the service cannot take voice notes now.
    child.on('error', () =>
      reject(
        new HttpError(
          503,
          'Voice notes cannot be sent right now. Please try again later.',
        ).withCode('voice_unavailable'),
      ),
    );
    child.on('close', (code) => resolve({ code: code ?? 1, out }));
  });
}

const UNREADABLE = 'This voice note could not be read. Please record it again.';

/**
 * A recording as every phone and browser plays it: AAC in MP4, one channel, with its length.
 * Refuses what is not a recording, and one over two minutes.
 */
export async function transcodeVoice(
  bytes: Buffer,
  tools = {
    ffmpeg: process.env['FFMPEG'] ?? 'ffmpeg',
    ffprobe: process.env['FFPROBE'] ?? 'ffprobe',
  },
): Promise<{ audio: Buffer; durationMs: number }> {
  if (bytes.length === 0) throw new HttpError(400, 'The voice note is empty.');
  if (bytes.length > VOICE_MAX_BYTES) {
    throw new HttpError(413, 'The voice note is larger than 2 MB.').withCode('voice_large');
  }
  const container = voiceContainer(bytes);
  if (!container) throw new HttpError(400, UNREADABLE).withCode('voice_unreadable');
  const dir = await mkdtemp(join(tmpdir(), 'meelora-voice-'));
  try {
    const input = join(dir, 'in');
    const output = join(dir, 'out.m4a');
    await writeFile(input, bytes);
    const made = await run(tools.ffmpeg, [
      '-hide_banner',
      '-loglevel',
      'error',
      '-protocol_whitelist',
      'file',
      '-f',
      container,
      '-i',
      input,
      '-vn',
      '-ac',
      '1',
      '-ar',
      '44100',
      '-c:a',
      'aac',
      '-b:a',
      '64k',
      // Nothing past the longest allowed is even written.
      '-t',
      String((VOICE_MAX_MS + 2 * VOICE_SLACK_MS) / 1000),
      '-movflags',
      '+faststart',
      '-f',
      'mp4',
      output,
    ]);
    if (made.code !== 0) throw new HttpError(400, UNREADABLE).withCode('voice_unreadable');
    const probed = await run(tools.ffprobe, [
      '-v',
      'error',
      '-show_entries',
      'format=duration',
      '-of',
      'csv=p=0',
      output,
    ]);
    const durationMs = Math.round(Number(probed.out.trim()) * 1000);
    if (probed.code !== 0 || !Number.isFinite(durationMs) || durationMs <= 0) {
      throw new HttpError(400, UNREADABLE).withCode('voice_unreadable');
    }
    if (durationMs > VOICE_MAX_MS + VOICE_SLACK_MS) {
      throw new HttpError(400, 'A voice note can be at most 2 minutes long.').withCode(
        'voice_long',
      );
    }
    return { audio: await readFile(output), durationMs };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
