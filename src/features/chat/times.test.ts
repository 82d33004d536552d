import { chooseTongue } from '../../i18n/catalogue';
import { formatTime } from './times';

// Local times: the labels are read in the member's own time zone.
const now = new Date(2026, 11, 20, 8, 0);
const hoursAgo = (hours: number) => new Date(now.getTime() - hours * 3_600_000).toISOString();
const local = (...parts: [number, number, number, number, number]) =>
  new Date(...parts).toISOString();

describe('a message’s time', () => {
  afterEach(() => chooseTongue('en'));

  describe('in the conversation list, against now', () => {
    it.each<[string, unknown, string]>([
      ['an hour ago', hoursAgo(1), '07:00'],
      ['23:00 last night, looked at 08:00', local(2026, 11, 19, 23, 0), '23:00'],
      ['thirty hours ago', hoursAgo(30), 'Yesterday'],
      ['fifty hours ago', hoursAgo(50), '18/12'],
      ['a date without a time zone, as local time', '2026-12-20T07:05:00', '07:05'],
      ['two days ahead', hoursAgo(-49), '22/12'],
      ['half a day ahead', hoursAgo(-12), '20:00'],
      ['the service’s form with its zone', local(2026, 11, 20, 6, 30), '06:30'],
      ['a moment already read', new Date(2026, 11, 20, 7, 45), '07:45'],
      ['an impossible date in the service’s form', '2026-13-45T10:00:00Z', ''],
      ['an impossible moment', new Date(Number.NaN), ''],
      ['unreadable', 'soon', ''],
      ['absent', undefined, ''],
    ])('%s: %p', (_case, at, label) => {
      expect(formatTime(at, now)).toBe(label);
    });

    it('says yesterday in the chosen language', async () => {
      await chooseTongue('ur');
      expect(formatTime(hoursAgo(30), now)).not.toBe('Yesterday');
      expect(formatTime(hoursAgo(30), now)).toMatch(/[\u0600-\u06ff]/);
    });
  });

  describe('in a room, the clock alone', () => {
    it.each<[string, unknown, string]>([
      ['just past midnight', local(2026, 11, 20, 0, 5), '00:05'],
      ['the day before', local(2026, 11, 19, 0, 40), '00:40'],
      ['two days ago, late', local(2026, 11, 18, 23, 0), '23:00'],
      ['months ago, early', local(2026, 2, 7, 9, 5), '09:05'],
      ['a moment already read', new Date(2026, 2, 7, 21, 9), '21:09'],
      ['unreadable', 'yesterday', ''],
      ['absent', null, ''],
    ])('%s: %p', (_case, at, time) => {
      expect(formatTime(at)).toBe(time);
    });
  });
});
