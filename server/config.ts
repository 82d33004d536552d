import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';

import { DEFAULT_SUPPORT, DEMO_PAYMENT_ACCOUNTS, type PaymentAccounts } from './context';
import { publicOriginOf, type PublicOrigin } from './cookies';
import { DOCUMENT_KEY_BYTES, type DocumentKeys } from './documentSeal';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL when set (`postgres://…`); SQLite in the data folder otherwise. */
  databaseUrl: string | null;
  /** Connections each instance keeps to PostgreSQL. */
  databaseConnections: number;
  jwtSecret: string;
  /** What receipts and identity documents are sealed with. */
  documentKeys: DocumentKeys;
  /** The web build to serve from the same origin, when there is one. */
  webDir: string | null;
  support: { whatsapp: string; email: string };
  paymentAccounts: PaymentAccounts;
  /** The balancers whose forwarded headers count (TRUST_PROXY); none when empty. */
  trustProxy: string[];
  /** The origin members reach the service on (PUBLIC_ORIGIN), when it is behind a balancer. */
  publicOrigin: PublicOrigin | null;
}

// The widest ranges a balancer's network may be given as (prefix lengths).
const WIDEST_IPV4 = 8;
const WIDEST_IPV6 = 32;

// The names Fastify's address matcher expands into ranges of its own.
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * The proxies whose X-Forwarded-* headers count, from TRUST_PROXY: addresses and ranges
 * (`10.0.0.0/24`, `fd00::/8`, `loopback`), separated by commas. Anything else stops the start:
 * a list read wrongly must never end up trusting more than was meant, and a range that takes
 * every address (or `true`) would let any member name their own address, so it is refused too.
 */
