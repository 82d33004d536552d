import { Platform } from 'react-native';

import appConfig from '../../../app.json';
import { normalisePhone, PHONE_INVALID, PHONE_MISSING } from '../auth/authRules';
import { isSuccess, type ApiService } from '../../services/ApiService';
import { attempt } from '../../services/outcome';
import { isMap, mapsOf, textAt, type JsonMap } from '../../services/json';
import { SessionKeys, sessionStore } from '../../services/sessionStore';

/** The number as sign-in reads it, or the sign-in screen's words for what is wrong. */
export function newPhoneOf(typed: string): { phone: string } | { error: string } {
  if (typed.trim() === '') return { error: PHONE_MISSING };
  const phone = normalisePhone(typed);
  return phone === null ? { error: PHONE_INVALID } : { phone };
}

/** The member's account record (`/auth/me`), shared by the screens that read it. */
export const ACCOUNT_KEY = ['account'] as const;

export async function loadAccount(api: ApiService): Promise<JsonMap | null> {
  const answer = await api.get('/auth/me');
  return isSuccess(answer) && isMap(answer['data']) ? answer['data'] : null;
}

/** What proves the member holds the account: the current password, or a code to the old number. */
export type OwnerProof = { current_password: string } | { current_code: string };

/** A code to the member's current number, for a member without a password. */
export const requestCurrentCode = (api: ApiService) =>
  attempt(
    () => api.post('/auth/change-phone/confirm-current', {}),
    'The code could not be sent. Please try again.',
  );

export const requestPhoneCode = (api: ApiService, phone: string, proof: OwnerProof) =>
  attempt(
    () => api.post('/auth/change-phone/send-otp', { new_phone: phone, ...proof }),
    'The code could not be sent. Please try again.',
  );

export const confirmPhoneCode = (api: ApiService, phone: string, code: string) =>
  attempt(
    () => api.post('/auth/change-phone/verify', { new_phone: phone, otp_code: code }),
    'The number could not be changed. Please try again.',
  );

export const MIN_BUG_REPORT = 10;
export const MAX_BUG_REPORT = 2000;

/** Null when the description may be sent; otherwise what is missing. */
export function bugReportProblem(description: string): string | null {
  return [...description.trim()].length < MIN_BUG_REPORT
    ? `Please describe the problem in at least ${MIN_BUG_REPORT} characters.`
    : null;
}

export const reportBug = (api: ApiService, description: string) =>
  attempt(
    () =>
      api.post('/support/bug-reports', {
        description: description.trim(),
        platform: Platform.OS,
        app_version: appConfig.expo.version,
      }),
    'The report could not be sent. Please try again.',
  );

export const deactivateAccount = (api: ApiService) =>
  attempt(
    () => api.post('/account/deactivate', {}),
    'The account could not be deactivated. Please try again.',
  );

export const deleteAccount = (api: ApiService) =>
  attempt(() => api.delete('/account'), 'The account could not be deleted. Please try again.');

// Logging out never waits long for the service: the device is signed out either way.
const LOGOUT_WAIT_MS = 5000;

/** Tells the service to end this session; gives up quietly after a few seconds. */
export async function endSessionOnService(api: ApiService): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      api.post('/auth/logout', {}),
      new Promise((resolve) => {
        timer = setTimeout(resolve, LOGOUT_WAIT_MS);
      }),
    ]);
  } catch {
    // Signed out on the device all the same.
  } finally {
    clearTimeout(timer);
  }
}

/** The member's payment submissions, newest first; null when they cannot be read. */
export async function loadPayments(api: ApiService): Promise<JsonMap[] | null> {
  try {
    const answer = await api.get('/payments');
    const data = answer['data'];
    return isSuccess(answer) && Array.isArray(data) ? mapsOf(data) : null;
  } catch {
    return null;
  }
}

export interface SupportContact {
  whatsapp: string;
  email: string;
}

export async function loadSupportContact(api: ApiService): Promise<SupportContact | null> {
  try {
    const answer = await api.get('/support/contact');
    const data = answer['data'];
    if (!isSuccess(answer) || !isMap(data)) return null;
    const whatsapp = textAt(data, 'whatsapp');
    const email = textAt(data, 'email');
    return whatsapp && email ? { whatsapp, email } : null;
  } catch {
    return null;
  }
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
