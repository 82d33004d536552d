import { isValid, parseISO } from 'date-fns';

const ZONED_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?(Z|[+-]\d{2}:\d{2})$/;

/** Reads an ISO 8601 date-time as a local moment; null when it cannot be read. */
export function readMoment(text: unknown): Date | null {
  if (typeof text !== 'string' || text === '') return null;
  // The service's own form, with its zone, reads natively and many times faster; other forms
  // (a time without a zone is local) go through date-fns.
  const moment = ZONED_ISO.test(text) ? new Date(text) : parseISO(text);
  return isValid(moment) ? moment : null;
}
