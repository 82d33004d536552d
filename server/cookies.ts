import type { FastifyReply, FastifyRequest } from 'fastify';

// Plain http is allowed for the machine itself only; anywhere else the cookie needs https.
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The origin members reach the service on, when a balancer stands in front of it. */
export interface PublicOrigin {
  /** `https://meelora.pk`: what a browser sends as `Origin` from the app. */
  origin: string;
  /** Whether cookies are Secure (and `__Host-`) there. */
  secure: boolean;
}

export function publicOriginOf(url: URL): PublicOrigin {
  return {
    origin: url.origin,
    // An http origin on another host still gets Secure cookies: a session never goes in clear.
    secure: url.protocol === 'https:' || !LOCAL_HOSTS.has(url.hostname),
  };
}

function secureFor(request: FastifyRequest): boolean {
  const known = request.server.publicOrigin;
  if (known) return known.secure;
  return request.protocol === 'https' || !LOCAL_HOSTS.has(request.hostname);
}

declare module 'fastify' {
  interface FastifyInstance {
    /** PUBLIC_ORIGIN, when set: the origin checks and the cookies follow it, not the request. */
    publicOrigin: PublicOrigin | null;
  }
}

/**
 * The name a cookie goes by on this request. Where it is Secure it carries the `__Host-`
 * prefix, which browsers take only from this host itself (Secure, Path=/, no Domain): a
 * sibling host on a parent domain can neither plant nor shadow it.
 */
export function cookieName(request: FastifyRequest, name: string): string {
  return secureFor(request) ? `__Host-${name}` : name;
}

/**
 * The value of one cookie of a request, under its name for this request, or null. Sent more
 * than once, none counts: the copy that is not ours may have been planted, and which is which
 * cannot be told.
 */
export function cookieOf(request: FastifyRequest, name: string): string | null {
  const header = request.headers['cookie'];
  if (typeof header !== 'string') return null;
  const wanted = cookieName(request, name);
  let raw: string | null = null;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at < 0 || part.slice(0, at).trim() !== wanted) continue;
    if (raw !== null) return null;
    raw = part.slice(at + 1).trim();
  }
  if (raw === null) return null;
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

/**
 * Sets a cookie no page script can read, never sent with a request another site starts;
 * `maxAgeSeconds` 0 removes it. On plain http to this machine it goes to `path` only; where it
 * is Secure, the `__Host-` prefix needs the whole host (Path=/). A cookie of the same name set
 * earlier in this answer is replaced, so each name is set once.
 */
export function setCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  name: string,
  value: string,
  options: { path: string; maxAgeSeconds: number },
): void {
  const secure = secureFor(request);
  const full = cookieName(request, name);
  const parts = [
    `${full}=${encodeURIComponent(value)}`,
    `Path=${secure ? '/' : options.path}`,
    `Max-Age=${options.maxAgeSeconds}`,
    'HttpOnly',
    'SameSite=Strict',
  ];
  if (secure) parts.push('Secure');
  const set = reply.getHeader('set-cookie');
  const earlier = Array.isArray(set) ? set : typeof set === 'string' ? [set] : [];
  // Fastify adds to the cookies already set rather than replacing them: start the list afresh.
  reply.removeHeader('set-cookie');
  reply.header('set-cookie', [
    ...earlier.filter((line) => !line.startsWith(`${full}=`)),
    parts.join('; '),
  ]);
}
