import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { CONNECTION_TABS, EMPTY_STATES } from '../features/connections/connections';
import { choiceText } from '../features/profile/read';
import { PROFILE_LABELS } from '../features/profile/userProfile';
import { CHOICES, EDUCATION_LEVELS, MARITAL_STATUSES, SECTS } from '../features/profile/vocabulary';
import { COMPARISON_ROWS, PLANS, TRUST_BADGES } from '../features/plans/subscription';
import { REPORT_REASONS } from '../features/safety/api';
import { SORT_OPTIONS } from '../features/search/search';
import { PHOTO_CARDS } from '../features/settings/PrivacySettingsScreen';
import { WIZARD_STEPS, WIZARD_STEPS_FOR_SOMEONE_ELSE } from '../features/profile/wizardSteps';
import { BOX_HINTS, SELFIE_TITLE, SET_TEXTS } from '../features/verification/verificationUpload';
import { BIODATA_LABELS, CARD_WORDS, MAKER_WORDS } from '../../contract/familyRules';
import { en as start } from './en';
import { enApp } from './enApp';
import { placeholdersOf, t, chooseTongue, joined } from './catalogue';
import { tongueFor } from './language';
import { ur, urValues } from './ur';

const en = { ...start, ...enApp };

describe('the catalogue', () => {
  const keys = Object.keys(en) as (keyof typeof en)[];

  it('has every text in both languages, with the same placeholders', () => {
    const missing = keys.filter((key) => !ur[key]);
    expect(missing).toEqual([]);
    expect(Object.keys(ur).filter((key) => !(key in en))).toEqual([]);
    for (const key of keys) {
      expect([key, placeholdersOf(ur[key] ?? '')]).toEqual([key, placeholdersOf(en[key])]);
    }
  });

  it('has Urdu for every label kept beside its data, and no Urdu for a label gone', () => {
    const labels = new Set<string>();
    for (const step of [...WIZARD_STEPS, ...WIZARD_STEPS_FOR_SOMEONE_ELSE]) {
      labels.add(step.title).add(step.subtitle);
      for (const field of step.fields) {
        if ('label' in field) labels.add(field.label);
        if ('hint' in field) labels.add(field.hint);
      }
    }
    for (const list of Object.values(CHOICES)) for (const choice of list) labels.add(choice.label);
    for (const sort of SORT_OPTIONS) labels.add(sort);
    for (const tab of CONNECTION_TABS) labels.add(tab.label);
    for (const label of PROFILE_LABELS) labels.add(label);
    for (const card of PHOTO_CARDS) labels.add(card.title).add(card.line);
    for (const reason of REPORT_REASONS) labels.add(reason.label);
    for (const plan of PLANS) {
      labels.add(plan.period).add(plan.duration).add(plan.cta);
      if (plan.perMonth !== null) labels.add(plan.perMonth);
      for (const [, feature] of plan.features) labels.add(feature);
    }
    for (const [name, ...cells] of COMPARISON_ROWS) {
      labels.add(name);
      for (const cell of cells) if (/[A-Za-z]/.test(cell)) labels.add(cell);
    }
    for (const badge of TRUST_BADGES) labels.add(badge);
    // The verification page's documents.
    for (const set of Object.values(SET_TEXTS)) {
      for (const [title, text] of set.requirements) labels.add(title).add(text);
      labels.add(set.uploadTitle).add(set.boxTitles[0]).add(set.boxTitles[1]);
    }
    for (const text of [SELFIE_TITLE, ...BOX_HINTS]) labels.add(text);
    // The biodata card's words, which the service draws in the card's language.
    for (const word of [
      ...Object.values(BIODATA_LABELS),
      ...Object.values(MAKER_WORDS),
      ...Object.values(CARD_WORDS),
    ]) {
      labels.add(word);
    }
    // What a card says for a field a member left empty.
    for (const fallback of ['User', 'Profile', 'Professional', 'N/A']) labels.add(fallback);
    for (const empty of Object.values(EMPTY_STATES)) labels.add(empty.title).add(empty.subtitle);
    // The search's filter chips name stored values in capitals.
    for (const value of [...MARITAL_STATUSES, ...SECTS, ...EDUCATION_LEVELS]) {
      labels.add(choiceText(value).toUpperCase());
    }
    const wanted = [...labels].map((label) => `label:${label}`);
    expect(wanted.filter((key) => !urValues[key])).toEqual([]);
    expect(Object.keys(urValues).filter((key) => !wanted.includes(key))).toEqual([]);
  });

  it('knows every code the service names its refusals with', () => {
    const dir = join(__dirname, '..', '..', 'server');
    const files = [
      ...readdirSync(dir).map((name) => join(dir, name)),
      ...readdirSync(join(dir, 'routes')).map((name) => join(dir, 'routes', name)),
    ].filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'));
    const codes = files.flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/withCode\(\s*'([a-z_]+)'/g)].map((m) => m[1]!),
    );
    expect(codes.length).toBeGreaterThan(10);
    expect(codes.filter((code) => !(`refusal.${code}` in en))).toEqual([]);
  });

  it.each<[string, () => string, string]>([
    ['a plain text', () => t('disclaimer.agree'), 'I Agree & Continue'],
    ['one', () => t('chat.unread', { count: 1 }), '1 unread'],
    ['many', () => t('chat.unread', { count: 3 }), '3 unread'],
    // Roman Urdu agrees with the count: one match is singular, none and many plural.
    ['one match', () => t('home.today', { count: 1 }), 'Aaj ke liye 1 naya match hai'],
    ['no match', () => t('home.today', { count: 0 }), 'Aaj ke liye 0 naye matches hain'],
    ['two matches', () => t('home.today', { count: 2 }), 'Aaj ke liye 2 naye matches hain'],
  ])('reads %s in English', (_case, read, text) => {
    expect(read()).toBe(text);
  });

  it('switches to Urdu and back', async () => {
    await chooseTongue('ur');
    // A value set into an Urdu line is isolated: numbers and Latin names left to right, Urdu in
    // its own direction.
    expect(t('chat.unread', { count: 3 })).toBe('\u20663\u2069 نئے پیغامات');
    expect(t('chat.firstWith', { name: 'Hira Butt' })).toBe(
      'یہ \u2066Hira Butt\u2069 کے ساتھ آپ کی پہلی بات چیت ہے',
    );
    expect(t('chat.firstWith', { name: 'حرا' })).toBe('یہ حرا کے ساتھ آپ کی پہلی بات چیت ہے');
    expect(t('chat.firstWith', { name: 'حرا Butt' })).toBe(
      'یہ \u2068حرا Butt\u2069 کے ساتھ آپ کی پہلی بات چیت ہے',
    );
    expect(t('disclaimer.title')).toBe('اعلانِ دستبرداری');
    await chooseTongue('en');
    expect(t('disclaimer.title')).toBe('Disclaimer');
  });
});

