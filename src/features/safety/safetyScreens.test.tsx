import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { transportFailure, type Envelope } from '../../services/ApiService';
import { SessionKeys, sessionStore } from '../../services/sessionStore';
import { phone } from '../../testing/notificationsMock';
import { currentPath, fakeApi, renderRoute } from '../../testing/renderRoute';

const privacy = {
  photo_privacy: 2,
  show_phone: true,
  show_email: false,
  show_last_active: true,
  show_in_search: false,
  full_name_connections_only: false,
  messages_from: 0,
  interests_from: 1,
  track_profile_views: false,
};
const notifications = {
  push: false,
  interests: true,
  messages: false,
  profile_views: true,
  matchmaker: false,
};
const ok = (data: unknown): Envelope => ({ status: 'success', data: data as Envelope });
const refused: Envelope = { status: 'error', message: 'Please try again later.' };
const offline = () => transportFailure('offline', {});

beforeEach(async () => {
  await sessionStore.writeText(SessionKeys.token, 'token');
});

const switchOf = (label: string) => screen.getByRole('switch', { name: label });

describe('SettingsScreen', () => {
  it('shows each kept choice as its own switch, the same value on both pages', async () => {
    // A phone that takes pushes, so the push switch shows the member's choice.
    phone.reset();
    phone.status = 'granted';
    const fake = fakeApi({
      'GET /settings/notifications': ok({ ...notifications, push: true, messages: true }),
      'GET /settings/privacy': ok(privacy),
      'PUT /settings/notifications': ok({}),
      'POST /push/devices': ok({ id: 1, platform: 'ios', this_device: true }),
    });
    await renderRoute('/settings', undefined, fake.api);
    await screen.findByText('NOTIFICATIONS');
    expect(switchOf('Profile Visible').props.value).toBe(false);
    fireEvent(switchOf('Message Notifications'), 'valueChange', false);
    await waitFor(() => expect(switchOf('Message Notifications').props.value).toBe(false));
    // Turning messages off leaves push alone.
    expect(switchOf('Push Notifications').props.value).toBe(true);
    expect(fake.calls.find((c) => c.method === 'PUT')?.body).toEqual({ messages: false });
    fireEvent.press(screen.getByRole('button', { name: 'More notification choices' }));
    await waitFor(() => expect(currentPath()).toBe('/notification-settings'));
    expect((await screen.findByRole('switch', { name: 'New Messages' })).props.value).toBe(false);
    expect(switchOf('Allow Push Notifications').props.value).toBe(true);
  });

  it.each<[string, Envelope | (() => Envelope), string]>([
    ['refuses', refused, 'Please try again later.'],
    [
      'cannot be reached',
      offline,
      'No connection to the server. Please check your internet and try again.',
    ],
  ])('flips a switch back when the service %s', async (_name, answer, message) => {
    const fake = fakeApi({
      'GET /settings/notifications': ok(notifications),
      'GET /settings/privacy': ok(privacy),
      'PUT /settings/privacy': answer,
    });
    await renderRoute('/settings', undefined, fake.api);
    await screen.findByText('PRIVACY');
    fireEvent(switchOf('Profile Visible'), 'valueChange', true);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(switchOf('Profile Visible').props.value).toBe(false);
  });

  it.each(['/settings', '/notification-settings', '/privacy-settings'])(
    'opens no switch on %s before the choices are loaded, and retries',
    async (path) => {
      const handlers: Parameters<typeof fakeApi>[0] = {};
      await renderRoute(path, undefined, fakeApi(handlers).api);
      expect(await screen.findByText('Your settings did not load')).toBeTruthy();
      expect(screen.queryAllByRole('switch')).toEqual([]);
      handlers['GET /settings/notifications'] = ok(notifications);
      handlers['GET /settings/privacy'] = ok(privacy);
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      expect((await screen.findAllByRole('switch')).length).toBeGreaterThan(0);
    },
  );
});

