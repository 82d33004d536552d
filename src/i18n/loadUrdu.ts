import type * as Urdu from './ur';

// The phones bundle every file, so Urdu's texts are there already; loadUrdu.web.ts fetches them.
export function loadUrdu(): Promise<Record<string, string | undefined>> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- read when first chosen
  const m = require('./ur') as typeof Urdu;
  return Promise.resolve({ ...m.urValues, ...m.ur });
}
