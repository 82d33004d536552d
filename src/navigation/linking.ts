import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';

import { NOT_FOUND, ROUTES } from './routes';

type PathState = Parameters<typeof getPathFromState>[0];

function focusedRoute(state: PathState): { name: string; params?: object } | undefined {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route) return undefined;
  return route.state ? focusedRoute(route.state as PathState) : route;
}

/**
 * Addresses are the route paths with each page's value in them ("/chat-room/c12",
 * "/user-profile/57", "/dashboard?tab=Requests"), so a reload, a shared link and the browser's
 * back button keep the page. No secret ever travels in a route value.
 */
export const linking: LinkingOptions<ParamListBase> = {
  // The app's URL scheme (app.json); the web uses the page's own address.
  prefixes: ['meelora://'],
  config: {
    screens: {
      ...Object.fromEntries(ROUTES.map((route) => [route.path, route.pattern])),
      [NOT_FOUND]: '*',
    },
  },
  getStateFromPath(path, options) {
    return getStateFromPath(path.split('#')[0] ?? '/', options);
  },
  getPathFromState(state, options) {
    const route = focusedRoute(state);
    if (route?.name === NOT_FOUND) {
      const asked = (route.params as { path?: unknown } | undefined)?.path;
      if (typeof asked === 'string') return asked.startsWith('/') ? asked : `/${asked}`;
    }
    return getPathFromState(state, options);
  },
};
