import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { chooseTongue } from '../../i18n/catalogue';
import type { Envelope } from '../../services/ApiService';
import { SessionKeys, sessionStore } from '../../services/sessionStore';
import { currentParams, currentPath, fakeApi, renderRoute } from '../../testing/renderRoute';
import { makerNameProblem, offerGiver, offerStanding } from './family';

const ok = (data: unknown): Envelope => ({ status: 'success', message: 'OK', data }) as Envelope;

const OFFER = {
  id: 5,
  from_name: 'Tariq Chaudhry',
  made_by: 'parent',
  expires_at: '2026-06-08T10:00:00.000Z',
  profile: { display_name: 'Sana Chaudhry', age: 27, city: 'Lahore', primary_photo: null },
  chats: ['Ahmed Raza'],
  plan: 'premium',
  guardians: [
    { id: 11, phone: '+923009990001', scope: 'chats', status: 'active' },
    { id: 12, phone: '+923009990002', scope: 'connections', status: 'invited' },
  ],
  biodata: [{ id: 21, language: 'ur', expires_at: '2026-06-30T10:00:00.000Z' }],
};

beforeEach(() => sessionStore.clear());
afterEach(async () => {
  await chooseTongue('en');
});

describe('the hand-over rules', () => {
  it.each<[string, unknown, unknown, string]>([
    ['the name the maker gave', ' Tariq Chaudhry ', 'parent', 'Tariq Chaudhry'],
    ['no name, a parent', null, 'parent', 'Your parent'],
    ['a blank name, a sibling', '  ', 'sibling', 'Your brother or sister'],
    ['no name, a maker unknown', undefined, 'neighbour', 'Your parent'],
  ])('names who offers a profile: %s', (_case, name, madeBy, giver) => {
    expect(offerGiver(name, madeBy)).toBe(giver);
  });

  it.each<[string, string, boolean]>([
    ['none', '', true],
    ['a Latin name', "Tariq O'Neil-Chaudhry", true],
    ['an Urdu name', 'طارق چوہدری', true],
    ['an address', 'Win at example.pk', false],
    ['a number', 'Call 03001234567', false],
  ])('takes a maker’s name for the text: %s', (_case, name, fine) => {
    expect(makerNameProblem(name) === null).toBe(fine);
  });

  it.each<[string, Parameters<typeof offerStanding>[0], string, string | null]>([
    ['none yet', null, 'open', null],
    [
      'declined',
      { ...OFFER, phone: '+923007770001', status: 'declined', created_at: '' },
      'open',
      '+923007770001 declined the hand-over. The profile stays with you.',
    ],
    [
      'expired',
      { ...OFFER, phone: '+923007770001', status: 'expired', created_at: '' },
      'open',
      'The offer to +923007770001 ended without an answer.',
    ],
  ])('shows the maker how the offer stands: %s', (_case, offer, kind, line) => {
    expect(offerStanding(offer)).toEqual({ kind, line });
  });
});

