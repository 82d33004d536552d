import {
  createNavigationContainerRef,
  DarkTheme,
  NavigationContainer,
  StackActions,
  type InitialState,
  type ParamListBase,
  type Theme,
} from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState, type ComponentType } from 'react';

import { useSnack } from '../components/Snack';
import { t, useTongue } from '../i18n/catalogue';
import '../i18n/englishApp';
import { useApi } from '../services/ApiContext';
import { palette } from '../theme';
import { linking } from './linking';
import { PushConnection } from '../features/push/PushConnection';
import { LiveConnection } from './LiveConnection';
import { NotFoundScreen } from './NotFoundScreen';
import { rememberLink, useRouteParams, withRouter } from './router';
import { NOT_FOUND, ROUTES, SESSIONLESS_ROUTES, type RouteDef } from './routes';
import { SCREENS } from './screens';
import { createStackNavigator } from './stack';

const Stack = createStackNavigator();

/** The app's navigation, for code outside the screens (and tests). */
export const navigationRef = createNavigationContainerRef<ParamListBase>();

const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: palette.gold,
    background: palette.pageBlack,
    card: palette.pageBlack,
    text: palette.white,
    border: palette.borderGrey,
    notification: palette.gold,
  },
};

/**
 * When the service ends the session (a 401), the member is taken to the sign-in screen rather
 * than left on a page whose every request now fails.
 */
function SessionEndedRedirect() {
  const api = useApi();
  const snack = useSnack();
  const queries = useQueryClient();
  useEffect(
    () =>
      api.onSessionEnded(() => {
        // Lists and unsent messages belonged to the member whose session ended.
        queries.clear();
        if (!navigationRef.isReady()) return;
        const current = navigationRef.getCurrentRoute();
        if (current === undefined || SESSIONLESS_ROUTES.has(current.name)) return;
        // The page goes on after the member signs in again.
        rememberLink({ name: current.name, params: current.params as never });
        navigationRef.reset({ index: 0, routes: [{ name: '/login' }] });
        snack(t('session.ended'), { kind: 'notice' });
      }),
    [api, snack, queries],
  );
  return null;
}

/**
 * A page of the table around its screen: an address without a value the page can show gets the
 * not-found page, and a page that needs a session, opened while the device holds none (a link,
 * a bookmark), waits for the sign-in and opens after it.
 */
function gated(route: RouteDef, Screen: ComponentType): ComponentType {
  function Gated() {
    const api = useApi();
    const params = useRouteParams();
    const valid = route.accepts?.(params) ?? true;
    const [signedIn, setSignedIn] = useState<boolean | null>(route.open ? true : null);
    useEffect(() => {
      if (route.open || !valid) return;
      let live = true;
      void api
        .hasSession()
        .catch(() => false)
        .then((found) => {
          if (!live) return;
          setSignedIn(found);
          if (found || !navigationRef.isReady()) return;
          rememberLink({ name: route.path, params });
          navigationRef.reset({ index: 0, routes: [{ name: '/login' }] });
        });
      return () => {
        live = false;
      };
    }, [api, params, valid]);
    if (!valid) return <NotFoundScreen />;
    return signedIn ? <Screen /> : null;
  }
  Gated.displayName = `Route(${route.path})`;
  return withRouter(Gated);
}

const NotFoundPage = withRouter(NotFoundScreen);

// Page changes are when a session starts or ends (a sign-in, a sign-out).
const watchPages = (check: () => void) => navigationRef.addListener('state', check);

const PAGES = ROUTES.map((route) => ({
  path: route.path,
  screen: gated(route, SCREENS[route.path]!),
}));

/**
 * The router: every path of the route table, starting at "/", and the not-found page. A change
 * of language draws every page anew in it, on the same pages (the stack is carried over).
 * `stack` starts it on its first page with the others opened on top, as the page that came
 * before the router asked (the disclaimer's Terms and Privacy links).
 */
export function AppNavigator({ stack }: { stack?: string[] }) {
  const tongue = useTongue();
  const [firstState] = useState(() =>
    stack && stack.length > 0 ? { index: 0, routes: [{ name: stack[0]! }] } : undefined,
  );
  // Opened once the router is up, each as any page is opened on top: in a browser each gets an
  // entry of its own in the history, so Back returns to the page below instead of leaving the
  // app (a first state of several pages would be one entry, the top page's).
  const onTop = useRef(stack?.slice(1) ?? []);
  const openOnTop = () => {
    const pages = onTop.current.splice(0);
    if (pages.length === 0) return;
    // After the container's own start (the address of its first page) has run.
    setTimeout(() => {
      for (const name of pages) navigationRef.dispatch(StackActions.push(name));
    }, 0);
  };
  // The pages on screen when the language changed, for the container drawn in the new one.
  const [drawn, setDrawn] = useState({ tongue, state: firstState as InitialState | undefined });
  if (drawn.tongue !== tongue) {
    setDrawn({ tongue, state: navigationRef.isReady() ? navigationRef.getRootState() : undefined });
  }
  return (
    <NavigationContainer
      key={tongue}
      ref={navigationRef}
      initialState={drawn.state}
      onReady={openOnTop}
      linking={linking}
      theme={navigationTheme}
      documentTitle={{ formatter: () => 'Meelora' }}
    >
      <Stack.Navigator
        initialRouteName="/"
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: palette.pageBlack },
        }}
      >
        {PAGES.map((page) => (
          <Stack.Screen key={page.path} name={page.path} component={page.screen} />
        ))}
        <Stack.Screen name={NOT_FOUND} component={NotFoundPage} />
      </Stack.Navigator>
      <SessionEndedRedirect />
      <LiveConnection watch={watchPages} />
      <PushConnection navigation={navigationRef} watch={watchPages} />
    </NavigationContainer>
  );
}
