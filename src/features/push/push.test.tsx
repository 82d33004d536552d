/*
 * Checks pushes from the pure rules up to the running app. The first tables call the rules
 * directly with plain values; the later suites render a route, a small component or the whole
 * navigator against a fake service and the mocked `phone`. A test sets the phone's permission,
 * token or last tap, acts, and then reads the requests recorded in `fake.calls` or the navigation
 * stack. The phone, the push controller and the session store are shared by all tests, so each one
 * starts from the resets in `beforeEach`.
 */
import { focusManager } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Linking, Platform } from 'react-native';

import { NOTIFICATION_DEFAULTS } from '../../../contract/defaults';
import { chooseTongue } from '../../i18n/catalogue';
import { AppNavigator } from '../../navigation/AppNavigator';
import type { Envelope } from '../../services/ApiService';
import type { JsonMap } from '../../services/json';
import { SessionKeys, sessionStore } from '../../services/sessionStore';
import { phone } from '../../testing/notificationsMock';
import { TestProviders } from '../../testing/providers';
import { currentParams, fakeApi, renderRoute, stackPaths } from '../../testing/renderRoute';
import { endSessionOnService } from '../account/api';
import { useSendDil } from '../profile/api';
import { resetPushDevice } from './pushController';
import * as device from './pushDevice';
import {
  askAtDilMoment,
  badgeOf,
  pageOfPush,
  pushSwitchOf,
  type DeviceState,
  type Page,
} from './pushRules';

/**
 * Wraps data in the success envelope that the callers under test unwrap.
 */
const ok = (data: unknown): Envelope => ({ status: 'success', data: data as Envelope });
/**
 * The second token is answered with id 8 and any other with 7, so the sign-out test can tell which
 * registration is being named.
 */
const registered = (body: Record<string, unknown>) =>
  ok({ id: body['push_token'] === 'ExponentPushToken[second]' ? 8 : 7, platform: 'ios' });

describe('the page a tapped push opens', () => {
  // Each row gives a title, the data a push carries and the page expected for it.
  it.each<[string, unknown, Page]>([
    [
      'a message: the chat room with the partner',
      { url: '/chat-room/57', type: 'new_message', subject_id: 57, conversation_id: 'c3' },
      { name: '/chat-room', params: { with: '57' } },
    ],
    [
      'a Dil received: the Requests tab, received',
      { url: '/dashboard?tab=Requests&list=received', type: 'interest_received', subject_id: 9 },
      { name: '/dashboard', params: { tab: 'Requests', list: 'received' } },
    ],
    [
      'a Dil accepted: the connections',
      { url: '/dashboard?tab=Requests&list=connections', type: 'interest_accepted' },
      { name: '/dashboard', params: { tab: 'Requests', list: 'connections' } },
    ],
    [
      'verification decided',
      { url: '/verification-upload', type: 'verification_approved' },
      { name: '/verification-upload', params: {} },
    ],
    [
      'a payment decided',
      { url: '/subscription', type: 'general' },
      { name: '/subscription', params: {} },
    ],
    [
      'a guardian’s notice',
      { url: '/guardian', type: 'guardian_reads' },
      { name: '/guardian', params: {} },
    ],
    [
      'anything else',
      { url: '/notifications', type: 'general' },
      { name: '/notifications', params: {} },
    ],
    // Without a usable address, what the notice names, as the inbox would open it.
    [
      'another site: what the type names',
      {
        url: 'https://evil.example/chat-room/57',
        type: 'new_message',
        subject_id: 57,
        conversation_id: 'c3',
      },
      { name: '/chat-room', params: { with: '57' } },
    ],
    [
      'a protocol-relative address',
      { url: '//evil.example/x', type: 'general' },
      { name: '/notifications' },
    ],
    [
      'a page that holds no such value',
      { url: '/chat-room/abc', type: 'general' },
      { name: '/notifications' },
    ],
    [
      'an unknown page',
      { url: '/nowhere', type: 'interest_received', subject_id: 4 },
      { name: '/dashboard', params: { tab: 'Requests', list: 'received' } },
    ],
    ['the splash', { url: '/', type: 'general' }, { name: '/notifications' }],
    ['no data at all', null, { name: '/notifications' }],
    ['a text', 'chat-room', { name: '/notifications' }],
  ])('%s', (_case, data, page) => {
    // `toEqual` tells empty params from none: '/notifications' reached by its own address carries
    // {}, while the same page chosen as the fallback has no params at all.
    expect(pageOfPush(data)).toEqual(page);
  });
});

