import { madeMain, moved, photoAddresses, photoNameOf, photoRoom, sortChosen } from './gallery';

const A = 'a'.repeat(32);

describe('the gallery rules', () => {
  it.each<[string, string, string | null]>([
    ['a signed upload', `http://h/api/v1/photos/${A}.jpg?o=1&g=0&e=2&s=x`, `${A}.jpg`],
    ['a PNG without a query', `/api/v1/photos/${A}.png`, `${A}.png`],
    ['its blurred copy', `/api/v1/photos/${A}-blur.jpg`, null],
    ['a built-in picture', '/assets/portrait.png', null],
    ['a name that is not one', '/api/v1/photos/../secret.jpg', null],
  ])('names the file of %s', (_case, address, name) => {
    expect(photoNameOf(address)).toBe(name);
  });

  it.each<[string, number, number, string[]]>([
    ['one later', 0, 1, ['b', 'a', 'c']],
    ['one earlier', 2, -1, ['a', 'c', 'b']],
    ['past the end, kept at the end', 2, 5, ['a', 'b', 'c']],
    ['past the start, kept at the start', 1, -5, ['b', 'a', 'c']],
    ['an index that is not there', 7, 1, ['a', 'b', 'c']],
  ])('moves %s', (_case, index, by, result) => {
    expect(moved(['a', 'b', 'c'], index, by)).toEqual(result);
  });

  it('makes a photo main by putting it first, the rest in their order', () => {
    expect(madeMain(['a', 'b', 'c', 'd'], 2)).toEqual(['c', 'a', 'b', 'd']);
  });

  it('reads the addresses of a profile’s photos, dropping what is not one', () => {
    expect(photoAddresses([{ file_url: '/x.jpg' }, '/y.jpg', { file_url: 3 }, null, ''])).toEqual([
      '/x.jpg',
      '/y.jpg',
    ]);
    expect(photoAddresses('nope')).toEqual([]);
  });

  it.each<[string, number, ('waiting' | 'uploading' | 'failed')[], number]>([
    ['an empty gallery', 0, [], 6],
    ['four photos, one on its way', 4, ['uploading'], 1],
    ['a failure takes no room', 4, ['failed', 'waiting'], 1],
    ['full, never below none', 5, ['waiting', 'waiting'], 0],
  ])('leaves room in %s', (_case, photos, states, room) => {
    expect(
      photoRoom(
        photos,
        states.map((state) => ({ state })),
        6,
      ),
    ).toBe(room);
  });

  it.each<[string, string[], number, string[], string[], number]>([
    ['all fit, in the order chosen', ['c', 'a', 'b'], 3, ['c', 'a', 'b'], [], 0],
    ['more than fit: the first go', ['a', 'b', 'c', 'd'], 2, ['a', 'b'], [], 2],
    ['a refused file takes no room', ['x', 'a', 'b', 'c'], 2, ['a', 'b'], ['x'], 1],
    ['a refused file past the room still says why', ['a', 'b', 'x'], 1, ['a'], ['x'], 1],
  ])('sorts files chosen at once: %s', (_case, files, room, going, refused, leftOut) => {
    const sorted = sortChosen(files, room, (file) => (file === 'x' ? 'not a photo' : null));
    expect(sorted).toEqual({
      going,
      refused: refused.map((file) => ({ file, problem: 'not a photo' })),
      leftOut,
    });
  });
});
