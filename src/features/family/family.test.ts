import { chooseTongue } from '../../i18n/catalogue';
import { biodataFieldChoices, guardianBadges, guardianLine, makerLine, untilLine } from './family';

afterEach(async () => {
  await chooseTongue('en');
});

describe('the family rules', () => {
  it.each<[string, unknown, string | null, string | null]>([
    ['made by a parent', 'parent', 'Profile by parent', 'پروفائل والد یا والدہ نے بنائی'],
    ['made by a friend', 'friend', 'Profile by friend', 'پروفائل دوست نے بنائی'],
    ['the member’s own', 'self', null, null],
    ['an unknown maker', 'neighbour', null, null],
    ['nothing said', undefined, null, null],
  ])('names the maker of a profile: %s', async (_case, madeBy, english, urdu) => {
    expect(makerLine(madeBy)).toBe(english);
    await chooseTongue('ur');
    expect(makerLine(madeBy)).toBe(urdu);
  });

  it.each<[string, unknown, string[]]>([
    ['one side', ['Sana'], ["Sana's guardian can read this chat"]],
    [
      'both sides',
      ['Sana', 'Ahmed'],
      ["Sana's guardian can read this chat", "Ahmed's guardian can read this chat"],
    ],
    ['nobody', undefined, []],
    ['not a list', 'Sana', []],
    ['blank and odd entries dropped', ['', 7, 'Ahmed'], ["Ahmed's guardian can read this chat"]],
  ])('writes the room’s guardian badges: %s', (_case, readers, lines) => {
    expect(guardianBadges(readers)).toEqual(lines);
  });

  it.each<[string, Parameters<typeof guardianLine>[0], string]>([
    ['a message', { content: 'Salam' }, 'Salam'],
    [
      'a voice note, named with its length',
      { content: '🎤', kind: 'voice', duration_ms: 65_400 },
      '🎤 A voice note (1:05), heard by the two members only',
    ],
    [
      'a picture, named',
      { content: '📷', kind: 'picture' },
      '📷 A picture, seen by the two members only',
    ],
  ])('shows the guardian %s', (_case, message, line) => {
    expect(guardianLine(message)).toBe(line);
  });

  it('lists every card field with its label, in Urdu too', async () => {
    expect(biodataFieldChoices().slice(0, 2)).toEqual([
      { key: 'display_name', label: 'Name' },
      { key: 'age', label: 'Age' },
    ]);
    await chooseTongue('ur');
    const labels = biodataFieldChoices().map((field) => field.label);
    expect(labels.filter((label) => /[A-Za-z]/.test(label))).toEqual([]);
  });

  it.each<[string, unknown, string | null]>([
    ['a moment', '2026-12-28T10:00:00.000Z', 'Until 28 Dec 2026'],
    ['not a moment', 'soon', null],
    ['nothing', null, null],
  ])('says until when a link works: %s', (_case, expires, line) => {
    expect(untilLine(expires)).toBe(line);
  });
});
