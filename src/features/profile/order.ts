import type { JsonMap } from '../../services/json';

/**
 * A stable sort of profile maps by a key read from each, highest first; maps without the key
 * (the reader gives undefined) keep their order after all that have it.
 */
export function orderBy(
  list: readonly JsonMap[],
  read: (map: JsonMap) => number | undefined,
): JsonMap[] {
  // Keys read once into typed arrays, then positions sorted: lists run to thousands.
  const keys = new Float64Array(list.length);
  const missing = new Uint8Array(list.length);
  const order = new Array<number>(list.length);
  for (let i = 0; i < list.length; i++) {
    const key = read(list[i]!);
    if (key === undefined) missing[i] = 1;
    else keys[i] = key;
    order[i] = i;
  }
  order.sort((a, b) => {
    const gone = missing[a]! - missing[b]!;
    if (gone !== 0) return gone;
    return keys[b]! - keys[a]! || a - b;
  });
  return order.map((i) => list[i]!);
}

// `x - x === 0` holds for finite numbers only; it stands in for Number.isFinite and isNaN,
// which the React Native runtime's polyfills make slow in loops over thousands of profiles.
const finite = (x: number) => x - x === 0;

/** A number from a map's key (a number or numeric text), or undefined. */
export function numberAt(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (typeof value === 'number') return finite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return finite(number) ? number : undefined;
  }
  return undefined;
}

/** A moment from a map's key (ISO 8601 text), as milliseconds, or undefined. */
export function timeAt(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (typeof value !== 'string') return undefined;
  const ms = Date.parse(value);
  return finite(ms) ? ms : undefined;
}
