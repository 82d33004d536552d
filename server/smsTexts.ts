import { enApp } from '../src/i18n/enApp';
import { ur } from '../src/i18n/ur';

/** The catalogue's texts the service sends by text message. */
export type SmsKey = Extract<keyof typeof enApp, `sms.${string}`>;

const PLACEHOLDER = /\{\{(\w+)\}\}/g;
const LATIN = /[A-Za-z0-9]/;
const ARABIC_SCRIPT = /[\u0600-\u06ff\ufb50-\ufdff\ufe70-\ufeff]/;

export function fill(text: string, values: Record<string, string>, urdu: boolean): string {
  return text.replace(PLACEHOLDER, (all, name: string) => {
    const value = values[name];
    if (value === undefined) return all;
    // Inside Urdu a Latin name or a number keeps its own direction, as the app sets it.
    if (!urdu || !LATIN.test(value)) return value;
    return (ARABIC_SCRIPT.test(value) ? '\u2068' : '\u2066') + value + '\u2069';
  });
}

/**
 * A text message in English and then Urdu, from the app's catalogue: the service does not know
 * which language the phone that receives it reads, and whoever is texted may have no account.
 * `values` may name catalogue keys in each language (a fallback name) by `localised`.
 */
export function smsText(
  key: SmsKey,
  values: Record<string, string> = {},
  localised: Record<string, keyof typeof enApp> = {},
): string {
  const english = { ...values };
  const urdu = { ...values };
  for (const [name, text] of Object.entries(localised)) {
    english[name] = enApp[text];
    urdu[name] = ur[text] ?? enApp[text];
  }
  return `${fill(enApp[key], english, false)}\n${fill(ur[key] ?? enApp[key], urdu, true)}`;
}