describe('HandOverOfferScreen', () => {
  it('sends the guardians and links kept, keeps the new session and moves on', async () => {
    const fake = fakeApi({
      'GET /hand-over/offers': ok([OFFER]),
      'POST /hand-over/offers/5/accept': {
        status: 'success',
        message: 'The profile is yours now',
        token: 'taken-over',
        user: { id: 2, has_password: true, account_status: 'active' },
        data: { token: 'taken-over', user: { id: 2 } },
      },
    });
    await renderRoute('/hand-over-offer', undefined, fake.api);
    expect(
      await screen.findByText(
        'Tariq Chaudhry wants to hand over the Meelora profile made for you.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Ahmed Raza')).toBeOnTheScreen();
    expect(screen.getByText('Its plan goes with it: Premium')).toBeOnTheScreen();
    // Nothing is kept unless ticked; one guardian ticked, and the link ticked then not.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Keep guardian +923009990002' }));
    const link = screen.getByRole('checkbox', { name: /^Keep the Urdu link/ });
    fireEvent.press(link);
    fireEvent.press(link);
    fireEvent.press(screen.getByRole('button', { name: 'Accept and take over' }));
    await waitFor(() => expect(currentPath()).not.toBe('/hand-over-offer'));
    expect(fake.calls.find((call) => call.method === 'POST')).toMatchObject({
      path: '/hand-over/offers/5/accept',
      body: { keep_guardians: [12], keep_biodata: [] },
    });
    expect(await sessionStore.readText(SessionKeys.token)).toBe('taken-over');
    expect(await sessionStore.readText(SessionKeys.userId)).toBe('2');
  });

  it('declines, and then says nothing waits', async () => {
    let waiting = [OFFER];
    const fake = fakeApi({
      'GET /hand-over/offers': () => ok(waiting),
      'POST /hand-over/offers/5/decline': () => {
        waiting = [];
        return ok({});
      },
    });
    await renderRoute('/hand-over-offer', undefined, fake.api);
    fireEvent.press(await screen.findByRole('button', { name: 'Decline' }));
    expect(await screen.findByText('No offer waits for your number now.')).toBeOnTheScreen();
    expect(fake.calls.filter((call) => call.method === 'POST').map((call) => call.path)).toEqual([
      '/hand-over/offers/5/decline',
    ]);
  });

  it('shows a refusal and keeps the offer on the screen', async () => {
    const fake = fakeApi({
      'GET /hand-over/offers': ok([{ ...OFFER, guardians: [], biodata: [], from_name: null }]),
      'POST /hand-over/offers/5/accept': {
        status: 'error',
        code: 'hand_over_holds',
        message: 'Your number already has a Meelora profile of its own.',
        data: [],
      },
    });
    await renderRoute('/hand-over-offer', undefined, fake.api);
    expect(
      await screen.findByText('Your parent wants to hand over the Meelora profile made for you.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Accept and take over' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      /already has a Meelora profile of its own/,
    );
    expect(currentPath()).toBe('/hand-over-offer');
  });
});

describe('HandOverScreen', () => {
  it('offers the profile with the maker’s name and password, and asks no code of theirs', async () => {
    let standing: unknown = null;
    const fake = fakeApi({
      'GET /auth/me': ok({ id: 2, phone: '+923001110002', has_password: true }),
      'GET /profile/hand-over': () => ok(standing),
      'POST /profile/hand-over': (body) => {
        standing = {
          id: 1,
          phone: body['phone'],
          from_name: 'Tariq',
          status: 'pending',
          created_at: '2026-06-01T10:00:00.000Z',
          expires_at: '2026-06-08T10:00:00.000Z',
        };
        return ok(standing);
      },
      'DELETE /profile/hand-over': () => {
        standing = null;
        return ok({});
      },
    });
    await renderRoute('/hand-over', undefined, fake.api);
    fireEvent.changeText(await screen.findByLabelText('Their mobile number'), '03007770001');
    fireEvent.changeText(
      screen.getByLabelText('Your name, as the text names you (optional)'),
      'Tariq',
    );
    fireEvent.changeText(await screen.findByLabelText('Your current password'), 'secret-pass-1');
    expect(screen.queryByLabelText(/code/i)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Send the offer' }));
    expect(await screen.findByText('Waiting for +923007770001 to answer')).toBeOnTheScreen();
    expect(fake.calls.find((call) => call.method === 'POST')?.body).toEqual({
      phone: '+923007770001',
      from_name: 'Tariq',
      current_password: 'secret-pass-1',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Cancel the offer' }));
    expect(await screen.findByLabelText('Their mobile number')).toBeOnTheScreen();
    expect(fake.calls.some((call) => call.method === 'DELETE')).toBe(true);
  });
});

describe('a number without a profile, at the dashboard', () => {
  it.each<[string, Record<string, Envelope>, string]>([
    ['with a profile offered to it', { 'GET /hand-over/offers': ok([OFFER]) }, '/hand-over-offer'],
    [
      'a guardian',
      {
        'GET /hand-over/offers': ok([]),
        'GET /guardian/members': ok([
          { id: 1, member_id: 4, member_name: 'Sana', status: 'active' },
        ]),
      },
      '/guardian',
    ],
    [
      'neither',
      { 'GET /hand-over/offers': ok([]), 'GET /guardian/members': ok([]) },
      '/profile-setup',
    ],
  ])('%s goes on to its own page', async (_case, handlers, place) => {
    await renderRoute(
      '/dashboard',
      undefined,
      fakeApi({
        'GET /search/daily-matches': ok([]),
        'GET /profile/me': ok({ id: 4 }),
        ...handlers,
      }).api,
    );
    await waitFor(() => expect(currentPath()).toBe(place));
  });
});

describe('the guardian’s side', () => {
  const LINK = {
    id: 3,
    member_id: 2,
    member_name: 'Sana Chaudhry',
    scope: 'connections',
    status: 'active',
    created_at: '',
    accepted_at: '',
  };

  it('opens a connection’s profile, read only', async () => {
    const card = { id: 9, user_id: 9, display_name: 'Ahmed Raza', city: 'Lahore' };
    const fake = fakeApi({
      'GET /guardian/members': ok([LINK]),
      'GET /guardian/members/3/dils': ok({
        received: { data: [], next_cursor: null },
        sent: { data: [], next_cursor: null },
        connections: { data: [card], next_cursor: null },
      }),
      'GET /guardian/members/3/profiles/9': ok({
        ...card,
        age: 30,
        occupation: 'Engineer',
        education_level: 'master',
      }),
    });
    await renderRoute('/guardian-member', { link: '3' }, fake.api);
    fireEvent.press(await screen.findByRole('button', { name: 'Open the profile of Ahmed Raza' }));
    await waitFor(() => expect(currentPath()).toBe('/guardian-profile'));
    expect(currentParams()).toEqual({ link: '3', member: '9' });
    expect(
      await screen.findByText('Read only: the profile as Sana Chaudhry sees it.'),
    ).toBeOnTheScreen();
    expect(await screen.findByRole('header', { name: 'Ahmed Raza, 30' })).toBeOnTheScreen();
    expect(screen.getByText('Engineer')).toBeOnTheScreen();
    // Nothing here acts on the member.
    expect(screen.queryByRole('button', { name: /Dil|Message|Block|Report/ })).toBeNull();
  });

  it('says a profile closed to the member is closed to the guardian too', async () => {
    const fake = fakeApi({
      'GET /guardian/members': ok([LINK]),
      'GET /guardian/members/3/profiles/9': {
        status: 'error',
        message: 'Profile not found.',
        data: [],
      },
    });
    await renderRoute('/guardian-profile', { link: '3', member: '9' }, fake.api);
    expect(await screen.findByText('This profile is not open to you.')).toBeOnTheScreen();
  });

  it('chooses Urdu from the guardian’s home, which has no Profile tab', async () => {
    await renderRoute('/guardian', undefined, fakeApi({ 'GET /guardian/members': ok([LINK]) }).api);
    fireEvent.press(await screen.findByRole('button', { name: 'Language / زبان' }));
    fireEvent.press(await screen.findByRole('radio', { name: /^Urdu/ }));
    fireEvent.press(await screen.findByRole('button', { name: 'Switch' }));
    expect(await screen.findByRole('header', { name: 'سرپرست' })).toBeOnTheScreen();
    // The member's Latin name keeps its direction inside the Urdu label.
    expect(
      screen.getByRole('button', { name: '\u2066Sana Chaudhry\u2069 کو دیکھیں' }),
    ).toBeOnTheScreen();
  });
});
