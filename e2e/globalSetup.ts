import { execFileSync } from 'node:child_process';

import { ROOT, WEB_BUILD } from './paths';

/**
 * Builds the web app once for the whole run, talking to the service on its own origin. The cache
 * is cleared because the base address is inlined when a file is transformed.
 */
export default function globalSetup(): void {
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', WEB_BUILD], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: '/api/v1', CI: '1' },
  });
}
