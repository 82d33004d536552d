import type { FastifyReply, FastifyRequest } from 'fastify';

/** The value of one cookie of a request, or null. */
export function cookieOf(request: FastifyRequest, name: string): string | null {
  const header = request.headers['cookie'];
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at < 0 || part.slice(0, at).trim() !== name) continue;
    const raw = part.slice(at + 1).trim();
    try {
      return decodeURIComponent(raw);
    } catch {
      return null;
    }
  }
  return null;
}

// Plain http is allowed for the machine itself only; anywhere else the cookie needs https.
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function secureFor(request: FastifyRequest): boolean {
  return request.protocol === 'https' || !LOCAL_HOSTS.has(request.hostname);
}

/**
 * Sets a cookie no page script can read, sent back to the API paths only and never with a
 * request another site starts; `maxAgeSeconds` 0 removes it.
 */
export function setCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  name: string,
  value: string,
  options: { path: string; maxAgeSeconds: number },
): void {
  const parts = [
    `${name}=${encodeURIComponent(value)}`,
    `Path=${options.path}`,
    `Max-Age=${options.maxAgeSeconds}`,
    'HttpOnly',
    'SameSite=Strict',
  ];
  if (secureFor(request)) parts.push('Secure');
  const set = reply.getHeader('set-cookie');
  const list = Array.isArray(set) ? set : typeof set === 'string' ? [set] : [];
  reply.header('set-cookie', [...list, parts.join('; ')]);
}
