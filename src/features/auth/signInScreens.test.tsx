import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { transportFailure, type Envelope } from '../../services/ApiService';
import { SessionKeys, sessionStore } from '../../services/sessionStore';
import {
  currentParams,
  currentPath,
  fakeApi,
  renderRoute,
  stackPaths,
} from '../../testing/renderRoute';

const PHONE = '+923001234567';
const ok = (extra: Record<string, unknown> = {}): Envelope => ({
  status: 'success',
  message: 'OK',
  ...extra,
});
const offline = () => transportFailure('No connection to the server.', {});

beforeEach(() => sessionStore.clear());

describe('PhoneLoginScreen', () => {
  async function submit(number: string, handlers: Parameters<typeof fakeApi>[0]) {
    const fake = fakeApi(handlers);
    await renderRoute(['/terms', '/login'], undefined, fake.api);
    fireEvent.changeText(screen.getByLabelText('Mobile number'), number);
    fireEvent.press(screen.getByRole('button', { name: 'Aage Barein' }));
    return fake;
  }

  it('starts empty, with the example number as the hint only', async () => {
    const fake = fakeApi({});
    await renderRoute('/login', undefined, fake.api);
    const field = screen.getByLabelText('Mobile number');
    expect(field.props.value).toBe('');
    expect(field.props.placeholder).toBe('3001234567');
    fireEvent.press(screen.getByRole('button', { name: 'Aage Barein' }));
    expect(await screen.findByText('Phone number daakhil karein')).toBeOnTheScreen();
    expect(fake.calls).toEqual([]);
  });

  it.each([
    ['', 'Phone number daakhil karein'],
    ['0300123456', 'Pakistani mobile number (+923...) sahi nahi hai'],
  ])('refuses %p without a request', async (number, message) => {
    const { calls } = await submit(number, {});
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(calls).toEqual([]);
  });

  it('sends a number with a password to the password screen', async () => {
    const { calls } = await submit('03001234567', {
      'GET /auth/check-phone': ok({ exists: true, has_password: true }),
    });
    await waitFor(() => expect(currentPath()).toBe('/password-login'));
    expect(currentParams()).toEqual({ phone: PHONE });
    expect(calls[0]!.path).toBe('/auth/check-phone?phone=%2B923001234567');
    expect(
      screen.getByText('Aapka account pehle se maujood hai. Password se login karein.'),
    ).toBeOnTheScreen();
  });

  it('takes the notice away once the sign-in has left the phone screen', async () => {
    await submit('03001234567', {
      'GET /auth/check-phone': ok({ exists: true, has_password: true }),
      'POST /auth/login-with-password': ok({ token: 'PT', user: { id: 12 } }),
    });
    const notice = 'Aapka account pehle se maujood hai. Password se login karein.';
    await waitFor(() => expect(currentPath()).toBe('/password-login'));
    expect(screen.getByText(notice)).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret-pass');
    fireEvent.press(screen.getByRole('button', { name: 'Login Karein' }));
    await waitFor(() => expect(currentPath()).toBe('/dashboard'));
    expect(screen.queryByText(notice)).toBeNull();
  });

  it.each<[string, Envelope]>([
    ['"exists" given as text', ok({ exists: 'true', has_password: true })],
    ['an account without a password', ok({ exists: true, has_password: false })],
    ['a check answered with an error', { status: 'error', message: 'x', data: [] }],
  ])('requests a code for %s and opens the code screen', async (_name, check) => {
    const { calls } = await submit('3001234567', {
      'GET /auth/check-phone': check,
      'POST /auth/send-otp': { status: 'error', message: 'SMS gateway busy', data: [] },
    });
    await waitFor(() => expect(currentPath()).toBe('/verify-otp'));
    expect(calls[1]).toMatchObject({
      path: '/auth/send-otp',
      body: { phone: PHONE, purpose: 'login' },
    });
    expect(stackPaths()).toEqual(['/terms', '/login', '/verify-otp']);
  });

  it('stays and says so when the code request never reached the service', async () => {
    await submit('03001234567', {
      'GET /auth/check-phone': transportFailure('No connection to the server.', []),
      'POST /auth/send-otp': offline(),
    });
    expect(await screen.findByText('No connection to the server.')).toBeOnTheScreen();
    expect(currentPath()).toBe('/login');
  });

  it('sends one check for a double press', async () => {
    let release: (value: Envelope) => void = () => undefined;
    const fake = fakeApi({
      'GET /auth/check-phone': () => new Promise<Envelope>((resolve) => (release = resolve)),
      'POST /auth/send-otp': ok(),
    });
    await renderRoute('/login', undefined, fake.api);
    fireEvent.changeText(screen.getByLabelText('Mobile number'), '3001234567');
    const button = screen.getByRole('button', { name: 'Aage Barein' });
    fireEvent.press(button);
    fireEvent.press(button);
    await waitFor(() => expect(fake.calls).toHaveLength(1));
    await act(async () => release(ok()));
    await waitFor(() => expect(currentPath()).toBe('/verify-otp'));
    expect(fake.calls.filter((c) => c.path.startsWith('/auth/check-phone'))).toHaveLength(1);
  });
});

