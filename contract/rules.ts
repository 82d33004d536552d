/**
 * Rules the service and the app both apply, as plain functions: the app checks before sending,
 * the service decides.
 */

const URDU_DIGITS = /[\u06F0-\u06F9]/g;
const ARABIC_DIGITS = /[\u0660-\u0669]/g;

/** Urdu (Extended Arabic-Indic) and Arabic-Indic digits as the digits 0 to 9. */
export function asciiDigits(text: string): string {
  return text
    .replace(URDU_DIGITS, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(ARABIC_DIGITS, (d) => String(d.charCodeAt(0) - 0x0660));
}

/**
 * Whether a free text holds a phone number (ten digits or more, however spaced or dashed) or an
 * e-mail address: what a member who hides their contact details may not put in a bio.
 */
export function contactIn(text: string): 'phone' | 'email' | null {
  const plain = asciiDigits(text);
  if (/[^\s@]+@[^\s@]+\.[a-z]{2,}/i.test(plain)) return 'email';
  for (const run of plain.match(/\+?\d[\d\s\-.()/]*\d/g) ?? []) {
    if (run.replace(/\D/g, '').length >= 10) return 'phone';
  }
  return null;
}

/** Why a text with contact details is refused, in words a member reads, naming the field. */
export const CONTACT_REFUSAL = {
  phone: (field: string) =>
    `${field} holds a phone number. Phone numbers cannot be shared in your profile while your number is hidden. Share it in a chat once you are connected.`,
  email: (field: string) =>
    `${field} holds an e-mail address. E-mail addresses cannot be shared in your profile while your contact details are hidden. Share it in a chat once you are connected.`,
} as const;

/** The longest chat message the service takes, in characters. */
/** The most photos a member's gallery holds. */
export const MAX_PHOTOS = 6;

/** What a member may say is wrong with a picture they were sent in chat. */
export const PICTURE_REPORT_REASONS = [
  'sexual_content',
  'harassment',
  'violence',
  'someone_else',
  'spam',
  'other',
] as const;
export type PictureReportReason = (typeof PICTURE_REPORT_REASONS)[number];

/** The longest voice note, in milliseconds: two minutes. */
export const VOICE_MAX_MS = 120_000;

export const MESSAGE_MAX_LENGTH = 2000;

/** The marital statuses a profile may hold. */
export const MARITAL_VALUES = ['never_married', 'divorced', 'widowed'] as const;

/** The education levels from the least; a preference for one takes it and those above. */
export const EDUCATION_ORDER = ['matric', 'intermediate', 'bachelor', 'master', 'phd'] as const;

/**
 * What the profile wizard edits, stored as the member typed or chose it: also what a profile's
 * completeness counts.
 */
export const WIZARD_FIELDS = [
  'display_name',
  'gender',
  'date_of_birth',
  'height_ft',
  'body_type',
  'complexion',
  'education_level',
  'occupation',
  'annual_income_range',
  'sect',
  'caste_biradri',
  'mother_tongue',
  'family_type',
  'family_status',
  'brothers_count',
  'sisters_count',
  'country',
  'city',
  'currently_living',
  'about_me',
] as const;
