import type { JsonMap } from '../services/json';

/**
 * A stable sort of profile maps by a key read from each, highest first; maps without the key
 * (the reader gives undefined) keep their order after all that have it.
 */
export function orderBy(
  list: readonly JsonMap[],
  read: (map: JsonMap) => number | undefined,
): JsonMap[] {
  return list
    .map((map, index) => ({ map, index, key: read(map) }))
    .sort((a, b) => {
      if (a.key === undefined || b.key === undefined) {
        if (a.key === b.key) return a.index - b.index;
        return a.key === undefined ? 1 : -1;
      }
      return b.key - a.key || a.index - b.index;
    })
    .map((entry) => entry.map);
}

/** A number from a map's key (a number or numeric text), or undefined. */
export function numberAt(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return Number(value);
  }
  return undefined;
}

/** A moment from a map's key (ISO 8601 text), as milliseconds, or undefined. */
export function timeAt(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (typeof value !== 'string') return undefined;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? undefined : ms;
}
