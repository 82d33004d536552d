import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { withRouter } from '../../navigation/router';
import { TestProviders } from '../../testing/providers';
import { DashboardScreen, type TabEntry } from './DashboardScreen';
import { useDashboard } from './dashboardContext';

const mounts: string[] = [];

function counterTab(label: string) {
  return function Counter() {
    const [count, setCount] = useState(0);
    const dashboard = useDashboard();
    useEffect(() => {
      mounts.push(label);
    }, []);
    return (
      <>
        <Pressable accessibilityRole="button" onPress={() => setCount((c) => c + 1)}>
          <Text>{`${label} ${count}`}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => dashboard?.openTab('Search')}>
          <Text>{`${label} to Search`}</Text>
        </Pressable>
      </>
    );
  };
}

const Stack = createNativeStackNavigator();
const shownRoute = createNavigationContainerRef<Record<string, object | undefined>>();
const DashboardPage = withRouter(function Page() {
  return <DashboardScreen tabs={tabs} />;
});

/** The dashboard as the router shows it: a screen of a stack, with the test's tabs. */
function InStack() {
  return (
    <NavigationContainer ref={shownRoute}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/dashboard" component={DashboardPage} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const tabs: TabEntry[] = [
  { label: 'Home', tab: counterTab('Home'), icon: 'home-outline', iconSelected: 'home' },
  { label: 'Search', tab: counterTab('Search'), icon: 'magnify', iconSelected: 'magnify' },
];

describe('DashboardScreen', () => {
  beforeEach(() => {
    mounts.length = 0;
  });

  it('starts every tab at once and keeps each one’s state across switches', () => {
    render(
      <TestProviders>
        <InStack />
      </TestProviders>,
    );
    expect(mounts).toEqual(['Home', 'Search']);
    fireEvent.press(screen.getByText('Home 0'));
    fireEvent.press(screen.getByRole('tab', { name: 'Search' }));
    expect(screen.getByRole('tab', { name: 'Search' })).toBeSelected();
    expect(screen.getByTestId('tab-Home', { includeHiddenElements: true })).toHaveStyle({
      display: 'none',
    });
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(screen.getByText('Home 1')).toBeVisible();
    expect(mounts).toEqual(['Home', 'Search']);
  });

  it('does nothing for a tap on the current item, and lets a tab open another', () => {
    render(
      <TestProviders>
        <InStack />
      </TestProviders>,
    );
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
    fireEvent.press(screen.getByText('Home to Search'));
    expect(screen.getByRole('tab', { name: 'Search' })).toBeSelected();
    expect(mounts).toEqual(['Home', 'Search']);
  });

  it.each<[string, () => void]>([
    ['the bar', () => fireEvent.press(screen.getByRole('tab', { name: 'Search' }))],
    ['another tab (See All)', () => fireEvent.press(screen.getByText('Home to Search'))],
  ])('puts the tab opened from %s in the address', (_from, open) => {
    render(
      <TestProviders>
        <InStack />
      </TestProviders>,
    );
    open();
    expect(shownRoute.getCurrentRoute()?.params).toEqual({ tab: 'Search' });
  });
});
