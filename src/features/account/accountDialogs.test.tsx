import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { chooseTongue } from '../../i18n/catalogue';
import { transportFailure, type Envelope } from '../../services/ApiService';
import { SessionKeys, sessionStore } from '../../services/sessionStore';
import { currentPath, fakeApi, renderRoute } from '../../testing/renderRoute';
import { bugReportProblem, newPhoneOf } from './accountActions';

const base = {
  'GET /auth/me': { status: 'success', data: { id: 3, account_status: 'active' } },
  'GET /profile': { status: 'success', data: { display_name: 'Sadia Noor' } },
  'GET /profile/stats': { status: 'success', data: {} },
} as const;

const refused: Envelope = {
  status: 'error',
  message: 'This number already has a Meelora account.',
};
const offline = () => transportFailure('offline', {});
const OFFLINE_TEXT = 'No connection to the server. Please check your internet and try again.';

async function openTab(handlers: Parameters<typeof fakeApi>[0]) {
  const fake = fakeApi({ ...base, ...handlers });
  await renderRoute('/dashboard', undefined, fake.api);
  fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
  await screen.findByText('ACCOUNT ACTIONS');
  return fake;
}

beforeEach(async () => {
  await sessionStore.writeText(SessionKeys.token, 'token');
  await sessionStore.writeText(SessionKeys.userId, '3');
});
afterEach(() => chooseTongue('en'));

describe('reading what the member typed', () => {
  it.each<[string, ReturnType<typeof newPhoneOf>]>([
    ['0300 765 4321', { phone: '+923007654321' }],
    ['+92 300 7654321', { phone: '+923007654321' }],
    ['۰۳۰۰۷۶۵۴۳۲۱', { phone: '+923007654321' }],
    ['  ', { error: 'Phone number daakhil karein' }],
    ['12345', { error: 'Pakistani mobile number (+923...) sahi nahi hai' }],
  ])('a new number %p', (typed, read) => {
    expect(newPhoneOf(typed)).toEqual(read);
  });

  it.each<[string, boolean]>([
    ['  too short  ', false],
    ['The chat froze.', true],
  ])('a bug report %p may be sent: %p', (text, ok) => {
    expect(bugReportProblem(text) === null).toBe(ok);
  });
});

