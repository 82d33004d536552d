import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { TestProviders } from '../testing/providers';
import { ApiService } from '../services/ApiService';
import { SessionKeys, sessionStore } from '../services/sessionStore';
import { fakeApi, renderRoute, stackPaths } from '../testing/renderRoute';
import { AppNavigator, navigationRef } from './AppNavigator';
import { linking } from './linking';
import {
  chatRoomParam,
  codePurposeParam,
  phoneParam,
  profileParam,
  setPasswordParams,
} from './routeArgs';
import { acceptsValue, NOT_FOUND } from './routes';
import { routeTarget } from './router';

describe('route values', () => {
  it.each([
    [{ phone: '+923001234567' }, { phone: '+923001234567', isNewUser: false }],
    [
      { phone: '+923001234567', new: '1' },
      { phone: '+923001234567', isNewUser: true },
    ],
    [
      { phone: '+923001234567', new: 'yes' },
      { phone: '+923001234567', isNewUser: false },
    ],
    [undefined, { phone: '', isNewUser: false }],
  ])('"/set-password" reads %p as %p', (params, expected) => {
    expect(setPasswordParams(params)).toEqual(expected);
  });

  it.each([
    [{ phone: '+923001234567', purpose: 'forgot_password' }, 'forgot_password'],
    [{ phone: '+923001234567', purpose: 'reset' }, 'login'],
    [{ phone: '+923001234567' }, 'login'],
  ])('the code screen reads the purpose of %p as %p', (params, expected) => {
    expect(codePurposeParam(params)).toBe(expected);
    expect(phoneParam(params)).toBe('+923001234567');
  });

  it.each([
    ['me', { kind: 'me' }],
    ['57', { kind: 'member', id: '57' }],
    ['sample-101', { kind: 'sample', id: 101 }],
  ])('"/user-profile/%s" is %p', (id, expected) => {
    expect(profileParam({ id })).toEqual(expected);
  });

  it('"/chat-room" names a member or a conversation', () => {
    expect(chatRoomParam({ with: 'c12' })).toBe('c12');
    expect(chatRoomParam({ with: '57' })).toBe('57');
  });

  it.each<[string, Record<string, string> | undefined, boolean]>([
    ['/user-profile', { id: '57' }, true],
    ['/user-profile', { id: 'me' }, true],
    ['/user-profile', { id: 'sample-101' }, true],
    ['/user-profile', { id: 'abc' }, false],
    ['/user-profile', undefined, false],
    ['/chat-room', { with: 'c12' }, true],
    ['/chat-room', { with: '0' }, false],
    ['/verify-otp', { phone: '+923001234567' }, true],
    ['/verify-otp', { phone: '0300' }, false],
    ['/password-login', undefined, false],
    ['/set-password', { phone: '+923001234567', new: '1' }, true],
    ['/settings', undefined, true],
  ])('%s with %p has a value the page can show: %p', (path, params, accepted) => {
    expect(acceptsValue(path, params)).toBe(accepted);
  });
});

describe('addresses', () => {
  it.each([
    ['/', undefined, { name: '/', params: undefined }],
    ['/chat-room', { with: 'c12' }, { name: '/chat-room', params: { with: 'c12' } }],
    ['/no-such-page', { x: '1' }, { name: NOT_FOUND, params: { path: '/no-such-page' } }],
  ])('%p with %p opens %p', (path, value, expected) => {
    expect(routeTarget(path, value)).toEqual(expected);
  });

  it.each<[string, { name: string; params?: Record<string, string> }]>([
    ['/chat-room/c12', { name: '/chat-room', params: { with: 'c12' } }],
    ['/user-profile/57', { name: '/user-profile', params: { id: '57' } }],
    [
      '/verify-otp/+923001234567?purpose=forgot_password',
      { name: '/verify-otp', params: { phone: '+923001234567', purpose: 'forgot_password' } },
    ],
    [
      '/dashboard?tab=Requests&list=received',
      { name: '/dashboard', params: { tab: 'Requests', list: 'received' } },
    ],
    ['/chat-room', { name: NOT_FOUND }],
  ])('%s is the page %p, and the page is that address again', (path, route) => {
    const state = linking.getStateFromPath!(path, linking.config);
    expect(state?.routes[0]).toMatchObject(route);
    if (route.name !== NOT_FOUND) {
      expect(linking.getPathFromState!(state!, linking.config)).toBe(path);
    }
  });

  it('shows the address that was asked for on the not-found page', () => {
    const state = { index: 0, routes: [{ name: NOT_FOUND, params: { path: '/somewhere' } }] };
    expect(linking.getPathFromState!(state, linking.config)).toBe('/somewhere');
  });
});

