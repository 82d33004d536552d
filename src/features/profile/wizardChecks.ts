import { isMap, type JsonMap } from '../../services/json';

/** What stops the form from being saved: the step holding it and the words to show. */
export interface FormProblem {
  step: number;
  message: string;
}

/** Heights in feet and inches as the profile keeps them: "4.0" to "7.0" ("5.10" is 5 ft 10 in). */
export const HEIGHTS: readonly { value: string; label: string }[] = [
  ...[4, 5, 6].flatMap((feet) =>
    Array.from({ length: 12 }, (_, inches) => ({
      value: `${feet}.${inches}`,
      label: `${feet} ft ${inches} in (${Math.round((feet * 12 + inches) * 2.54)} cm)`,
    })),
  ),
  { value: '7.0', label: '7 ft 0 in (213 cm)' },
];

/** The longest text each free-text field takes, as the service does. */
export const TEXT_LIMITS: Record<string, number> = {
  display_name: 50,
  occupation: 100,
  caste_biradri: 60,
  country: 60,
  city: 60,
  about_me: 2000,
};

const COUNTS: Record<string, string> = {
  brothers_count: 'brothers',
  sisters_count: 'sisters',
};

const text = (form: JsonMap, key: string): string => {
  const value = form[key];
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
};

/** The form with its free texts trimmed: "   Lahore   " is kept as "Lahore". */
export function cleanForm(form: JsonMap): JsonMap {
  const next: JsonMap = { ...form };
  for (const key of [...Object.keys(TEXT_LIMITS), ...Object.keys(COUNTS)]) {
    const value = next[key];
    if (typeof value === 'string') next[key] = value.trim();
  }
  return next;
}

/**
 * The first thing that keeps the profile from being saved, in the order of the steps, or null.
 * A name, a gender and a date of birth are needed; counts are whole numbers from 0 to 20; the
 * height is one of the list (or the value the service already had).
 */
export function checkProfile(form: JsonMap, loaded: JsonMap | null): FormProblem | null {
  const name = text(form, 'display_name');
  if (name === '') return { step: 0, message: 'Please enter your name (Poora Naam).' };
  const letters = [...name].filter((c) => /\p{L}/u.test(c)).length;
  if (letters < 2 || [...name].length > TEXT_LIMITS['display_name']!) {
    return { step: 0, message: 'Your name should have 2 to 50 letters.' };
  }
  if (/[^\p{L}\p{M}\s.'’\u200C-]/u.test(name)) {
    return { step: 0, message: 'Your name can have letters, spaces, dots and hyphens only.' };
  }
  if (text(form, 'gender') === '') return { step: 0, message: 'Please choose your gender.' };
  if (text(form, 'date_of_birth') === '') {
    return { step: 0, message: 'Please choose your date of birth (Tareekh-e-Pedaish).' };
  }
  const height = text(form, 'height_ft');
  const loadedHeight = loaded && isMap(loaded) ? text(loaded, 'height_ft') : '';
  if (height !== '' && height !== loadedHeight && !HEIGHTS.some((h) => h.value === height)) {
    return { step: 1, message: 'Please choose your height from the list.' };
  }
  for (const [key, what] of Object.entries(COUNTS)) {
    const count = text(form, key);
    if (count !== '' && !(/^\d{1,2}$/.test(count) && Number(count) <= 20)) {
      return { step: 4, message: `The number of ${what} must be a whole number from 0 to 20.` };
    }
  }
  return null;
}
