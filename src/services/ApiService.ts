import type { SocketLike } from './live';
import { decodeBody } from './charset';
import type { Result } from './result';
import { readValues, refusalText } from './refusals';
import { isMap, type Json, type JsonMap } from './json';
import {
  PLATFORM_SESSION,
  sessionKeyFor,
  SessionKeys,
  sessionStore,
  type SessionStore,
  type SessionVia,
} from './sessionStore';

/** What every request completes with: "status", usually "message", and "data". */
export type Envelope = JsonMap;

export type FetchLike = (
  input: string,
  init: {
    method: string;
    headers: Record<string, string>;
    body?: string;
    signal?: AbortSignal;
    credentials?: 'same-origin' | 'omit';
  },
) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

export interface ApiServiceOptions {
  baseUrl: string;
  store?: SessionStore;
  /** Looked up at each request, so the platform's fetch is the one in place at that moment. */
  fetch?: () => FetchLike;
  timeoutMs?: number;
  /** A bearer token (phones) or the service's HttpOnly cookie (the web); the platform's by default. */
  sessionVia?: SessionVia;
}

/** The header that tells the service a request comes from the web app (its CSRF check too). */
export const WEB_CLIENT_HEADER = 'X-Meelora-Web';
/** The header a phone sends its device mark in on sign-in requests. */
export const DEVICE_MARK_HEADER = 'X-Device-Token';

const REQUEST_TIMEOUT_MS = 30_000;

// Sign-in requests need no session: a stored token never travels in their bodies.
const SESSIONLESS_WRITES = new Set([
  '/auth/send-otp',
  '/auth/verify-otp',
  '/auth/login-with-password',
]);

type FailureKind = 'offline' | 'timeout' | 'unreadable';

// Envelopes built for requests that never got an answer, and the HTTP status of those that
// did. Kept beside the map rather than in it, so the envelope stays the plain map it was.
const transportFailures = new WeakMap<Envelope, FailureKind>();
const answerStatus = new WeakMap<Envelope, number>();

/** Builds the envelope of a request that never got an answer from the service. */
export function transportFailure(
  message: string,
  data: Json[] | JsonMap,
  kind: FailureKind = 'offline',
): Envelope {
  const envelope: Envelope = { status: 'error', message, data };
  transportFailures.set(envelope, kind);
  return envelope;
}

/** True when the request never got an answer (offline, timed out, unreadable), as opposed to an error the service sent. */
export function isTransportFailure(envelope: Envelope): boolean {
  return transportFailures.has(envelope);
}

/** The result of an envelope: its answer, or the problem it stands for. */
export function resultOf<T>(envelope: Envelope): Result<T> {
  const message = typeof envelope['message'] === 'string' ? envelope['message'] : '';
  const failed = transportFailures.get(envelope);
  if (failed) return { ok: false, problem: { kind: failed, message } };
  const status = answerStatus.get(envelope);
  if (status === 401) return { ok: false, problem: { kind: 'session', message, status } };
  if (status !== undefined && status >= 500) {
    return { ok: false, problem: { kind: 'fault', message, status } };
  }
  if (!isSuccess(envelope)) {
    const wait = envelope['retry_after'];
    const code = envelope['code'];
    const values = readValues(envelope['values']);
    return {
      ok: false,
      problem: {
        kind: 'refused',
        message: refusalText(code, envelope['values'], message),
        ...(typeof code === 'string' ? { code } : {}),
        ...(Object.keys(values).length > 0 ? { values } : {}),
        ...(status !== undefined ? { status } : {}),
        ...(typeof wait === 'number' && wait > 0 ? { retryAfterS: Math.ceil(wait) } : {}),
      },
    };
  }
  return { ok: true, data: envelope as T };
}

export function isSuccess(envelope: Envelope): boolean {
  return envelope['status'] === 'success';
}

class StoreError extends Error {}
class TimeoutError extends Error {}
class UnreadableBodyError extends Error {}

function failureKind(error: unknown): FailureKind {
  if (error instanceof TimeoutError) return 'timeout';
  if (error instanceof UnreadableBodyError) return 'unreadable';
  return 'offline';
}

function failureMessage(error: unknown): string {
  if (error instanceof TimeoutError) return 'The server took too long to answer. Please try again.';
  if (error instanceof StoreError)
    return 'Could not read your saved session on this device. Please try again.';
  if (error instanceof UnreadableBodyError)
    return "Could not read the server's answer. Please try again.";
  return 'No connection to the server. Check your internet connection and try again.';
}

const defaultFetch = (): FetchLike => globalThis.fetch as unknown as FetchLike;