describe('OtpVerificationScreen', () => {
  async function enterCode(answer: Envelope | (() => Envelope), options: { trust?: boolean } = {}) {
    const fake = fakeApi({ 'POST /auth/verify-otp': answer, 'POST /auth/send-otp': ok() });
    await renderRoute(['/login', '/verify-otp'], { phone: PHONE }, fake.api);
    if (options.trust === true) fireEvent.press(screen.getByRole('checkbox'));
    '123456'
      .split('')
      .forEach((digit, i) => fireEvent.changeText(screen.getByLabelText(`Digit ${i + 1}`), digit));
    return fake;
  }

  it.each<[string, Envelope, string | null]>([
    ['a top-level token', ok({ token: 'T1', user: { id: 5, has_password: true } }), 'T1'],
    ['an access_token', ok({ access_token: 'T2', user: { id: 5, has_password: true } }), 'T2'],
    [
      'a token in "authorisation"',
      ok({ authorisation: { token: 'T3' }, user: { id: 5, has_password: true } }),
      'T3',
    ],
    [
      'a token and user in "data"',
      ok({ data: { token: 'T4', user: { id: 5, has_password: true } } }),
      'T4',
    ],
  ])('signs in with %s and opens the dashboard', async (_name, answer, token) => {
    const { calls } = await enterCode(answer, { trust: true });
    await waitFor(() => expect(currentPath()).toBe('/dashboard'));
    expect(calls[0]).toMatchObject({
      body: { phone: PHONE, otp_code: '123456', purpose: 'login', trust_device: true },
    });
    expect(await sessionStore.readText(SessionKeys.token)).toBe(token);
    expect(await sessionStore.readText(SessionKeys.userId)).toBe('5');
    expect(await sessionStore.readBool(SessionKeys.trustedDevice(PHONE))).toBe(true);
    expect(stackPaths()).toEqual(['/dashboard']);
  });

  it.each([false, 'true', undefined])(
    'sends a member whose has_password is %p to set a password',
    async (hasPassword) => {
      await enterCode(ok({ token: 'T', user: { id: 9, has_password: hasPassword } }));
      await waitFor(() => expect(currentPath()).toBe('/set-password'));
      expect(currentParams()).toEqual({ phone: PHONE, new: '1' });
      expect(await sessionStore.readBool(SessionKeys.trustedDevice(PHONE))).toBeNull();
    },
  );

  it('leads a code for a forgotten password to a new password, not to the wizard', async () => {
    const fake = fakeApi({
      'POST /auth/verify-otp': ok({ token: 'T', user: { id: 9, has_password: true } }),
    });
    await renderRoute(
      ['/login', '/password-login', '/verify-otp'],
      { phone: PHONE, purpose: 'forgot_password' },
      fake.api,
    );
    fireEvent.changeText(screen.getByLabelText('Digit 1'), '654321');
    await waitFor(() => expect(currentPath()).toBe('/set-password'));
    expect(currentParams()).toEqual({ phone: PHONE });
    expect(stackPaths()).toEqual(['/set-password']);
  });

  it('trusts the phone only when the member ticks it: it may be a family’s shared phone', async () => {
    const { calls } = await enterCode(ok({ token: 'T', user: { id: 5, has_password: true } }));
    expect(screen.getByRole('checkbox', { name: /Trust Device/ })).not.toBeChecked();
    await waitFor(() => expect(currentPath()).toBe('/dashboard'));
    expect(calls[0]!.body).toMatchObject({ trust_device: false });
    expect(await sessionStore.readBool(SessionKeys.trustedDevice(PHONE))).toBeNull();
  });

  it('writes neither key for an answer with a user id but no token', async () => {
    await enterCode(ok({ user: { id: 9 } }));
    await waitFor(() => expect(currentPath()).toBe('/set-password'));
    expect(await sessionStore.readText(SessionKeys.token)).toBeNull();
    expect(await sessionStore.readText(SessionKeys.userId)).toBeNull();
  });

  it.each<[string, Envelope, string]>([
    [
      'an error with a message',
      { status: 'error', message: 'Invalid OTP code.', data: [] },
      'Invalid OTP code.',
    ],
    ['an error without one', { status: 'error', data: [] }, 'OTP ghalat hai'],
    [
      'a failed connection',
      transportFailure('No connection to the server.', {}),
      'No connection to the server.',
    ],
    ['a "data" that is a list', ok({ data: [] }), 'Connection Error: "data" is not an object'],
  ])('shows %s and stays', async (_name, answer, message) => {
    await enterCode(answer);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(currentPath()).toBe('/verify-otp');
  });

  it('refuses fewer than six digits', async () => {
    const fake = fakeApi({});
    await renderRoute('/verify-otp', { phone: PHONE }, fake.api);
    fireEvent.changeText(screen.getByLabelText('Digit 1'), '1');
    fireEvent.press(screen.getByRole('button', { name: 'Verify & Continue' }));
    expect(await screen.findByText('Poora 6-digit code daakhil karein')).toBeOnTheScreen();
    expect(fake.calls).toEqual([]);
  });

  it('fills and verifies a code pasted or filled in by the phone', async () => {
    const fake = fakeApi({
      'POST /auth/verify-otp': ok({ token: 'T', user: { id: 1, has_password: true } }),
    });
    await renderRoute('/verify-otp', { phone: PHONE }, fake.api);
    fireEvent.changeText(screen.getByLabelText('Digit 1'), '654321');
    await waitFor(() => expect(currentPath()).toBe('/dashboard'));
    expect(fake.calls[0]!.body).toMatchObject({ otp_code: '654321' });
  });

  describe('the resend countdown', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('counts down from 60 and then resends, emptying the boxes', async () => {
      const fake = fakeApi({ 'POST /auth/send-otp': ok() });
      await renderRoute('/verify-otp', { phone: PHONE }, fake.api);
      expect(screen.getByText('Dobara bhejen (60s)')).toBeOnTheScreen();
      fireEvent.changeText(screen.getByLabelText('Digit 1'), '4');
      await act(async () => {
        await jest.advanceTimersByTimeAsync(59_000);
      });
      expect(screen.getByText('Dobara bhejen (1s)')).toBeOnTheScreen();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1000);
      });
      fireEvent.press(screen.getByRole('button', { name: 'Dobara bhejen' }));
      await waitFor(() => expect(screen.getByText('Dobara bhejen (60s)')).toBeOnTheScreen());
      expect(fake.calls).toEqual([
        { method: 'POST', path: '/auth/send-otp', body: { phone: PHONE, purpose: 'login' } },
      ]);
      expect(screen.getByLabelText('Digit 1').props.value).toBe('');
    });

    it('says so when the resend never reached the service, and may be asked again', async () => {
      const fake = fakeApi({ 'POST /auth/send-otp': offline() });
      await renderRoute('/verify-otp', { phone: PHONE }, fake.api);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(60_000);
      });
      fireEvent.press(screen.getByRole('button', { name: 'Dobara bhejen' }));
      expect(await screen.findByText('No connection to the server.')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Dobara bhejen' })).toBeOnTheScreen();
    });

    it('shows a refused resend and counts the wait the service names', async () => {
      const refusal =
        'A code was sent to this number a moment ago. Please wait 4 minutes before asking again.';
      const fake = fakeApi({
        'POST /auth/send-otp': { status: 'error', message: refusal, retry_after: 240, data: [] },
      });
      await renderRoute('/verify-otp', { phone: PHONE }, fake.api);
      fireEvent.changeText(screen.getByLabelText('Digit 1'), '4');
      await act(async () => {
        await jest.advanceTimersByTimeAsync(60_000);
      });
      fireEvent.press(screen.getByRole('button', { name: 'Dobara bhejen' }));
      expect(await screen.findByText(refusal)).toBeOnTheScreen();
      expect(screen.getByText('Dobara bhejen (4:00)')).toBeOnTheScreen();
      // Nothing was sent, so what was typed stays.
      expect(screen.getByLabelText('Digit 1').props.value).toBe('4');
      await act(async () => {
        await jest.advanceTimersByTimeAsync(181_000);
      });
      expect(screen.getByText('Dobara bhejen (59s)')).toBeOnTheScreen();
    });
  });
});

