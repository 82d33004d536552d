import { createContext, useContext } from 'react';

/** A page's value: the texts its address carries. */
export type RouteValue = Readonly<Record<string, string>>;

export interface Router {
  /** Opens a path on top of the current page. */
  push(path: string, value?: RouteValue): void;
  /** Replaces the whole stack with a path; there is no way back. */
  replaceAll(path: string, value?: RouteValue): void;
  /** Closes the top page; a page opened by address goes to its natural parent instead. */
  back(): void;
  /** Goes back to the page of `path` lower in the stack, handing it `value` (opens it if absent). */
  backTo(path: string, value?: RouteValue): void;
  canGoBack(): boolean;
}

// Every page reaches the router through this, not the navigation library: the web's first page
// shows before the router has downloaded, with a router of its own that hands over to it.
export const RouterContext = createContext<Router | null>(null);

/** The router of the page this component is on. */
export function useRouter(): Router {
  const router = useContext(RouterContext);
  if (router === null) throw new Error('useRouter is used outside a page');
  return router;
}
