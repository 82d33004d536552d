import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { chooseTongue, t } from '../../i18n/catalogue';
import { transportFailure, type Envelope } from '../../services/ApiService';
import type { JsonMap } from '../../services/json';
import { SessionKeys, sessionStore } from '../../services/sessionStore';
import { currentPath, fakeApi, renderRoute, stackPaths } from '../../testing/renderRoute';
import { draftKey } from './ProfileSetupScreen';
import {
  clampDate,
  firstUnfilledStep,
  latestBirthDate,
  photoProblem,
  stepChrome,
  type CalendarDate,
} from './wizardSteps';

describe('wizard rules', () => {
  // Steps count from 0 while the title counts from 1, so step 3 reads 4/8 and has progress 4 / 8 =
  // 0.5. Only the first step has the close icon, and only the last has the finishing button.
  it.each([
    [0, 'Profile Setup (1/8)', 'Aage Barein →', 'close', 0.125],
    [3, 'Profile Setup (4/8)', 'Aage Barein →', 'back', 0.5],
    [6, 'Profile Setup (7/8)', 'Aage Barein →', 'back', 0.875],
    [7, 'Profile Setup (8/8)', 'Finish & Save ✓', 'back', 1],
  ])('step %p: %p, %p, %p', (step, title, button, leading, progress) => {
    expect(stepChrome(step)).toEqual({ title, button, leading, progress });
  });

  // Exactly 5 MB (5242880 bytes) is still accepted and one byte more is refused. The row with a
  // null type shows the file name deciding instead, in whatever case it is written.
  it.each([
    ['image/jpeg', 'a.jpg', 1000, null],
    ['image/png', 'a.png', 5 * 1024 * 1024, null],
    [null, 'photo.JPEG', 10, null],
    [
      'image/png',
      'a.png',
      5 * 1024 * 1024 + 1,
      'This photo is larger than 5 MB. Please choose a smaller one.',
    ],
    ['image/gif', 'a.gif', 10, 'Please choose a JPG or PNG photo.'],
    ['image/heic', 'a.heic', 10, 'Please choose a JPG or PNG photo.'],
  ])('a %p photo %p of %p bytes: %p', (type, name, size, problem) => {
    expect(photoProblem(type, name, size)).toBe(problem);
  });

  // The times carry no zone, so they are read as local time, which is also what latestBirthDate
  // uses. At half past midnight on New Year's Day, reading the date in UTC would give the old year
  // in zones ahead of UTC.
  it.each<[string, string, CalendarDate]>([
    ['an ordinary day', '2026-12-20T10:00:00', { year: 2008, month: 12, day: 20 }],
    ['the last day of a leap February', '2028-02-29T10:00:00', { year: 2010, month: 2, day: 28 }],
    ['New Year’s Day', '2027-01-01T00:30:00', { year: 2009, month: 1, day: 1 }],
  ])('on %s the latest date of birth is 18 years before today', (_name, today, latest) => {
    expect(latestBirthDate(new Date(today))).toEqual(latest);
  });

  const LATEST = { year: 2008, month: 12, day: 20 };
  // The rows sit on both sides of each limit: the day after the latest date is pulled back, the
  // latest date itself and the day before it are kept. 1950 moves to the first allowed day, and 31
  // February becomes the 29th in 1996, a leap year, but the 28th in 1997.
  it.each([
    [[2010, 5, 5], LATEST],
    [[2008, 12, 21], LATEST],
    [[2008, 12, 20], LATEST],
    [[2008, 12, 19], { year: 2008, month: 12, day: 19 }],
    [[2008, 6, 30], { year: 2008, month: 6, day: 30 }],
    [[1950, 6, 6], { year: 1960, month: 1, day: 1 }],
    [[1996, 2, 31], { year: 1996, month: 2, day: 29 }],
    [[1997, 2, 31], { year: 1997, month: 2, day: 28 }],
  ])('keeps %p inside the range as %p', ([y, m, d], expected) => {
    expect(clampDate(y!, m!, d!, LATEST)).toEqual(expected);
  });

  const FILLED: JsonMap = Object.fromEntries(
    [
      ...['display_name', 'gender', 'date_of_birth', 'height_ft', 'body_type', 'complexion'],
      ...['education_level', 'occupation', 'annual_income_range', 'sect', 'caste_biradri'],
      ...['mother_tongue', 'family_type', 'family_status', 'brothers_count', 'sisters_count'],
      ...['country', 'city', 'currently_living', 'about_me', 'primary_photo'],
    ].map((key) => [key, 'x']),
  );
  const without = (key: string) => {
    const profile = { ...FILLED };
    delete profile[key];
    return profile;
  };
  it.each<[string, number, JsonMap | null]>([
    ['nothing', 0, null],
    ['a profile without a gender', 0, { ...FILLED, gender: '' }],
    ['one without an occupation', 2, { ...FILLED, occupation: '  ' }],
    ['one without a city', 5, { ...FILLED, city: null }],
    ['one without a word about them', 6, without('about_me')],
    ['one without a photo only', 7, { ...FILLED, primary_photo: null }],
    // The preferences are not counted in the completeness: nothing is missing.
    ['a complete one', 0, FILLED],
    ['a count of 0 brothers', 0, { ...FILLED, brothers_count: 0 }],
  ])('completes %s from step %p', (_case, step, profile) => {
    expect(firstUnfilledStep(profile)).toBe(step);
  });
});

