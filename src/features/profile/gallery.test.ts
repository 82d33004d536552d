import { madeMain, moved, photoAddresses, photoNameOf } from './gallery';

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
});
