import { asciiDigits } from '../../../contract/rules';
import { isMap, type Json, type JsonMap } from '../../services/json';
import { t } from '../../i18n/catalogue';

export { asciiDigits };

const CANONICAL = /^\+923\d{9}$/;

/**
 * The national part of a number as typed or pasted: digits only, without the country code
 * ("+92", "0092", or "92" before a full number) or the leading "0" the field's "+92" stands for.
 */
function nationalDigits(input: string): string {
  let text = asciiDigits(input).replace(/[^\d+]/g, '');
  if (text.startsWith('+92')) text = text.slice(3);
  else if (text.startsWith('0092')) text = text.slice(4);
  else if (text.startsWith('923') && text.length === 12) text = text.slice(2);
  else if (text.startsWith('0')) text = text.slice(1);
  return text.replace(/\D/g, '');
}

export const phoneMissing = () => t('auth.phoneMissing');
export const phoneInvalid = () => t('auth.phoneInvalid');

/**
 * The one form every sign-in screen passes on: "+923" and nine digits. Returns null for text
 * that is not a Pakistani mobile number.
 */
export function normalisePhone(input: string): string | null {
  const national = nationalDigits(input.trim());
  const text = national.startsWith('3') && national.length === 10 ? '+92' + national : national;
  return CANONICAL.test(text) ? text : null;
}

/**
 * What the number field keeps of typed or pasted text: the national digits, at most eleven,
 * so a pasted "+92 300 1234567" or "0300-1234567" arrives whole.
 */
export function phoneFieldText(input: string): string {
  return nationalDigits(input).slice(0, 11);
}

export interface Strength {
  score: 0 | 1 | 2 | 3 | 4;
  label: string;
  colour: string;
}

export const STRENGTH_RULES: { text: string; holds: (password: string) => boolean }[] = [
  {
    get text() {
      return t('strength.length');
    },
    holds: (p) => p.length >= 8,
  },
  {
    get text() {
      return t('strength.capital');
    },
    holds: (p) => /[A-Z]/.test(p),
  },
  {
    get text() {
      return t('strength.number');
    },
    holds: (p) => /[0-9]/.test(p),
  },
  {
    get text() {
      return t('strength.special');
    },
    holds: (p) => /[!@#$&*~_.,-]/.test(p),
  },
];

export const MIN_PASSWORD_LENGTH = 8;

/** One point per rule met; lengths count UTF-16 code units, as the service does. */
export function passwordStrength(password: string): Strength {
  const score = STRENGTH_RULES.filter((rule) => rule.holds(password)).length as Strength['score'];
  if (score <= 1) return { score, label: t('strength.weak'), colour: '#F44336' };
  if (score === 2) return { score, label: t('strength.fair'), colour: '#FF9800' };
  if (score === 3) return { score, label: t('strength.good'), colour: '#FBC02D' };
  return { score, label: t('strength.strong'), colour: '#4CAF50' };
}

/** The length and matching checks shared by the password screens; null when both pass. */
export function newPasswordError(password: string, confirmation: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) return t('auth.passwordShort');
  if (password !== confirmation) return t('auth.passwordsDiffer');
  return null;
}

function inner(map: JsonMap, key: string, child: string): Json | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  // A lookup into something that is not a map is an error of the answer.
  if (!isMap(value)) throw new TypeError(`"${key}" is not an object`);
  const found = value[child];
  return found === null ? undefined : found;
}

const present = (map: JsonMap, key: string) => {
  const value = map[key];
  return value === null ? undefined : value;
};

/**
 * The token of a sign-in answer: "token", "access_token", then "token" inside "authorisation",
 * then (when `withData`) "token" inside "data"; each only when the earlier ones gave nothing.
 */
export function findToken(envelope: JsonMap, withData = true): string | null {
  const value =
    present(envelope, 'token') ??
    present(envelope, 'access_token') ??
    inner(envelope, 'authorisation', 'token') ??
    (withData ? inner(envelope, 'data', 'token') : undefined);
  if (value === undefined) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The user record of a sign-in answer: "user", else "user" inside "data", else empty. */
export function findUser(envelope: JsonMap): JsonMap {
  const user = present(envelope, 'user') ?? inner(envelope, 'data', 'user');
  return isMap(user) ? user : {};
}

/** The member's id as text, when the record has one. */
export function userIdOf(user: JsonMap): string | null {
  const id = user['id'];
  if (id === undefined || id === null) return null;
  return typeof id === 'string' ? id : JSON.stringify(id);
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A wait before asking for a code again: "45s" under a minute, "4:00" from one on. */
export function waitLabel(seconds: number): string {
  if (seconds <= 60) return `${seconds}s`;
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
