import type { ComponentType } from 'react';

import { StartScreen } from '../screens/StartScreen';

/** One entry of the route table: an address and the screen it builds. */
export interface RouteEntry {
  path: string;
  screen: ComponentType;
}

/**
 * The route table, in its order. Paths are matched exactly; a screen reads what it was handed
 * with `useRouteArg()`.
 */
export const routeTable: readonly RouteEntry[] = [{ path: '/', screen: StartScreen }];

export const NOT_FOUND = 'not-found';

export function findRoute(path: string): RouteEntry | undefined {
  return routeTable.find((route) => route.path === path);
}