describe('the push switch', () => {
  // After the title come what the member wants, the device's state and where the app runs, then
  // the expected position, line key and settings link. Being on takes both the wish and the state
  // 'on'; either one alone leaves the switch off.
  it.each<[string, boolean, DeviceState, 'phone' | 'browser', boolean, string, boolean]>([
    ['on when wanted and registered', true, 'on', 'phone', true, 'noticeSettings.allowBody', false],
    ['off when not wanted', false, 'on', 'phone', false, 'noticeSettings.allowBody', false],
    ['off when not asked yet', true, 'off', 'phone', false, 'noticeSettings.allowBody', false],
    [
      'a refusal on a phone: its settings',
      true,
      'denied',
      'phone',
      false,
      'noticeSettings.offInPhone',
      true,
    ],
    [
      'a refusal in a browser: no link',
      true,
      'denied',
      'browser',
      false,
      'noticeSettings.offInBrowser',
      false,
    ],
    ['a phone without a token', true, 'no-token', 'phone', false, 'noticeSettings.noToken', false],
    [
      'a browser that cannot subscribe',
      true,
      'subscribe-failed',
      'browser',
      false,
      'noticeSettings.browserFailed',
      false,
    ],
    [
      'the service not told',
      true,
      'register-failed',
      'phone',
      false,
      'noticeSettings.registerFailed',
      false,
    ],
  ])('%s', (_case, wanted, state, where, on, line, settingsLink) => {
    // `disabled` is false for every row here, so even a refused or failed device leaves the switch
    // usable for another try.
    expect(pushSwitchOf(wanted, state, where)).toEqual({ on, line, disabled: false, settingsLink });
  });

  // The only state tested that disables the switch, since no later try could succeed there.
  // `toMatchObject` leaves the line and the settings link unchecked.
  it('cannot be turned on in a browser without push', () => {
    expect(pushSwitchOf(true, 'unsupported', 'browser')).toMatchObject({
      on: false,
      disabled: true,
    });
  });
});

describe('the rules beside', () => {
  // Only the first row asks. Each later row changes one of its three values, and that one change
  // is enough to hold the question back.
  it.each<[Parameters<typeof askAtDilMoment>, boolean]>([
    [['undetermined', false, true], true],
    [['undetermined', true, true], false],
    [['denied', false, true], false],
    [['granted', false, true], false],
    // A browser never asks by itself.
    [['undetermined', false, false], false],
  ])('asks after a Dil for %j: %s', (args, asks) => {
    expect(askAtDilMoment(...args)).toBe(asks);
  });

  // The badge is the `notifications` count alone: the first row gives 4, not 7 with the Dils and
  // messages added. A negative, textual or fractional count, or no counts at all, gives 0.
  it.each<[unknown, number]>([
    [{ notifications: 4, interests: 1, messages: 2 }, 4],
    [{ notifications: 0, interests: 3, messages: 1 }, 0],
    [{ notifications: -2 }, 0],
    [{ notifications: '5' }, 0],
    [{ notifications: 1.5 }, 0],
    [null, 0],
  ])('badges %j as %s', (counts, badge) => {
    expect(badgeOf(counts)).toBe(badge);
  });
});

const switchOf = (label: string) => screen.getByRole('switch', { name: label });
/**
 * Lets pending promise chains run on before a test asserts that something did not happen, where
 * `waitFor` would have nothing to wait for.
 */
