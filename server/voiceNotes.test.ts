import { couple, rowsOf, startTestServer, toneRecording, type TestServer } from './testServer';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(() => s.close());

/** A tone of `seconds` in WebM with Opus, as a browser records, ready to send. */
const recording = (seconds: number) => toneRecording(seconds, 'webm').toString('base64');

const send = (token: string, conversation: string, audio: string) =>
  s.call('POST', `/chat/conversations/${conversation}/voice`, {
    token,
    body: { audio_base64: audio },
  });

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
});
