import { test as base, expect } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT, WEB_BUILD } from './paths';

export interface Service {
  origin: string;
  dataDir: string;
  /** The demo member's password, as the service printed it when it seeded its data. */
  demoPassword: string;
  /** The last one-time code texted to a number, read from the service's outbox. */
  lastCode(phone: string): string;
}

/** Services this worker started, stopped also when the run is interrupted. */
const running = new Set<ChildProcess>();

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    // The service leads its own process group, so this reaches every process it started.
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    for (const child of running) signalGroup(child, 'SIGKILL');
    process.exit(130);
  });
}
process.once('exit', () => {
  for (const child of running) signalGroup(child, 'SIGKILL');
});

/** Stops the service and waits until it has exited; forced after a few seconds. */
async function stopService(child: ChildProcess): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    signalGroup(child, 'SIGTERM');
    const timer = setTimeout(() => signalGroup(child, 'SIGKILL'), 5_000);
    await exited;
    clearTimeout(timer);
  }
  // Anything the service itself left in its group goes too.
  signalGroup(child, 'SIGKILL');
  running.delete(child);
}

async function startService(): Promise<{ service: Service; child: ChildProcess }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'meelora-e2e-'));
  // node with the tsx loader directly: one process, which a signal to its group stops.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    detached: true,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, WEB_DIR: WEB_BUILD },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Meelora service: (http:\/\/[^/\s]+)\/api\/v1/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => reject(new Error(`service exited (${code}):\n${output}`)));
  });
  const lastCode = (phone: string) => {
    const lines = readFileSync(join(dataDir, 'sms-outbox.log'), 'utf8').trim().split('\n');
    for (const line of lines.reverse()) {
      const entry = JSON.parse(line) as { to: string; text: string };
      const code = /\b(\d{6})\b/.exec(entry.text)?.[1];
      if (entry.to === phone && code) return code;
    }
    throw new Error(`no code was texted to ${phone}`);
  };
  const demoPassword = /password: (\S+) \(shown only now\)/.exec(output)?.[1];
  if (!demoPassword) throw new Error(`the service printed no demo password:\n${output}`);
  return { service: { origin, dataDir, demoPassword, lastCode }, child };
}

/** Each worker gets its own service, with a fresh data folder, serving the web build. */
export const test = base.extend<object, { service: Service }>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { service, child } = await startService();
      try {
        await use(service);
      } finally {
        await stopService(child);
        rmSync(service.dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.origin);
  },
  // A crash the page survives visually still fails the journey.
  page: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
    await use(page);
    expect(errors, 'uncaught errors in the page').toEqual([]);
  },
});

export { expect };