const settle = () =>
  act(async () => {
    // Each pass lets one more link of a chain resolve; no timer is moved forward.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

/**
 * Answers the same way for the whole test. `counts` is spread last, so a test could also replace
 * the 2 notifications or 0 messages.
 */
function serviceFor(counts: { interests: number }, choices = NOTIFICATION_DEFAULTS) {
  return fakeApi({
    'GET /settings/notifications': ok(choices),
    'PUT /settings/notifications': ok({}),
    'GET /notifications/counts': ok({ notifications: 2, messages: 0, ...counts }),
    'GET /notifications': ok([]),
    'POST /push/devices': registered,
    'POST /auth/logout': ok({}),
  });
}

beforeEach(async () => {
  phone.reset();
  // Asked, the member allows it unless a test says otherwise.
  phone.answer = 'granted';
  // The controller's state lives outside the rendered tree, so unmounting does not end it. Tests
  // call this again in mid-test to act out a fresh start.
  resetPushDevice();
  // Forgets recorded calls but keeps the mocks' behaviour, so the call counts below start from
  // zero in each test.
  jest.clearAllMocks();
  await sessionStore.clear();
  // Written after the store is emptied, or the clearing would take it away again.
  await sessionStore.writeBool(SessionKeys.disclaimerAccepted, true);
});

describe('asking for permission', () => {
  it('never at start; once after the first Dil received, then registers the token', async () => {
    // Read by the mock at each request, so changing it later changes what the next refetch
    // answers.
    let dils = 0;
    const fake = serviceFor({ interests: 0 });
    jest.spyOn(fake.api, 'get').mockImplementation(async (path) => {
      // The spy takes the place of the fake's own `get`, so it has to record the call itself for
      // the checks on `fake.calls` to see it.
      fake.calls.push({ method: 'GET', path });
      return path === '/notifications/counts'
        ? ok({ notifications: dils, messages: 0, interests: dils })
        : { status: 'error', message: 'Error 404', data: [] };
    });
    // The dashboard's bell reads the counts.
    await renderRoute('/dashboard', undefined, fake.api);
    // The counts must have been read first; otherwise the check that nobody was asked could pass
    // only because nothing had loaded yet.
    await waitFor(() =>
      expect(fake.calls.some((c) => c.path === '/notifications/counts')).toBe(true),
    );
    await settle();
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(fake.calls.filter((c) => c.path === '/push/devices')).toEqual([]);

    // A Dil arrives (read on the app's return to the front): the moment explains itself.
    dils = 1;
    // The focus manager tells its listeners only about a change, so focus is taken away before it
    // is given back. Its return makes the counts query read again, and `PushConnection` sees the
    // update in the query cache.
    const refetch = async () => {
      await act(async () => {
        focusManager.setFocused(false);
        focusManager.setFocused(true);
        await Promise.resolve();
      });
    };
    await refetch();
    await waitFor(() => expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1));
    // Consent is followed by a registration without any further action, carrying the app's current
    // language.
    await waitFor(() =>
      expect(fake.calls.find((c) => c.path === '/push/devices')?.body).toEqual({
        platform: 'ios',
        push_token: 'ExponentPushToken[first]',
        language: 'en',
      }),
    );
    // Never asked so again, even when the member let it pass unanswered.
    screen.unmount();
    resetPushDevice();
    // The permission is open again and Dils are waiting, as at the first question. The new
    // `PushConnection` also starts with its own `askedAfterDil` at false, so that flag is not what
    // keeps the count at 1.
    phone.status = 'undetermined';
    dils = 2;
    await renderRoute('/dashboard', undefined, fake.api);
    await settle();
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    // Hands focus back to the manager's own detection; a forced value would stay in force for the
    // tests that follow.
    focusManager.setFocused(undefined);
  });

  // Sending is the other way to the same question. No route is rendered, so `PushConnection` and
  // its watch on the counts play no part.
  it('after the first Dil sent', async () => {
    const fake = fakeApi({
      'POST /interests/send/5': ok({ id: 1 }),
      'POST /push/devices': registered,
    });
    // Filled during render, so the test can start the mutation from outside the component.
    let send: ((profile: JsonMap) => void) | null = null;
    function Sender() {
      const dil = useSendDil();
      send = (profile) => dil.mutate(profile);
      return null;
    }
    render(
      <TestProviders api={fake.api}>
        <Sender />
      </TestProviders>,
    );
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    act(() => send?.({ id: 5, display_name: 'Sana' }));
    await waitFor(() => expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1));
    // Comparing the whole list fixes the order, the Dil before the registration, and shows that no
    // other request was made.
    await waitFor(() =>
      expect(fake.calls.map((c) => c.path)).toEqual(['/interests/send/5', '/push/devices']),
    );
  });

  it('from the switch; a refusal says so and leads to the phone’s settings', async () => {
    phone.answer = 'denied';
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    const fake = serviceFor({ interests: 0 });
    await renderRoute('/notification-settings', undefined, fake.api);
    await screen.findByText('Sub notifications enable karein');
    // Off because the phone has not granted anything yet, and opening the page reads the state
    // without asking.
    expect(switchOf('Allow Push Notifications').props.value).toBe(false);
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();

    // Turning the switch on is what allows the question: `turn` ends in a sync with `ask: true`.
    fireEvent(switchOf('Allow Push Notifications'), 'valueChange', true);
    expect(await screen.findByText("Off in the phone's settings")).toBeTruthy();
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(switchOf('Allow Push Notifications').props.value).toBe(false);
    // A refusal leaves no address, so the service is told nothing.
    expect(fake.calls.filter((c) => c.path === '/push/devices')).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: "Open the phone's settings" }));
    expect(openSettings).toHaveBeenCalled();

    // Allowed there, the member comes back: the switch is on, the phone registered.
    phone.status = 'granted';
    // `PushSwitches` syncs with `ask: false` on each return of focus. That picks up the permission
    // granted outside the app without a second question.
    act(() => {
      focusManager.setFocused(false);
      focusManager.setFocused(true);
    });
    await waitFor(() => expect(switchOf('Allow Push Notifications').props.value).toBe(true));
    expect(screen.queryByRole('button', { name: "Open the phone's settings" })).toBeNull();
    focusManager.setFocused(undefined);
  });

  it('from the switch: allowed, it turns on and registers; without a token it says so', async () => {
    // The saved choice starts as off, so `turn` must store it first and ask the phone only after
    // that succeeds.
    const fake = serviceFor({ interests: 0 }, { ...NOTIFICATION_DEFAULTS, push: false });
    await renderRoute('/notification-settings', undefined, fake.api);
    await screen.findByText('Sub notifications enable karein');
    fireEvent(switchOf('Allow Push Notifications'), 'valueChange', true);
    await waitFor(() => expect(switchOf('Allow Push Notifications').props.value).toBe(true));
    // Only the changed choice is sent, not the whole set.
    expect(fake.calls.find((c) => c.method === 'PUT')?.body).toEqual({ push: true });
    expect(fake.calls.filter((c) => c.path === '/push/devices')).toHaveLength(1);

    screen.unmount();
    resetPushDevice();
    // Being allowed is not enough: without a token there is no address to register, and the switch
    // stays off with its own explanation.
    phone.token = null;
    await renderRoute('/notification-settings', undefined, serviceFor({ interests: 0 }).api);
    expect(
      await screen.findByText(
        'This phone could not get an address for pushes, so none can reach it',
      ),
    ).toBeTruthy();
    expect(switchOf('Allow Push Notifications').props.value).toBe(false);
  });

  it('shows message text only when the member turns it on', async () => {
    const fake = serviceFor({ interests: 0 });
    await renderRoute('/notification-settings', undefined, fake.api);
    await screen.findByText('Off: a push says only who wrote to you');
    expect(switchOf('Show message text in notifications').props.value).toBe(false);
    fireEvent(switchOf('Show message text in notifications'), 'valueChange', true);
    // The body holds `message_text` alone, so this switch cannot alter the choice about pushes.
    await waitFor(() =>
      expect(fake.calls.find((c) => c.method === 'PUT')?.body).toEqual({ message_text: true }),
    );
    expect(switchOf('Show message text in notifications').props.value).toBe(true);
  });
});

