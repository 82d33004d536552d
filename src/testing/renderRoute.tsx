import { act, render, waitFor } from '@testing-library/react-native';

import { AppNavigator, navigationRef } from '../navigation/AppNavigator';
import { NOT_FOUND, SESSIONLESS_ROUTES } from '../navigation/routes';
import { SessionKeys, sessionStore } from '../services/sessionStore';
import { ApiService, type Envelope } from '../services/ApiService';
import type { JsonMap } from '../services/json';
import { TestProviders } from './providers';

type Handler = Envelope | ((body: JsonMap) => Envelope | Promise<Envelope>);

/**
 * A client whose answers come from a table keyed by "METHOD path" (the path without its
 * query); every request is recorded. A read the table does not name is answered like a 404 (a
 * page a test moves to may load its data); an unnamed write fails the test. Session operations
 * stay real.
 */
export function fakeApi(handlers: Record<string, Handler>) {
  const api = new ApiService({ baseUrl: 'https://example.test/api/v1' });
  const calls: { method: string; path: string; body?: JsonMap }[] = [];
  const answer = async (method: string, path: string, body?: JsonMap): Promise<Envelope> => {
    calls.push({ method, path, body });
    const handler = handlers[`${method} ${path.split('?')[0]}`];
    if (handler === undefined) {
      if (method === 'GET') return { status: 'error', message: 'Error 404', data: [] };
      throw new Error(`no answer for ${method} ${path}`);
    }
    return typeof handler === 'function' ? handler(body ?? {}) : handler;
  };
  jest.spyOn(api, 'get').mockImplementation((path) => answer('GET', path));
  jest.spyOn(api, 'getPublic').mockImplementation((path) => answer('GET', path));
  jest.spyOn(api, 'post').mockImplementation((path, body) => answer('POST', path, body));
  jest.spyOn(api, 'put').mockImplementation((path, body) => answer('PUT', path, body));
  jest.spyOn(api, 'delete').mockImplementation((path) => answer('DELETE', path));
  return { api, calls };
}

/**
 * Renders the whole app with one page on the stack, opened with the address value `value`. A
 * page that needs a session gets one when the device holds none, unless `signedOut`.
 */
export async function renderRoute(
  paths: string | string[],
  value: Record<string, string> | undefined,
  api: ApiService,
  options: { signedOut?: boolean } = {},
) {
  const list = Array.isArray(paths) ? paths : [paths];
  const top = list[list.length - 1] ?? '/';
  if (!options.signedOut && !SESSIONLESS_ROUTES.has(top) && !(await api.hasSession())) {
    await sessionStore.writeText(SessionKeys.token, 'token');
    if ((await sessionStore.readText(SessionKeys.userId)) === null) {
      await sessionStore.writeText(SessionKeys.userId, '3');
    }
  }
  const view = render(
    <TestProviders api={api}>
      <AppNavigator />
    </TestProviders>,
  );
  // The first render of a suite can be slow on a busy machine.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true), { timeout: 10_000 });
  act(() =>
    navigationRef.reset({
      index: list.length - 1,
      routes: list.map((name, i) => ({
        name,
        params: i === list.length - 1 ? value : undefined,
      })),
    }),
  );
  // The page's session check reads the device store first (a few promise turns, no timer:
  // tests may run on fake timers).
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
  return view;
}

/** The address of the top page; a page that is not built yet shows as the path asked for. */
export function currentPath(): string | undefined {
  const route = navigationRef.getCurrentRoute();
  if (route?.name === NOT_FOUND) return (route.params as { path?: string } | undefined)?.path;
  return route?.name;
}

export function stackPaths(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) =>
    route.name === NOT_FOUND ? String((route.params as { path?: string })?.path) : route.name,
  );
}

/** The address value of the top page. */
export function currentParams(): Record<string, string | undefined> | undefined {
  return navigationRef.getCurrentRoute()?.params as Record<string, string | undefined> | undefined;
}