/**
 * Complete enough to pass the check of every step, so a test can walk to the end without typing.
 * The sect is "Sunni" with a capital, which is not the stored value "sunni"; two tests depend on
 * that mismatch.
 */
const LOADED: JsonMap = {
  id: 4,
  display_name: 'Sana',
  gender: 'female',
  date_of_birth: '1996-04-02',
  sect: 'Sunni',
  photos: [],
  height_ft: '5.4',
  marital_status: 'never_married',
};

async function openWizard(
  answers: {
    load?: Envelope;
    save?: Envelope | ((body: JsonMap) => Envelope);
    privacy?: Envelope;
    address?: Record<string, string>;
  } = {},
) {
  // After a save the service holds what was saved.
  let saved: JsonMap | null = null;
  const fake = fakeApi({
    'GET /profile/me': () =>
      saved
        ? { status: 'success', data: saved }
        : (answers.load ?? { status: 'success', data: LOADED }),
    'POST /profile': (body) => {
      const answer =
        typeof answers.save === 'function'
          ? answers.save(body)
          : (answers.save ?? { status: 'success', data: {} });
      if (answer.status === 'success') saved = body;
      return answer;
    },
    // The dashboard that follows loads its matches.
    'GET /search/daily-matches': { status: 'success', data: [] },
    ...(answers.privacy ? { 'GET /settings/privacy': answers.privacy } : {}),
  });
  await renderRoute('/profile-setup', answers.address, fake.api);
  await waitFor(() => expect(mainButton()).toBeEnabled());
  return fake;
}

// "Aage Barein →" or "Finish & Save ✓", in the language shown.
const exactly = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const mainButton = () =>
  screen.getByRole('button', {
    name: new RegExp(`^(${exactly(t('wizard.next'))}|${exactly(t('wizard.finish'))})$`),
  });
const next = () => fireEvent.press(mainButton());