describe('the device’s registration', () => {
  // The chosen language outlasts a test, and other tests look for English labels.
  afterEach(() => chooseTongue('en'));

  it('follows sign-in, a new token and the language, and goes at sign-out', async () => {
    // Already allowed, so the registration follows the sign-in with no question in between.
    phone.status = 'granted';
    const fake = serviceFor({ interests: 0 });
    // Filters the recorded calls anew each time, so `waitFor` sees requests that arrive later.
    const registrations = () =>
      fake.calls.filter((c) => c.path === '/push/devices').map((c) => c.body);
    await renderRoute('/notifications', undefined, fake.api);
    await waitFor(() =>
      expect(registrations()).toEqual([
        { platform: 'ios', push_token: 'ExponentPushToken[first]', language: 'en' },
      ]),
    );

    // A renewed token reaches `PushConnection` through `onAddressChange`, which registers again
    // only while signed in.
    act(() => phone.renewToken('ExponentPushToken[second]'));
    await waitFor(() => expect(registrations()).toHaveLength(2));
    expect(registrations()[1]).toMatchObject({ push_token: 'ExponentPushToken[second]' });

    // The language effect compares the registered 'en' with the new 'ur' and syncs because they
    // differ.
    await act(async () => {
      await chooseTongue('ur');
    });
    await waitFor(() => expect(registrations()).toHaveLength(3));
    // The full body is compared: the third registration must keep the renewed token and not go
    // back to the first one.
    expect(registrations()[2]).toEqual({
      platform: 'ios',
      push_token: 'ExponentPushToken[second]',
      language: 'ur',
    });

    await act(async () => {
      await endSessionOnService(fake.api);
    });
    // Id 8 is the answer given for the second token. An id of 7 here would mean that the first
    // registration was still remembered.
    expect(fake.calls.find((c) => c.path === '/auth/logout')?.body).toEqual({
      push_device_id: 8,
      push_token: 'ExponentPushToken[second]',
    });
    // Named once: a later sign-out on this device has nothing of it to name.
    await act(async () => {
      await endSessionOnService(fake.api);
    });
    expect(fake.calls.filter((c) => c.path === '/auth/logout')[1]?.body).toEqual({});
  });

  it('names the Android channels in the app’s language', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await device.prepareChannels({ messages: 'پیغامات', dils: 'دل', account: 'اکاؤنٹ' });
    // Comparing the complete call list fixes the channels' order and number as well as their
    // names. Messages and Dils share one importance, the account channel has a lower number.
    expect(jest.mocked(Notifications.setNotificationChannelAsync).mock.calls).toEqual([
      ['messages', { name: 'پیغامات', importance: 4 }],
      ['dils', { name: 'دل', importance: 4 }],
      ['account', { name: 'اکاؤنٹ', importance: 3 }],
    ]);
  });
});

