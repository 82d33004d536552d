// Every page's English texts, as the router brings them.
import '../i18n/englishApp';

// AsyncStorage's own in-memory mock, and a secure store that keeps what is written (the Expo
// preset's mock keeps nothing).
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

// Query results reach the screens at once, inside the test's own act(), rather than on a later
// timer that a test waiting on real time may never see.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('@tanstack/query-core').notifyManager.setScheduler((callback: () => void) => callback());
