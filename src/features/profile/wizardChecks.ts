import { asciiDigits, contactIn } from '../../../contract/rules';
import { isMap, type JsonMap } from '../../services/json';
import type { Problem } from '../../services/result';
import { fieldLabel, madeForSomeoneElse, stepOfField, TOTAL_STEPS } from './wizardSteps';
import { t, type TextKey } from '../../i18n/catalogue';

/** What stops the form from being saved: the step holding it, the field, and the words. */
export interface FormProblem {
  step: number;
  message: string;
  /** The field to take the member back to, when one is to blame. */
  field?: string;
}

/** What the member keeps hidden: contact details of that kind may not stand in a free text. */
export interface HiddenContacts {
  phone: boolean;
  email: boolean;
}

/** Values a new form starts with, saved like any typed value unless changed. */
export const FORM_DEFAULTS: Readonly<JsonMap> = { country: 'Pakistan' };

/** The form as the wizard opens it: the defaults under what the service holds. */
export function startingForm(loaded: JsonMap | null): JsonMap {
  const form: JsonMap = { ...(loaded ?? {}) };
  for (const [key, value] of Object.entries(FORM_DEFAULTS)) {
    const held = form[key];
    if (held === undefined || held === null || held === '') form[key] = value;
  }
  return form;
}

function heightChoice(feet: number, inches: number) {
  const cm = Math.round((feet * 12 + inches) * 2.54);
  return {
    value: `${feet}.${inches}`,
    get label() {
      return t('height.label', { feet, inches, cm });
    },
  };
}