describe('a tapped push', () => {
  // The start page moves on by timer, so fake timers let the tests pass that wait at once.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The session and the phone's last tap are both in place before rendering: the start looks for a
  // session, and `PushConnection` reads the tap that opened the app once, when its effect runs.
  async function startFromTap(data: unknown) {
    await sessionStore.writeText(SessionKeys.token, 'token');
    await sessionStore.writeText(SessionKeys.userId, '3');
    phone.lastResponse = {
      notification: { request: { identifier: 'n1', content: { data } } },
    };
    render(
      <TestProviders api={serviceFor({ interests: 0 }).api}>
        <AppNavigator />
      </TestProviders>,
    );
    await act(async () => {
      // Long enough for the start page to give way. Until then `openPushPage` only remembers the
      // target, and the async form lets promises settle between timers.
      await jest.advanceTimersByTimeAsync(3500);
    });
  }

  it('that started the app opens its page over the dashboard', async () => {
    await startFromTap({
      url: '/chat-room/57',
      type: 'new_message',
      subject_id: 57,
      conversation_id: 'c3',
    });
    // The dashboard lies beneath the chat room, so going back from a tapped push leads into the
    // app.
    await waitFor(() => expect(stackPaths()).toEqual(['/dashboard', '/chat-room']));
    expect(currentParams()).toEqual({ with: '57' });
    // Taken once: the same tap heard again opens nothing more.
    act(() => phone.tap('n1', { url: '/chat-room/57' }));
    // The id 'n1' is already in the set of opened pushes, so its second arrival is dropped before
    // any navigation.
    expect(stackPaths()).toEqual(['/dashboard', '/chat-room']);

    // A tap while the app runs: the Dils received, in the dashboard below.
    act(() => phone.tap('n2', { url: '/dashboard?tab=Requests&list=received' }));
    // A target on the dashboard pops back to the one already there, which removes the chat room
    // instead of stacking a second dashboard.
    await waitFor(() => expect(stackPaths()).toEqual(['/dashboard']));
    expect(currentParams()).toEqual({ tab: 'Requests', list: 'received' });
  });

  it('that started the app opens the dashboard on the list it names', async () => {
    await startFromTap({
      url: '/dashboard?tab=Requests&list=connections',
      type: 'interest_accepted',
    });
    // When the remembered target is the dashboard itself, it appears once in the stack, with the
    // push's params.
    await waitFor(() => expect(stackPaths()).toEqual(['/dashboard']));
    expect(currentParams()).toEqual({ tab: 'Requests', list: 'connections' });
    // The params alone would not prove that the list is shown, so the selected tab is checked too.
    // The pattern fixes only how its name begins.
    expect(await screen.findByRole('tab', { name: /^Connected/, selected: true })).toBeTruthy();
  });
});
