import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { VOICE_MAX_MS } from '../contract/rules';
import { HttpError } from './httpError';
import { runOrRefuse, type WorkGate } from './workGate';

/** The largest voice note taken, before it is transcoded. */
export const VOICE_MAX_BYTES = 2 * 1024 * 1024;
// A moment past the longest note, for the recorder's own rounding.
const VOICE_SLACK_MS = 1_000;
// A transcode takes well under a second: a full queue of them has gone within a few.
const VOICE_RETRY_S = 10;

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
// Reading a recording's streams takes ffprobe a few hundredths of a second.
const PROBE_TIMEOUT_MS = 5_000;
// More than either program says of one recording: anything past it is not a recording.
const MAX_OUTPUT_CHARS = 64 * 1024;

function run(
  command: string,
  args: string[],
  timeout = TOOL_TIMEOUT_MS,
): Promise<{ code: number; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout,
      killSignal: 'SIGKILL',
    });
    let out = '';
    let tooLong = false;
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      if (out.length > MAX_OUTPUT_CHARS && !tooLong) {
        tooLong = true;
        child.kill('SIGKILL');
      }
    });
    child.stderr.resume();
    // A missing program stays missing: voice notes are off. One that cannot start now (too many
    // processes, too little memory) may start later.
    child.on('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'ENOENT' || error.code === 'EACCES'
          ? voiceNotesOff()
          : new HttpError(
              503,
              'Voice notes cannot be sent right now. Please try again later.',
            ).withCode('voice_unavailable'),
      ),
    );
    child.on('close', (code) => resolve({ code: tooLong ? 1 : (code ?? 1), out }));
  });
}

/** The answer of a service that has no ffmpeg to read voice notes with. */
export function voiceNotesOff(): HttpError {
  return new HttpError(503, 'Voice notes are off on this service.').withCode('voice_notes_off');
}

/** The programs voice notes are read and transcoded with: FFMPEG and FFPROBE, or the PATH's. */
export interface VoiceTools {
  ffmpeg: string;
  ffprobe: string;
}

export function voiceTools(env: NodeJS.ProcessEnv = process.env): VoiceTools {
  return { ffmpeg: env['FFMPEG'] || 'ffmpeg', ffprobe: env['FFPROBE'] || 'ffprobe' };
}

/**
 * Whether this service can take voice notes: both programs start. Asked once, at start; without
 * them the service says so once in its log, and answers that voice notes are off (the app then
 * says so) rather than asking the member to try again later for ever.
 */
export class VoiceSupport {
  private found: Promise<boolean> | null = null;
  private said = false;

  constructor(
    readonly tools: VoiceTools,
    private readonly say: (line: string) => void,
  ) {}

  available(): Promise<boolean> {
    this.found ??= Promise.all([starts(this.tools.ffmpeg), starts(this.tools.ffprobe)]).then(
      (found) => {
        const on = found.every(Boolean);
        if (!on) this.saySo();
        return on;
      },
    );
    return this.found;
  }

  /** A program went missing after start (uninstalled meanwhile). */
  lost(): void {
    this.found = Promise.resolve(false);
    this.saySo();
  }

  private saySo(): void {
    if (this.said) return;
    this.said = true;
    this.say(
      `Voice notes are off: ${this.tools.ffmpeg} or ${this.tools.ffprobe} cannot be run. Install ffmpeg (or set FFMPEG and FFPROBE) and restart to turn them on.`,
    );
  }
}

/** Whether `program -version` runs and ends well. */
function starts(program: string): Promise<boolean> {
  return run(program, ['-version'], PROBE_TIMEOUT_MS).then(
    (ran) => ran.code === 0,
    () => false,
  );
}

const UNREADABLE = 'This voice note could not be read. Please record it again.';
const TOO_LONG = 'A voice note can be at most 2 minutes long.';

// What phones and browsers record a voice in: Opus (Chrome, Firefox, Android's browsers, in WebM
// or Ogg), Vorbis (older Firefox, in Ogg) and AAC (iPhones, Android's recorder and Safari, in
// MP4), at most 48 kHz and in stereo.
const RECORDED_CODECS = new Set(['opus', 'vorbis', 'aac']);
const MAX_SAMPLE_RATE = 48_000;
const MAX_CHANNELS = 2;