/** Heights in feet and inches as the profile keeps them: "4.0" to "7.0" ("5.10" is 5 ft 10 in). */
export const HEIGHTS: readonly { value: string; label: string }[] = [
  ...[4, 5, 6].flatMap((feet) =>
    Array.from({ length: 12 }, (_, inches) => heightChoice(feet, inches)),
  ),
  heightChoice(7, 0),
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

const COUNTS = {
  brothers_count: 'wizard.brothers',
  sisters_count: 'wizard.sisters',
} as const;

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

// The texts others read on a profile: none may show what the member keeps hidden.
const FREE_TEXTS = ['display_name', 'occupation', 'caste_biradri', 'country', 'city', 'about_me'];

/**
 * A free text of step `step` that holds a phone number or an e-mail address the member hides,
 * changed since the form opened (the service refuses it so), or null.
 */
function contactProblem(
  form: JsonMap,
  loaded: JsonMap | null,
  step: number,
  hides: HiddenContacts,
): FormProblem | null {
  for (const key of FREE_TEXTS) {
    if (stepOfField(key) !== step) continue;
    const value = text(form, key);
    if (value === '' || value === text(loaded ?? {}, key)) continue;
    const found = contactIn(value);
    if ((found === 'phone' && hides.phone) || (found === 'email' && hides.email)) {
      return contactFieldProblem(key, found, form);
    }
  }
  return null;
}

function contactFieldProblem(key: string, found: 'phone' | 'email', form: JsonMap): FormProblem {
  const field = fieldLabel(key, form['made_by']) ?? key;
  return {
    step: stepOfField(key) ?? 0,
    field: key,
    message: t(found === 'phone' ? 'wizard.contactPhone' : 'wizard.contactEmail', { field }),
  };
}

/**
 * The service's refusal of a contact detail in a free text, as the form's problem: the step and
 * the field it names, in the member's language; null for any other refusal.
 */
export function refusedField(problem: Problem, form: JsonMap): FormProblem | null {
  const found =
    problem.code === 'contact_phone_hidden'
      ? 'phone'
      : problem.code === 'contact_email_hidden'
        ? 'email'
        : null;
  const key = problem.values?.['field'];
  if (found === null || typeof key !== 'string' || stepOfField(key) === null) return null;
  return contactFieldProblem(key, found, form);
}

/** A problem's words, for whoever makes the profile: the member, or someone for them. */
const about = (form: JsonMap, own: TextKey, theirs: TextKey) =>
  t(madeForSomeoneElse(form['made_by']) ? theirs : own);

/**
 * What keeps step `step` from being left forward, or null. A name, a gender, a date of birth
 * and the marital status are needed; counts are whole numbers from 0 to 20; the height is one
 * of the list (or the value the service already had); a partner's ages are 18 to 80, the lowest
 * first; at most five cities; no free text shows contact details the member hides (`hides`,
 * when known).
 */
export function checkStep(
  form: JsonMap,
  loaded: JsonMap | null,
  step: number,
  hides: HiddenContacts | null = null,
): FormProblem | null {
  const found = valueProblem(form, loaded, step);
  if (found !== null || hides === null) return found;
  return contactProblem(form, loaded, step, hides);
}

function valueProblem(form: JsonMap, loaded: JsonMap | null, step: number): FormProblem | null {
  const problem = (message: string) => ({ step, message });
  switch (step) {
    case 0: {
      const name = text(form, 'display_name');
      if (name === '') return problem(about(form, 'wizard.needName', 'wizard.needNameTheirs'));
      const letters = [...name].filter((c) => /\p{L}/u.test(c)).length;
      if (letters < 2 || [...name].length > TEXT_LIMITS['display_name']!) {
        return problem(about(form, 'wizard.nameLength', 'wizard.nameLengthTheirs'));
      }
      if (/[^\p{L}\p{M}\s.'’\u200C-]/u.test(name)) {
        return problem(about(form, 'wizard.nameLetters', 'wizard.nameLettersTheirs'));
      }
      if (text(form, 'gender') === '') {
        return problem(about(form, 'wizard.needGender', 'wizard.needGenderTheirs'));
      }
      if (text(form, 'date_of_birth') === '') {
        return problem(about(form, 'wizard.needBirth', 'wizard.needBirthTheirs'));
      }
      if (text(form, 'marital_status') === '') {
        return problem(about(form, 'wizard.needMarital', 'wizard.needMaritalTheirs'));
      }
      return null;
    }
    case 1: {
      const height = text(form, 'height_ft');
      const loadedHeight = loaded && isMap(loaded) ? text(loaded, 'height_ft') : '';
      if (height !== '' && height !== loadedHeight && !HEIGHTS.some((h) => h.value === height)) {
        return problem(about(form, 'wizard.heightList', 'wizard.heightListTheirs'));
      }
      return null;
    }
    case 4:
      for (const [key, says] of Object.entries(COUNTS)) {
        const count = text(form, key);
        if (count !== '' && !(/^\d{1,2}$/.test(count) && Number(count) <= 20)) {
          return problem(t(says));
        }
      }
      return null;
    case 6: {
      const ages = [text(form, 'partner_age_min'), text(form, 'partner_age_max')];
      for (const age of ages) {
        if (age !== '' && !(/^\d{2}$/.test(age) && Number(age) >= 18 && Number(age) <= 80)) {
          return problem(t('wizard.partnerAge'));
        }
      }
      if (ages[0] !== '' && ages[1] !== '' && Number(ages[0]) > Number(ages[1])) {
        return problem(t('wizard.partnerAgeOrder'));
      }
      if (partnerCities(form).length > 5) return problem(t('wizard.cities'));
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
export function checkProfile(
  form: JsonMap,
  loaded: JsonMap | null,
  hides: HiddenContacts | null = null,
): FormProblem | null {
  for (let step = 0; step < TOTAL_STEPS; step++) {
    const problem = checkStep(form, loaded, step, hides);
    if (problem) return problem;
  }
  return null;
}

/** Whether the service's profile lacks what every card shows: a name, a gender, a birth date. */
export function needsBasics(profile: JsonMap | null): boolean {
  return ['display_name', 'gender', 'date_of_birth'].some((key) => text(profile ?? {}, key) === '');
}
