// One module per function: the package index would bring all of date-fns into the phone bundle.
import { isValid } from 'date-fns/isValid';
import { lightFormat } from 'date-fns/lightFormat';
import { parseISO } from 'date-fns/parseISO';

const ZONED_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?(Z|[+-]\d{2}:\d{2})$/;

/** Reads an ISO 8601 date-time as a local moment; null when it cannot be read. */
export function readMoment(text: unknown): Date | null {
  if (typeof text !== 'string' || text === '') return null;
  // The service's own form, with its zone, reads natively and many times faster; other forms
  // (a time without a zone is local) go through date-fns.
  const moment = ZONED_ISO.test(text) ? new Date(text) : parseISO(text);
  return isValid(moment) ? moment : null;
}

// English month abbreviations, as the time line always reads; the locale-free formatter keeps
// date-fns' locale tables out of the app.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Dec 20, 3:05 PM" in local time; null when "created_at" is absent or cannot be read. */
export function timeLine(createdAt: unknown): string | null {
  const moment = readMoment(createdAt);
  return moment ? `${MONTHS[moment.getMonth()]} ${lightFormat(moment, 'd, h:mm a')}` : null;
}

/** "20 Dec 2026", a local calendar day. */
export function dayLine(moment: Date): string {
  return `${moment.getDate()} ${MONTHS[moment.getMonth()]} ${moment.getFullYear()}`;
}
