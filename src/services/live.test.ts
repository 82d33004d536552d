import { LiveChannel, readFrame, reconnectDelayMs, type SocketLike } from './live';

describe('reconnecting', () => {
  it.each<[number, number, number]>([
    // attempt, random draw, wait
    [0, 0.5, 1000],
    [0, 0, 500],
    [3, 0.5, 8000],
    [10, 0.999, 44_970],
    [10, 0, 15_000],
  ])('after %i failed tries with a draw of %f waits %i ms', (attempt, draw, wait) => {
    expect(reconnectDelayMs(attempt, () => draw)).toBe(wait);
  });
});

describe('frames from the service', () => {
  it.each<[string, unknown, boolean]>([
    ['a frame', JSON.stringify({ type: 'counts', data: { messages: 1 } }), true],
    ['not JSON', '{nope', false],
    ['no data', JSON.stringify({ type: 'counts' }), false],
    ['no type', JSON.stringify({ data: {} }), false],
    ['a list', '[1,2]', false],
    ['binary', new ArrayBuffer(2), false],
  ])('%s', (_case, raw, read) => {
    expect(readFrame(raw) !== null).toBe(read);
  });
});

/** Sockets the channel opens, driven by the test. */
function fakeSockets() {
  const made: (SocketLike & { sent: string[]; closedWith?: number })[] = [];
  const connect = () => {
    const socket = {
      sent: [] as string[],
      onopen: null,
      onclose: null,
      onerror: null,
      onmessage: null,
      send(data: string) {
        socket.sent.push(data);
      },
      close(code?: number) {
        (socket as { closedWith?: number }).closedWith = code;
      },
    } as SocketLike & { sent: string[]; closedWith?: number };
    made.push(socket);
    return Promise.resolve(socket);
  };
  return { made, connect };
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('the live channel', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('reconnects after a drop, catches up once open again, and stops for an ended session', async () => {
    const { made, connect } = fakeSockets();
    const frames: string[] = [];
    const reopened = jest.fn();
    const ended = jest.fn();
    const channel = new LiveChannel({
      connect,
      onFrame: (frame) => frames.push(frame.type),
      onReopen: reopened,
      onSessionEnded: ended,
      random: () => 0.5,
    });
    channel.start();
    await turn();
    made[0]!.onopen?.(undefined as never);
    expect(channel.open).toBe(true);
    made[0]!.onmessage?.({ data: JSON.stringify({ type: 'typing', data: {} }) });
    made[0]!.onmessage?.({ data: 'junk' });
    expect(frames).toEqual(['typing']);
    expect(reopened).not.toHaveBeenCalled();

    made[0]!.onclose?.({ code: 1006 });
    expect(channel.open).toBe(false);
    jest.advanceTimersByTime(999);
    await turn();
    expect(made).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await turn();
    expect(made).toHaveLength(2);
    made[1]!.onopen?.(undefined as never);
    expect(reopened).toHaveBeenCalledTimes(1);

    channel.typing('c7');
    expect(JSON.parse(made[1]!.sent[0]!)).toEqual({ type: 'typing', conversation_id: 'c7' });

    made[1]!.onclose?.({ code: 4401 });
    jest.advanceTimersByTime(60_000);
    await turn();
    expect(made).toHaveLength(2);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('closes its socket when stopped and does not come back', async () => {
    const { made, connect } = fakeSockets();
    const channel = new LiveChannel({
      connect,
      onFrame: () => undefined,
      onReopen: () => undefined,
    });
    channel.start();
    await turn();
    made[0]!.onopen?.(undefined as never);
    channel.stop();
    expect(made[0]!.closedWith).toBe(1000);
    jest.advanceTimersByTime(60_000);
    await turn();
    expect(made).toHaveLength(1);
    expect(channel.open).toBe(false);
  });
});