/** The one client of the service's REST interface. Every operation completes with an envelope. */
export class ApiService {
  private readonly baseUrl: string;
  private readonly store: SessionStore;
  private readonly fetchImpl: () => FetchLike;
  private readonly timeoutMs: number;
  private readonly sessionEnded = new Set<() => void>();
  /** How this client holds the session. */
  readonly sessionVia: SessionVia;
  /** The end of a session under way, which concurrent 401s share. */
  private ending: Promise<void> | null = null;

  constructor(options: ApiServiceOptions) {
    this.baseUrl = options.baseUrl;
    this.store = options.store ?? sessionStore;
    this.fetchImpl = options.fetch ?? defaultFetch;
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.sessionVia = options.sessionVia ?? PLATFORM_SESSION;
  }

  private get cookieSession(): boolean {
    return this.sessionVia === 'cookie';
  }

  /**
   * A call whose answer is typed by the contract: the answer (`T`, the whole JSON the service
   * sent), or a problem of a kind. The feature modules call the service through this alone.
   */
  async call<T>(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    body?: JsonMap,
    options: { session?: boolean } = {},
  ): Promise<Result<T>> {
    const envelope =
      method === 'GET'
        ? options.session === false
          ? await this.getPublic(path)
          : await this.get(path)
        : method === 'POST'
          ? await this.post(path, body ?? {})
          : method === 'PUT'
            ? await this.put(path, body ?? {})
            : await this.delete(path);
    return resultOf<T>(envelope);
  }

  get(path: string): Promise<Envelope> {
    return this.request('GET', path, null, true, []);
  }

  /** A GET that never carries the session. */
  getPublic(path: string): Promise<Envelope> {
    return this.request('GET', path, null, false, []);
  }

  post(path: string, body: JsonMap = {}): Promise<Envelope> {
    return this.request('POST', path, body, true, {});
  }

  put(path: string, body: JsonMap = {}): Promise<Envelope> {
    return this.request('PUT', path, body, true, {});
  }

  /** Removes something of the member's (a chat's messages, a block); carries the session. */
  delete(path: string): Promise<Envelope> {
    return this.request('DELETE', path, null, true, {});
  }

  /** Keeps a bearer token; the web keeps none (its session is the service's cookie). */
  async saveToken(token: string): Promise<void> {
    if (this.cookieSession) return;
    await this.store.writeText(SessionKeys.token, token);
  }

  /** Whether a member is signed in on this device, as far as the device knows. */
  async hasSession(): Promise<boolean> {
    return (await this.store.readText(sessionKeyFor(this.sessionVia))) !== null;
  }

  /**
   * Ends the session on the device: the token, the member's id and draft, the trusted-device
   * flags. The disclaimer stays accepted, and nothing else on the device is touched.
   */
  async clearToken(): Promise<void> {
    await this.store.endSession();
  }

  /**
   * Opens the live channel's socket: the web's carries its cookie (same origin), a phone's its
   * bearer header.
   */
  async openLive(): Promise<SocketLike> {
    // The base is a full http(s) address (apiConfig resolves a path against the page's origin).
    const address = `${this.baseUrl.replace(/^http/, 'ws').replace(/\/$/, '')}/live`;
    if (this.cookieSession) return new WebSocket(address) as unknown as SocketLike;
    const token = await this.readStore(SessionKeys.token);
    if (token === null) throw new Error('No session for the live channel');
    // React Native's socket takes headers as a third argument.
    const NativeSocket = WebSocket as unknown as new (
      url: string,
      protocols: string[] | undefined,
      options: { headers: Record<string, string> },
    ) => WebSocket;
    const socket = new NativeSocket(address, undefined, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return socket as unknown as SocketLike;
  }

  /**
   * A file the service gives only with the member's session (a picture of a chat), as an image
   * source: the web's cookie goes with it; a phone sends its bearer header.
   */
  async sessionSource(path: string): Promise<{ uri: string; headers?: Record<string, string> }> {
    const uri = this.baseUrl.replace(/^(https?:\/\/[^/]+).*$/, '$1') + path;
    if (this.cookieSession) return { uri };
    const token = await this.readStore(SessionKeys.token);
    return token === null ? { uri } : { uri, headers: { Authorization: `Bearer ${token}` } };
  }

  /** Calls `listener` whenever the service ends a session (a 401); returns the unsubscribe. */
  onSessionEnded(listener: () => void): () => void {
    this.sessionEnded.add(listener);
    return () => this.sessionEnded.delete(listener);
  }

  async getHeaders(): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    // The web's session travels in its cookie; the header says the request is the app's own.
    if (this.cookieSession) return { ...headers, [WEB_CLIENT_HEADER]: '1' };
    const token = await this.readStore(SessionKeys.token);
    if (token !== null) {
      headers['Authorization'] = `Bearer ${token}`;
      headers['X-Authorization'] = `Bearer ${token}`;
    }
    return headers;
  }