describe('ProfileSetupScreen', () => {
  beforeEach(async () => {
    await sessionStore.clear();
    // The id must be the one given to draftKey in the tests below, or a draft written there would
    // not be found by the screen.
    await sessionStore.writeText(SessionKeys.userId, '4');
  });

  it('sends back exactly the loaded map, unknown choices included, then opens the dashboard', async () => {
    const fake = await openWizard();
    expect(screen.getByLabelText('Poora Naam').props.value).toBe('Sana');
    for (let i = 0; i < 7; i++) next();
    expect(screen.getByRole('header', { name: 'Profile Setup (8/8)' })).toBeOnTheScreen();
    next();
    await waitFor(() => expect(currentPath()).toBe('/dashboard'));
    // With the country the form starts with, as it showed it.
    expect(fake.calls.filter((c) => c.method === 'POST')).toEqual([
      { method: 'POST', path: '/profile', body: { ...LOADED, country: 'Pakistan' } },
    ]);
    expect(stackPaths()).toEqual(['/dashboard']);
  });

  it.each<[string, JsonMap, string]>([
    ['starts at Pakistan, which is saved', {}, 'Pakistan'],
    ['keeps a country the member gave', { country: 'UAE' }, 'UAE'],
  ])('the country %s; its hint reads as a hint', async (_case, held, country) => {
    const fake = await openWizard({ load: { status: 'success', data: { ...LOADED, ...held } } });
    for (let i = 0; i < 5; i++) next();
    const field = screen.getByLabelText('Mulk (Country)');
    expect(field.props.value).toBe(country);
    expect(field.props.placeholder).toBe('e.g. Pakistan, UAE, UK');
    for (let i = 5; i < 8; i++) next();
    await waitFor(() => expect(currentPath()).toBe('/dashboard'));
    expect(fake.calls.find((c) => c.method === 'POST')!.body).toMatchObject({ country });
  });

  it.each<[string, string | undefined, string]>([
    ['the preferences step', '7', 'Profile Setup (7/8)'],
    ['the photo step', '8', 'Profile Setup (8/8)'],
    ['the first step for a step that is none', '12', 'Profile Setup (1/8)'],
    ['the first step without one', undefined, 'Profile Setup (1/8)'],
  ])('opens at %s when the address names it', async (_case, step, title) => {
    await openWizard({ address: step === undefined ? undefined : { step } });
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
  });

  describe('for whom it is made', () => {
    it('speaks of the one the profile is for once someone else makes it', async () => {
      await openWizard({ load: { status: 'success', data: { made_by: 'self' } } });
      expect(screen.getByText('Aapki Personal Info')).toBeOnTheScreen();
      fireEvent.press(
        screen.getByRole('button', { name: 'Yeh profile kaun bana raha hai?: Myself' }),
      );
      fireEvent.press(await screen.findByRole('button', { name: 'Parent' }));
      expect(await screen.findByText('Unki Personal Info')).toBeOnTheScreen();
      expect(screen.queryByText('Aapki Personal Info')).toBeNull();
      fireEvent.changeText(screen.getByLabelText('Poora Naam'), 'Hira Butt');
      next();
      expect(await screen.findByText('Please choose their gender.')).toBeOnTheScreen();
    });

    it.each<[string, string, string[]]>([
      ['the member', 'self', ['Aapko Kaisa Rishta Chahiye?', 'Apne Baare Mein (About Me)']],
      ['a sibling', 'sibling', ['Unhein Kaisa Rishta Chahiye?', 'Unke Baare Mein (About Them)']],
    ])('asks %s of the partner wanted in their own words', async (_who, madeBy, words) => {
      await openWizard({
        load: { status: 'success', data: { ...LOADED, made_by: madeBy } },
        address: { step: '7' },
      });
      for (const word of words) expect(screen.getAllByText(word).length).toBeGreaterThan(0);
    });
  });

  describe('contact details in a free text', () => {
    const hidden: Envelope = { status: 'success', data: { show_phone: false, show_email: false } };
    afterEach(() => chooseTongue('en'));

    it('names the field and stays on its step while the number is hidden', async () => {
      const fake = await openWizard({ privacy: hidden, address: { step: '7' } });
      fireEvent.changeText(
        await screen.findByLabelText('Apne Baare Mein (About Me)'),
        'Call 0300-1234567 after Asr',
      );
      next();
      expect(
        await screen.findByText(/^“Apne Baare Mein \(About Me\)” holds a phone number/),
      ).toBeOnTheScreen();
      expect(screen.getByRole('header', { name: 'Profile Setup (7/8)' })).toBeOnTheScreen();
      expect(fake.calls.filter((c) => c.method === 'POST')).toEqual([]);
    });

    it.each<[string, 'en' | 'ur', RegExp]>([
      ['English', 'en', /^“Apne Baare Mein \(About Me\)” holds a phone number/],
      ['Urdu', 'ur', /اپنے بارے میں.*میں فون نمبر ہے/],
    ])(
      'takes the member back to the field the service refused, in %s',
      async (_tongue, tongue, message) => {
        await chooseTongue(tongue);
        // The privacy choices could not be read, so the service is the one to say.
        const fake = await openWizard({
          load: { status: 'success', data: { ...LOADED, about_me: 'Call 0300-1234567' } },
          save: {
            status: 'error',
            code: 'contact_phone_hidden',
            values: { field: 'about_me' },
            message: 'About me holds a phone number.',
            data: [],
          },
          address: { step: '8' },
        });
        next();
        expect(await screen.findByText(message)).toBeOnTheScreen();
        await waitFor(() =>
          expect(
            screen.getByRole('header', { name: t('wizard.title', { step: 7, total: 8 }) }),
          ).toBeOnTheScreen(),
        );
        expect(fake.calls.filter((c) => c.method === 'POST')).toHaveLength(1);
      },
    );
  });

  it('shows a loaded value that is not a choice as no selection', async () => {
    await openWizard();
    // Three presses lead from step 0 to step 3, which holds the sect.
    for (let i = 0; i < 3; i++) next();
    expect(screen.getByRole('button', { name: 'Firqa / Sect: Select' })).toBeOnTheScreen();
  });

  it('keeps typed values across steps and stores a picked date as YYYY-MM-DD', async () => {
    // The date and the height are left out of the loaded map, so both fields start at "Select".
    await openWizard({
      load: {
        status: 'success',
        data: { display_name: 'Sana', gender: 'female', marital_status: 'never_married' },
      },
    });
    fireEvent.press(
      screen.getByRole('button', { name: 'Tareekh-e-Pedaish (Date of Birth): Select Date' }),
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Year 1997' }));
    fireEvent.press(screen.getByRole('button', { name: 'Month Mar' }));
    fireEvent.press(screen.getByRole('button', { name: 'Day 5' }));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // Month 3 and day 5 are padded with zeros to give 1997-03-05.
    expect(
      await screen.findByRole('button', { name: 'Tareekh-e-Pedaish (Date of Birth): 1997-03-05' }),
    ).toBeOnTheScreen();
    next();
    fireEvent.press(screen.getByRole('button', { name: 'Height (Feet, e.g. 5.10): Select' }));
    // 5 ft 10 in is 70 inches, and 70 × 2.54 = 177.8, which rounds to 178 cm.
    fireEvent.press(await screen.findByRole('button', { name: '5 ft 10 in (178 cm)' }));
    next();
    // The move to the third step and back shows that the height is kept by the form and not only
    // by the step on screen.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(
      screen.getByRole('button', { name: 'Height (Feet, e.g. 5.10): 5 ft 10 in (178 cm)' }),
    ).toBeOnTheScreen();
  });

  describe('checks before saving', () => {
    const finish = async () => {
      for (let i = 0; i < 8; i++) next();
    };

    // Where several things are missing, the first in checking order is reported: the empty form
    // asks for the name, and each following row supplies one more answer. The two bad counts fail
    // differently: "-3" is not made of digits alone, while "99" is two digits but above 20.
    it.each<[string, JsonMap, string, string]>([
      ['an empty form', {}, 'Profile Setup (1/8)', 'Please enter your name (Poora Naam).'],
      [
        'a one-letter name',
        { display_name: ' A ' },
        'Profile Setup (1/8)',
        'Your name should have 2 to 50 letters.',
      ],
      [
        'no gender',
        { display_name: 'Noor Jahan' },
        'Profile Setup (1/8)',
        'Please choose your gender.',
      ],
      [
        'no date of birth',
        { display_name: 'Noor Jahan', gender: 'female' },
        'Profile Setup (1/8)',
        'Please choose your date of birth (Tareekh-e-Pedaish).',
      ],
      [
        'no marital status',
        { display_name: 'Noor Jahan', gender: 'female', date_of_birth: '1996-01-01' },
        'Profile Setup (1/8)',
        'Please choose your marital status.',
      ],
      [
        'a partner older than the highest age',
        { ...LOADED, partner_age_min: '35', partner_age_max: '30' },
        'Profile Setup (7/8)',
        "The partner's lowest age must not be above the highest.",
      ],
      [
        'a height that is not one',
        { ...LOADED, height_ft: 'abc😀' },
        'Profile Setup (2/8)',
        'Please choose your height from the list.',
      ],
      [
        'a negative count',
        { ...LOADED, brothers_count: '-3' },
        'Profile Setup (5/8)',
        'The number of brothers must be a whole number from 0 to 20.',
      ],
      [
        'a huge count',
        { ...LOADED, sisters_count: '99' },
        'Profile Setup (5/8)',
        'The number of sisters must be a whole number from 0 to 20.',
      ],
    ])(
      '%s opens the step that holds it and sends nothing',
      async (_name, draft, title, message) => {
        // The bad values arrive through a draft that stands on the last step, because walking
        // there by button would be stopped at the step with the problem. The service's own profile
        // is empty, so the odd height cannot pass as one it already had.
        await sessionStore.writeText(draftKey('4'), JSON.stringify({ form: draft, step: 7 }));
        const fake = await openWizard({ load: { status: 'success', data: {} } });
        fireEvent.press(await screen.findByRole('button', { name: 'Continue' }));
        // One press from the last step tries to save, which runs the checks of all steps and jumps
        // back to the first one that fails.
        next();
        expect(await screen.findByText(message)).toBeOnTheScreen();
        expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
        expect(fake.calls.filter((c) => c.method === 'POST')).toEqual([]);
        await finish();
      },
    );

    it('trims the texts it sends, and keeps a height the service already had', async () => {
      // "5 ft 9" is not in the list of heights and passes only because it equals the loaded value;
      // a member with such a height could otherwise never get past the second step.
      const fake = await openWizard({
        load: { status: 'success', data: { ...LOADED, height_ft: '5 ft 9', city: '   Lahore   ' } },
      });
      await finish();
      await waitFor(() => expect(currentPath()).toBe('/dashboard'));
      expect(fake.calls.find((c) => c.method === 'POST')!.body).toMatchObject({
        city: 'Lahore',
        height_ft: '5 ft 9',
      });
    });
  });

  describe('the date of birth', () => {
    // Fixes today at 20 December 2026, which makes 20 December 2008 the latest allowed date of
    // birth. Real timers come back after each test so that the frozen clock does not reach the
    // others.
    beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-20T10:00:00') }));
    afterEach(() => jest.useRealTimers());

    it('goes up to the day 18 years before today, and no further', async () => {
      await openWizard({ load: { status: 'success', data: {} } });
      fireEvent.press(
        screen.getByRole('button', { name: 'Tareekh-e-Pedaish (Date of Birth): Select Date' }),
      );
      expect(await screen.findByRole('button', { name: 'Year 2008' })).toBeOnTheScreen();
      // The limit shows in what can be picked: 2009 is not offered as a year, and in December 2008
      // the days stop at 20.
      expect(screen.queryByRole('button', { name: 'Year 2009' })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Year 2008' }));
      fireEvent.press(screen.getByRole('button', { name: 'Month Dec' }));
      fireEvent.press(screen.getByRole('button', { name: 'Day 20' }));
      expect(screen.queryByRole('button', { name: 'Day 21' })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      expect(
        await screen.findByRole('button', {
          name: 'Tareekh-e-Pedaish (Date of Birth): 2008-12-20',
        }),
      ).toBeOnTheScreen();
    });
  });

  // The three cases are a refusal with its own words, a refusal without any, where the wizard's
  // own text steps in, and a request that never reached the service.
  it.each<[Envelope, string]>([
    [
      { status: 'error', message: 'Members must be at least 18 years old.', data: [] },
      'Members must be at least 18 years old.',
    ],
    [{ status: 'error', data: [] }, 'Profile save nahi ho saki'],
    [transportFailure('No connection to the server.', {}), 'No connection to the server.'],
  ])('stays on the last step after %p', async (save, message) => {
    await openWizard({ save });
    // Seven presses walk to the last step and the eighth sends the save that fails.
    for (let i = 0; i < 8; i++) next();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Profile Setup (8/8)' })).toBeOnTheScreen();
    expect(currentPath()).toBe('/profile-setup');
  });

  it('checks each step before the next opens, with Urdu digits taken as digits', async () => {
    const fake = await openWizard();
    // Four letters are enough for the length check, so it is the emoji that is refused, and the
    // wizard stays on the first step.
    fireEvent.changeText(screen.getByLabelText('Poora Naam'), 'Sana 😀');
    next();
    expect(
      await screen.findByText('Your name can have letters, spaces, dots and hyphens only.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Profile Setup (1/8)' })).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Poora Naam'), 'Sana Khan');
    // Four presses go from step 0 to step 4, where the counts are asked.
    for (let i = 0; i < 4; i++) next();
    expect(screen.getByRole('header', { name: 'Profile Setup (5/8)' })).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Bhaiyon Ki Tadaad'), 'ab');
    next();
    expect(
      await screen.findByText('The number of brothers must be a whole number from 0 to 20.'),
    ).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Bhaiyon Ki Tadaad'), '۲');
    // The Urdu digit is already turned into "2" in the field itself, not just in the body that is
    // sent.
    expect(screen.getByLabelText('Bhaiyon Ki Tadaad').props.value).toBe('2');
    // From step 4, three presses reach the last step and the fourth saves.
    for (let i = 0; i < 4; i++) next();
    await waitFor(() => expect(currentPath()).toBe('/dashboard'));
    expect(fake.calls.find((c) => c.method === 'POST')!.body).toMatchObject({
      display_name: 'Sana Khan',
      brothers_count: '2',
    });
  });

  it('asks for partner preferences on the step that promises them', async () => {
    const fake = await openWizard();
    for (let i = 0; i < 6; i++) next();
    expect(screen.getByText('Aapko Kaisa Rishta Chahiye?')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Partner Ki Umar: Kam Az Kam (Age from)'), '۲۴');
    fireEvent.changeText(screen.getByLabelText('Partner Ki Umar: Zyada Se Zyada (Age to)'), '32');
    fireEvent.changeText(screen.getByLabelText('Pasandeeda Sheher (Cities)'), 'Lahore, Karachi');
    fireEvent.press(screen.getByRole('button', { name: 'Partner Ka Firqa (Sect): Select' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Shia' }));
    next();
    next();
    await waitFor(() => expect(currentPath()).toBe('/dashboard'));
    // Ages are sent as text in plain digits and the cities as the one string that was typed. The
    // sect goes out as its stored value, not as the label that was pressed.
    expect(fake.calls.find((c) => c.method === 'POST')!.body).toMatchObject({
      partner_age_min: '24',
      partner_age_max: '32',
      partner_cities: 'Lahore, Karachi',
      partner_sect: 'shia',
    });
  });

  it('opens no form while the profile cannot be loaded, and retries', async () => {
    // Kept in a variable so that the answer can be swapped before the retry. The route is rendered
    // directly because openWizard waits for a forward button that does not appear after a failed
    // load.
    const handlers: Parameters<typeof fakeApi>[0] = {
      'GET /profile/me': transportFailure('offline', {}),
    };
    await renderRoute('/profile-setup', undefined, fakeApi(handlers).api);
    expect(await screen.findByText('Your profile did not load')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Poora Naam')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Aage Barein →' })).toBeNull();
    handlers['GET /profile/me'] = { status: 'success', data: LOADED };
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect((await screen.findByLabelText('Poora Naam')).props.value).toBe('Sana');
  });

  it('asks before typed changes are thrown away, however the wizard is left', async () => {
    await openWizard();
    fireEvent.changeText(screen.getByLabelText('Poora Naam'), 'Sana Changed');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(await screen.findByText('Discard your changes?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Keep editing' }));
    expect(currentPath()).toBe('/profile-setup');
    // Staying must keep the typed name; only the second round, answered with "Discard", leaves for
    // the dashboard.
    expect(screen.getByLabelText('Poora Naam').props.value).toBe('Sana Changed');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(currentPath()).toBe('/dashboard'));
  });

  it('keeps a member without name, gender and birth date in the wizard, or lets them log out', async () => {
    // Nothing is typed here, so the question comes from the missing name, gender and birth date
    // and not from unsaved changes.
    await openWizard({ load: { status: 'success', data: { id: 4 } } });
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(await screen.findByText('Finish your profile first')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Keep editing' }));
    expect(currentPath()).toBe('/profile-setup');
  });

  it('closes to the dashboard when nothing lies below it', async () => {
    await openWizard();
    // The loaded profile has its basics and no field was touched, so closing asks nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(currentPath()).toBe('/dashboard'));
  });

  describe('the draft', () => {
    // The draft is written after a delay; with fake timers the test moves the clock on instead of
    // waiting.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('keeps a half-filled form, offers it again and drops it once saved', async () => {
      const start = {
        id: 4,
        gender: 'female',
        date_of_birth: '1995-01-01',
        marital_status: 'divorced',
      };
      await openWizard({ load: { status: 'success', data: start } });
      fireEvent.changeText(screen.getByLabelText('Poora Naam'), 'Hira Butt');
      next();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(500);
      });
      expect(JSON.parse((await sessionStore.readText(draftKey('4')))!)).toEqual({
        form: { ...start, country: 'Pakistan', display_name: 'Hira Butt' },
        step: 1,
      });
      screen.unmount();

      const fake = await openWizard({ load: { status: 'success', data: start } });
      fireEvent.press(await screen.findByRole('button', { name: 'Continue' }));
      expect(screen.getByRole('header', { name: 'Profile Setup (2/8)' })).toBeOnTheScreen();
      for (let i = 1; i < 8; i++) next();
      await waitFor(() => expect(currentPath()).toBe('/dashboard'));
      expect(fake.calls.find((c) => c.method === 'POST')!.body).toEqual({
        ...start,
        country: 'Pakistan',
        display_name: 'Hira Butt',
      });
      expect(await sessionStore.readText(draftKey('4'))).toBeNull();
    });

    it('forgets a discarded draft', async () => {
      await sessionStore.writeText(
        draftKey('4'),
        JSON.stringify({ form: { display_name: 'Old' }, step: 3 }),
      );
      await openWizard({ load: { status: 'success', data: {} } });
      fireEvent.press(await screen.findByRole('button', { name: 'Discard' }));
      // Removing the draft is asynchronous, so the store is read again until the entry is gone.
      await waitFor(async () => expect(await sessionStore.readText(draftKey('4'))).toBeNull());
      expect(screen.getByLabelText('Poora Naam').props.value).toBe('');
    });
  });
});
