// Members' devices for `npm run test:machines`: requests and live sockets to the public name,
// resolved to nginx's address here (no hosts file), each from the device's own address, and
// what the proof reads afterwards (codes in the instances' outboxes, nginx's access log).
import { Buffer } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { request as plainRequest } from 'node:http';
import { request } from 'node:https';
import { join } from 'node:path';
import WebSocket from 'ws';

import { NAME, SERVICE_PORT, until } from './lab.mjs';

const REQUEST_MS = 20_000;

/** A name marking one request, found again in nginx's access log. */
export const probe = () => randomBytes(6).toString('hex');

/** Resolves the public name to `address`, as a resolver would for a member. */
const resolveTo = (address) => (_hostname, options, callback) => {
  if (options?.all) callback(null, [{ address, family: 4 }]);
  else callback(null, address, 4);
};

function answerOf(res, resolve) {
  const chunks = [];
  res.on('data', (chunk) => chunks.push(chunk));
  res.on('end', () => {
    const bytes = Buffer.concat(chunks);
    const text = bytes.toString('utf8');
    let json = {};
    try {
      json = JSON.parse(text);
    } catch {
      // Not JSON: a file, or nginx's own page.
    }
    resolve({ status: res.statusCode, headers: res.headers, bytes, text, json });
  });
}

function send(make, options, body) {
  return new Promise((resolve, reject) => {
    const req = make(options, (res) => answerOf(res, resolve));
    req.setTimeout(REQUEST_MS, () => req.destroy(new Error(`no answer in ${REQUEST_MS} ms`)));
    req.on('error', reject);
    req.end(body);
  });
}

const bodyOf = (body) =>
  body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);

const headersOf = ({ headers = {}, body, token, mark }) => ({
  ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
  ...(token ? { authorization: `Bearer ${token}` } : {}),
  ...(mark ? { 'x-probe': mark } : {}),
  ...headers,
});

/** Members' side of the balancer: `call` and `live` go to https://meelora.pk at `address`. */
export function publicSide({ address, ca }) {
  const lookup = resolveTo(address);
  return {
    /** One request, as a browser or phone at `from` makes it; `mark` tags it for the log. */
    call(method, path, { from, ...rest } = {}) {
      const options = {
        host: NAME,
        lookup,
        ca,
        method,
        path,
        localAddress: from,
        agent: false,
        headers: headersOf(rest),
      };
      return send(request, options, bodyOf(rest.body));
    },

    /** Plain http to the balancer, which only sends members on to https. */
    plain(path, { from } = {}) {
      return send(plainRequest, { host: NAME, lookup, path, localAddress: from, agent: false });
    },

    /** A live socket, open once the instance has taken it (its first frame has come). */
    live({ from, headers = {}, token, mark }) {
      return openLive(`wss://${NAME}/api/v1/live`, {
        lookup,
        ca,
        localAddress: from,
        headers: headersOf({ headers, token, mark }),
      });
    },
  };
}

/** A request straight to an instance at `address`, past the balancer. */
export function direct(address, method, path, rest = {}) {
  const options = {
    host: address,
    port: SERVICE_PORT,
    method,
    path,
    agent: false,
    headers: headersOf(rest),
  };
  return send(plainRequest, options, bodyOf(rest.body));
}

/**
 * A socket whose frames are kept: `frame(test, ms)` waits for one that passes, `closed` is
 * when and how it closed (performance.now()). Refused, it rejects with the status.
 */
function openLive(url, options) {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { ...options, handshakeTimeout: REQUEST_MS });
    const frames = [];
    const waiting = new Set();
    /** The first frame that passes `test`, as soon as it comes; null after `ms`. */
    const frame = (test, ms) =>
      new Promise((done) => {
        const found = frames.find(test);
        if (found) return done(found);
        const waiter = (next) => {
          if (next !== null && !test(next)) return;
          clearTimeout(timer);
          waiting.delete(waiter);
          done(next);
        };
        const timer = setTimeout(() => waiter(null), ms);
        waiting.add(waiter);
      });
    const closed = new Promise((done) =>
      socket.once('close', (code) => done({ code, at: performance.now() })),
    );
    const timer = setTimeout(() => {
      socket.terminate();
      reject(new Error('no first frame'));
    }, REQUEST_MS);
    socket.on('message', (raw) => {
      let next = { type: 'unreadable' };
      try {
        next = JSON.parse(String(raw));
      } catch {
        // Kept as unreadable: a check looking for a frame then fails.
      }
      frames.push(next);
      for (const waiter of [...waiting]) waiter(next);
      if (frames.length === 1) {
        clearTimeout(timer);
        resolve({
          socket,
          closed,
          frame,
          close: () => {
            socket.close();
            return closed;
          },
        });
      }
    });
    socket.once('unexpected-response', (_request, response) => {
      clearTimeout(timer);
      response.resume();
      socket.terminate();
      reject(Object.assign(new Error(`refused ${response.statusCode}`), response));
    });
    socket.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

/** The codes texted so far to `phone`, newest last, from every instance's outbox. */
function codesTo(dataDirs, phone) {
  const lines = [];
  for (const dir of dataDirs) {
    const file = join(dir, 'sms-outbox.log');
    if (!existsSync(file)) continue;
    for (const line of readFileSync(file, 'utf8').split('\n')) {
      try {
        const entry = JSON.parse(line);
        const code = /\b(\d{6})\b/.exec(entry.text)?.[1];
        if (entry.to === phone && code) lines.push({ at: entry.at, code });
      } catch {
        // A line being written.
      }
    }
  }
  return lines.sort((x, y) => x.at.localeCompare(y.at)).map((line) => line.code);
}

/** The instances' outboxes: each instance texts from its own data folder. */
export function outboxes(dataDirs) {
  return {
    count: (phone) => codesTo(dataDirs, phone).length,
    /** The code texted after the first `seen` ones, within a few seconds; null if none came. */
    next: (phone, seen) =>
      until(() => codesTo(dataDirs, phone)[seen] ?? null, 5000).then((code) => code ?? null),
  };
}

/**
 * Which upstream nginx says answered the request tagged `mark` (the last it tried): written
 * when the request ends, a socket's when it closes. Null when no line came within `ms`.
 */
export function upstreamOf(accessLog, mark, ms = 5000) {
  return until(() => {
    for (const line of readFileSync(accessLog, 'utf8').split('\n')) {
      const [tag, status, ...tried] = line.split(' ');
      if (tag !== mark) continue;
      const last = tried
        .join(' ')
        .split(/[ ,:]+/)
        .filter(Boolean)
        .at(-2);
      return { status: Number(status), address: last ?? null };
    }
    return null;
  }, ms);
}
