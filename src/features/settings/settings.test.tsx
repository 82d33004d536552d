import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import appConfig from '../../../app.json';
import type { Envelope } from '../../services/ApiService';
import { currentParams, currentPath, fakeApi, renderRoute } from '../../testing/renderRoute';
import { storePage } from './rating';

const PLAY = 'https://play.google.com/store/apps/details?id=pk.meelora.app';
const APPLE = 'https://apps.apple.com/app/id123';

describe('the store page a member rates Meelora on', () => {
  it.each<[string, string, Parameters<typeof storePage>[1], string | null]>([
    ['the Play page on Android', 'android', { android: { playStoreUrl: PLAY } }, PLAY],
    ['the Play page in a browser', 'web', { android: { playStoreUrl: PLAY } }, PLAY],
    ['the App Store page on iOS', 'ios', { ios: { appStoreUrl: APPLE } }, APPLE],
    // Not listed there: nothing to open, so nothing is offered.
    ['none on iOS before a listing', 'ios', { android: { playStoreUrl: PLAY } }, null],
    ['none without a listing', 'android', {}, null],
    [
      'none for an address that is no page',
      'android',
      { android: { playStoreUrl: 'javascript:x' } },
      null,
    ],
    ['none elsewhere', 'windows', { android: { playStoreUrl: PLAY } }, null],
  ])('is %s', (_case, os, listing, page) => {
    expect(storePage(os, listing)).toBe(page);
  });

  it('is the app’s own Play listing', () => {
    expect(storePage('android', appConfig.expo)).toBe(PLAY);
  });
});

describe('Rate the App', () => {
  const ok = (data: unknown): Envelope => ({ status: 'success', data: data as Envelope });
  const choices = {
    'GET /settings/notifications': ok({}),
    'GET /settings/privacy': ok({}),
  };

  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
  });

  it.each<[string, () => Promise<void>, string | null]>([
    ['opens', () => Promise.resolve(), null],
    [
      'cannot open',
      () => Promise.reject(new Error('no store')),
      'The store page could not be opened. Please try again.',
    ],
  ])('says only what happened when the store page %s', async (_case, opening, message) => {
    const open = jest.spyOn(Linking, 'openURL').mockImplementation(opening);
    await renderRoute('/settings', undefined, fakeApi(choices).api);
    fireEvent.press(await screen.findByRole('button', { name: 'Rate the App' }));
    expect(open).toHaveBeenCalledWith(PLAY);
    if (message) expect(await screen.findByText(message)).toBeOnTheScreen();
    else await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(screen.queryByText(/Stars|Thank you/)).toBeNull();
  });
});

describe('Match Preferences', () => {
  it('opens the wizard at the step of the partner wanted', async () => {
    const ok = (data: unknown): Envelope => ({ status: 'success', data: data as Envelope });
    await renderRoute(
      '/settings',
      undefined,
      fakeApi({ 'GET /settings/notifications': ok({}), 'GET /settings/privacy': ok({}) }).api,
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Match Preferences' }));
    await waitFor(() => expect(currentPath()).toBe('/profile-setup'));
    expect(currentParams()).toEqual({ step: '7' });
    expect(await screen.findByRole('header', { name: 'Profile Setup (7/8)' })).toBeOnTheScreen();
  });
});