describe('values set into a line', () => {
  afterEach(() => chooseTongue('en'));

  // In an English line an Urdu name finds its own direction; a Latin one needs nothing. In an
  // Urdu line it is the other way round.
  it.each<['en' | 'ur', string, string]>([
    ['en', 'Hira Butt', 'Yeh aapka pehla chat hai Hira Butt ke saath'],
    ['en', 'حرا بٹ', 'Yeh aapka pehla chat hai \u2068حرا بٹ\u2069 ke saath'],
    ['en', 'حرا Butt', 'Yeh aapka pehla chat hai \u2068حرا Butt\u2069 ke saath'],
    ['ur', 'Hira Butt', 'یہ \u2066Hira Butt\u2069 کے ساتھ آپ کی پہلی بات چیت ہے'],
    ['ur', 'حرا بٹ', 'یہ حرا بٹ کے ساتھ آپ کی پہلی بات چیت ہے'],
  ])('in %s, %s', async (tongue, name, line) => {
    await chooseTongue(tongue);
    expect(t('chat.firstWith', { name })).toBe(line);
  });

  it.each<['en' | 'ur', string[], string]>([
    ['en', ['Teacher', 'Lahore'], 'Teacher • Lahore'],
    ['en', ['استاد', 'Lahore'], '\u2068استاد\u2069 • Lahore'],
    ['ur', ['Teacher', 'Lahore'], '\u2066Teacher\u2069 • \u2066Lahore\u2069'],
    ['ur', ['استاد', 'Lahore'], 'استاد • \u2066Lahore\u2069'],
  ])('side by side in %s: %p', async (tongue, values, line) => {
    await chooseTongue(tongue);
    expect(joined(values)).toBe(line);
  });

  it('puts the name before the age in both languages', async () => {
    expect(t('card.nameAge', { name: 'Ayesha Siddiqui', age: '29' })).toBe('Ayesha Siddiqui, 29');
    await chooseTongue('ur');
    expect(t('card.nameAge', { name: 'Ayesha Siddiqui', age: '29' })).toBe(
      '\u2066Ayesha Siddiqui\u2069، \u206629\u2069',
    );
  });
});

describe('the language sheet’s choices', () => {
  it.each<[string, string | null]>([
    ['English', 'en'],
    ['Urdu', 'ur'],
    ['Saraiki', null],
    ['Kashmiri', null],
    ['', null],
  ])('%s', (choice, tongue) => {
    expect(tongueFor(choice)).toBe(tongue);
  });
});