describe('changing the number', () => {
  it('sends a code, then moves the number once the code is confirmed', async () => {
    const { calls } = await openTab({
      'POST /auth/change-phone/send-otp': { status: 'success', data: {} },
      'POST /auth/change-phone/verify': { status: 'success', data: {} },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Change Phone Number' }));
    fireEvent.changeText(await screen.findByLabelText('New phone number'), '0300 765 4321');
    fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
    // The current password first: a session alone never moves the account.
    expect(await screen.findByText('Please enter your current password.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Current password'), 'sabr-o-shukr');
    fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
    expect(await screen.findByText('OTP sent to new phone number!')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Verification code'), '12a3456');
    fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    expect(await screen.findByText('Phone number changed to +923007654321.')).toBeTruthy();
    expect(screen.queryByLabelText('Verification code')).toBeNull();
    expect(calls.filter((c) => c.method === 'POST').map((c) => [c.path, c.body])).toEqual([
      [
        '/auth/change-phone/send-otp',
        { new_phone: '+923007654321', current_password: 'sabr-o-shukr' },
      ],
      ['/auth/change-phone/verify', { new_phone: '+923007654321', otp_code: '123456' }],
    ]);
  });

  it('asks a member without a password for a code to the current number', async () => {
    const { calls } = await openTab({
      'GET /auth/me': { status: 'success', data: { id: 3, has_password: false } },
      'POST /auth/change-phone/confirm-current': { status: 'success', data: {} },
      'POST /auth/change-phone/send-otp': { status: 'success', data: {} },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Change Phone Number' }));
    fireEvent.changeText(await screen.findByLabelText('New phone number'), '03007654321');
    expect(screen.queryByLabelText('Current password')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Send Code' }));
    fireEvent.changeText(
      await screen.findByLabelText('Code sent to your current number'),
      '654321',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
    expect(await screen.findByText('OTP sent to new phone number!')).toBeTruthy();
    expect(calls.filter((c) => c.method === 'POST').map((c) => [c.path, c.body])).toEqual([
      ['/auth/change-phone/confirm-current', {}],
      ['/auth/change-phone/send-otp', { new_phone: '+923007654321', current_code: '654321' }],
    ]);
  });

  it.each<[string, Envelope | (() => Envelope), string]>([
    ['refused', refused, 'This number already has a Meelora account.'],
    ['unreachable', offline, OFFLINE_TEXT],
  ])('keeps the dialog open when the service is %s', async (_name, answer, message) => {
    await openTab({ 'POST /auth/change-phone/send-otp': answer });
    fireEvent.press(screen.getByRole('button', { name: 'Change Phone Number' }));
    fireEvent.changeText(await screen.findByLabelText('New phone number'), '03007654321');
    fireEvent.changeText(screen.getByLabelText('Current password'), 'sabr-o-shukr');
    fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByLabelText('New phone number')).toBeTruthy();
    expect(screen.queryByText('OTP sent to new phone number!')).toBeNull();
  });

  it('tells a bad number before asking the service', async () => {
    const { calls } = await openTab({});
    fireEvent.press(screen.getByRole('button', { name: 'Change Phone Number' }));
    fireEvent.changeText(await screen.findByLabelText('New phone number'), '12345');
    fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
    expect(await screen.findByText('Pakistani mobile number (+923...) sahi nahi hai')).toBeTruthy();
    expect(calls.filter((c) => c.method === 'POST')).toEqual([]);
  });
});

describe('reporting a bug', () => {
  it('asks for more words before sending anything', async () => {
    const { calls } = await openTab({});
    fireEvent.press(screen.getByRole('button', { name: 'Report a Bug' }));
    fireEvent.changeText(await screen.findByLabelText('Describe the problem'), ' short ');
    fireEvent.press(screen.getByRole('button', { name: 'Submit Report' }));
    expect(
      await screen.findByText('Please describe the problem in at least 10 characters.'),
    ).toBeTruthy();
    expect(calls.filter((c) => c.method === 'POST')).toEqual([]);
  });

  it.each<[string, Envelope | (() => Envelope), string, boolean]>([
    [
      'taken',
      { status: 'success', data: { id: 1 } },
      'Bug report submit ho gayi. Shukriya!',
      false,
    ],
    [
      'refused',
      { status: 'error', message: 'Too many reports today.' },
      'Too many reports today.',
      true,
    ],
    ['unreachable', offline, OFFLINE_TEXT, true],
  ])('when the report is %s', async (_name, answer, message, stays) => {
    const { calls } = await openTab({ 'POST /support/bug-reports': answer });
    fireEvent.press(screen.getByRole('button', { name: 'Report a Bug' }));
    fireEvent.changeText(await screen.findByLabelText('Describe the problem'), ' The chat froze. ');
    fireEvent.press(screen.getByRole('button', { name: 'Submit Report' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByLabelText('Describe the problem') !== null).toBe(stays);
    expect(calls.find((c) => c.method === 'POST')?.body).toMatchObject({
      description: 'The chat froze.',
      platform: expect.any(String),
      app_version: expect.any(String),
    });
  });
});

describe('deactivating', () => {
  it.each<[string, Envelope | (() => Envelope), string, boolean]>([
    ['done', { status: 'success', data: {} }, 'Account deactivated successfully.', false],
    ['refused', { status: 'error', message: 'Please try later.' }, 'Please try later.', true],
    ['unreachable', offline, OFFLINE_TEXT, true],
  ])('when it is %s', async (_name, answer, message, stays) => {
    await openTab({ 'POST /account/deactivate': answer });
    fireEvent.press(screen.getByRole('button', { name: 'Deactivate Account' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Deactivate' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('Account Deactivate Karein?') !== null).toBe(stays);
    expect(currentPath()).toBe('/dashboard');
  });
});

describe('deleting the account', () => {
  it.each(['', 'delete', 'DELETE!'])('wants DELETE typed, not %p', async (typed) => {
    const { calls } = await openTab({});
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    fireEvent.changeText(await screen.findByLabelText('Type DELETE to confirm'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Please type DELETE to confirm')).toBeTruthy();
    expect(screen.getByLabelText('Type DELETE to confirm')).toBeTruthy();
    expect(calls.some((c) => c.method === 'DELETE')).toBe(false);
  });

  it.each<[string, Record<string, Envelope>, string[]]>([
    [
      'a plan and a payment under review',
      {
        'GET /auth/me': {
          status: 'success',
          data: { id: 3, plan: 'royal', plan_until: '2027-03-20T10:00:00Z' },
        },
        'GET /payments': {
          status: 'success',
          data: [{ id: 2, plan: 'premium', plan_name: 'Premium', status: 'pending' }],
        },
      },
      [
        'Your Royal plan, paid until 20 Mar 2027, ends with your account.',
        'The payment you sent for Premium, still under review, is dropped with it.',
      ],
    ],
    ['no plan', {}, []],
  ])('says what ends with the account: %s', async (_case, answers, lines) => {
    await openTab(answers);
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    await screen.findByLabelText('Type DELETE to confirm');
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    if (lines.length === 0) expect(screen.queryByText(/ends with your account/)).toBeNull();
  });

  it('asks plainly before erasing, and a no keeps everything', async () => {
    const { calls } = await openTab({ 'DELETE /account': { status: 'success', data: {} } });
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    fireEvent.changeText(await screen.findByLabelText('Type DELETE to confirm'), 'DELETE');
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Account hamesha ke liye delete karein?')).toBeTruthy();
    expect(screen.getByText('Yeh wapas nahi ho sakta.')).toBeTruthy();
    // Erasing never wears the sign-out dialog's words.
    expect(screen.queryByText('Logout karna chahte hain?')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Haan, Logout' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Nahi, Account Rakhein' }));
    await waitFor(() =>
      expect(screen.queryByText('Account hamesha ke liye delete karein?')).toBeNull(),
    );
    expect(calls.some((c) => c.method === 'DELETE')).toBe(false);
    expect(currentPath()).toBe('/dashboard');
  });

  it('erases on the service, then signs out', async () => {
    const { calls } = await openTab({ 'DELETE /account': { status: 'success', data: {} } });
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    fireEvent.changeText(await screen.findByLabelText('Type DELETE to confirm'), ' DELETE ');
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Haan, Hamesha Ke Liye Delete' }));
    await waitFor(() => expect(currentPath()).toBe('/login'));
    expect(calls.some((c) => c.method === 'DELETE' && c.path === '/account')).toBe(true);
    expect(await sessionStore.readText(SessionKeys.token)).toBeNull();
  });

  it.each<[string, Envelope | (() => Envelope), string]>([
    ['refuses', { status: 'error', message: 'Please try again later.' }, 'Please try again later.'],
    ['cannot be reached', offline, OFFLINE_TEXT],
  ])('keeps the member signed in when the service %s', async (_name, answer, message) => {
    await openTab({ 'DELETE /account': answer });
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    fireEvent.changeText(await screen.findByLabelText('Type DELETE to confirm'), 'DELETE');
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Haan, Hamesha Ke Liye Delete' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(currentPath()).toBe('/dashboard');
    expect(await sessionStore.readText(SessionKeys.token)).toBe('token');
  });
});

describe('the sheets', () => {
  it('shows the support contact from the service', async () => {
    await openTab({
      'GET /support/contact': {
        status: 'success',
        data: { whatsapp: '+92 300 633 5672', email: 'support@meelora.pk' },
      },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Contact Support (24/7)' }));
    expect(await screen.findByText('support@meelora.pk')).toBeTruthy();
    expect(screen.getByText('+92 300 633 5672')).toBeTruthy();
  });

  it.each<[string, Envelope, string[]]>([
    [
      'the submissions, newest first',
      {
        status: 'success',
        data: [
          { id: 2, plan_name: 'Royal', amount: 7500, method: 'easypaisa', status: 'pending' },
          {
            id: 1,
            plan_name: 'Premium',
            amount: 3000,
            method: 'mcb_bank',
            status: 'rejected',
            reason: 'Receipt unreadable.',
          },
        ],
      },
      [
        'Royal — Rs. 7,500',
        'Pending review',
        'Premium — Rs. 3,000',
        'Not confirmed',
        'Receipt unreadable.',
      ],
    ],
    ['none', { status: 'success', data: [] }, ['Koi purani payment transactions nahi hain.']],
    [
      'an error',
      { status: 'error', message: 'Server error' },
      ['Your payments could not be loaded. Please try again.'],
    ],
  ])('shows the billing history: %s', async (_name, answer, texts) => {
    await openTab({ 'GET /payments': answer });
    fireEvent.press(screen.getByRole('button', { name: 'Billing & Transaction History' }));
    for (const text of texts) expect(await screen.findByText(text)).toBeTruthy();
  });

  it('says a language still to come is coming and keeps the interface as it is', async () => {
    await openTab({});
    fireEvent.press(screen.getByRole('button', { name: 'Language / زبان' }));
    fireEvent.press(await screen.findByRole('radio', { name: /^Saraiki/ }));
    // The name, half in Urdu letters, is isolated inside the English line.
    expect(
      await screen.findByText(
        '\u2068Saraiki (سرائیکی)\u2069 is coming soon. Meelora stays as it is for now.',
      ),
    ).toBeTruthy();
    expect(await sessionStore.readText('app_language')).toBeNull();
    expect(screen.getByRole('radio', { name: /^English/, checked: true })).toBeTruthy();
  });

  it('asks before turning the phone to Urdu, then keeps it and speaks Urdu; English turns back', async () => {
    await openTab({});
    fireEvent.press(screen.getByRole('button', { name: 'Language / زبان' }));
    fireEvent.press(await screen.findByRole('radio', { name: /^Urdu/ }));
    expect(await screen.findByText(/close Meelora and open it again to finish/)).toBeTruthy();
    expect(await sessionStore.readText('app_language')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Switch' }));
    await waitFor(async () => expect(await sessionStore.readText('app_language')).toBe('Urdu'));
    expect(await screen.findByText('میری پروفائل')).toBeTruthy();
    expect(screen.queryByText('My Profile')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'زبان / Language' }));
    fireEvent.press(await screen.findByRole('radio', { name: 'English' }));
    // The phone was never turned right to left under test, so English needs no restart.
    expect(await screen.findByText('My Profile')).toBeTruthy();
    expect(await sessionStore.readText('app_language')).toBe('English');
  });
});
