import { test as base, expect } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT, WEB_BUILD } from './paths';

export interface Service {
  origin: string;
  dataDir: string;
  /** The last one-time code texted to a number, read from the service's outbox. */
  lastCode(phone: string): string;
}

async function startService(): Promise<{ service: Service; child: ChildProcess }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'meelora-e2e-'));
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, WEB_DIR: WEB_BUILD },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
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
  return { service: { origin, dataDir, lastCode }, child };
}

/** Each worker gets its own service, with a fresh data folder, serving the web build. */
export const test = base.extend<object, { service: Service }>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { service, child } = await startService();
      await use(service);
      child.kill('SIGTERM');
      rmSync(service.dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.origin);
  },
});

export { expect };
