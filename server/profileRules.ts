import { PREFERENCE_FIELDS, WIZARD_FIELDS } from '../contract';
import { PROFILE_MAKERS } from '../contract/families';
import { CONTACT_REFUSAL, contactIn } from '../contract/rules';
import { HttpError } from './context';
import {
  ageFrom,
  EDUCATION_ORDER,
  MAKER_KEY,
  MARITAL_VALUES,
  type ProfileFields,
} from './profiles';
import { cleanText, hasVisible, nameProblem } from './text';

/** The stored values of the wizard's choice fields. */
export const CHOICE_VALUES: Record<string, readonly string[]> = {
  gender: ['male', 'female'],
  body_type: ['slim', 'athletic', 'average', 'heavy'],
  complexion: ['very_fair', 'fair', 'wheatish', 'dark'],
  education_level: ['matric', 'intermediate', 'bachelor', 'master', 'phd', 'other'],
  annual_income_range: ['below_3l', '3_6l', '6_10l', '10_20l', 'above_20l'],
  sect: ['sunni', 'shia', 'deobandi', 'barelvi', 'ahl_e_hadith', 'other'],
  mother_tongue: ['urdu', 'punjabi', 'sindhi', 'pashto', 'balochi', 'saraiki', 'kashmiri', 'other'],
  family_type: ['nuclear', 'joint'],
  family_status: ['rich', 'upper_middle', 'middle', 'lower_middle'],
  currently_living: ['in_pakistan', 'overseas'],
  made_by: PROFILE_MAKERS,
};

const PREFERENCE_CHOICES: Record<string, readonly string[]> = {
  partner_sect: CHOICE_VALUES['sect']!.filter((v) => v !== 'other'),
  partner_education: EDUCATION_ORDER,
  partner_marital: MARITAL_VALUES,
};

/** Plain text fields: the longest text each may hold, and whether it may span lines. */
const TEXT_FIELDS: Record<string, { max: number; label: string; multiline?: boolean }> = {
  occupation: { max: 100, label: 'Profession' },
  caste_biradri: { max: 60, label: 'Caste / Biradri' },
  country: { max: 60, label: 'Country' },
  city: { max: 60, label: 'City' },
  about_me: { max: 2000, label: 'About me', multiline: true },
};

const COUNT_FIELDS: Record<string, string> = {
  brothers_count: 'The number of brothers',
  sisters_count: 'The number of sisters',
};

export const MIN_AGE = 18;
const MAX_AGE = 100;

/** Heights in feet and inches as the wizard writes them: "4.0" to "7.0", "5.10" is 5 ft 10 in. */
export const HEIGHT_PATTERN = /^(?:[4-6]\.(?:[0-9]|1[01])|7\.0)$/;

function realDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/** One posted value, checked and cleaned; undefined removes the key. */
function checkValue(
  key: string,
  value: unknown,
  previous: string | undefined,
  now: Date,
): string | undefined {
  if (value === null) return undefined;
  if (typeof value !== 'string' && typeof value !== 'number') {
    throw new HttpError(400, `"${key}" must be text.`);
  }
  const raw = String(value);
  if (raw.length > 4000) throw new HttpError(400, `"${key}" is far too long.`);
  const choices = CHOICE_VALUES[key] ?? PREFERENCE_CHOICES[key];
  if (choices) {
    const text = raw.trim();
    if (text === '') return undefined;
    // A value stored before these lists existed is kept as it is when sent back unchanged.
    if (!choices.includes(text) && text !== previous) {
      throw new HttpError(
        400,
        `"${text}" is not one of the choices for ${key.replace(/_/g, ' ')}.`,
      );
    }
    return text;
  }
  if (key === 'display_name') {
    const name = cleanText(raw);
    const problem = nameProblem(name);
    if (problem) throw new HttpError(400, problem);
    return name;
  }
  if (key === 'date_of_birth') {
    const text = raw.trim();
    if (text === '') return undefined;
    if (!realDate(text)) {
      throw new HttpError(400, 'The date of birth must be a real date, written YYYY-MM-DD.');
    }
    // 18 somewhere on Earth counts: the member's calendar may be up to 14 hours ahead of UTC.
    const age = ageFrom(text, new Date(now.getTime() + 14 * 3600_000));
    if (age === null || age < MIN_AGE) {
      throw new HttpError(400, `Members must be at least ${MIN_AGE} years old.`);
    }
    if (age > MAX_AGE) throw new HttpError(400, 'Please check the year of birth.');
    return text;
  }
  if (key === 'height_ft') {
    const text = raw.trim();
    if (text === '') return undefined;
    if (!HEIGHT_PATTERN.test(text) && text !== previous) {
      throw new HttpError(
        400,
        'The height must be feet and inches between 4.0 and 7.0, for example 5.10 for 5 feet 10 inches.',
      );
    }
    return text;
  }
  if (key === 'partner_age_min' || key === 'partner_age_max') {
    const text = raw.trim();
    if (text === '') return undefined;
    if (!/^\d{2}$/.test(text) || Number(text) < MIN_AGE || Number(text) > 80) {
      throw new HttpError(400, `A partner's age must be a whole number from ${MIN_AGE} to 80.`);
    }
    return text;
  }
  if (key === 'partner_cities') {
    const cities = raw
      .split(',')
      .map((city) => cleanText(city))
      .filter((city) => city !== '');
    if (cities.length > 5) throw new HttpError(400, 'Choose at most 5 cities.');
    if (cities.some((city) => !hasVisible(city) || [...city].length > 60)) {
      throw new HttpError(400, 'Each city can be at most 60 characters long.');
    }
    return cities.length > 0 ? [...new Set(cities)].join(', ') : undefined;
  }
  const count = COUNT_FIELDS[key];
  if (count) {
    const text = raw.trim();
    if (text === '') return undefined;
    if (!/^\d{1,2}$/.test(text) || Number(text) > 20) {
      throw new HttpError(400, `${count} must be a whole number from 0 to 20.`);
    }
    return String(Number(text));
  }
  const field = TEXT_FIELDS[key]!;
  const text = cleanText(raw, field.multiline);
  if (text === '') return undefined;
  if (!hasVisible(text)) throw new HttpError(400, `${field.label} must hold visible text.`);
  if ([...text].length > field.max) {
    throw new HttpError(400, `${field.label} can be at most ${field.max} characters long.`);
  }
  return text;
}

