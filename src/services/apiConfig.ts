/** Where the service lives, fixed when the app is built. */

export const DEFAULT_API_BASE = 'https://api.meelora.pk/api/v1';

// Plain http only reaches a service on this machine. 10.0.2.2, the host seen from the Android
// emulator, is another machine's address for a real phone, so only development builds take it.
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
const EMULATOR_HOST = '10.0.2.2';

export type BaseResolution = { ok: true; base: string } | { ok: false; error: string };

/**
 * Checks and completes the configured base address. `webOrigin` is the page's own origin on
 * the web (null elsewhere); a base that is a path is resolved against it.
 */
export function resolveApiBase(
  raw: string | undefined,
  webOrigin: string | null,
  development: boolean = typeof __DEV__ !== 'undefined' && __DEV__,
): BaseResolution {
  const configured = (raw ?? '').trim() || DEFAULT_API_BASE;
  if (configured.startsWith('/')) {
    if (!webOrigin) {
      return {
        ok: false,
        error: `The service address "${configured}" is a path, which only a web build can use. Set EXPO_PUBLIC_API_BASE_URL to a full https address.`,
      };
    }
    // The page's own origin: calls are exactly as safe as loading the page was, so its scheme
    // is accepted whatever the host.
    return { ok: true, base: webOrigin.replace(/\/+$/, '') + configured.replace(/\/+$/, '') };
  }
  let url: URL;
  try {
    url = new URL(configured);
  } catch {
    return { ok: false, error: `The service address "${configured}" is not a valid address.` };
  }
  const protocol = url.protocol;
  const host = url.hostname.toLowerCase();
  const local = LOOPBACK_HOSTS.has(host) || (development && host === EMULATOR_HOST);
  if (protocol === 'http:' && !local) {
    return {
      ok: false,
      error: `The service address "${configured}" uses plain http, which is allowed only for a service on this machine. Use https.`,
    };
  }
  if (protocol !== 'https:' && protocol !== 'http:') {
    return { ok: false, error: `The service address "${configured}" must use https.` };
  }
  return { ok: true, base: configured.replace(/\/+$/, '') };
}
