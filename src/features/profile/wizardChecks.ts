import { asciiDigits } from '../../../contract/rules';
import { isMap, type JsonMap } from '../../services/json';
import { TOTAL_STEPS } from './wizardSteps';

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
  partner_cities: 320,
};

/** Fields of whole numbers; Urdu digits typed in them are kept as 0 to 9. */
export const NUMBER_FIELDS = [
  'brothers_count',
  'sisters_count',
  'partner_age_min',
  'partner_age_max',
];

const COUNTS: Record<string, string> = {
  brothers_count: 'brothers',
  sisters_count: 'sisters',
};

const text = (form: JsonMap, key: string): string => {
  const value = form[key];
  const raw = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  return (NUMBER_FIELDS.includes(key) ? asciiDigits(raw) : raw).trim();
};

/** The form with its free texts trimmed: "   Lahore   " is kept as "Lahore". */
export function cleanForm(form: JsonMap): JsonMap {
  const next: JsonMap = { ...form };
  for (const key of Object.keys(TEXT_LIMITS)) {
    const value = next[key];
    if (typeof value === 'string') next[key] = value.trim();
  }
  for (const key of NUMBER_FIELDS) {
    const value = next[key];
    if (typeof value === 'string') next[key] = asciiDigits(value).trim();
  }
  return next;
}

/**
 * What keeps step `step` from being left forward, or null. A name, a gender, a date of birth
 * and the marital status are needed; counts are whole numbers from 0 to 20; the height is one
 * of the list (or the value the service already had); a partner's ages are 18 to 80, the lowest
 * first; at most five cities.
 */
export function checkStep(form: JsonMap, loaded: JsonMap | null, step: number): FormProblem | null {
  const problem = (message: string) => ({ step, message });
  switch (step) {
    case 0: {
      const name = text(form, 'display_name');
      if (name === '') return problem('Please enter your name (Poora Naam).');
      const letters = [...name].filter((c) => /\p{L}/u.test(c)).length;
      if (letters < 2 || [...name].length > TEXT_LIMITS['display_name']!) {
        return problem('Your name should have 2 to 50 letters.');
      }
      if (/[^\p{L}\p{M}\s.'’\u200C-]/u.test(name)) {
        return problem('Your name can have letters, spaces, dots and hyphens only.');
      }
      if (text(form, 'gender') === '') return problem('Please choose your gender.');
      if (text(form, 'date_of_birth') === '') {
        return problem('Please choose your date of birth (Tareekh-e-Pedaish).');
      }
      if (text(form, 'marital_status') === '') {
        return problem('Please choose your marital status.');
      }
      return null;
    }
    case 1: {
      const height = text(form, 'height_ft');
      const loadedHeight = loaded && isMap(loaded) ? text(loaded, 'height_ft') : '';
      if (height !== '' && height !== loadedHeight && !HEIGHTS.some((h) => h.value === height)) {
        return problem('Please choose your height from the list.');
      }
      return null;
    }
    case 4:
      for (const [key, what] of Object.entries(COUNTS)) {
        const count = text(form, key);
        if (count !== '' && !(/^\d{1,2}$/.test(count) && Number(count) <= 20)) {
          return problem(`The number of ${what} must be a whole number from 0 to 20.`);
        }
      }
      return null;
    case 6: {
      const ages = [text(form, 'partner_age_min'), text(form, 'partner_age_max')];
      for (const age of ages) {
        if (age !== '' && !(/^\d{2}$/.test(age) && Number(age) >= 18 && Number(age) <= 80)) {
          return problem("A partner's age must be a whole number from 18 to 80.");
        }
      }
      if (ages[0] !== '' && ages[1] !== '' && Number(ages[0]) > Number(ages[1])) {
        return problem("The partner's lowest age must not be above the highest.");
      }
      if (partnerCities(form).length > 5) return problem('Choose at most 5 cities.');
      return null;
    }
    default:
      return null;
  }
}

/** The cities the member named for a partner, as a list. */
export function partnerCities(form: JsonMap): string[] {
  return text(form, 'partner_cities')
    .split(',')
    .map((city) => city.trim())
    .filter((city) => city !== '');
}

/** The first thing that keeps the profile from being saved, in the order of the steps, or null. */
export function checkProfile(form: JsonMap, loaded: JsonMap | null): FormProblem | null {
  for (let step = 0; step < TOTAL_STEPS; step++) {
    const problem = checkStep(form, loaded, step);
    if (problem) return problem;
  }
  return null;
}

/** Whether the service's profile lacks what every card shows: a name, a gender, a birth date. */
export function needsBasics(profile: JsonMap | null): boolean {
  return ['display_name', 'gender', 'date_of_birth'].some((key) => text(profile ?? {}, key) === '');
}
