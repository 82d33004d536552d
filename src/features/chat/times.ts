import { lightFormat } from 'date-fns/lightFormat';

import { t } from '../../i18n/catalogue';
import { readMoment } from '../../services/moments';

const DAY_MS = 24 * 60 * 60 * 1000;

/** "HH:mm" without a formatter: a room runs it for every message of a long chat. */
function clock(moment: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(moment.getHours())}:${pad(moment.getMinutes())}`;
}

/**
 * A message's time, empty when it cannot be read. The two places differ on purpose:
 * - with `now`, as the conversation list's column says it: "HH:mm" within 24 hours,
 *   "Yesterday" within 48, else "<day>/<month>". Days are whole 24-hour periods since the
 *   message, so 23:00 still shows as a time at 08:00 the next day;
 * - without, the clock alone, as a room's bubble says it: its day is in the pill above.
 */
export function formatTime(at: unknown, now?: Date): string {
  const moment = at instanceof Date ? at : readMoment(at);
  if (!moment || Number.isNaN(moment.getTime())) return '';
  if (now === undefined) return clock(moment);
  const days = Math.trunc((now.getTime() - moment.getTime()) / DAY_MS);
  if (days === 0) return clock(moment);
  if (days === 1) return t('time.yesterday');
  return lightFormat(moment, 'd/M');
}
