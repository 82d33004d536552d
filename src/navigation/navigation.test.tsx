import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { TestProviders } from '../testing/providers';
import { ApiService } from '../services/ApiService';
import { SessionKeys, sessionStore } from '../services/sessionStore';
import { fakeApi, renderRoute, stackPaths } from '../testing/renderRoute';
import { AppNavigator, navigationRef } from './AppNavigator';
import { linking } from './linking';
import { chatRoomArgs, codePurposeArg, phoneArg, profileArg, setPasswordArgs } from './routeArgs';
import { NOT_FOUND } from './routes';
import { routeTarget } from './router';

describe('route values', () => {
  it.each([
    [undefined, { phone: '', token: null, isNewUser: false }],
    [{ isNew: true }, { phone: '', token: null, isNewUser: true }],
    [{ isNewUser: 'true' }, { phone: '', token: null, isNewUser: false }],
    [
      { isNewUser: 1, isNew: 'yes' },
      { phone: '', token: null, isNewUser: false },
    ],
    [
      { isNewUser: false, isNew: true },
      { phone: '', token: null, isNewUser: true },
    ],
    [
      { phone: '+923001234567', token: 'tok', isNewUser: true },
      { phone: '+923001234567', token: 'tok', isNewUser: true },
    ],
  ])('"/set-password" reads %p as %p', (arg, expected) => {
    expect(setPasswordArgs(arg)).toEqual(expected);
  });

  it.each([
    [undefined, { matchId: '1', matchName: 'Unknown', matchAvatar: null }],
    [
      { matchId: '9', matchName: 'Ayesha' },
      { matchId: '9', matchName: 'Ayesha', matchAvatar: null },
    ],
    [
      { matchId: 9, matchAvatar: 'https://x/p.jpg' },
      { matchId: '9', matchName: 'Unknown', matchAvatar: 'https://x/p.jpg' },
    ],
  ])('"/chat-room" reads %p as %p', (arg, expected) => {
    expect(chatRoomArgs(arg)).toEqual(expected);
  });

  it.each([
    [undefined, ''],
    ['+923001234567', '+923001234567'],
    [{ phone: '+923001234567', purpose: 'forgot_password' }, '+923001234567'],
    [{ phone: 923001234567 }, ''],
    [42, ''],
  ])('the code and password screens read %p as %p', (arg, expected) => {
    expect(phoneArg(arg)).toBe(expected);
  });

  it.each([
    [{ phone: '+923001234567', purpose: 'forgot_password' }, 'forgot_password'],
    [{ phone: '+923001234567', purpose: 'reset' }, 'login'],
    ['+923001234567', 'login'],
  ])('the code screen reads the purpose of %p as %p', (arg, expected) => {
    expect(codePurposeArg(arg)).toBe(expected);
  });

  it.each([
    [undefined, {}],
    [[1, 2], {}],
    [
      { id: 3, display_name: 'Sana' },
      { id: 3, display_name: 'Sana' },
    ],
  ])('"/user-profile" reads %p as %p', (arg, expected) => {
    expect(profileArg(arg)).toEqual(expected);
  });
});

describe('addresses', () => {
  it.each([
    ['/', undefined, { name: '/', params: undefined }],
    ['/', 'x', { name: '/', params: { arg: 'x' } }],
    ['/no-such-page', 'x', { name: NOT_FOUND, params: { path: '/no-such-page' } }],
  ])('%p with %p opens %p', (path, arg, expected) => {
    expect(routeTarget(path, arg)).toEqual(expected);
  });

  it('never writes a route value into the address', () => {
    const state = { index: 0, routes: [{ name: '/', params: { arg: { token: 'secret' } } }] };
    expect(linking.getPathFromState!(state, linking.config)).toBe('/');
  });

  it('shows the address that was asked for on the not-found page', () => {
    const state = { index: 0, routes: [{ name: NOT_FOUND, params: { path: '/somewhere' } }] };
    expect(linking.getPathFromState!(state, linking.config)).toBe('/somewhere');
  });

  it('ignores values typed into an address', () => {
    const state = linking.getStateFromPath!('/?arg=secret', linking.config);
    expect(state?.routes[0]).toMatchObject({ name: '/' });
    expect(state?.routes[0]?.params).toBeUndefined();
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
    await renderRoute(['/browse', '/password-login'], '+923001234567', api);
    await api.get('/auth/me');
    await waitFor(async () => expect(await sessionStore.readText(SessionKeys.token)).toBeNull());
    expect(stackPaths()).toEqual(['/browse', '/password-login']);
  });
});
