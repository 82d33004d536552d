/**
 * A phone's notifications as the tests drive them: the permission and what the member answers
 * when asked, the push token (null: the phone cannot get one), the tap that started the app,
 * and the listeners the app adds.
 */
type Status = 'granted' | 'denied' | 'undetermined';

interface Response {
  notification: { request: { identifier: string; content: { data: unknown } } };
}

export const phone = {
  status: 'undetermined' as Status,
  canAskAgain: true,
  answer: 'denied' as Status,
  token: 'ExponentPushToken[first]' as string | null,
  lastResponse: null as Response | null,
  responseListeners: new Set<(response: Response) => void>(),
  tokenListeners: new Set<(token: { data: string }) => void>(),
  reset() {
    phone.status = 'undetermined';
    phone.canAskAgain = true;
    phone.answer = 'denied';
    phone.token = 'ExponentPushToken[first]';
    phone.lastResponse = null;
    phone.responseListeners.clear();
    phone.tokenListeners.clear();
  },
  /** The member taps a push carrying `data`. */
  tap(identifier: string, data: unknown) {
    const response = { notification: { request: { identifier, content: { data } } } };
    for (const listener of phone.responseListeners) listener(response);
  },
  /** The system gives the phone a new token. */
  renewToken(token: string) {
    phone.token = token;
    for (const listener of phone.tokenListeners) listener({ data: token });
  },
};

const permission = () => ({
  granted: phone.status === 'granted',
  status: phone.status,
  canAskAgain: phone.canAskAgain,
  expires: 'never',
});

export const notificationsMock = {
  AndroidImportance: { DEFAULT: 3, HIGH: 4 },
  IosAuthorizationStatus: { PROVISIONAL: 3 },
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(async () => permission()),
  requestPermissionsAsync: jest.fn(async () => {
    if (phone.canAskAgain) {
      phone.status = phone.answer;
      // A phone asks again only while the member has not refused.
      phone.canAskAgain = phone.answer === 'undetermined';
    }
    return permission();
  }),
  getExpoPushTokenAsync: jest.fn(async () => {
    if (phone.token === null) throw new Error('No push token on this device');
    return { type: 'expo', data: phone.token };
  }),
  addPushTokenListener: jest.fn((listener: (token: { data: string }) => void) => {
    phone.tokenListeners.add(listener);
    return { remove: () => phone.tokenListeners.delete(listener) };
  }),
  addNotificationResponseReceivedListener: jest.fn((listener: (response: Response) => void) => {
    phone.responseListeners.add(listener);
    return { remove: () => phone.responseListeners.delete(listener) };
  }),
  getLastNotificationResponse: jest.fn(() => phone.lastResponse),
  clearLastNotificationResponse: jest.fn(() => {
    phone.lastResponse = null;
  }),
  setBadgeCountAsync: jest.fn(async () => true),
  setNotificationChannelAsync: jest.fn(async (_id: string, channel: object) => channel),
};
