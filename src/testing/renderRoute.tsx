import { act, render, waitFor } from '@testing-library/react-native';

import { AppNavigator, navigationRef } from '../navigation/AppNavigator';
import { NOT_FOUND } from '../navigation/routes';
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

/** Renders the whole app with one page on the stack, opened with `arg`. */
export async function renderRoute(paths: string | string[], arg: unknown, api: ApiService) {
  const view = render(
    <TestProviders api={api}>
      <AppNavigator />
    </TestProviders>,
  );
  // The first render of a suite can be slow on a busy machine.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true), { timeout: 10_000 });
  const list = Array.isArray(paths) ? paths : [paths];
  act(() =>
    navigationRef.reset({
      index: list.length - 1,
      routes: list.map((name, i) => ({
        name,
        params: i === list.length - 1 && arg !== undefined ? { arg } : undefined,
      })),
    }),
  );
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

export function currentArg(): unknown {
  return (navigationRef.getCurrentRoute()?.params as { arg?: unknown } | undefined)?.arg;
}
