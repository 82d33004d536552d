import { sharedEnglish as english } from '../contract/texts/en';
import { sharedUrdu as urdu } from '../contract/texts/ur';

/** The catalogue's texts the service sends by text message. */
export type SmsKey = Extract<keyof typeof english, `sms.${string}`>;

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
 * A text message in English and then Urdu, from the texts shared with the app's catalogue: the service does not know
 * which language the phone that receives it reads, and whoever is texted may have no account.
 * `values` may name catalogue keys in each language (a fallback name) by `localised`.
 */
export function smsText(
  key: SmsKey,
  values: Record<string, string> = {},
  localised: Record<string, keyof typeof english> = {},
): string {
  const inEnglish = { ...values };
  const inUrdu = { ...values };
  for (const [name, text] of Object.entries(localised)) {
    inEnglish[name] = english[text];
    inUrdu[name] = urdu[text];
  }
  return `${fill(english[key], inEnglish, false)}\n${fill(urdu[key], inUrdu, true)}`;
}
