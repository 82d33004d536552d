import type { JsonMap } from '../../services/json';
import { age, details, location, match, photo, profession, shownName, verified } from './derived';
import { choiceText } from './read';
import { choiceLabel } from './vocabulary';
import { matchReasons } from './matchReasons';

const empty: JsonMap = {};

describe('a map with no keys reads as every default', () => {
  it.each<[string, (m: JsonMap) => unknown, unknown]>([
    ['profile heading', shownName.profileHeading, 'User'],
    ['hero card name', shownName.heroCard, 'Profile'],
    ['feed interest name', shownName.feedInterest, ''],
    ['browse card name', shownName.browseCard, 'User'],
    ['profile view age', age.profileView, undefined],
    ['feed age', age.feedCard, '24'],
    ['search card age', age.searchCard, ''],
    ['connections age', age.connections, 'N/A'],
    ['profile view location', location.profileView, undefined],
    ['feed city', location.feed, 'Lahore'],
    ['browse city', location.browseCard, 'Pakistan'],
    ['hero profession', profession.heroCard, 'Professional'],
    ['browse profession', profession.browseCard, 'Professional'],
    ['profile view profession', profession.profileView, undefined],
    ['profile view photos', photo.profileView, ['']],
    ['search card photo', photo.searchCard, 'assets/images/Asset_Portrait_1.png'],
    ['search match label', match.searchCard, null],
    ['profile view verified', verified.profileView, false],
  ])('%s', (_name, read, expected) => {
    expect(read(empty)).toEqual(expected);
  });
});

describe('the reading rule', () => {
  it.each<[string, JsonMap, string]>([
    ['age 24 as a number', { age: 24 }, '24'],
    ['age "24" as text', { age: '24' }, '24'],
    ['age 24.5 on a card', { age: 24.5 }, '24.5'],
    ['age null falls back', { age: null }, '24'],
  ])('%s', (_name, map, expected) => {
    expect(age.feedCard(map)).toEqual(expected);
  });

  it('lets an empty display_name stop the chain', () => {
    expect(shownName.profileHeading({ display_name: '', full_name: 'Sana' })).toBe('');
    expect(shownName.profileHeading({ display_name: null, full_name: 'Sana' })).toBe('Sana');
  });

  it('shows no profession when "occupation" is empty, even with "profession" set', () => {
    expect(profession.profileView({ occupation: '', profession: 'Doctor' })).toBeUndefined();
    expect(profession.heroCard({ occupation: '', profession: 'Doctor' })).toBe('');
  });

  it.each<[JsonMap, string | undefined]>([
    [{ city: 'Lahore', country: 'Pakistan' }, 'Lahore, Pakistan'],
    [{ city: ' ', country: 'Pakistan' }, 'Pakistan'],
    [{ city: 'null', country: null }, undefined],
  ])('joins the location %p as %p', (map, expected) => {
    expect(location.profileView(map)).toBe(expected);
  });

  it('reads the other chains', () => {
    expect(details.education({ education: 'MBA' })).toBe('MBA');
    expect(details.height({ height_ft: '5.10', height: '6' })).toBe('5.10');
    expect(details.marital({ marital: 'Never Married' })).toBe('Never Married');
    expect(details.about({ bio: 'Hello' })).toBe('Hello');
    expect(details.income({ annual_income_range: '10_20l' })).toBe('10_20l');
  });
});

describe('the home feed cards', () => {
  it.each<[string, number, JsonMap, boolean, string | null, string]>([
    [
      'an unverified member at an even position',
      0,
      { is_verified: false },
      false,
      null,
      'assets/images/Asset_Portrait_1.png',
    ],
    [
      'an unverified member at an odd position',
      1,
      {},
      false,
      null,
      'assets/images/Asset_Portrait_2.png',
    ],
    [
      'a verified member',
      3,
      { is_verified: true },
      true,
      null,
      'assets/images/Asset_Portrait_4.png',
    ],
    [
      '"is_verified" as the text true',
      2,
      { is_verified: 'true' },
      false,
      null,
      'assets/images/Asset_Portrait_3.png',
    ],
    [
      'a member with a score and an app portrait',
      1,
      { compatibility_score: 73, primary_photo: 'assets/images/Asset_Portrait_4.png' },
      false,
      '73',
      'assets/images/Asset_Portrait_4.png',
    ],
    [
      'a member with an uploaded photo',
      3,
      { is_verified: true, primary_photo: 'https://meelora.pk/api/v1/photos/a.jpg' },
      true,
      null,
      'https://meelora.pk/api/v1/photos/a.jpg',
    ],
    [
      'a photo text that names nothing',
      4,
      { primary_photo: 'photo.jpg' },
      false,
      null,
      'assets/images/Asset_Portrait_5.png',
    ],
    [
      'an empty photo text',
      0,
      { primary_photo: '' },
      false,
      null,
      'assets/images/Asset_Portrait_1.png',
    ],
  ])('%s', (_name, position, map, isVerified, score, picture) => {
    expect(verified.heroCard(map)).toBe(isVerified);
    expect(match.heroCard(map)).toBe(score);
    expect(photo.feed(map, position)).toBe(picture);
  });
});

