import { normalisePhone, phoneInvalid, phoneMissing } from '../auth/authRules';
import { currentTongue, t } from '../../i18n/catalogue';
import { switchInterface } from '../../i18n/language';
import { SessionKeys, sessionStore } from '../../services/sessionStore';

/** The number as sign-in reads it, or the sign-in screen's words for what is wrong. */
export function newPhoneOf(typed: string): { phone: string } | { error: string } {
  if (typed.trim() === '') return { error: phoneMissing() };
  const phone = normalisePhone(typed);
  return phone === null ? { error: phoneInvalid() } : { phone };
}

export const MIN_BUG_REPORT = 10;
export const MAX_BUG_REPORT = 2000;

/** Null when the description may be sent; otherwise what is missing. */
export function bugReportProblem(description: string): string | null {
  return [...description.trim()].length < MIN_BUG_REPORT
    ? t('bug.tooShort', { min: MIN_BUG_REPORT })
    : null;
}

/** Addresses that open WhatsApp and the mail app on a contact row. */
export const whatsappUrl = (number: string) => `https://wa.me/${number.replace(/\D/g, '')}`;
export const mailUrl = (email: string) => `mailto:${email}`;

/**
 * The language rows of the language sheet: the key kept, the row's label (each in its own
 * script, so it reads the same in either interface), and whether the interface has it yet.
 */
export const LANGUAGES = [
  { key: 'English', label: 'English', soon: false },
  { key: 'Urdu', label: 'Urdu (اردو)', soon: false },
  { key: 'Saraiki', label: 'Saraiki (سرائیکی)', soon: true },
  { key: 'Kashmiri', label: 'Kashmiri (کشمیری)', soon: true },
] as const;

export type Language = (typeof LANGUAGES)[number]['key'];

/** The kept choice; before any, the language the interface started in (the device's). */
export async function readLanguage(): Promise<Language> {
  const started: Language = currentTongue() === 'ur' ? 'Urdu' : 'English';
  try {
    const kept = await sessionStore.readText(SessionKeys.appLanguage);
    return LANGUAGES.find((l) => l.key === kept)?.key ?? started;
  } catch {
    return started;
  }
}

/** Keeps the choice on this device and turns the interface to it. */
export async function keepLanguage(language: Language): Promise<void> {
  try {
    await sessionStore.writeText(SessionKeys.appLanguage, language);
  } catch {
    // The choice then lasts only for this run.
  }
  await switchInterface(language);
}
