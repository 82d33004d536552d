import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from './app';
import { defaultLimits } from './context';
import { openDatabase, type Db } from './db';
import type { SmsSender } from './sms';

/** Captures what would be texted, so a test can read the code. */
export class MemorySms implements SmsSender {
  readonly sent: { phone: string; text: string }[] = [];
  async send(phone: string, text: string) {
    this.sent.push({ phone, text });
  }
  lastCode(phone: string): string {
    const message = [...this.sent].reverse().find((m) => m.phone === phone);
    const code = /\b(\d{6})\b/.exec(message?.text ?? '')?.[1];
    if (!code) throw new Error(`no code was sent to ${phone}`);
    return code;
  }
}

export interface TestServer {
  base: string;
  db: Db;
  sms: MemorySms;
  clock: { now: number };
  call(
    method: string,
    path: string,
    options?: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> },
  ): Promise<{ status: number; json: Record<string, unknown>; text: string }>;
  /** Signs a member in by code and returns the token and id. */
  signIn(phone: string): Promise<{ token: string; id: number }>;
  close(): Promise<void>;
}

/** The service over real HTTP on a free loopback port, with a fresh SQLite file. */
export async function startTestServer(): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'meelora-test-'));
  const db = openDatabase(join(dir, 'test.db'));
  const sms = new MemorySms();
  const clock = { now: Date.parse('2026-06-01T10:00:00Z') };
  const app = buildApp({
    db,
    secret: 'test-secret-only-for-tests',
    sms,
    now: () => new Date(clock.now),
    scrypt: { N: 2 ** 10, r: 8, p: 1 },
    limits: defaultLimits(),
    photoDir: join(dir, 'photos'),
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `${address}/api/v1`;

  const call: TestServer['call'] = async (method, path, options = {}) => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers['Authorization'] = `Bearer ${options.token}`;
    let body: string | undefined = options.raw;
    if (options.body !== undefined) body = JSON.stringify(options.body);
    if (body !== undefined) headers['Content-Type'] ??= 'application/json';
    const response = await fetch(base + path, { method, headers, body });
    const text = await response.text();
    let json: Record<string, unknown> = {};
    try {
      json = JSON.parse(text) as Record<string, unknown>;
    } catch {
      // Not JSON; the test reads `text`.
    }
    return { status: response.status, json, text };
  };

  const signIn = async (phone: string) => {
    await call('POST', '/auth/send-otp', { body: { phone, purpose: 'login' } });
    const verified = await call('POST', '/auth/verify-otp', {
      body: { phone, otp_code: sms.lastCode(phone), purpose: 'login' },
    });
    if (verified.status !== 200) throw new Error(`sign-in failed: ${verified.text}`);
    clock.now += 61_000; // past the one-code-a-minute limit for the next request
    const user = verified.json['user'] as { id: number };
    return { token: String(verified.json['token']), id: user.id };
  };

  return {
    base,
    db,
    sms,
    clock,
    call,
    signIn,
    close: async () => {
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
