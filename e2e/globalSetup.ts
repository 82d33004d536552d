import { execFileSync } from 'node:child_process';

import { isCurrent, webOptions } from '../scripts/buildStamp.mjs';
import { ROOT, WEB_BASE, WEB_BUILD } from './paths';

/**
 * The web app as it ships, talking to the service on its own origin: the build in `dist/` when
 * its stamp matches the sources now (CI's build step, `npm start`), else built afresh, so a
 * journey run after an edit loads the edit. The export clears the cache because the base
 * address is inlined when a file is transformed.
 */
export default function globalSetup(): void {
  if (isCurrent(WEB_BUILD, ROOT, webOptions(WEB_BASE))) {
    console.info(`The web build in ${WEB_BUILD} is current: the journeys use it.`);
    return;
  }
  execFileSync(process.execPath, ['scripts/exportWeb.mjs', WEB_BUILD, WEB_BASE], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
}