interface ProbedStream {
  codec_type?: unknown;
  codec_name?: unknown;
  sample_rate?: unknown;
  channels?: unknown;
  duration?: unknown;
}

/** A length ffprobe states, in milliseconds, or null when it states none. */
function statedMs(value: unknown): number | null {
  const seconds = typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : null;
}

/**
 * Reads the recording's streams and stated length before any transcode, which costs far more:
 * one audio stream as phones and browsers record it, and no longer than the longest note when
 * the container says how long it is (a browser's WebM often does not; its length is read after).
 */
async function probeVoice(ffprobe: string, input: string, container: string): Promise<void> {
  const probed = await run(
    ffprobe,
    [
      '-v',
      'error',
      '-protocol_whitelist',
      'file',
      '-f',
      container,
      '-show_entries',
      'stream=codec_type,codec_name,sample_rate,channels,duration:format=duration',
      '-of',
      'json',
      input,
    ],
    PROBE_TIMEOUT_MS,
  );
  let read: { streams?: unknown; format?: { duration?: unknown } };
  try {
    read = probed.code === 0 ? (JSON.parse(probed.out) as typeof read) : {};
  } catch {
    read = {};
  }
  const streams: ProbedStream[] = Array.isArray(read.streams)
    ? (read.streams as ProbedStream[])
    : [];
  const audio = streams.filter((stream) => stream.codec_type === 'audio');
  const only = audio[0];
  const rate = typeof only?.sample_rate === 'string' ? Number(only.sample_rate) : NaN;
  if (
    audio.length !== 1 ||
    streams.some((stream) => stream.codec_type === 'video') ||
    typeof only?.codec_name !== 'string' ||
    !RECORDED_CODECS.has(only.codec_name) ||
    !(rate > 0 && rate <= MAX_SAMPLE_RATE) ||
    typeof only.channels !== 'number' ||
    !(only.channels >= 1 && only.channels <= MAX_CHANNELS)
  ) {
    throw new HttpError(400, UNREADABLE).withCode('voice_unreadable');
  }
  const stated = [read.format?.duration, ...streams.map((stream) => stream.duration)]
    .map(statedMs)
    .filter((ms) => ms !== null);
  if (stated.some((ms) => ms > VOICE_MAX_MS + VOICE_SLACK_MS)) {
    throw new HttpError(400, TOO_LONG).withCode('voice_long');
  }
}

/**
 * A recording as every phone and browser plays it: AAC in MP4, one channel, with its length.
 * Refuses what is not a recording, and one over two minutes.
 */
export async function transcodeVoice(
  bytes: Buffer,
  tools: VoiceTools = voiceTools(),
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
    await probeVoice(tools.ffprobe, input, container);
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
      // The one audio stream the probe found, and nothing else of the file.
      '-map',
      '0:a:0',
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
      throw new HttpError(400, TOO_LONG).withCode('voice_long');
    }
    return { audio: await readFile(output), durationMs };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Prepares a member's voice note in the voice notes' own turn, apart from pictures, and one at a
 * time for each member: a second one while theirs is being read or transcoded is refused at
 * once rather than queued behind it.
 */
export async function voiceInTurn<T>(
  ctx: { voicesPreparing: Set<number>; voiceGate: WorkGate },
  userId: number,
  job: () => Promise<T>,
): Promise<T> {
  if (ctx.voicesPreparing.has(userId)) {
    throw new HttpError(
      429,
      'Your last voice note is still being prepared. Please send this one in a moment.',
    ).withCode('voice_busy');
  }
  ctx.voicesPreparing.add(userId);
  try {
    return await runOrRefuse(ctx.voiceGate, job, () =>
      new HttpError(
        503,
        'Many voice notes are being prepared right now. Please try again in a few seconds.',
        VOICE_RETRY_S,
      ).withCode('voice_queue_full'),
    );
  } finally {
    ctx.voicesPreparing.delete(userId);
  }
}
