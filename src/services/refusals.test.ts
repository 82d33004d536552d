import { chooseTongue } from '../i18n/catalogue';
import { resultOf } from './ApiService';
import { refusalText } from './refusals';

afterEach(() => chooseTongue('en'));

describe('a refusal in the app’s words', () => {
  it.each<[string, unknown, unknown, string, string, string]>([
    [
      'a known code',
      'code_wrong',
      undefined,
      'Invalid OTP code. Please check and try again.',
      'Invalid OTP code. Please check and try again.',
      'غلط کوڈ۔ دیکھ کر دوبارہ کوشش کریں۔',
    ],
    [
      'a known code with a wait in seconds',
      'code_sent_wait',
      { seconds: 95 },
      'whatever the service says',
      'A code was sent to this number a moment ago. Please wait 2 minutes before asking again.',
      'اس نمبر پر ابھی کوڈ بھیجا گیا ہے۔ دوبارہ مانگنے سے پہلے \u2068\u20662\u2069 منٹ\u2069 انتظار کریں۔',
    ],
    [
      'a code known only by its kind',
      'not_found',
      undefined,
      'Profile not found.',
      'Profile not found.',
      'یہ نہیں ملا۔ شاید ہٹا دیا گیا ہو۔',
    ],
    ['an unknown code', 'brand_new', undefined, 'New words.', 'New words.', 'New words.'],
    ['no code', undefined, undefined, 'Old words.', 'Old words.', 'Old words.'],
    ['a code that is not a name', '../x', { seconds: 'x' }, 'Words.', 'Words.', 'Words.'],
  ])('%s', async (_case, code, values, message, english, urdu) => {
    expect(refusalText(code, values, message)).toBe(english);
    await chooseTongue('ur');
    expect(refusalText(code, values, message)).toBe(urdu);
  });

  it('reaches a problem as its message, keeping the code and what it names', () => {
    const result = resultOf({
      status: 'error',
      code: 'message_long',
      values: { max: 2000 },
      message: 'x',
    });
    expect(result).toEqual({
      ok: false,
      problem: {
        kind: 'refused',
        code: 'message_long',
        values: { max: 2000 },
        message: 'A message can be at most 2000 characters long.',
      },
    });
  });
});
