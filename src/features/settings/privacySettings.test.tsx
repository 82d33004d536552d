import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '../../navigation/AppNavigator';
import type { Envelope } from '../../services/ApiService';
import { fakeApi, renderRoute, stackPaths } from '../../testing/renderRoute';

const kept = {
  photo_privacy: 1,
  show_phone: false,
  show_email: false,
  show_last_active: true,
  show_in_search: true,
  full_name_connections_only: true,
  messages_from: 0,
  interests_from: 0,
  track_profile_views: false,
};
const ok = (data: unknown): Envelope => ({ status: 'success', data: data as Envelope });
const refused: Envelope = { status: 'error', message: 'Please try again later.' };

const NAME = 'Show my full name to connections only';

async function open(save: Envelope = ok(kept), plan = 'none') {
  const fake = fakeApi({
    'GET /settings/privacy': ok(kept),
    'GET /settings/notifications': ok({}),
    'GET /auth/me': ok({ id: 3, plan }),
    'GET /blocks': ok([]),
    'PUT /settings/privacy': save,
  });
  await renderRoute(['/settings', '/privacy-settings'], undefined, fake.api);
  await screen.findByRole('switch', { name: NAME });
  return fake;
}

const puts = (fake: Awaited<ReturnType<typeof open>>) =>
  fake.calls.filter((call) => call.method === 'PUT');
const back = () => fireEvent.press(screen.getByRole('button', { name: 'Back' }));
const ask = () => screen.queryByText('Save your privacy changes?');

describe('leaving the privacy settings', () => {
  it('asks before unsaved changes go, by the arrow or the system’s back, and can stay', async () => {
    const fake = await open();
    fireEvent(screen.getByRole('switch', { name: NAME }), 'valueChange', false);
    expect(
      screen.getByText('Members ko poora naam, guests ko sirf pehla naam nazar aye ga'),
    ).toBeTruthy();
    back();
    expect(await screen.findByText('Save your privacy changes?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Keep editing' }));
    await waitFor(() => expect(ask()).toBeNull());
    expect(stackPaths()).toEqual(['/settings', '/privacy-settings']);
    expect(screen.getByRole('switch', { name: NAME }).props.value).toBe(false);
    // The system's back (or the browser's) is asked the same.
    act(() => navigationRef.goBack());
    expect(await screen.findByText('Save your privacy changes?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(stackPaths()).toEqual(['/settings']));
    expect(puts(fake)).toEqual([]);
  });

  it('saves and then leaves when asked to', async () => {
    const fake = await open();
    fireEvent.press(screen.getByRole('radio', { name: 'Public' }));
    back();
    fireEvent.press(await screen.findByRole('button', { name: 'Save' }));
    await waitFor(() => expect(stackPaths()).toEqual(['/settings']));
    expect(puts(fake).map((call) => call.body)).toEqual([{ ...kept, photo_privacy: 0 }]);
  });

  it('stays, saying why, when that save is refused', async () => {
    await open(refused);
    fireEvent(screen.getByRole('switch', { name: 'Last Active Status' }), 'valueChange', false);
    back();
    fireEvent.press(await screen.findByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Please try again later.')).toBeTruthy();
    expect(ask()).toBeNull();
    expect(stackPaths()).toEqual(['/settings', '/privacy-settings']);
    expect(screen.getByRole('switch', { name: 'Last Active Status' }).props.value).toBe(false);
  });

  it('leaves at once with nothing changed, or a change set back, or once saved', async () => {
    await open();
    fireEvent(screen.getByRole('switch', { name: NAME }), 'valueChange', false);
    fireEvent(screen.getByRole('switch', { name: NAME }), 'valueChange', true);
    back();
    await waitFor(() => expect(stackPaths()).toEqual(['/settings']));
    expect(ask()).toBeNull();

    act(() => navigationRef.navigate('/privacy-settings'));
    fireEvent(await screen.findByRole('switch', { name: NAME }), 'valueChange', false);
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes ✓' }));
    expect(await screen.findByText('✓ Privacy settings save ho gayi!')).toBeTruthy();
    back();
    await waitFor(() => expect(stackPaths()).toEqual(['/settings']));
  });
});

describe('what the privacy switches say', () => {
  it('offers no e-mail switch: no address is kept to show', async () => {
    await open();
    const names = screen
      .getAllByRole('switch')
      .map((item) => String(item.props.accessibilityLabel));
    expect(names).toEqual([
      'Phone Number Dikhana',
      'Last Active Status',
      'Profile Search Mein Dikhna',
      NAME,
      'Profile Views Track Karna',
    ]);
  });

  // Who the service shows the photos to under each choice (a mutual share in a chat always).
  it.each([
    ['Public', 'Sab dekh sakenge, guests bhi'],
    ['Match-Only', 'Accepted connections, aur chat mein jin se aap dono photos share karein'],
    ['Always Blurred', 'Sirf chat mein jin se aap dono photos share karein'],
  ])('the %s photo card says who sees the photos', async (title, line) => {
    await open();
    const card = screen.getByRole('radio', { name: title });
    expect(within(card).getByText(line)).toBeTruthy();
  });

  it('says both sides of profile-view tracking on Premium', async () => {
    const OFF =
      'Aapke visits record nahi honge, aur aap nahi dekh sakenge kis ne aapki profile dekhi';
    const ON = 'Aapke visits record honge, aur aap dekh sakenge kis ne aapki profile dekhi';
    await open(ok(kept), 'premium');
    const views = await screen.findByRole('switch', { name: 'Profile Views Track Karna' });
    await waitFor(() => expect(screen.getByText(OFF)).toBeTruthy());
    fireEvent(views, 'valueChange', true);
    expect(screen.getByText(ON)).toBeTruthy();
    expect(screen.queryByText(OFF)).toBeNull();
  });
});
