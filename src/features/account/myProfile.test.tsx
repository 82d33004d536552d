import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '../../navigation/AppNavigator';
import { transportFailure, type Envelope } from '../../services/ApiService';
import type { JsonMap } from '../../services/json';
import { SessionKeys, sessionStore } from '../../services/sessionStore';
import { chooseTongue } from '../../i18n/catalogue';
import { currentParams, currentPath, fakeApi, renderRoute } from '../../testing/renderRoute';
import {
  intFrom,
  ageCityLine,
  myProfileView,
  pendingPlanOf,
  plansRow,
  previewArgs,
} from './myProfile';

describe('intFrom', () => {
  it.each<[unknown, number]>([
    [undefined, 25],
    [null, 25],
    [42, 42],
    [42.9, 42],
    [-3.7, -3],
    ['42', 42],
    ['  70 ', 70],
    ['+5', 5],
    ['0x1F', 31],
    ['42.5', 25],
    ['42%', 25],
    ['', 25],
    [true, 25],
    [Number.NaN, 25],
  ])('%p gives %p (fallback 25)', (value, parsed) => {
    expect(intFrom(value, 25)).toBe(parsed);
  });
});

describe('the age and city line', () => {
  it.each<[JsonMap | null, string | null]>([
    [{ age: 28, city: 'Lahore' }, '28 Saal • Lahore'],
    [{ city: 'Multan' }, 'Multan'],
    [{ age: 0 }, '0 Saal'],
    [{ age: 'null', city: '' }, null],
    [{ age: null, city: null }, null],
    [null, null],
  ])('%p reads %p', (profile, line) => {
    expect(ageCityLine(profile)).toBe(line);
  });

  it('reads the age in Urdu, each value isolated, the age first', async () => {
    await chooseTongue('ur');
    try {
      expect(ageCityLine({ age: 28, city: 'Lahore' })).toBe(
        '\u2068\u206628\u2069 سال\u2069 • \u2066Lahore\u2069',
      );
      expect(ageCityLine({ age: 28, city: 'لاہور' })).toBe(
        '\u2068\u206628\u2069 سال\u2069 • لاہور',
      );
    } finally {
      await chooseTongue('en');
    }
  });
});

describe('what the tab shows', () => {
  it('falls back on everything when all three calls fail', () => {
    expect(myProfileView({ account: null, profile: null, stats: null })).toEqual({
      name: 'User',
      ageCity: null,
      verified: false,
      photo: null,
      completion: 25,
      interests: 0,
      connections: 0,
      views: 0,
      planBadge: null,
      plan: null,
      planUntil: null,
    });
  });

  it.each<[string, JsonMap | null, JsonMap | null, Partial<ReturnType<typeof myProfileView>>]>([
    ['the profile name over the account', { full_name: 'A' }, { display_name: 'B' }, { name: 'B' }],
    ['the account name without one', { full_name: 'Sadia Noor' }, {}, { name: 'Sadia Noor' }],
    ['verified only from the account', null, { is_verified: true }, { verified: false }],
    [
      'verified by the mark, not the status',
      { account_status: 'verified' },
      null,
      { verified: false },
    ],
    ['verified by the service’s mark', { is_verified: true }, null, { verified: true }],
    [
      'the completeness when the percentage is null',
      null,
      { completion_pct: null, profile_completeness: 40 },
      { completion: 40 },
    ],
    ['a completion above 100 as it is', null, { completion_pct: 120 }, { completion: 120 }],
    ['the plan from the account', { plan: 'royal' }, null, { planBadge: '👑 Royal Member' }],
    ['no badge for an unknown plan', { plan: 'gold' }, null, { planBadge: null }],
    [
      'the plan’s last day',
      { plan: 'premium', plan_until: '2027-03-20T10:00:00.000Z' },
      null,
      { planUntil: '20 Mar 2027' },
    ],
    ['no day it cannot read', { plan: 'premium', plan_until: 'soon' }, null, { planUntil: null }],
    ['no day without a plan', { plan: null, plan_until: '2027-03-20' }, null, { planUntil: null }],
  ])('takes %s', (_name, account, profile, expected) => {
    expect(myProfileView({ account, profile, stats: null })).toMatchObject(expected);
  });

  it.each<[string, JsonMap, number]>([
    ['a Dil sent and none received', { interests_received: 0, interests_sent: 1 }, 1],
    ['Dils both ways', { interests_received: 2, interests_sent: '3' }, 5],
    ['received only', { interests_received: 4 }, 4],
  ])('counts as interests %s', (_name, stats, interests) => {
    expect(myProfileView({ account: null, profile: null, stats }).interests).toBe(interests);
  });

  it.each<[ReturnType<typeof myProfileView>['plan'], string | null, string, string | null]>([
    [null, null, 'Upgrade to Premium', 'GO GOLD'],
    ['standard', null, 'Upgrade Your Plan', null],
    ['royal', null, 'Your Plan: Royal 👑', null],
    // A payment waiting for the reviewer: nothing to "go gold" for, and no plan claimed yet.
    [null, 'Premium', 'Payment for Premium under review', '⏳ Under review'],
    ['standard', 'Royal', 'Upgrade Your Plan', '⏳ Under review'],
  ])('offers a member on the %p plan, paying for %p, %p', (plan, pending, label, badge) => {
    expect(plansRow(plan, pending)).toMatchObject({ label, badge, waiting: pending !== null });
  });

  it.each<[string, JsonMap[] | undefined, string | null]>([
    ['no payments', [], null],
    ['payments not read', undefined, null],
    [
      'the latest waiting one',
      [
        { status: 'rejected', plan_name: 'Royal' },
        { status: 'pending', plan_name: 'Premium' },
        { status: 'pending', plan_name: 'Standard' },
      ],
      'Premium',
    ],
    ['an approved one only', [{ status: 'approved', plan_name: 'Premium' }], null],
    ['a waiting one without a name', [{ status: 'pending' }], 'a plan'],
  ])('finds in %s the plan under review: %p', (_case, payments, plan) => {
    expect(pendingPlanOf(payments)).toBe(plan);
  });

  it.each<[JsonMap | null, JsonMap | null, JsonMap]>([
    [{ id: 1 }, { display_name: 'Sadia' }, { display_name: 'Sadia', is_preview_mode: true }],
    [{ id: 1 }, null, { id: 1, is_preview_mode: true }],
    [null, null, { is_preview_mode: true }],
    [{ id: 1 }, {}, { is_preview_mode: true }],
  ])('previews %p / %p as %p', (account, profile, args) => {
    expect(previewArgs({ account, profile, stats: null })).toEqual(args);
  });
});