export function parseTrustProxy(text: string | undefined): string[] {
  const entries = (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    if (NAMED_RANGES.has(entry)) continue;
    const [address = '', prefix, ...rest] = entry.split('/');
    const family = address.includes('%') ? 0 : isIP(address);
    const bits = family === 4 ? 32 : 128;
    const fits =
      family !== 0 &&
      rest.length === 0 &&
      (prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits));
    if (!fits) {
      throw new Error(
        `TRUST_PROXY: "${entry}" is not an address or a range (such as 10.0.0.5, 10.0.0.0/24, fd00::/8 or loopback); list the balancer's addresses, separated by commas.`,
      );
    }
    // An IPv4 range written as IPv6 (`::ffff:0.0.0.0/96`) matches IPv4 peers: judged as IPv4.
    const v6 = family === 6 ? new URL(`http://[${address}]`).hostname : '';
    const mapped = /^\[::ffff:[0-9a-f.:]+\]$/i.test(v6);
    // The private networks (unique local fc00::/7, link-local fe80::/10) hold no member.
    const privateV6 = /^\[f[cd][0-9a-f]{0,2}:/i.test(v6) || /^\[fe[89ab][0-9a-f]:/i.test(v6);
    const width = prefix === undefined ? (mapped ? 32 : bits) : Number(prefix) - (mapped ? 96 : 0);
    // A balancer's network is narrow; a range this wide takes in members' own addresses.
    const widest = family === 4 || mapped ? WIDEST_IPV4 : privateV6 ? 7 : WIDEST_IPV6;
    if (width < widest) {
      throw new Error(
        `TRUST_PROXY: "${entry}" trusts too wide a range of addresses, so members could choose the address they are counted as; list the balancer's own addresses or its network.`,
      );
    }
  }
  return entries;
}

/**
 * The origin members reach the service on, from PUBLIC_ORIGIN (`https://meelora.pk`): a scheme
 * of http or https and a host, nothing after it. A value that is not one stops the start.
 */
export function parsePublicOrigin(text: string | undefined): PublicOrigin | null {
  const given = (text ?? '').trim();
  if (given === '') return null;
  let url: URL | null = null;
  try {
    url = new URL(given);
  } catch {
    url = null;
  }
  const bare =
    url !== null &&
    (url.protocol === 'https:' || url.protocol === 'http:') &&
    url.hostname !== '' &&
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '' &&
    !/[?#]/.test(given);
  if (!url || !bare) {
    throw new Error(
      `PUBLIC_ORIGIN: "${given}" is not an origin; give the scheme and host members open, such as https://meelora.pk (no path).`,
    );
  }
  return publicOriginOf(url);
}

/**
 * The signing secret: JWT_SECRET when set, else one generated on first start and kept in the
 * data folder, readable by its owner only.
 */
export function loadSecret(dataDir: string, fromEnv: string | undefined): string {
  if (fromEnv && fromEnv.length > 0) return fromEnv;
  const file = join(dataDir, 'jwt-secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

/** A document key as written in the settings: 64 hex digits, or 32 bytes in base64. */
export function parseDocumentKey(text: string, setting: string): Buffer {
  const trimmed = text.trim();
  const key = /^[0-9a-fA-F]{64}$/.test(trimmed)
    ? Buffer.from(trimmed, 'hex')
    : /^[A-Za-z0-9+/_-]{43}=?$/.test(trimmed)
      ? Buffer.from(trimmed, 'base64')
      : null;
  if (key?.length !== DOCUMENT_KEY_BYTES) {
    throw new Error(
      `${setting} must be a 256-bit key: 64 hex digits or 32 bytes in base64 (openssl rand -base64 32).`,
    );
  }
  return key;
}

export const DOCUMENT_KEY_FILE = 'document-key';

/**
 * The key receipts and identity documents are sealed with: DOCUMENT_KEY when set, else one
 * generated on first start and kept in the data folder, readable by its owner only (unless
 * `create` is false: the reviewer's tool reads the service's key, never makes one). Keys being
 * rotated out are read from DOCUMENT_KEYS_PREVIOUS, separated by commas.
 */
export function loadDocumentKeys(
  dataDir: string,
  env: NodeJS.ProcessEnv,
  create = true,
): DocumentKeys | null {
  const previous = (env['DOCUMENT_KEYS_PREVIOUS'] ?? '')
    .split(',')
    .filter((text) => text.trim() !== '')
    .map((text) => parseDocumentKey(text, 'Each of DOCUMENT_KEYS_PREVIOUS'));
  const given = env['DOCUMENT_KEY'];
  if (given && given.length > 0) {
    return { current: parseDocumentKey(given, 'DOCUMENT_KEY'), previous };
  }
  const file = join(dataDir, DOCUMENT_KEY_FILE);
  if (existsSync(file)) {
    return {
      current: parseDocumentKey(readFileSync(file, 'utf8'), `The key in ${file}`),
      previous,
    };
  }
  if (!create) return null;
  const key = randomBytes(DOCUMENT_KEY_BYTES);
  // `wx`: two instances starting at once cannot each write a key of their own.
  try {
    writeFileSync(file, key.toString('base64') + '\n', { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return loadDocumentKeys(dataDir, env, false);
  }
  return { current: key, previous };
}

/**
 * Fails with a clear reason when the data folder cannot be written: a service that cannot keep
 * what it is told should not start.
 */
export function checkWritable(dataDir: string): void {
  const probe = join(dataDir, `.write-check-${process.pid}`);
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    writeFileSync(probe, 'ok', { mode: 0o600 });
    rmSync(probe);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `The data folder ${dataDir} cannot be written (${reason}). Check its permissions and free space, or set DATA_DIR.`,
    );
  }
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  // Settings that can be wrong are read before anything is written.
  const trustProxy = parseTrustProxy(env['TRUST_PROXY']);
  const publicOrigin = parsePublicOrigin(env['PUBLIC_ORIGIN']);
  const dataDir = resolve(env['DATA_DIR'] || './data');
  checkWritable(dataDir);
  const port = Number(env['PORT'] || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${env['PORT']}"`);
  }
  return {
    port,
    host: env['HOST'] || '127.0.0.1',
    dataDir,
    databaseUrl: env['DATABASE_URL'] || null,
    databaseConnections: Number(env['DATABASE_CONNECTIONS']) || 10,
    jwtSecret: loadSecret(dataDir, env['JWT_SECRET']),
    documentKeys: loadDocumentKeys(dataDir, env)!,
    webDir: env['WEB_DIR'] ? resolve(env['WEB_DIR']) : null,
    support: {
      whatsapp: env['SUPPORT_WHATSAPP'] || DEFAULT_SUPPORT.whatsapp,
      email: env['SUPPORT_EMAIL'] || DEFAULT_SUPPORT.email,
    },
    paymentAccounts: {
      title: env['PAYMENT_ACCOUNT_TITLE'] || DEMO_PAYMENT_ACCOUNTS.title,
      easypaisa: env['PAYMENT_EASYPAISA'] || DEMO_PAYMENT_ACCOUNTS.easypaisa,
      mcb_bank: env['PAYMENT_MCB'] || DEMO_PAYMENT_ACCOUNTS.mcb_bank,
    },
    trustProxy,
    publicOrigin,
  };
}