describe('a page opened by its address', () => {
  beforeEach(async () => {
    await sessionStore.writeText(SessionKeys.token, 'token');
    await sessionStore.writeText(SessionKeys.userId, '3');
  });

  it('leads its back arrow to the page it belongs under', async () => {
    await renderRoute('/privacy-settings', undefined, fakeApi({}).api);
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stackPaths()).toEqual(['/settings']));
  });

  it('without a value it can show, is the not-found page', async () => {
    await renderRoute('/user-profile', { id: 'abc' }, fakeApi({}).api);
    expect(await screen.findByText('Page Not Found')).toBeOnTheScreen();
  });
});

describe('a link opened signed out', () => {
  it('waits for the sign-in, then opens over the dashboard', async () => {
    await sessionStore.clear();
    const fake = fakeApi({
      'GET /auth/check-phone': { status: 'success', exists: true, has_password: true },
      'POST /auth/login-with-password': {
        status: 'success',
        token: 'fresh',
        user: { id: 3, has_password: true },
      },
      'GET /notifications': { status: 'success', data: [] },
    });
    await renderRoute('/notifications', undefined, fake.api, { signedOut: true });
    await waitFor(() => expect(stackPaths()).toEqual(['/login']));
    fireEvent.changeText(screen.getByLabelText('Mobile number'), '3001234567');
    fireEvent.press(screen.getByRole('button', { name: 'Aage Barein' }));
    fireEvent.changeText(await screen.findByLabelText('Password'), 'sabr-o-shukr');
    fireEvent.press(screen.getByRole('button', { name: 'Login Karein' }));
    await waitFor(() => expect(stackPaths()).toEqual(['/dashboard', '/notifications']));
  });
});

describe('the not-found page', () => {
  it('offers "Home", which opens "/"', async () => {
    render(
      <TestProviders api={fakeApi({}).api}>
        <AppNavigator />
      </TestProviders>,
    );
    await waitFor(() => expect(navigationRef.isReady()).toBe(true), { timeout: 10_000 });
    act(() => navigationRef.navigate(NOT_FOUND, { path: '/missing' }));
    expect(await screen.findByText('Page Not Found')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/'));
    expect(navigationRef.getRootState()?.routes).toHaveLength(1);
  });
});

describe('a session the service ended', () => {
  const answering401 = () =>
    new ApiService({
      baseUrl: 'https://example.test/api/v1',
      fetch: () => async () => ({
        status: 401,
        headers: { get: () => 'application/json' },
        arrayBuffer: async () =>
          new TextEncoder().encode('{"message":"Your session has ended."}').buffer as ArrayBuffer,
      }),
    });

  it('takes a signed-in page to the sign-in screen, keeping the disclaimer', async () => {
    await sessionStore.writeText(SessionKeys.token, 'expired');
    await sessionStore.writeBool(SessionKeys.disclaimerAccepted, true);
    await renderRoute(['/dashboard', '/change-password'], undefined, answering401());
    await waitFor(() => expect(stackPaths()).toEqual(['/login']));
    expect(
      await screen.findByText('Your session has ended. Please sign in again.'),
    ).toBeOnTheScreen();
    expect(await sessionStore.readBool(SessionKeys.disclaimerAccepted)).toBe(true);
  });

  it('leaves a page that needs no session where it is', async () => {
    await sessionStore.writeText(SessionKeys.token, 'expired');
    const api = answering401();
    await renderRoute(['/browse', '/password-login'], { phone: '+923001234567' }, api);
    await api.get('/auth/me');
    await waitFor(async () => expect(await sessionStore.readText(SessionKeys.token)).toBeNull());
    expect(stackPaths()).toEqual(['/browse', '/password-login']);
  });
});

describe('a legal page opened before the router', () => {
  it('opens on top of the page that asked, so Back returns to it', async () => {
    const states: string[][] = [];
    const stop = navigationRef.addListener('state', (event) => {
      states.push((event.data.state?.routes ?? []).map((route) => route.name));
    });
    try {
      render(
        <TestProviders api={fakeApi({}).api}>
          <AppNavigator stack={['/disclaimer', '/terms']} />
        </TestProviders>,
      );
      await waitFor(() => expect(stackPaths()).toEqual(['/disclaimer', '/terms']), {
        timeout: 10_000,
      });
      // One page first, the second opened on top of it: the browser keeps an entry for each.
      expect(states).toEqual([['/disclaimer'], ['/disclaimer', '/terms']]);
      fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
      await waitFor(() => expect(stackPaths()).toEqual(['/disclaimer']));
    } finally {
      stop();
    }
  });
});
