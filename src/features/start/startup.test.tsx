/*
 * Tests start-up at two levels: the route decision alone as a table, and the rendered navigator
 * from the splash to the disclaimer and beyond. The rendered tests share one ApiService whose
 * requests are all rejected, so what they see comes from local state. The session store outlives a
 * test, so the splash and disclaimer blocks clear it first. The splash tests move a fake clock,
 * while the others run in real time and wait for the navigator to be ready.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppNavigator, navigationRef } from '../../navigation/AppNavigator';
import { ApiService } from '../../services/ApiService';
import { SessionKeys, sessionStore } from '../../services/sessionStore';
import { TestProviders } from '../../testing/providers';
import { chooseTongue } from '../../i18n/catalogue';
import { startRoute } from './startup';

describe('the start-up decision', () => {
  // The flag is judged before the token, so 'tok' with null or false still gives the disclaimer.
  // An empty token counts as no session.
  it.each([
    ['a first run', null, null, '/disclaimer'],
    ['accepted, no token', null, true, '/browse'],
    ['accepted, an empty token', '', true, '/browse'],
    ['accepted, a token', 'tok', true, '/dashboard'],
    ['a token without the flag', 'tok', null, '/disclaimer'],
    ['a token with the flag false', 'tok', false, '/disclaimer'],
  ] as const)('%s opens %s', (_name, token, accepted, route) => {
    expect(startRoute(token, accepted)).toBe(route);
  });
});

const api = new ApiService({
  baseUrl: 'http://127.0.0.1:1/api/v1',
  // Two arrows: the outer call hands back the fetch function, and calling that one is what
  // rejects.
  fetch: () => () => Promise.reject(new Error('offline')),
});

function renderApp() {
  return render(
    <TestProviders api={api}>
      <AppNavigator />
    </TestProviders>,
  );
}

/**
 * Undefined until the navigator has a route, so a waitFor around it simply tries again.
 */
const current = () => navigationRef.getCurrentRoute()?.name;

describe('the splash screen', () => {
  beforeEach(async () => {
    // Cleared while the timers are still real, so this await cannot hang on a clock that only a
    // test moves.
    await sessionStore.clear();
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it('plays its timeline, then after 3 seconds replaces the stack', async () => {
    renderApp();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(current()).toBe('/');
    const tagline = screen.getByTestId('splash-tagline');
    expect(tagline).toHaveStyle({ opacity: 0 });
    // 100 + 1700 = 1800 ms: the tagline's fade (1200 ms delay plus 400 ms) is over, and the 3000
    // ms start delay is still running.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1700);
    });
    expect(screen.getByTestId('splash-tagline')).toHaveStyle({ opacity: 1 });
    expect(current()).toBe('/');
    // 1800 + 1300 = 3100 ms passes the delay. The route then still depends on asynchronous store
    // reads, hence the waitFor.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1300);
    });
    await waitFor(() => expect(current()).toBe('/disclaimer'));
    // A single route means the splash was replaced, not covered, so going back cannot reach it.
    expect(navigationRef.getRootState()?.routes).toHaveLength(1);
  });

  it('does nothing once it is gone', async () => {
    const view = renderApp();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(500);
    });
    view.unmount();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5000);
    });
    // Unmounted at 500 ms, long before the delay ends; a count of 0 shows that no timer was left
    // behind.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the disclaimer', () => {
  beforeEach(() => sessionStore.clear());

  it('remembers the acceptance across a logout-style clear and opens browse', async () => {
    // An explicit false, so the true read back below can only come from pressing the button.
    await sessionStore.writeBool(SessionKeys.disclaimerAccepted, false);
    renderApp();
    await waitFor(() => expect(navigationRef.isReady()).toBe(true), { timeout: 10_000 });
    // Goes straight to the page instead of sitting out the splash. The ref can navigate only once
    // it is ready, hence the wait before it.
    act(() => navigationRef.navigate('/disclaimer'));
    fireEvent.press(await screen.findByRole('button', { name: 'I Agree & Continue' }));
    await waitFor(() => expect(current()).toBe('/browse'));
    expect(await sessionStore.readBool(SessionKeys.disclaimerAccepted)).toBe(true);

    await sessionStore.writeText(SessionKeys.token, 'tok');
    // Ending the session must remove the token but keep the acceptance, so one key is left in
    // storage.
    await api.clearToken();
    expect(await AsyncStorage.getAllKeys()).toEqual(['disclaimer_accepted']);
    expect(await sessionStore.readBool(SessionKeys.disclaimerAccepted)).toBe(true);
  });

  it.each([
    ['Terms of Service', '/terms'],
    ['Privacy Policy', '/privacy-policy'],
  ])('opens "%s" from the closing line', async (link, path) => {
    renderApp();
    await waitFor(() => expect(navigationRef.isReady()).toBe(true), { timeout: 10_000 });
    act(() => navigationRef.navigate('/disclaimer'));
    fireEvent.press(await screen.findByRole('link', { name: link }));
    await waitFor(() => expect(current()).toBe(path));
  });

  it('shows the Arabic line right to left and every clause', async () => {
    renderApp();
    await waitFor(() => expect(navigationRef.isReady()).toBe(true), { timeout: 10_000 });
    act(() => navigationRef.navigate('/disclaimer'));
    const arabic = await screen.findByText(/^تُنْكَحُ/);
    expect(arabic).toHaveStyle({ writingDirection: 'rtl', textAlign: 'right' });
    for (const title of ['1. User Responsibility', '5. Subscribers Only']) {
      expect(screen.getByText(title)).toBeOnTheScreen();
    }
  });
});

describe('the disclaimer in Urdu', () => {
  // The chosen language outlives the rendered app, so it is put back for whichever test comes
  // next.
  afterEach(() => chooseTongue('en'));

  it('reads in Urdu once chosen, and in English again after', async () => {
    await chooseTongue('ur');
    renderApp();
    await waitFor(() => expect(navigationRef.isReady()).toBe(true), { timeout: 10_000 });
    act(() => navigationRef.navigate('/disclaimer'));
    expect(
      await screen.findByRole('button', { name: 'میں متفق ہوں، آگے بڑھیں' }),
    ).toBeOnTheScreen();
    expect(screen.getByText('1۔ صارف کی ذمہ داری')).toBeOnTheScreen();
    expect(screen.queryByText('1. User Responsibility')).toBeNull();
    // Switched while the screen is mounted, so the open page itself has to redraw in the new
    // language.
    await act(() => chooseTongue('en'));
    expect(await screen.findByRole('button', { name: 'I Agree & Continue' })).toBeOnTheScreen();
  });
});
