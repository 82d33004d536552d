import { currentTongue, textFor } from '../i18n/catalogue';
import { waitLine } from './moments';

type Values = Record<string, string | number>;

/** The values of a refusal: only texts and numbers, by name. */
export function readValues(raw: unknown): Values {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return {};
  const values: Values = {};
  for (const [name, value] of Object.entries(raw)) {
    if (typeof value === 'string' || typeof value === 'number') values[name] = value;
  }
  return values;
}

/**
 * A refusal in the app's own words: a code the catalogue knows is written from it and its
 * values (a wait in seconds reads as "2 minutes"); a code known only by its kind is written in
 * the kind's words when the interface is not the service's English; otherwise the service's
 * message stands.
 */
export function refusalText(code: unknown, rawValues: unknown, message: string): string {
  if (typeof code !== 'string' || !/^[a-z_]{1,40}$/.test(code)) return message;
  const values = readValues(rawValues);
  if (typeof values['seconds'] === 'number') values['wait'] = waitLine(values['seconds']);
  const own = textFor(`refusal.${code}`, values);
  if (own !== null) return own;
  if (currentTongue() !== 'en' || message === '') return textFor(`refusal.kind.${code}`) ?? message;
  return message;
}
