// Prints how long the home feed with 50 matches and a profile with 10 photos take to draw, as a
// ratio to drawing an empty tab, so later changes can be compared. Run: npm run bench
import { render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { performance } from 'node:perf_hooks';
import { useState, type ComponentType } from 'react';
import { View } from 'react-native';
import { useQueryClient } from '@tanstack/react-query';

import { HomeFeedTab } from '../src/features/home/HomeFeedTab';
import { seedMember } from '../src/features/profile/api';
import { UserProfileScreen } from '../src/features/profile/UserProfileScreen';
import { withRouter } from '../src/navigation/router';
import { ApiService } from '../src/services/ApiService';
import type { JsonMap } from '../src/services/json';
import { TestProviders } from '../src/testing/providers';

const ROUNDS = 15;
const Stack = createNativeStackNavigator();
// Each page reaches the router through its context, as the app's stack gives it; one wrapper
// per page, so every round draws the same component.
const wrapped = new Map<ComponentType, ComponentType>();
const routed = (page: ComponentType) => {
  const known = wrapped.get(page) ?? withRouter(page);
  wrapped.set(page, known);
  return known;
};

/**
 * The length of 50 is tied to the feed's heading, which the test waits for with that number in it.
 * Five portraits are used in turn.
 */
const matches: JsonMap[] = Array.from({ length: 50 }, (_, i) => ({
  id: i + 1,
  display_name: `Member ${i + 1}`,
  age: 24 + (i % 10),
  city: 'Lahore',
  occupation: 'Engineer',
  compatibility_score: 80 + (i % 20),
  primary_photo: `assets/images/Asset_Portrait_${(i % 5) + 1}.png`,
}));

const profile: JsonMap = {
  id: 7,
  display_name: 'Sana Chaudhry',
  age: 27,
  city: 'Multan',
  country: 'Pakistan',
  occupation: 'Lecturer',
  about_me: 'Kitabein aur safar.',
  photos: Array.from({ length: 10 }, (_, i) => ({
    file_url: `assets/images/Asset_Portrait_${(i % 5) + 1}.png`,
  })),
};

const api = new ApiService({ baseUrl: 'https://example.test/api/v1' });
// One service serves all draws. Paths starting with '/profiles/7' get the profile and every other
// path gets the list of matches, so no draw reaches the network.
jest
  .spyOn(api, 'get')
  .mockImplementation(async (path) =>
    path.startsWith('/profiles/7')
      ? { status: 'success', data: profile }
      : { status: 'success', data: matches },
  );

function inStack(name: string, component: ComponentType, params?: Record<string, string>) {
  return (
    <TestProviders api={api}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name={name} component={routed(component)} initialParams={params} />
        </Stack.Navigator>
      </NavigationContainer>
    </TestProviders>
  );
}

const EmptyTab = () => <View testID="empty-probe" />;

/** The profile view as a list opens it: with what the list knew of the member in hand. */
function OpenedFromList() {
  const queries = useQueryClient();
  // The initialiser runs once, during the first render and before the child renders, so the
  // profile screen finds the member already in the query cache. An effect would run too late,
  // after the child's first draw.
  useState(() => seedMember(queries, '7', profile));
  return <UserProfileScreen />;
}

async function median(draw: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS + 2; i++) {
    const start = performance.now();
    await draw();
    const took = performance.now() - start;
    // The time is already taken, so unmounting is not counted. It also clears the screen;
    // otherwise the next wait could find the previous draw's text.
    screen.unmount();
    if (i >= 2) times.push(took); // the first rounds warm the module and transform caches
  }
  times.sort((a, b) => a - b);
  // With 15 times kept out of 17 draws, this is index 7, the eighth smallest.
  return times[Math.floor(times.length / 2)]!;
}

test('render benchmark', async () => {
  // Measured first because the other two are divided by it in the report.
  const empty = await median(async () => {
    render(inStack('empty', EmptyTab));
    await screen.findByTestId('empty-probe');
  });
  const feed = await median(async () => {
    render(inStack('/dashboard', HomeFeedTab));
    // The heading carries the number of matches, so the wait ends only when the answer has been
    // drawn, not when the tab first mounts.
    await screen.findByText('Aaj ke liye 50 naye matches hain');
  });
  const view = await median(async () => {
    render(inStack('/user-profile', OpenedFromList, { id: '7' }));
    await screen.findByText('Basic Details');
  });
  // A draw of 60 ms against an empty tab of 20 ms prints as 3.00 x empty tab.
  const line = (name: string, ms: number) =>
    `${name.padEnd(32)} ${ms.toFixed(1).padStart(8)} ms   ${(ms / empty).toFixed(2).padStart(6)} x empty tab`;
  console.info(
    [
      `median of ${ROUNDS} draws`,
      line('empty tab', empty),
      line('home feed, 50 matches', feed),
      line('profile view, 10 photos', view),
    ].join('\n'),
  );
});
