import { normalisePhone, PHONE_INVALID, PHONE_MISSING } from '../auth/authRules';
import { SessionKeys, sessionStore } from '../../services/sessionStore';

/** The number as sign-in reads it, or the sign-in screen's words for what is wrong. */
export function newPhoneOf(typed: string): { phone: string } | { error: string } {
  if (typed.trim() === '') return { error: PHONE_MISSING };
  const phone = normalisePhone(typed);
  return phone === null ? { error: PHONE_INVALID } : { phone };
}

export const MIN_BUG_REPORT = 10;
export const MAX_BUG_REPORT = 2000;

/** Null when the description may be sent; otherwise what is missing. */
export function bugReportProblem(description: string): string | null {
  return [...description.trim()].length < MIN_BUG_REPORT
    ? `Please describe the problem in at least ${MIN_BUG_REPORT} characters.`
    : null;
}

/** Addresses that open WhatsApp and the mail app on a contact row. */
export const whatsappUrl = (number: string) => `https://wa.me/${number.replace(/\D/g, '')}`;
export const mailUrl = (email: string) => `mailto:${email}`;

/** The language rows of the language sheet: the key kept, and the row's label. */
export const LANGUAGES = [
  { key: 'English', label: 'English' },
  { key: 'Urdu', label: 'Urdu (اردو)' },
  { key: 'Saraiki', label: 'Saraiki (سرائیکی)' },
  { key: 'Kashmiri', label: 'Kashmiri (کشمیری)' },
] as const;

export type Language = (typeof LANGUAGES)[number]['key'];

export async function readLanguage(): Promise<Language> {
  try {
    const kept = await sessionStore.readText(SessionKeys.appLanguage);
    return LANGUAGES.find((l) => l.key === kept)?.key ?? 'English';
  } catch {
    return 'English';
  }
}

export async function keepLanguage(language: Language): Promise<void> {
  try {
    await sessionStore.writeText(SessionKeys.appLanguage, language);
  } catch {
    // The choice then lasts only while the sheet is open.
  }
}
