// The search tab at scale: the first draw of the grid holding 10,000 results against 7.
// Run: npm run bench
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import { SearchTab } from '../src/features/search/SearchTab';
import { ApiService } from '../src/services/ApiService';
import type { JsonMap } from '../src/services/json';
import { withRouter } from '../src/navigation/router';
import { TestProviders } from '../src/testing/providers';

const ROUNDS = 15;
const CITIES = ['Lahore', 'Karachi', 'Islamabad', 'Multan', 'Peshawar'];

const profiles: JsonMap[] = Array.from({ length: 10_000 }, (_, i) => ({
  id: 1000 + i,
  display_name: `Member ${i}`,
  age: 20 + (i % 26),
  city: CITIES[i % CITIES.length]!,
  occupation: i % 3 === 0 ? 'Doctor' : 'Engineer',
  education_level: i % 2 === 0 ? 'master' : 'bachelor',
  caste_biradri: 'Rajput',
  sect: 'sunni',
  marital_status: 'never_married',
  gender: i % 2 === 0 ? 'female' : 'male',
  compatibility_score: 60 + (i % 40),
  is_verified: i % 4 === 0,
  last_active_at: new Date(Date.UTC(2026, 5, 1) - i * 60_000).toISOString(),
  primary_photo: `assets/images/Asset_Portrait_${(i % 5) + 1}.png`,
}));

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const Stack = createNativeStackNavigator();
// The tab reaches the router through its context, as the app's stack gives it.
const RoutedSearch = withRouter(SearchTab);

async function drawGrid(results: JsonMap[]): Promise<number> {
  const api = new ApiService({ baseUrl: 'https://example.test/api/v1' });
  jest.spyOn(api, 'get').mockResolvedValue({ status: 'success', data: results, next_cursor: null });
  const start = performance.now();
  render(
    <TestProviders api={api}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="search" component={RoutedSearch} />
        </Stack.Navigator>
      </NavigationContainer>
    </TestProviders>,
  );
  await screen.findByText(`${results.length} Matches Found`);
  const took = performance.now() - start;
  await act(async () => screen.unmount());
  return took;
}

test('search benchmark', async () => {
  const draws: [number[], number[]] = [[], []];
  for (let i = 0; i < ROUNDS + 2; i++) {
    const small = await drawGrid(profiles.slice(0, 7));
    const large = await drawGrid(profiles);
    if (i >= 2) {
      draws[0].push(small);
      draws[1].push(large);
    }
  }
  const small = median(draws[0]);
  const large = median(draws[1]);
  const line = (name: string, ms: number, ratio: string) =>
    `${name.padEnd(44)} ${ms.toFixed(1).padStart(8)} ms   ${ratio}`;
  console.info(
    [
      `median of ${ROUNDS} rounds, the two run in turn`,
      line('grid, first draw with 7 results', small, ''),
      line(
        'grid, first draw with 10,000 results',
        large,
        `${(large / small).toFixed(2)} x 7 results (goal <= 1.50)`,
      ),
    ].join('\n'),
  );
});
