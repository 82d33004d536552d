import { screen } from '@testing-library/react-native';

import { chooseTongue } from './catalogue';
import type { Envelope } from '../services/ApiService';
import { fakeApi, renderRoute } from '../testing/renderRoute';

const ok = (data: unknown): Envelope => ({ status: 'success', data: data as Envelope });
const privacy = {
  photo_privacy: 1,
  show_phone: false,
  show_email: false,
  show_last_active: true,
  show_in_search: true,
  full_name_connections_only: true,
  messages_from: 0,
  interests_from: 0,
  track_profile_views: false,
};
/** A number inside an Urdu line, as the catalogue isolates it. */
const iso = (value: number) => `\u2066${value}\u2069`;

describe('screens in Urdu', () => {
  beforeEach(() => chooseTongue('ur'));
  afterEach(() => chooseTongue('en'));

  // Each screen's own words, which it once wrote in Roman Urdu or English whatever the language.
  it.each<[string, Record<string, string> | undefined, Record<string, Envelope>, string[]]>([
    [
      '/privacy-settings',
      undefined,
      { 'GET /settings/privacy': ok(privacy), 'GET /auth/me': ok({ id: 3, plan: 'none' }) },
      ['پرائیویسی کی ترتیبات 🔒'],
    ],
    ['/blocked-users', undefined, { 'GET /blocks': ok([]) }, ['بلاک کیے گئے ممبر 🚫']],
    ['/help-center', undefined, {}, ['مدد اور عام سوالات ❓', 'عام سوالات']],
    [
      '/subscription',
      undefined,
      {},
      [
        'پورا موازنہ دیکھیں ▼',
        '🔒 محفوظ ادائیگی۔ خود بخود تجدید نہیں: پلان اپنے مہینے پورے ہونے پر خود ختم ہو جاتا ہے۔',
      ],
    ],
    [
      '/user-profile',
      { id: '9' },
      { 'GET /profiles/9': ok({ id: 9, display_name: 'Hira', age: 31, height_ft: '5.3' }) },
      [`${iso(31)} سال`, `${iso(5)} فٹ ${iso(3)} انچ`],
    ],
  ])('%s', async (path, value, answers, texts) => {
    await renderRoute(path, value, fakeApi(answers).api);
    for (const text of texts) expect(await screen.findByText(text)).toBeOnTheScreen();
  });
});
