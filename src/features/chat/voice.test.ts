import { progressOf, voiceLength } from './voice';

describe('voice notes in the room', () => {
  it.each<[number, string]>([
    [0, '0:00'],
    [7_400, '0:07'],
    [59_999, '0:59'],
    [119_000, '1:59'],
    [120_000, '2:00'],
    [-5, '0:00'],
    [Number.NaN, '0:00'],
  ])('writes %p ms as %p', (ms, text) => {
    expect(voiceLength(ms)).toBe(text);
  });

  it.each<[number, number, number]>([
    [0, 10, 0],
    [5, 10, 0.5],
    [12, 10, 1],
    [3, 0, 0],
    [Number.NaN, 10, 0],
  ])('a bar at %p of %p is %p along', (at, total, share) => {
    expect(progressOf(at, total)).toBe(share);
  });
});