describe('SetPasswordScreen', () => {
  async function setPassword(
    arg: Record<string, string>,
    answer: Envelope | ((body: Record<string, unknown>) => Envelope),
    password = 'Lahore#2026',
    confirmation = password,
  ) {
    const fake = fakeApi({ 'POST /auth/set-password': answer as never });
    await renderRoute('/set-password', arg, fake.api);
    fireEvent.changeText(screen.getByLabelText('Naya Password'), password);
    fireEvent.changeText(screen.getByLabelText('Password Confirm Karein'), confirmation);
    fireEvent.press(screen.getByRole('button', { name: 'Password Set Karein' }));
    return fake;
  }

  it.each([
    ['Abcde1!', 'Abcde1!', 'Password kam az kam 8 characters ka hona chahiye'],
    ['Lahore#2026', 'Lahore#2027', 'Dono passwords match nahi kar rahe'],
  ])('refuses %p / %p', async (password, confirmation, message) => {
    const fake = await setPassword({ phone: PHONE }, ok(), password, confirmation);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(fake.calls).toEqual([]);
  });

  it('sends with the session the code began, keeps the new one and moves a new member on', async () => {
    await sessionStore.writeText(SessionKeys.token, 'FROM_OTP');
    const fake = await setPassword({ phone: PHONE, new: '1' }, () => ok({ token: 'FRESH' }));
    await waitFor(() => expect(currentPath()).toBe('/profile-setup'));
    expect(fake.calls[0]!.body).toEqual({ phone: PHONE, password: 'Lahore#2026' });
    expect(await sessionStore.readText(SessionKeys.token)).toBe('FRESH');
    expect(screen.getByText('✓ Password set ho gaya!')).toBeOnTheScreen();
  });

  it('sends someone who is not new to the dashboard, keeping the saved token', async () => {
    await sessionStore.writeText(SessionKeys.token, 'KEEP');
    await setPassword({ phone: PHONE, new: 'yes' }, ok());
    await waitFor(() => expect(currentPath()).toBe('/dashboard'));
    expect(await sessionStore.readText(SessionKeys.token)).toBe('KEEP');
  });

  it.each<[Envelope, string]>([
    [
      { status: 'error', message: 'Password must be at least 8 characters long.', data: [] },
      'Password must be at least 8 characters long.',
    ],
    [{ status: 'error', data: [] }, 'Password set nahi ho saka'],
    [transportFailure('No connection to the server.', {}), 'No connection to the server.'],
  ])('shows the failure %p', async (answer, message) => {
    await setPassword({ phone: PHONE }, answer);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(currentPath()).toBe('/set-password');
  });

  it('clears its own mismatch error once the fields agree', async () => {
    await renderRoute('/set-password', { phone: PHONE }, fakeApi({}).api);
    fireEvent.changeText(screen.getByLabelText('Naya Password'), 'Mehfooz#2026');
    fireEvent.changeText(screen.getByLabelText('Password Confirm Karein'), 'Mehfooz#2027');
    fireEvent.press(screen.getByRole('button', { name: 'Password Set Karein' }));
    expect(await screen.findByText('Dono passwords match nahi kar rahe')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Password Confirm Karein'), 'Mehfooz#202');
    expect(screen.getByText('Dono passwords match nahi kar rahe')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Password Confirm Karein'), 'Mehfooz#2026');
    expect(screen.queryByText('Dono passwords match nahi kar rahe')).toBeNull();
  });

  it('shows the strength and hides it for an empty field', async () => {
    await renderRoute('/set-password', { phone: PHONE }, fakeApi({}).api);
    fireEvent.changeText(screen.getByLabelText('Naya Password'), 'Abcdefg1');
    expect(screen.getByText('Acha')).toBeOnTheScreen();
    expect(screen.getByLabelText('Ek capital letter (A-Z): met')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Naya Password'), '');
    expect(screen.queryByText('Acha')).toBeNull();
    expect(screen.getByLabelText('Kam az kam 8 characters: not met')).toBeOnTheScreen();
  });
});

describe('PasswordLoginScreen', () => {
  it('names the account beside the password for password managers', async () => {
    await renderRoute('/password-login', { phone: PHONE }, fakeApi({}).api);
    const names = screen.UNSAFE_root.findAll(
      (node: { props: Record<string, unknown> }) =>
        node.props['autoComplete'] === 'username' && node.props['value'] === PHONE,
    );
    expect(names.length).toBeGreaterThan(0);
  });

  it('signs in and stores the token and user found in "data"', async () => {
    const fake = fakeApi({
      'POST /auth/login-with-password': ok({ data: { token: 'PT', user: { id: 12 } } }),
    });
    await renderRoute(['/login', '/password-login'], { phone: PHONE }, fake.api);
    fireEvent.changeText(screen.getByLabelText('Password'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Login Karein' }));
    await waitFor(() => expect(currentPath()).toBe('/dashboard'));
    expect(fake.calls[0]!.body).toEqual({ phone: PHONE, password: '   ' });
    expect(await sessionStore.readText(SessionKeys.token)).toBe('PT');
    expect(await sessionStore.readText(SessionKeys.userId)).toBe('12');
  });

  it.each<[string, Envelope | null, string]>([
    ['an empty password', null, 'Password daakhil karein'],
    [
      'a wrong password',
      { status: 'error', message: 'Invalid phone number or password.', data: [] },
      'Invalid phone number or password.',
    ],
    ['an error without a message', { status: 'error', data: [] }, 'Password galat hai'],
    [
      'no connection',
      transportFailure('No connection to the server.', {}),
      'No connection to the server.',
    ],
  ])('shows %s', async (_name, answer, message) => {
    const fake = fakeApi(answer ? { 'POST /auth/login-with-password': answer } : {});
    await renderRoute('/password-login', { phone: PHONE }, fake.api);
    if (answer) fireEvent.changeText(screen.getByLabelText('Password'), 'secret-pass');
    fireEvent.press(screen.getByRole('button', { name: 'Login Karein' }));
    // The error box: "Password daakhil karein" is the page's title too.
    expect(await screen.findByRole('alert')).toHaveTextContent(message, { exact: false });
    expect(currentPath()).toBe('/password-login');
  });

  it('opens the code screen on top for a forgotten password', async () => {
    const fake = fakeApi({ 'POST /auth/send-otp': ok() });
    await renderRoute(['/login', '/password-login'], { phone: PHONE }, fake.api);
    fireEvent.press(screen.getByRole('button', { name: 'Password bhool gaye?' }));
    await waitFor(() => expect(currentPath()).toBe('/verify-otp'));
    expect(fake.calls[0]!.body).toEqual({ phone: PHONE, purpose: 'forgot_password' });
    expect(stackPaths()).toEqual(['/login', '/password-login', '/verify-otp']);
    expect(currentParams()).toEqual({ phone: PHONE, purpose: 'forgot_password' });
  });

  it('stays when the forgotten-password code never reached the service', async () => {
    await renderRoute(
      '/password-login',
      { phone: PHONE },
      fakeApi({ 'POST /auth/send-otp': offline() }).api,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Password bhool gaye?' }));
    expect(await screen.findByText('No connection to the server.')).toBeOnTheScreen();
    expect(currentPath()).toBe('/password-login');
  });

  it('drops only this number’s trusted flag and replaces the stack with the code screen', async () => {
    await sessionStore.writeBool(SessionKeys.trustedDevice(PHONE), true);
    await sessionStore.writeBool(SessionKeys.trustedDevice('+923009999999'), true);
    const fake = fakeApi({ 'POST /auth/send-otp': ok() });
    await renderRoute(['/login', '/password-login'], { phone: PHONE }, fake.api);
    fireEvent.press(screen.getByRole('button', { name: 'OTP se login karein' }));
    await waitFor(() => expect(currentPath()).toBe('/verify-otp'));
    expect(stackPaths()).toEqual(['/verify-otp']);
    expect(fake.calls[0]!.body).toEqual({ phone: PHONE, purpose: 'login' });
    expect(await sessionStore.readBool(SessionKeys.trustedDevice(PHONE))).toBeNull();
    expect(await sessionStore.readBool(SessionKeys.trustedDevice('+923009999999'))).toBe(true);
  });

  it('shows a refused code sign-in where it was asked, keeping the device trusted', async () => {
    await sessionStore.writeBool(SessionKeys.trustedDevice(PHONE), true);
    const refusal = 'Too many codes requested for this number. Please try again in an hour.';
    const fake = fakeApi({
      'POST /auth/send-otp': { status: 'error', message: refusal, retry_after: 3600, data: [] },
    });
    await renderRoute('/password-login', { phone: PHONE }, fake.api);
    expect(await screen.findByText('Yeh device trusted hai — sirf password chahiye')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OTP se login karein' }));
    expect(await screen.findByText(refusal)).toBeOnTheScreen();
    expect(currentPath()).toBe('/password-login');
    expect(await sessionStore.readBool(SessionKeys.trustedDevice(PHONE))).toBe(true);
  });

  it('claims no trust on a device that was never trusted', async () => {
    await renderRoute('/password-login', { phone: PHONE }, fakeApi({}).api);
    expect(await screen.findByText('Apne account ka password daakhil karein')).toBeTruthy();
    expect(screen.queryByText(/device trusted hai/)).toBeNull();
  });
});

describe('ChangePasswordScreen', () => {
  async function change(
    answer: Envelope,
    next = 'Karachi#2027',
    confirmation = next,
    current = '',
  ) {
    const fake = fakeApi({ 'POST /auth/change-password': answer });
    await renderRoute(['/terms', '/change-password'], undefined, fake.api);
    fireEvent.changeText(screen.getByLabelText('Purana Password'), current);
    fireEvent.changeText(screen.getByLabelText('Naya Password'), next);
    fireEvent.changeText(screen.getByLabelText('Naya Password Confirm Karein'), confirmation);
    fireEvent.press(screen.getByRole('button', { name: 'Password Badlein' }));
    return fake;
  }

  it('checks the length before the match', async () => {
    const fake = await change(ok(), 'short', 'other');
    expect(
      await screen.findByText('Password kam az kam 8 characters ka hona chahiye'),
    ).toBeOnTheScreen();
    expect(fake.calls.filter((c) => c.method !== 'GET')).toEqual([]);
  });

  it('sends an empty current password and closes with the confirmation', async () => {
    const fake = await change(ok());
    await waitFor(() => expect(currentPath()).toBe('/terms'));
    expect(fake.calls.find((c) => c.method === 'POST')!.body).toEqual({
      current_password: '',
      new_password: 'Karachi#2027',
    });
    expect(screen.getByText('✓ Password badal gaya!')).toBeOnTheScreen();
  });

  it.each<[Envelope, string]>([
    [
      { status: 'error', message: 'Current password is incorrect.', data: [] },
      'Current password is incorrect.',
    ],
    [{ status: 'error', data: [] }, 'Password change nahi hua'],
    [transportFailure('No connection to the server.', {}), 'No connection to the server.'],
  ])('stays on %p', async (answer, message) => {
    await change(answer);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(currentPath()).toBe('/change-password');
  });

  it('lights two segments for a score of 2', async () => {
    await renderRoute('/change-password', undefined, fakeApi({}).api);
    fireEvent.changeText(screen.getByLabelText('Naya Password'), 'Abcdefgh');
    expect(screen.getByTestId('strength-segment-1')).toHaveStyle({ backgroundColor: '#FF9800' });
    expect(screen.getByTestId('strength-segment-2')).toHaveStyle({ backgroundColor: '#1A1A1A' });
  });
});
