import { applyBoxChange } from './OtpVerificationScreen';
import { cleanErrorMessage } from './SetPasswordScreen';
import {
  findToken,
  findUser,
  newPasswordError,
  normalisePhone,
  passwordStrength,
  phoneFieldText,
} from './authRules';

describe('normalisePhone', () => {
  it.each([
    ['03001234567', '+923001234567'],
    ['3001234567', '+923001234567'],
    [' 0300-123 4567 ', '+923001234567'],
    ['+923001234567', '+923001234567'],
    ['+92 300 1234567', '+923001234567'],
    ['0092 300 1234567', '+923001234567'],
    ['923001234567', '+923001234567'],
    ['۰۳۰۰۱۲۳۴۵۶۷', '+923001234567'],
    ['٠٣٠٠١٢٣٤٥٦٧', '+923001234567'],
    ['0300123456', null],
    ['300123456', null],
    ['04001234567', null],
    ['30012345678', null],
    ['', null],
  ])('%p → %p', (input, expected) => {
    expect(normalisePhone(input)).toBe(expected);
  });

  it.each([
    ['+923001234567', '3001234567'],
    ['0300 123 4567', '3001234567'],
    ['+92 300 1234567', '3001234567'],
    ['0092-300-1234567', '3001234567'],
    ['۳۰۰۱۲۳۴۵۶۷', '3001234567'],
    ['3a00-12345678999', '30012345678'],
  ])('keeps the national digits of %p, at most eleven, in the field: %p', (typed, kept) => {
    expect(phoneFieldText(typed)).toBe(kept);
    expect(normalisePhone(kept)).toBe(kept.length === 10 ? '+92' + kept : null);
  });
});

describe('passwordStrength', () => {
  it.each([
    ['abcdefgh', 1, 'Kamzor', '#F44336'],
    ['', 0, 'Kamzor', '#F44336'],
    ['Abcdefgh', 2, 'Theek Hai', '#FF9800'],
    ['Abcdefg1', 3, 'Acha', '#FBC02D'],
    ['Abcdef1!', 4, 'Bohat Mazboot ✓', '#4CAF50'],
    ['Abcde1!', 3, 'Acha', '#FBC02D'],
    ['abc~defg', 2, 'Theek Hai', '#FF9800'],
    ['ابتثجحخد', 1, 'Kamzor', '#F44336'],
  ])('%p scores %p (%s)', (password, score, label, colour) => {
    expect(passwordStrength(password)).toEqual({ score, label, colour });
  });

  it.each([
    ['Abcde1!', 'Abcde1!', 'Password kam az kam 8 characters ka hona chahiye'],
    ['short', 'different', 'Password kam az kam 8 characters ka hona chahiye'],
    ['abcdefgh', 'abcdefgX', 'Dono passwords match nahi kar rahe'],
    ['ابتثجحخد', 'ابتثجحخد', null],
  ])('%p / %p → %p', (password, confirmation, expected) => {
    expect(newPasswordError(password, confirmation)).toBe(expected);
  });
});

describe('token and user lookups', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['top-level token wins over data', { token: 'top', data: { token: 'inner' } }, 'top'],
    ['access_token', { access_token: 'acc' }, 'acc'],
    ['authorisation only', { authorisation: { token: 'auth' } }, 'auth'],
    ['data only', { data: { token: 'inner' } }, 'inner'],
    ['null token falls through', { token: null, access_token: 'acc' }, 'acc'],
    ['a number token as text', { token: 12345 }, '12345'],
    ['none', { data: {} }, null],
  ])('%s', (_name, envelope, expected) => {
    expect(findToken(envelope as never)).toBe(expected);
  });

  it('reads "user", then "data" → "user", else an empty record', () => {
    expect(findUser({ user: { id: 1 } })).toEqual({ id: 1 });
    expect(findUser({ data: { user: { id: 2 } } })).toEqual({ id: 2 });
    expect(findUser({ data: {} })).toEqual({});
  });

  it('fails on a lookup into something that is not an object', () => {
    expect(() => findToken({ data: [] })).toThrow(TypeError);
  });
});

describe('cleanErrorMessage', () => {
  it.each([
    ['Network request failed', 'Network request failed'],
    ['Fatal: include(/var/www/x.php)', 'Password set nahi ho saka. Dobara koshish karein.'],
    ['C:\\server\\error', 'Password set nahi ho saka. Dobara koshish karein.'],
    ['NullPointerException', 'Password set nahi ho saka. Dobara koshish karein.'],
  ])('%p → %p', (input, expected) => {
    expect(cleanErrorMessage(input)).toBe(expected);
  });
});

describe('the code boxes', () => {
  const full = ['1', '2', '3', '4', '5', ''];
  it.each<[string, string[], number, string, string[], number | null, boolean]>([
    ['a digit moves on', ['', '', '', '', '', ''], 0, '7', ['7', '', '', '', '', ''], 1, false],
    [
      'a letter is dropped',
      ['', '', '', '', '', ''],
      0,
      'a',
      ['', '', '', '', '', ''],
      null,
      false,
    ],
    [
      'deleting in box 4 moves back',
      ['1', '2', '3', '4', '', ''],
      3,
      '',
      ['1', '2', '3', '', '', ''],
      2,
      false,
    ],
    [
      'the sixth digit verifies and keeps the focus',
      full,
      5,
      '6',
      ['1', '2', '3', '4', '5', '6'],
      null,
      true,
    ],
    [
      'a deletion never verifies',
      ['1', '2', '3', '4', '5', '6'],
      5,
      '',
      ['1', '2', '3', '4', '5', ''],
      4,
      false,
    ],
    [
      'a paste into an empty box keeps its first digit',
      ['', '', '', '', '', ''],
      0,
      '42',
      ['4', '', '', '', '', ''],
      1,
      false,
    ],
    [
      'a filled box takes nothing more',
      ['1', '', '', '', '', ''],
      0,
      '19',
      ['1', '', '', '', '', ''],
      null,
      false,
    ],
    [
      'a whole code fills every box',
      ['', '', '', '', '', ''],
      2,
      '123-456',
      ['1', '2', '3', '4', '5', '6'],
      5,
      true,
    ],
  ])('%s', (_name, digits, index, text, expected, focus, verify) => {
    expect(applyBoxChange(digits, index, text)).toEqual({ digits: expected, focus, verify });
  });
});
