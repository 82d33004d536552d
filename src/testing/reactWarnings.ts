import { relative } from 'node:path';

// A React warning printed while a test runs fails that test: an update outside act() means the
// test looked at a screen React had not finished drawing, and the other warnings are faults of
// their own.
const REACT_WARNING =
  /not wrapped in act\(|inside an `act` scope|not configured to support act|overlapping act\(\)|unique "key" prop|while rendering a different component|Maximum update depth/;
const ACT_WARNING = /not wrapped in act\(|inside an `act` scope|not configured to support act/;

// Suites whose updates outside act() are still being mended: in them only the other React
// warnings fail a test. Take a suite off once it runs clean.
const MENDING = new Set([
  'src/features/account/myProfile.test.tsx',
  'src/features/auth/signInScreens.test.tsx',
  'src/features/chat/chatConsent.test.tsx',
  'src/features/chat/chatList.test.tsx',
  'src/features/chat/chatRoom.test.tsx',
  'src/features/connections/connections.test.tsx',
  'src/features/family/handOver.test.tsx',
  'src/features/home/homeFeed.test.tsx',
  'src/features/plans/subscription.test.tsx',
  'src/features/profile/wizard.test.tsx',
  'src/features/push/push.test.tsx',
  'src/features/safety/safetyScreens.test.tsx',
  'src/features/settings/settings.test.tsx',
  'src/features/shortlist/shortlist.test.tsx',
  'src/features/start/startup.test.tsx',
  'src/i18n/urduScreens.test.tsx',
  'src/navigation/navigation.test.tsx',
]);

let seen: string[] = [];
const print = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const text = args.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(' ');
  if (REACT_WARNING.test(text)) seen.push(text.split('\n')[0] ?? text);
  print(...args);
};

beforeEach(() => {
  seen = [];
});

afterEach(() => {
  const file = relative(process.cwd(), expect.getState().testPath ?? '')
    .split('\\')
    .join('/');
  const fatal = seen.filter((warning) => !(MENDING.has(file) && ACT_WARNING.test(warning)));
  seen = [];
  if (fatal.length > 0) {
    throw new Error(`React warned while this test ran:\n${[...new Set(fatal)].join('\n')}`);
  }
});