/**
 * The wizard's keys of a posted profile, checked and cleaned, over the stored ones; everything
 * else (ids, status, phone, photos, the session fields the client adds) is dropped.
 */
export function wizardFields(
  body: Record<string, unknown>,
  previous: ProfileFields,
  now: Date,
): ProfileFields {
  const next: ProfileFields = { ...previous };
  for (const key of [...WIZARD_FIELDS, MAKER_KEY, ...PREFERENCE_FIELDS]) {
    if (!(key in body)) continue;
    const value = checkValue(key, body[key], previous[key], now);
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  const [low, high] = [next.partner_age_min, next.partner_age_max];
  if (low !== undefined && high !== undefined && Number(low) > Number(high)) {
    throw new HttpError(400, "The partner's lowest age must not be above the highest.");
  }
  return next;
}

/** The free texts others read on a profile, by the names members know them by. */
const FREE_TEXTS = {
  display_name: 'Name',
  occupation: TEXT_FIELDS['occupation']!.label,
  caste_biradri: TEXT_FIELDS['caste_biradri']!.label,
  city: TEXT_FIELDS['city']!.label,
  country: TEXT_FIELDS['country']!.label,
  about_me: TEXT_FIELDS['about_me']!.label,
} as const;

/**
 * Refuses a changed free text that holds a phone number while the member hides the number, or
 * an e-mail address while the member hides it: a bio must not undo the privacy choice. The
 * refusal names the field, so the app can take the member back to it.
 */
export function checkContactTexts(
  next: ProfileFields,
  previous: ProfileFields,
  hides: { phone: boolean; email: boolean },
): void {
  for (const [key, label] of Object.entries(FREE_TEXTS)) {
    const text = next[key as keyof typeof FREE_TEXTS];
    if (text === undefined || text === previous[key as keyof typeof FREE_TEXTS]) continue;
    const found = contactIn(text);
    if (found === 'phone' && hides.phone) {
      throw new HttpError(400, CONTACT_REFUSAL.phone(label)).withCode('contact_phone_hidden', {
        field: key,
      });
    }
    if (found === 'email' && hides.email) {
      throw new HttpError(400, CONTACT_REFUSAL.email(label)).withCode('contact_email_hidden', {
        field: key,
      });
    }
  }
}

/**
 * The marital status of a posted profile: undefined when the body leaves it as it is, null to
 * clear it. A value stored before the list existed is kept when sent back unchanged.
 */
export function maritalChoice(
  body: Record<string, unknown>,
  previous: string | null,
): string | null | undefined {
  if (!('marital_status' in body)) return undefined;
  const value = body['marital_status'];
  if (value === null || value === '') return null;
  const text = typeof value === 'string' ? value.trim() : '';
  if (!(MARITAL_VALUES as readonly string[]).includes(text) && text !== previous) {
    throw new HttpError(400, 'Please choose a marital status from the list.');
  }
  return text;
}