  /**
   * Ends the session a request was sent with, when the service refused it: only if it is still
   * the device's session (a 401 to an old session must not end a newer one), and once however
   * many requests are refused together.
   */
  private endRefusedSession(sentWith: string | null): void {
    if (sentWith === null) return;
    void (async () => {
      const current = await this.store.readText(sessionKeyFor(this.sessionVia));
      if (current !== sentWith) return;
      if (this.ending) return;
      this.ending = this.clearToken();
      try {
        await this.ending;
      } finally {
        this.ending = null;
      }
      this.sessionEnded.forEach((listener) => listener());
    })().catch((error: unknown) => {
      console.warn('Session clear error: ' + String(error));
    });
  }

  /** Turns one HTTP answer into an envelope; `sentWith` is the session the request carried. */
  handleResponse(
    status: number,
    contentType: string | null,
    bytes: Uint8Array,
    sentWith: string | null = null,
  ): Envelope {
    if (status === 401) this.endRefusedSession(sentWith);
    let text: string;
    try {
      text = decodeBody(contentType, bytes);
    } catch {
      throw new UnreadableBodyError('Undecodable body');
    }
    const failed = status >= 400;
    if (text.trim() === '') {
      return failed
        ? { status: 'error', message: `Request failed (${status})`, data: [] }
        : { status: 'success', message: 'OK', data: [] };
    }
    let value: Json;
    try {
      value = JSON.parse(text) as Json;
    } catch {
      return failed
        ? { status: 'error', message: 'Invalid response format', data: [] }
        : { status: 'success', message: 'OK', data: [] };
    }
    if (!failed) return isMap(value) ? value : { status: 'success', data: value };
    const message = isMap(value) ? value['message'] : undefined;
    const wait = isMap(value) ? value['retry_after'] : undefined;
    return {
      status: 'error',
      message:
        message === undefined || message === null
          ? `Error ${status}`
          : typeof message === 'string'
            ? message
            : JSON.stringify(message),
      data: [],
      ...(typeof wait === 'number' && Number.isFinite(wait) ? { retry_after: wait } : {}),
    };
  }

  private async readStore(key: string): Promise<string | null> {
    try {
      return await this.store.readText(key);
    } catch {
      throw new StoreError('Store unreadable');
    }
  }

  private async request(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    body: JsonMap | null,
    withSession: boolean,
    failureData: Json[] | JsonMap,
  ): Promise<Envelope> {
    try {
      let headers: Record<string, string> = {
        'Content-Type': 'application/json',
        Accept: 'application/json',
      };
      let payload: string | undefined;
      const signIn = SESSIONLESS_WRITES.has(path.split('?')[0] ?? path);
      if (body !== null) {
        const copy: JsonMap = { ...body };
        if (!signIn) {
          // The web's token is in no script's reach, so it never travels in a body there.
          const token = this.cookieSession ? null : await this.readStore(SessionKeys.token);
          const userId = await this.readStore(SessionKeys.userId);
          // A key the caller set wins, even when its value is null.
          if (token !== null && !('token' in copy)) copy['token'] = token;
          if (userId !== null && !('user_id' in copy)) copy['user_id'] = userId;
        }
        payload = JSON.stringify(copy);
      }
      if (withSession) headers = await this.getHeaders();
      else if (this.cookieSession) headers = { ...headers, [WEB_CLIENT_HEADER]: '1' };
      if (signIn && !this.cookieSession && typeof body?.['phone'] === 'string') {
        const mark = await this.readStore(SessionKeys.deviceMark(body['phone']));
        if (mark !== null) headers = { ...headers, [DEVICE_MARK_HEADER]: mark };
      }
      // A request without a body says nothing of a body's type: services refuse an empty JSON body.
      if (payload === undefined) {
        const { ['Content-Type']: _none, ...rest } = headers;
        headers = rest;
      }
      const sentWith = withSession ? await this.readStore(sessionKeyFor(this.sessionVia)) : null;
      return await this.send(method, this.baseUrl + path, headers, payload, sentWith, withSession);
    } catch (error) {
      return transportFailure(failureMessage(error), failureData, failureKind(error));
    }
  }

  private async send(
    method: string,
    url: string,
    headers: Record<string, string>,
    body: string | undefined,
    sentWith: string | null,
    withSession: boolean,
  ): Promise<Envelope> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    try {
      const response = await this.fetchImpl()(url, {
        method,
        headers,
        body,
        signal: controller.signal,
        // A public request leaves the web's session cookie behind too.
        ...(this.cookieSession ? { credentials: withSession ? 'same-origin' : 'omit' } : {}),
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      const envelope = this.handleResponse(
        response.status,
        response.headers.get('content-type'),
        bytes,
        sentWith,
      );
      answerStatus.set(envelope, response.status);
      return envelope;
    } catch (error) {
      throw timedOut ? new TimeoutError('Timed out') : error;
    } finally {
      clearTimeout(timer);
    }
  }
}
