import {
  CommonActions,
  StackActions,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { createElement, useEffect, useMemo, useRef, type ComponentType } from 'react';
import { Platform } from 'react-native';

import { RouterContext, type Router, type RouteValue } from './pageRouter';
import { findRoute, NOT_FOUND, type RouteParams } from './routes';

export { useRouter, type RouteValue, type Router } from './pageRouter';

type Target = { name: string; params: RouteParams | undefined };

/** The stack entry for a path: its own route, or the not-found page when the table lacks it. */
export function routeTarget(path: string, value?: RouteValue): Target {
  if (findRoute(path)) return { name: path, params: value };
  return { name: NOT_FOUND, params: { path } };
}

// A page asked for while signed out, opened once the member has signed in.
let pendingLink: Target | null = null;

/** Keeps the page a signed-out member asked for, for after the sign-in. */
export function rememberLink(target: Target): void {
  pendingLink = target;
}

/** The page kept for after the sign-in, once. */
export function takeLink(): Target | null {
  const link = pendingLink;
  pendingLink = null;
  return link;
}

/** The router of a page on the navigation stack; pages read it through `useRouter`. */
export function useNavigationRouter(): Router {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();
  return useMemo(
    () => ({
      push(path, value) {
        const { name, params } = routeTarget(path, value);
        navigation.dispatch(StackActions.push(name, params));
      },
      replaceAll(path, value) {
        const { name, params } = routeTarget(path, value);
        // Arriving at the dashboard after a sign-in opens the page asked for before it.
        const link = name === '/dashboard' ? takeLink() : null;
        // A link to the dashboard itself (a tab, a list) is the dashboard, not a second one.
        const routes = link
          ? link.name === name
            ? [link]
            : [{ name, params }, link]
          : [{ name, params }];
        const reset = () =>
          navigation.dispatch(CommonActions.reset({ index: routes.length - 1, routes }));
        // In a browser the pages opened on top are entries of its history: step back over
        // them first, so its back button cannot return to a phase that has ended (the sign-in
        // screens after signing in). The new page then takes the oldest entry's place.
        const pushed = (navigation.getState()?.routes.length ?? 1) - 1;
        if (Platform.OS === 'web' && typeof window !== 'undefined' && pushed > 0) {
          const afterBack = () => {
            window.removeEventListener('popstate', afterBack);
            reset();
          };
          window.addEventListener('popstate', afterBack);
          window.history.go(-pushed);
          return;
        }
        reset();
      },
      back() {
        if (navigation.canGoBack()) {
          navigation.goBack();
          return;
        }
        // Opened by address, with nothing below: the page it belongs under.
        const parent = findRoute(route.name)?.parent;
        if (parent) {
          navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: parent }] }));
        }
      },
      backTo(path, value) {
        const { name, params } = routeTarget(path, value);
        navigation.dispatch(StackActions.popTo(name, params));
      },
      canGoBack: () => navigation.canGoBack(),
    }),
    [navigation, route.name],
  );
}

/** A page on the stack, with the router its parts reach through `useRouter`. */
export function withRouter(Page: ComponentType): ComponentType {
  function Routed() {
    const router = useNavigationRouter();
    return createElement(RouterContext.Provider, { value: router }, createElement(Page));
  }
  Routed.displayName = Page.displayName ?? Page.name;
  return Routed;
}

const NO_PARAMS: RouteParams = Object.freeze({});

/** The value this screen's address holds (the same empty value while it holds none). */
export function useRouteParams(): RouteParams {
  const route = useRoute();
  return (route.params as RouteParams | undefined) ?? NO_PARAMS;
}

/**
 * Asks before the page is left by any way (its own buttons, the system's or the browser's back)
 * while `holding()` says so; `ask` calls `leave` to go on. Read at the moment of leaving, so a
 * page that has just saved leaves at once.
 */
export function useLeaveGuard(holding: () => boolean, ask: (leave: () => void) => void): void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const latest = useRef({ holding, ask });
  useEffect(() => {
    latest.current = { holding, ask };
  });
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!latest.current.holding()) return;
        event.preventDefault();
        latest.current.ask(() => navigation.dispatch(event.data.action));
      }),
    [navigation],
  );
}
