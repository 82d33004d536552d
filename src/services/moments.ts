// One module per function: the package index would bring all of date-fns into the phone bundle.
import { isValid } from 'date-fns/isValid';
import { lightFormat } from 'date-fns/lightFormat';
import { parseISO } from 'date-fns/parseISO';

import { t } from '../i18n/catalogue';

const ZONED_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?(Z|[+-]\d{2}:\d{2})$/;

/** Reads an ISO 8601 date-time as a local moment; null when it cannot be read. */
export function readMoment(text: unknown): Date | null {
  if (typeof text !== 'string' || text === '') return null;
  // The service's own form, with its zone, reads natively and many times faster; other forms
  // (a time without a zone is local) go through date-fns.
  const moment = ZONED_ISO.test(text) ? new Date(text) : parseISO(text);
  return isValid(moment) ? moment : null;
}

// Month names and the parts of a time come from the catalogue (English "Dec", Urdu "دسمبر");
// the locale-free formatter keeps date-fns' locale tables out of the app. Digits stay Western
// in both languages, as members type them and as phone numbers and prices read.
const monthOf = (moment: Date) => t(`month.${(moment.getMonth() + 1) as Month}`);
type Month = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12;

/** "3:05 PM" in English, "3:05 بعد دوپہر" in Urdu. */
export function clockLine(moment: Date): string {
  return t(moment.getHours() < 12 ? 'time.am' : 'time.pm', { time: lightFormat(moment, 'h:mm') });
}

/** "Dec 20, 3:05 PM" in local time; null when "created_at" is absent or cannot be read. */
export function timeLine(createdAt: unknown): string | null {
  const moment = readMoment(createdAt);
  return moment
    ? t('time.line', { month: monthOf(moment), day: moment.getDate(), time: clockLine(moment) })
    : null;
}

/** "20 Dec 2026", a local calendar day. */
export function dayLine(moment: Date): string {
  return t('time.day', {
    day: moment.getDate(),
    month: monthOf(moment),
    year: moment.getFullYear(),
  });
}

/** A wait in words: "45 seconds", "2 minutes", "1 hour" (rounded up, so it is never short). */
export function waitLine(seconds: number): string {
  const whole = Math.max(1, Math.ceil(seconds));
  if (whole < 60) return t('wait.second', { count: whole });
  if (whole < 3600) return t('wait.minute', { count: Math.ceil(whole / 60) });
  return t('wait.hour', { count: Math.ceil(whole / 3600) });
}

const UNITS = [
  ['year', 365 * 24 * 3600],
  ['month', 30 * 24 * 3600],
  ['day', 24 * 3600],
  ['hour', 3600],
  ['minute', 60],
  ['second', 1],
] as const;

/** "5 minutes ago", "2 گھنٹے پہلے": the largest whole unit since `moment`, rounded down. */
export function agoLine(moment: Date, now: Date): string {
  const seconds = Math.max(0, Math.floor((now.getTime() - moment.getTime()) / 1000));
  const [unit, size] = UNITS.find(([, length]) => seconds >= length) ?? (['second', 1] as const);
  return t(`ago.${unit}`, { count: Math.floor(seconds / size) });
}
