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

// The phone's notifications: a fake the push tests drive (./notificationsMock).
jest.mock(
  'expo-notifications',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./notificationsMock').notificationsMock,
);

// What a screen's own timers and its animations' frames change between a test's steps is drawn
// inside act(), as React draws it for a member, unless the testing library is waiting (findBy,
// waitFor), which turns act's checks off meanwhile. Tests on fake timers replace these and
// advance them inside act() themselves.
{
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { act } = require('react') as typeof import('react');
  const acting = () =>
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT === true;
  const inAct =
    <A extends unknown[]>(callback: (...args: A) => void) =>
    (...args: A) => {
      if (acting()) act(() => callback(...args));
      else callback(...args);
    };
  // Query results reach the screens at once, rather than on a later timer that a test waiting
  // on real time may never see; an answer arriving between steps (not from within React's own
  // work, where act() cannot start) is drawn inside act() too.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { notifyManager } = require('@tanstack/query-core');
  notifyManager.setScheduler((callback: () => void) => callback());
  const inReactsWork = () => {
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 200;
    const stack = new Error().stack ?? '';
    Error.stackTraceLimit = limit;
    return stack.includes('react-test-renderer');
  };
  notifyManager.setBatchNotifyFunction((callback: () => void) => {
    if (acting() && !inReactsWork()) act(callback);
    else callback();
  });
  const { setTimeout: after, setInterval: every } = globalThis;
  globalThis.setTimeout = ((
    callback: (...args: unknown[]) => void,
    ms?: number,
    ...args: unknown[]
  ) => after(inAct(callback), ms, ...args)) as typeof setTimeout;
  globalThis.setInterval = ((
    callback: (...args: unknown[]) => void,
    ms?: number,
    ...args: unknown[]
  ) => every(inAct(callback), ms, ...args)) as typeof setInterval;
}

// The audio module is native: the screens' tests get a silent recorder and player that say
// what they were asked to do.
jest.mock('expo-audio', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { useSyncExternalStore } = require('react') as typeof import('react');
  const player = { play: jest.fn(), pause: jest.fn(), seekTo: jest.fn(async () => undefined) };
  // A recorder that records five seconds at once and leaves a file when stopped.
  let state = { isRecording: false, durationMillis: 0 };
  const listeners = new Set<() => void>();
  const tell = (next: typeof state) => {
    state = next;
    listeners.forEach((listener) => listener());
  };
  const recorder = {
    uri: null as string | null,
    get isRecording() {
      return state.isRecording;
    },
    prepareToRecordAsync: jest.fn(async () => undefined),
    record: jest.fn(() => tell({ isRecording: true, durationMillis: 5_000 })),
    stop: jest.fn(async () => {
      recorder.uri = 'file:///recording.m4a';
      tell({ isRecording: false, durationMillis: 0 });
    }),
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  return {
    RecordingPresets: { HIGH_QUALITY: {} },
    requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: true })),
    setAudioModeAsync: jest.fn(async () => undefined),
    useAudioRecorder: () => recorder,
    useAudioRecorderState: () => useSyncExternalStore(subscribe, () => state),
    useAudioPlayer: () => player,
    useAudioPlayerStatus: () => ({
      playing: false,
      currentTime: 0,
      duration: 0,
      didJustFinish: false,
    }),
  };
});
// The recording's bytes, as the device's files would give them.
jest.mock('expo-file-system', () => ({
  File: class {
    async base64() {
      return 'GkXfo0AB';
    }
  },
}));
