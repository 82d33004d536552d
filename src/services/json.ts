/** Decoded JSON as plain values, and small readers for the maps the service sends. */
export type Json = null | boolean | number | string | Json[] | JsonMap;
export type JsonMap = { [key: string]: Json };

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value under `key`, treating a missing key and null alike. */
export function present(map: JsonMap, key: string): Json | undefined {
  const value = map[key];
  return value === null || value === undefined ? undefined : value;
}

/** The map under `key`, or undefined when it is missing or of another kind. */
export function mapAt(map: JsonMap, key: string): JsonMap | undefined {
  const value = map[key];
  return isMap(value) ? value : undefined;
}

/** Text under `key`: numbers and booleans in their text form, other kinds undefined. */
export function textAt(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/**
 * A list carried in an envelope: "data" itself, or "data" nested inside "data".
 * Anything else reads as an empty list.
 */
export function listFrom(envelope: JsonMap): Json[] {
  const data = envelope['data'];
  if (Array.isArray(data)) return data;
  if (isMap(data) && Array.isArray(data['data'])) return data['data'];
  return [];
}

/** The maps of a list, skipping entries of other kinds. */
export function mapsOf(list: Json[]): JsonMap[] {
  return list.filter(isMap);
}
