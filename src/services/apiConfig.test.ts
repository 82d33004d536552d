import { DEFAULT_API_BASE, resolveApiBase } from './apiConfig';

describe('resolveApiBase', () => {
  it.each([
    [undefined, null, DEFAULT_API_BASE],
    ['  ', null, DEFAULT_API_BASE],
    ['https://api.example.pk/api/v1/', null, 'https://api.example.pk/api/v1'],
    ['http://localhost:8080/api/v1', null, 'http://localhost:8080/api/v1'],
    ['http://127.0.0.1:8080/api/v1', null, 'http://127.0.0.1:8080/api/v1'],
    ['http://10.0.2.2:8080/api/v1', null, 'http://10.0.2.2:8080/api/v1'],
    ['/api/v1', 'http://192.168.1.20:8080', 'http://192.168.1.20:8080/api/v1'],
    ['/api/v1', 'https://meelora.pk', 'https://meelora.pk/api/v1'],
  ])('accepts %p on origin %p as %p', (raw, origin, base) => {
    expect(resolveApiBase(raw, origin)).toEqual({ ok: true, base });
  });

  it.each([
    ['http://api.example.pk/api/v1', null, /plain http/],
    ['http://192.168.1.20:8080/api/v1', null, /plain http/],
    ['/api/v1', null, /only a web build/],
    ['ftp://example.pk/api/v1', null, /https/],
    ['not an address', null, /not a valid address/],
  ])('refuses %p', (raw, origin, message) => {
    const result = resolveApiBase(raw, origin);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error).toMatch(message);
  });

  it("takes the emulator's plain-http address in development builds only", () => {
    expect(resolveApiBase('http://10.0.2.2:8080/api/v1', null, true).ok).toBe(true);
    const release = resolveApiBase('http://10.0.2.2:8080/api/v1', null, false);
    expect(release.ok).toBe(false);
    if (!release.ok) expect(release.error).toMatch(/plain http/);
  });
});
