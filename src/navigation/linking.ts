import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';

import { NOT_FOUND, routeTable } from './routes';

type PathState = Parameters<typeof getPathFromState>[0];

function focusedRoute(state: PathState): { name: string; params?: object } | undefined {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route) return undefined;
  return route.state ? focusedRoute(route.state as PathState) : route;
}

/**
 * Addresses are the route paths. Route values (numbers, profile maps, a new member's token) are
 * handed over in memory and never written into the address, so none lands in the browser's
 * history; an address typed by hand opens its page with the defaults.
 */
export const linking: LinkingOptions<ParamListBase> = {
  // The app's URL scheme (app.json); the web uses the page's own address.
  prefixes: ['meelora://'],
  config: {
    screens: {
      ...Object.fromEntries(routeTable.map((route) => [route.path, route.path.slice(1)])),
      [NOT_FOUND]: '*',
    },
  },
  getStateFromPath(path, options) {
    return getStateFromPath(path.split(/[?#]/)[0] ?? '/', options);
  },
  getPathFromState(state, options) {
    const route = focusedRoute(state);
    if (route?.name === NOT_FOUND) {
      const asked = (route.params as { path?: unknown } | undefined)?.path;
      if (typeof asked === 'string') return asked.startsWith('/') ? asked : `/${asked}`;
    }
    return getPathFromState(state, options).split('?')[0] ?? '/';
  },
};