describe('PrivacySettingsScreen', () => {
  const service = (save: Envelope | (() => Envelope)) =>
    fakeApi({
      'GET /settings/privacy': ok(privacy),
      'GET /auth/me': ok({ id: 3, plan: 'standard' }),
      'GET /blocks': ok([{ id: 9, name: 'Bilal Ahmed' }]),
      'PUT /settings/privacy': save,
    });

  it('saves every choice and confirms only on success', async () => {
    const fake = service(ok(privacy));
    await renderRoute('/privacy-settings', undefined, fake.api);
    expect(
      await screen.findByRole('radio', { name: 'Always Blurred', checked: true }),
    ).toBeTruthy();
    expect(screen.getByText('Blocked Users (1)')).toBeTruthy();
    expect(screen.getByText('Aapki profile search mein nazar nahi aye gi')).toBeTruthy();
    // Premium only: the standard plan cannot turn tracking on.
    expect(switchOf('Profile Views Track Karna')).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Save Changes ✓' })).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'Public' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes ✓' }));
    expect(await screen.findByText('✓ Privacy settings save ho gayi!')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save Changes ✓' })).toBeNull();
    expect(fake.calls.find((c) => c.method === 'PUT')?.body).toEqual({
      ...privacy,
      photo_privacy: 0,
    });
  });

  it.each<[string, Envelope | (() => Envelope), string]>([
    ['refused', refused, 'Please try again later.'],
    [
      'unreachable',
      offline,
      'No connection to the server. Please check your internet and try again.',
    ],
  ])('keeps the button and says why when saving is %s', async (_name, answer, message) => {
    await renderRoute('/privacy-settings', undefined, service(answer).api);
    fireEvent(
      await screen.findByRole('switch', { name: 'Last Active Status' }),
      'valueChange',
      false,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes ✓' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save Changes ✓' })).toBeTruthy();
    expect(screen.queryByText('✓ Privacy settings save ho gayi!')).toBeNull();
  });
});

describe('BlockedUsersScreen', () => {
  it('removes a row only after the service unblocked the member', async () => {
    const fake = fakeApi({
      'GET /blocks': ok([
        { id: 9, name: 'Bilal Ahmed' },
        { id: 11, name: '' },
      ]),
      'DELETE /blocks/9': refused,
      'DELETE /blocks/11': ok({}),
    });
    await renderRoute('/blocked-users', undefined, fake.api);
    fireEvent.press(await screen.findByRole('button', { name: 'Unblock Bilal Ahmed' }));
    expect(await screen.findByText('Please try again later.')).toBeTruthy();
    expect(screen.getByText('Bilal Ahmed')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Unblock this member' }));
    await waitFor(() => expect(fake.calls.some((c) => c.path === '/blocks/11')).toBe(true));
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Unblock this member' })).toBeNull(),
    );
    expect(screen.getByText('Bilal Ahmed')).toBeTruthy();
  });

  it('shows the empty state', async () => {
    await renderRoute('/blocked-users', undefined, fakeApi({ 'GET /blocks': ok([]) }).api);
    expect(await screen.findByText('Koi Blocked User Nahi')).toBeTruthy();
  });
});

describe('NotificationSettingsScreen', () => {
  it('applies a switch at once and keeps it when the service agrees', async () => {
    const fake = fakeApi({
      'GET /settings/notifications': ok(notifications),
      'PUT /settings/notifications': ok({}),
    });
    await renderRoute('/notification-settings', undefined, fake.api);
    expect(
      (await screen.findByRole('switch', { name: 'Profile Views (Premium)' })).props.value,
    ).toBe(true);
    fireEvent(switchOf('Matchmaker Suggestions'), 'valueChange', true);
    await waitFor(() => expect(switchOf('Matchmaker Suggestions').props.value).toBe(true));
    expect(fake.calls.find((c) => c.method === 'PUT')?.body).toEqual({ matchmaker: true });
  });
});

describe('blocking from the chat room', () => {
  it('asks, blocks on the service and leaves the room', async () => {
    await sessionStore.writeText(SessionKeys.userId, '3');
    const fake = fakeApi({
      'GET /chat/conversations': ok([
        { id: 'c4', participant_id: 7, participant_name: 'Hira Butt' },
      ]),
      'GET /chat/conversations/c4/messages': ok([]),
      'POST /blocks/7': ok({}),
    });
    await renderRoute(['/dashboard', '/chat-room'], { with: '7' }, fake.api);
    fireEvent.press(await screen.findByRole('button', { name: 'Chat options' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Block User' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Block' }));
    await waitFor(() => expect(currentPath()).toBe('/dashboard'));
    expect(fake.calls.some((c) => c.method === 'POST' && c.path === '/blocks/7')).toBe(true);
  });
});
