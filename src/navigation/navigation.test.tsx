import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { TestProviders } from '../testing/providers';
import { AppNavigator, navigationRef } from './AppNavigator';
import { linking } from './linking';
import { chatRoomArgs, phoneArg, profileArg, setPasswordArgs } from './routeArgs';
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
    [{ phone: '+923001234567' }, ''],
  ])('the code and password screens read %p as %p', (arg, expected) => {
    expect(phoneArg(arg)).toBe(expected);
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
      <TestProviders>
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
