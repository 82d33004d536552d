import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { toneRecording as recording } from './testServer';
import { transcodeVoice, voiceContainer } from './voice';

const FFMPEG = process.env['FFMPEG'] ?? 'ffmpeg';
const FFPROBE = process.env['FFPROBE'] ?? 'ffprobe';

/**
 * A file ffmpeg makes from lavfi sources, written to a file as a phone's recorder writes (its
 * length stated), or to a pipe as a browser's MediaRecorder streams (a WebM with no length).
 */
function made(args: string[], format: string, to: 'file' | 'pipe' = 'file'): Buffer {
  const base = ['-hide_banner', '-loglevel', 'error', ...args, '-f', format];
  if (to === 'pipe') {
    return execFileSync(FFMPEG, [...base, 'pipe:1'], { maxBuffer: 8 * 1024 * 1024 });
  }
  const folder = mkdtempSync(join(tmpdir(), 'meelora-crafted-'));
  try {
    execFileSync(FFMPEG, [...base, join(folder, 'made')]);
    return readFileSync(join(folder, 'made'));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const tone = (seconds: number, more = '') => [
  '-f',
  'lavfi',
  '-i',
  `sine=frequency=440:duration=${seconds}${more}`,
];

describe('voice notes', () => {
  it.each<[string, () => Buffer, number]>([
    ['a browser’s WebM', () => recording(3, 'webm'), 3],
    ['a phone’s M4A', () => recording(2, 'mp4'), 2],
    ['an Ogg recording', () => recording(1, 'ogg'), 1],
    [
      'a phone’s stereo 48 kHz M4A',
      () => made([...tone(2, ':sample_rate=48000'), '-ac', '2', '-c:a', 'aac'], 'mp4'),
      2,
    ],
    [
      'a browser’s WebM that states no length',
      () => made([...tone(3), '-c:a', 'libopus'], 'webm', 'pipe'),
      3,
    ],
  ])('turns %s into AAC in MP4 with its length', async (_case, input, seconds) => {
    const bytes = input();
    const { audio, durationMs } = await transcodeVoice(bytes);
    expect(voiceContainer(audio)).toBe('mov');
    expect(audio.toString('latin1', 8, 12)).toMatch(/^(isom|M4A |mp42)$/);
    expect(Math.abs(durationMs - seconds * 1000)).toBeLessThan(150);
  });

  // An ffmpeg that cannot start: had a transcode been tried, the answer would be a 503.
  const noTranscode = { ffmpeg: 'meelora-transcode-must-not-run', ffprobe: FFPROBE };

  it.each<[string, () => Buffer, string]>([
    [
      'FLAC in Matroska at 384 kHz in 7.1 for 122 s',
      () =>
        made(
          ['-f', 'lavfi', '-i', 'anullsrc=r=384000:cl=7.1', '-t', '122', '-c:a', 'flac'],
          'matroska',
        ),
      'voice_unreadable',
    ],
    [
      'FLAC in Ogg, which no recorder makes,',
      () => made([...tone(1), '-c:a', 'flac'], 'ogg'),
      'voice_unreadable',
    ],
    [
      'a WebM with a video stream',
      () =>
        made(
          [
            ...tone(1),
            '-f',
            'lavfi',
            '-i',
            'color=size=16x16:rate=5:duration=1',
            '-c:a',
            'libopus',
            '-c:v',
            'libvpx',
          ],
          'webm',
        ),
      'voice_unreadable',
    ],
    [
      'AAC in six channels',
      () => made([...tone(1), '-ac', '6', '-c:a', 'aac'], 'mp4'),
      'voice_unreadable',
    ],
    [
      'AAC at 96 kHz',
      () => made([...tone(1, ':sample_rate=96000'), '-c:a', 'aac'], 'mp4'),
      'voice_unreadable',
    ],
    [
      'two audio streams',
      () => made([...tone(1), ...tone(1), '-map', '0', '-map', '1', '-c:a', 'libopus'], 'webm'),
      'voice_unreadable',
    ],
    [
      'an M4A that states 125 s',
      () => made([...tone(125), '-c:a', 'aac', '-b:a', '24k'], 'mp4'),
      'voice_long',
    ],
  ])('refuses %s from its probe, before any transcode', async (_case, input, code) => {
    await expect(transcodeVoice(input(), noTranscode)).rejects.toMatchObject({
      statusCode: 400,
      code,
    });
  });

  it.each<[string, Buffer, number, string]>([
    ['nothing', Buffer.alloc(0), 400, 'The voice note is empty.'],
    ['a picture', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]), 400, 'voice_unreadable'],
    [
      'a WebM header with nothing behind it',
      Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0]),
      400,
      'voice_unreadable',
    ],
    ['over 2 MB', Buffer.alloc(2 * 1024 * 1024 + 1), 413, 'voice_large'],
  ])('refuses %s', async (_case, bytes, status, words) => {
    await expect(transcodeVoice(bytes)).rejects.toMatchObject({ statusCode: status });
    await transcodeVoice(bytes).catch((error: { code?: string; message: string }) =>
      expect([error.code, error.message]).toContainEqual(words),
    );
  });

  it('says voice notes are off when ffmpeg is missing', async () => {
    const missing = { ffmpeg: 'meelora-no-such-ffmpeg', ffprobe: 'meelora-no-such-ffprobe' };
    await expect(transcodeVoice(recording(1, 'webm'), missing)).rejects.toMatchObject({
      statusCode: 503,
      code: 'voice_notes_off',
    });
  });

  it.each<[string, () => Buffer]>([
    ['stated', () => recording(125, 'webm')],
    [
      'not stated, read after the transcode',
      () => made([...tone(125), '-c:a', 'libopus'], 'webm', 'pipe'),
    ],
  ])('refuses a recording over two minutes, its length %s', async (_case, input) => {
    await expect(transcodeVoice(input())).rejects.toMatchObject({
      statusCode: 400,
      code: 'voice_long',
    });
  });
});