const me: Envelope = {
  status: 'success',
  data: { id: 3, phone: '+923001234567', full_name: 'Sadia Noor', account_status: 'active' },
};
const profile: Envelope = {
  status: 'success',
  data: { display_name: 'Sadia Noor', age: 27, city: 'Lahore', completion_pct: '70' },
};
const stats: Envelope = {
  status: 'success',
  data: { interests_received: 4, connections: 2, profile_views: '11' },
};

async function openTab(handlers: Parameters<typeof fakeApi>[0]) {
  const fake = fakeApi(handlers);
  await renderRoute('/dashboard', undefined, fake.api);
  fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
  await screen.findByText('PREMIUM & SUBSCRIPTION');
  return fake;
}

describe('MyProfileTab', () => {
  beforeEach(async () => {
    await sessionStore.writeText(SessionKeys.token, 'token');
    await sessionStore.writeText(SessionKeys.userId, '3');
  });

  it.each<[string, Partial<Record<string, Envelope>>, string[]]>([
    [
      'all three',
      { me, profile, stats },
      ['Sadia Noor', '27 Saal • Lahore', 'Profile 70% Complete', '11'],
    ],
    ['without the account', { profile, stats }, ['Sadia Noor', 'Get Verified →', '4']],
    ['without the profile', { me, stats }, ['Sadia Noor', 'Profile 25% Complete']],
    ['without the counters', { me, profile }, ['Profile 70% Complete']],
  ])('shows %s', async (_name, answers, texts) => {
    await openTab({
      'GET /auth/me': answers['me'] ?? transportFailure('offline', {}),
      'GET /profile': answers['profile'] ?? { status: 'error', message: 'Server error', data: [] },
      'GET /profile/stats': answers['stats'] ?? { status: 'success', data: [1, 2] },
    });
    const tab = within(screen.getByTestId('tab-Profile'));
    for (const text of texts) expect(tab.getByText(text)).toBeTruthy();
  });

  it.each<[string, Envelope, string | null]>([
    ['nothing sent', { status: 'success', data: { status: 'none' } }, 'Get Verified →'],
    [
      'documents waiting',
      { status: 'success', data: { status: 'pending' } },
      '⏳ Pending Verification',
    ],
  ])(
    'says where verification stands with %s, and no "Complete" at 100 %%',
    async (_n, state, badge) => {
      await openTab({
        'GET /auth/me': me,
        'GET /profile': {
          status: 'success',
          data: { display_name: 'Sadia Noor', completion_pct: 100 },
        },
        'GET /profile/stats': stats,
        'GET /verification': state,
      });
      const tab = within(screen.getByTestId('tab-Profile'));
      expect(await tab.findByText(badge!)).toBeTruthy();
      expect(tab.queryByText('Complete Profile →')).toBeNull();
    },
  );

  it('reloads when the member comes back from editing the profile', async () => {
    let name = 'Sadia Noor';
    const { calls } = await openTab({
      'GET /auth/me': me,
      'GET /profile': () => ({ status: 'success', data: { display_name: name } }),
      'GET /profile/stats': stats,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Edit Profile' }));
    await waitFor(() => expect(currentPath()).toBe('/profile-setup'));
    name = 'Sadia Noor Khan';
    const before = calls.filter((c) => c.path === '/profile').length;
    act(() => navigationRef.goBack());
    expect(
      await within(screen.getByTestId('tab-Profile')).findByText('Sadia Noor Khan'),
    ).toBeTruthy();
    expect(calls.filter((c) => c.path === '/profile').length).toBeGreaterThan(before);
  });

  it('reads the account again when the member comes back to the tab', async () => {
    let account: Envelope = me;
    await openTab({
      'GET /auth/me': () => account,
      'GET /profile': profile,
      'GET /profile/stats': stats,
    });
    const tab = within(screen.getByTestId('tab-Profile'));
    expect(tab.queryByText('👑 Royal Member')).toBeNull();
    // The reviewer approves a payment while the member looks at another tab.
    account = { ...me, data: { ...(me['data'] as JsonMap), plan: 'royal' } };
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    expect(await tab.findByText('👑 Royal Member')).toBeTruthy();
  });

  it.each<[string, Envelope | (() => never)]>([
    ['the service ends the session', { status: 'success', data: {} }],
    ['the service cannot be reached', () => transportFailure('offline', {}) as never],
  ])('logs out when %s', async (_name, answer) => {
    const { calls } = await openTab({
      'GET /auth/me': me,
      'GET /profile': profile,
      'GET /profile/stats': stats,
      'POST /auth/logout': answer,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Nahi' }));
    expect(calls.some((c) => c.path === '/auth/logout')).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Haan, Logout' }));
    await waitFor(() => expect(currentPath()).toBe('/login'));
    expect(calls.some((c) => c.method === 'POST' && c.path === '/auth/logout')).toBe(true);
    expect(await sessionStore.readText(SessionKeys.token)).toBeNull();
  });

  it('completes the profile from the first step that lacks something', async () => {
    const filled = Object.fromEntries(
      ['gender', 'date_of_birth', 'height_ft', 'body_type', 'complexion', 'education_level']
        .concat(['occupation', 'annual_income_range', 'sect', 'caste_biradri', 'mother_tongue'])
        .concat(['family_type', 'family_status', 'brothers_count', 'sisters_count', 'country'])
        .map((key) => [key, 'x']),
    );
    await openTab({
      'GET /auth/me': me,
      'GET /profile': {
        status: 'success',
        data: { ...filled, display_name: 'Sadia Noor', completion_pct: 81 },
      },
      'GET /profile/stats': stats,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Complete Profile →' }));
    await waitFor(() => expect(currentPath()).toBe('/profile-setup'));
    // The city is the first thing missing: the sixth step asks it.
    expect(currentParams()).toEqual({ step: '6' });
  });

  it.each<[string, Partial<Record<string, Envelope>>, string[], string[]]>([
    [
      'a payment under review',
      {
        'GET /payments': {
          status: 'success',
          data: [{ id: 1, plan: 'premium', plan_name: 'Premium', status: 'pending' }],
        },
      },
      ['Payment for Premium under review', '⏳ Under review'],
      ['GO GOLD', 'Upgrade to Premium'],
    ],
    [
      'an approved plan',
      {
        'GET /auth/me': {
          status: 'success',
          data: { ...(me['data'] as JsonMap), plan: 'premium', plan_until: '2027-03-20T10:00:00Z' },
        },
        'GET /payments': {
          status: 'success',
          data: [{ id: 1, plan: 'premium', plan_name: 'Premium', status: 'approved' }],
        },
      },
      ['Premium until 20 Mar 2027', '🥇 Premium Member', 'Upgrade Your Plan'],
      ['GO GOLD', '⏳ Under review'],
    ],
  ])('shows %s as it stands', async (_case, answers, shown, absent) => {
    await openTab({
      'GET /auth/me': me,
      'GET /profile': profile,
      'GET /profile/stats': stats,
      ...answers,
    });
    const tab = within(screen.getByTestId('tab-Profile'));
    for (const text of shown) expect(await tab.findByText(text)).toBeTruthy();
    for (const text of absent) expect(tab.queryByText(text)).toBeNull();
  });

  it('opens the preview with the profile map', async () => {
    await openTab({ 'GET /auth/me': me, 'GET /profile': profile, 'GET /profile/stats': stats });
    fireEvent.press(screen.getByRole('button', { name: 'Preview' }));
    await waitFor(() => expect(currentPath()).toBe('/user-profile'));
    expect(currentParams()).toEqual({ id: 'me' });
    expect(await screen.findByRole('button', { name: 'Your Profile Preview' })).toBeDisabled();
  });
});
