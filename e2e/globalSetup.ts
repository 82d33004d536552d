import { execFileSync } from 'node:child_process';

import { ROOT, WEB_BUILD } from './paths';

/**
 * Builds the web app once for the whole run, as it ships, talking to the service on its own
 * origin. The export clears the cache because the base address is inlined when a file is
 * transformed.
 */
export default function globalSetup(): void {
  execFileSync(process.execPath, ['scripts/exportWeb.mjs', WEB_BUILD, '/api/v1'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
}
