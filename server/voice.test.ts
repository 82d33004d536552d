import { toneRecording as recording } from './testServer';
import { transcodeVoice, voiceContainer } from './voice';

describe('voice notes', () => {
  it.each<[string, 'webm' | 'mp4' | 'ogg', number]>([
    ['a browser’s WebM', 'webm', 3],
    ['a phone’s M4A', 'mp4', 2],
    ['an Ogg recording', 'ogg', 1],
  ])('turns %s into AAC in MP4 with its length', async (_case, format, seconds) => {
    const { audio, durationMs } = await transcodeVoice(recording(seconds, format));
    expect(voiceContainer(audio)).toBe('mov');
    expect(audio.toString('latin1', 8, 12)).toMatch(/^(isom|M4A |mp42)$/);
    expect(Math.abs(durationMs - seconds * 1000)).toBeLessThan(150);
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

  it('says voice notes cannot be taken now when ffmpeg is missing', async () => {
    const missing = { ffmpeg: 'meelora-no-such-ffmpeg', ffprobe: 'meelora-no-such-ffprobe' };
    await expect(transcodeVoice(recording(1, 'webm'), missing)).rejects.toMatchObject({
      statusCode: 503,
      code: 'voice_unavailable',
    });
  });

  it('refuses a recording over two minutes', async () => {
    await expect(transcodeVoice(recording(125, 'webm'))).rejects.toMatchObject({
      statusCode: 400,
      code: 'voice_long',
    });
  });
});
