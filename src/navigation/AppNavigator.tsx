import {
  createNavigationContainerRef,
  DarkTheme,
  NavigationContainer,
  type ParamListBase,
  type Theme,
} from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { useSnack } from '../components/Snack';
import { useApi } from '../services/ApiContext';
import { palette } from '../theme';
import { linking } from './linking';
import { NotFoundScreen } from './NotFoundScreen';
import { NOT_FOUND, routeTable, SESSIONLESS_ROUTES } from './routes';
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
        const current = navigationRef.getCurrentRoute()?.name;
        if (current === undefined || SESSIONLESS_ROUTES.has(current)) return;
        navigationRef.reset({ index: 0, routes: [{ name: '/login' }] });
        snack('Your session has ended. Please sign in again.', { kind: 'notice' });
      }),
    [api, snack, queries],
  );
  return null;
}

/** The router: every path of the route table, starting at "/", and the not-found page. */
export function AppNavigator() {
  return (
    <NavigationContainer
      ref={navigationRef}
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
        {routeTable.map((route) => (
          <Stack.Screen key={route.path} name={route.path} component={route.screen} />
        ))}
        <Stack.Screen name={NOT_FOUND} component={NotFoundScreen} />
      </Stack.Navigator>
      <SessionEndedRedirect />
    </NavigationContainer>
  );
}
