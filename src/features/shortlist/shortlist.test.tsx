/*
 * Drives the shortlist route through a fake API and checks what a member would see: listing, a
 * removal that fails and then succeeds, opening a profile, the empty and failed states, and the
 * way in from the Profile tab. The service's answers are set per test, and navigation is checked
 * through the current path and parameters.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { transportFailure, type Envelope } from '../../services/ApiService';
import type { JsonMap } from '../../services/json';
import { currentParams, currentPath, fakeApi, renderRoute } from '../../testing/renderRoute';

/**
 * A successful answer holding the last page: its null cursor means no further page is requested.
 */
const page = (cards: JsonMap[]): Envelope => ({
  status: 'success',
  message: 'OK',
  data: cards,
  next_cursor: null,
});

const sana = { id: 8, display_name: 'Sana Imran', age: 27, city: 'Lahore', shortlisted_at: 'x' };
const hira = { id: 9, display_name: 'Hira Butt', age: 29, city: 'Multan', shortlisted_at: 'y' };

describe('ShortlistScreen', () => {
  it('lists the shortlisted members, opens one, and removes one once the service agrees', async () => {
    // Declared with let and read inside the DELETE handler's function, so reassigning it below
    // changes the answer to the second press.
    let removal: Envelope = transportFailure('offline', {});
    const fake = fakeApi({
      'GET /shortlist': page([sana, hira]),
      'DELETE /shortlist/9': () => removal,
    });
    await renderRoute(['/dashboard', '/shortlist'], undefined, fake.api);
    expect(await screen.findByText('Sana Imran, 27')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Remove Hira Butt from the shortlist' }));
    expect(await screen.findByText(/Not removed from your shortlist/)).toBeOnTheScreen();
    // The refused removal must leave the card on screen.
    expect(screen.getByText('Hira Butt, 29')).toBeOnTheScreen();
    removal = { status: 'success', data: {} };
    fireEvent.press(screen.getByRole('button', { name: 'Remove Hira Butt from the shortlist' }));
    // Counts both requests, the failed one and the repeat, before checking that the row has gone.
    await waitFor(() => expect(fake.calls.filter((c) => c.method === 'DELETE')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText('Hira Butt, 29')).toBeNull());
    // Anchored at the start because the row's name goes on after the age with the location.
    fireEvent.press(screen.getByRole('button', { name: /^Sana Imran, 27/ }));
    await waitFor(() => expect(currentPath()).toBe('/user-profile'));
    expect(currentParams()).toEqual({ id: '8' });
  });

  // Each row gives a title, the answer to the GET, and the text that must appear.
  it.each<[string, Envelope, string]>([
    ['an empty list', page([]), 'Koi shortlist nahi'],
    ['a failed load', transportFailure('offline', {}), 'Your shortlist did not load'],
  ])('shows %s as such', async (_name, answer, text) => {
    await renderRoute('/shortlist', undefined, fakeApi({ 'GET /shortlist': answer }).api);
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  it('is reached from the Profile tab', async () => {
    await renderRoute(
      '/dashboard',
      { tab: 'Profile' },
      fakeApi({ 'GET /shortlist': page([]) }).api,
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Shortlisted' }));
    await waitFor(() => expect(currentPath()).toBe('/shortlist'));
  });
});
