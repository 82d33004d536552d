import {
  CommonActions,
  StackActions,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useMemo } from 'react';
import { Platform } from 'react-native';

import { findRoute, NOT_FOUND } from './routes';

/** What a route receives: the value handed over, and for the not-found page the address asked for. */
export type RouteParams = { arg?: unknown; path?: string } | undefined;

export interface Router {
  /** Opens a path on top of the current page. */
  push(path: string, arg?: unknown): void;
  /** Replaces the whole stack with a path; there is no way back. */
  replaceAll(path: string, arg?: unknown): void;
  /** Closes the top page. */
  back(): void;
  /** Goes back to the page of `path` lower in the stack, handing it `arg` (opens it if absent). */
  backTo(path: string, arg?: unknown): void;
  canGoBack(): boolean;
}

/** The stack entry for a path: its own route, or the not-found page when the table lacks it. */
export function routeTarget(path: string, arg?: unknown): { name: string; params: RouteParams } {
  if (findRoute(path)) return { name: path, params: arg === undefined ? undefined : { arg } };
  return { name: NOT_FOUND, params: { path } };
}

export function useRouter(): Router {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useMemo(
    () => ({
      push(path, arg) {
        const { name, params } = routeTarget(path, arg);
        navigation.dispatch(StackActions.push(name, params));
      },
      replaceAll(path, arg) {
        const { name, params } = routeTarget(path, arg);
        const reset = () =>
          navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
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
        if (navigation.canGoBack()) navigation.goBack();
      },
      backTo(path, arg) {
        const { name, params } = routeTarget(path, arg);
        navigation.dispatch(StackActions.popTo(name, params));
      },
      canGoBack: () => navigation.canGoBack(),
    }),
    [navigation],
  );
}

/** The value this screen's route was opened with (undefined when none). */
export function useRouteArg(): unknown {
  const route = useRoute();
  return (route.params as RouteParams)?.arg;
}
