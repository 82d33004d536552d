import { Restarts } from './restarts';

describe('the wait before an instance starts again', () => {
  it.each([
    ['a lone stop starts again at once', [0], [0]],
    [
      'stops in a row wait twice as long each time',
      [0, 1_000, 2_000, 3_000],
      [0, 500, 1_000, 2_000],
    ],
    [
      'the wait stops growing at half a minute',
      [0, 1, 2, 3, 4, 5, 6, 7, 8],
      [0, 500, 1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000],
    ],
    ['a minute of calm starts the count again', [0, 1_000, 62_000, 63_000], [0, 500, 0, 500]],
  ])('%s', (_case, stops, waits) => {
    const restarts = new Restarts();
    expect(stops.map((at) => restarts.next(at))).toEqual(waits);
  });
});