describe('photos of the profile view', () => {
  it.each<[JsonMap, string[]]>([
    [
      { photos: ['https://a/1.jpg', { file_url: 'https://a/2.jpg' }] },
      ['https://a/1.jpg', 'https://a/2.jpg'],
    ],
    [
      { photos: [{}, {}], primary_photo: 'https://a/main.jpg' },
      ['https://a/main.jpg', 'https://a/main.jpg'],
    ],
    [{ photos: [], image: 'https://a/i.jpg' }, ['https://a/i.jpg']],
  ])('%p shows %p', (map, expected) => {
    expect(photo.profileView(map)).toEqual(expected);
  });
});

describe('choices', () => {
  it.each([
    ['mother_tongue', 'saraiki', 'Saraiki / سرائیکی'],
    ['education_level', 'bachelor', 'Bachelors'],
    ['sect', 'wahhabi', 'wahhabi'],
  ] as const)('labels %s %p as %p', (key, value, label) => {
    expect(choiceLabel(key, value)).toBe(label);
  });

  it.each([
    ['ahl_e_hadith', 'ahl e hadith'],
    ['10_20l', '10 20l'],
  ])('shows %p as %p outside the wizard', (value, shown) => {
    expect(choiceText(value)).toBe(shown);
  });
});

describe('why this match', () => {
  const own = {
    city: 'Lahore',
    sect: 'sunni',
    mother_tongue: 'urdu',
    partner_age_min: '24',
    partner_age_max: '30',
    partner_cities: 'Lahore, Karachi',
    partner_sect: 'sunni',
    partner_education: 'bachelor',
    partner_marital: 'never_married',
  };
  it.each<[string, Record<string, unknown>, [string, boolean][]]>([
    [
      'a profile that meets every preference',
      {
        age: 26,
        city: 'karachi',
        sect: 'sunni',
        education_level: 'master',
        marital_status: 'never_married',
      },
      [
        ['Age 26, in your range 24–30', true],
        ['Lives in karachi', true],
        ['Sect: Sunni', true],
        ['Education: Masters', true],
        // Said once: the sect's line is the preference's, not a "Same sect" after it.
        ['Never Married', true],
      ],
    ],
    [
      'one that meets none',
      {
        age: 35,
        city: 'Quetta',
        sect: 'shia',
        education_level: 'matric',
        marital_status: 'divorced',
      },
      [
        ['Age 35, outside your range 24–30', false],
        ['Lives in Quetta', false],
        ['Sect: Shia', false],
        ['Education: Matric', false],
        ['Divorced', false],
      ],
    ],
    [
      'one that says nothing the preferences ask',
      { mother_tongue: 'Urdu' },
      [['Same mother tongue', true]],
    ],
  ])('for %s', (_name, other, expected) => {
    expect(matchReasons(own, other as never).map((r) => [r.text, r.met])).toEqual(expected);
  });

  // The age line says "in your range" only for an age inside it, bounds included.
  it.each<[string, string, number, string, boolean]>([
    ['24', '30', 24, 'Age 24, in your range 24–30', true],
    ['24', '30', 30, 'Age 30, in your range 24–30', true],
    ['24', '30', 23, 'Age 23, outside your range 24–30', false],
    ['24', '30', 31, 'Age 31, outside your range 24–30', false],
    ['', '30', 40, 'Age 40, outside your range 18–30', false],
    ['28', '', 27, 'Age 27, outside your range 28–80', false],
    ['28', '', 45, 'Age 45, in your range 28–80', true],
  ])('from %p to %p, age %p reads %p', (min, max, age, text, met) => {
    const [line] = matchReasons({ partner_age_min: min, partner_age_max: max }, { age });
    expect(line).toEqual({ text, met });
  });

  it('tells what the two share where no preference spoke of it', () => {
    const mine = { city: 'Lahore', sect: 'sunni', education_level: 'master', family_type: 'joint' };
    const theirs = { ...mine, age: 27 };
    expect(matchReasons(mine, theirs as never).map((r) => r.text)).toEqual([
      'Same sect',
      'Same city',
      'Same education',
      'Same family type',
    ]);
    // With the preferences set, each field is spoken of once.
    const texts = matchReasons(own, {
      city: 'Lahore',
      sect: 'sunni',
      education_level: 'master',
    }).map((r) => r.text);
    expect(texts).toEqual(['Lives in Lahore', 'Sect: Sunni', 'Education: Masters']);
  });
});
