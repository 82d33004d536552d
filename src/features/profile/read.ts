import type { Json, JsonMap } from '../../services/json';

/**
 * The reading rule for profile maps: a key counts when it is present and not null; only then is
 * the next key of a chain tried. An empty text or a zero stops the chain.
 */
export function firstPresent(map: JsonMap, keys: readonly string[]): Json | undefined {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** A value in its natural JSON text form: 24 reads "24", true reads "true". */
export function asText(value: Json): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The text of the first present key, or the fallback. */
export function chainText(map: JsonMap, keys: readonly string[], fallback: string): string {
  const value = firstPresent(map, keys);
  return value === undefined ? fallback : asText(value);
}

/** Like `chainText`, then a text that is blank or reads "null" counts as absent too. */
export function chainTextOrNone(map: JsonMap, keys: readonly string[]): string | undefined {
  const value = firstPresent(map, keys);
  if (value === undefined) return undefined;
  const text = asText(value);
  const trimmed = text.trim();
  return trimmed === '' || trimmed === 'null' ? undefined : text;
}

/** A stored choice value shown outside the wizard: "ahl_e_hadith" reads "ahl e hadith". */
export function choiceText(value: string): string {
  return value.replace(/_/g, ' ');
}
