import { offsetOf, pageAt } from './pager';

describe('a horizontal pager', () => {
  // A right-to-left web page scrolls to negative offsets; the others to positive ones.
  it.each<[number, number, number]>([
    [0, 330, 0],
    [330, 330, 1],
    [-330, 330, 1],
    [-700, 330, 2],
    [990.4, 330, 3],
    [150, 0, 0],
    [Number.NaN, 330, 0],
  ])('at offset %p with pages %p wide shows page %p', (offset, width, page) => {
    expect(pageAt(offset, width)).toBe(page);
  });

  it.each<[number, boolean, number]>([
    [0, false, 0],
    [0, true, 0],
    [2, false, 660],
    [2, true, -660],
  ])('reaches page %p (leftward %p) at %p', (page, leftward, offset) => {
    expect(offsetOf(page, 330, leftward)).toBe(offset);
  });
});
