import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { TestProviders } from '../../testing/providers';
import { DashboardScreen, useDashboard, type TabEntry } from './DashboardScreen';

const mounts: string[] = [];

function counterTab(label: string) {
  return function Counter() {
    const [count, setCount] = useState(0);
    const dashboard = useDashboard();
    // The empty dependency list means one entry per mount, however often the counter renders
    // again.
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

const tabs: TabEntry[] = [
  { label: 'Home', tab: counterTab('Home'), icon: 'home-outline', iconSelected: 'home' },
  { label: 'Search', tab: counterTab('Search'), icon: 'magnify', iconSelected: 'magnify' },
];

describe('DashboardScreen', () => {
  beforeEach(() => {
    // Emptied in place, because the counters push to this same array.
    mounts.length = 0;
  });

  it('starts every tab at once and keeps each one’s state across switches', () => {
    render(
      <TestProviders>
        <DashboardScreen tabs={tabs} />
      </TestProviders>,
    );
    expect(mounts).toEqual(['Home', 'Search']);
    fireEvent.press(screen.getByText('Home 0'));
    fireEvent.press(screen.getByRole('tab', { name: 'Search' }));
    expect(screen.getByRole('tab', { name: 'Search' })).toBeSelected();
    // A hidden element is skipped by default queries, hence the explicit option.
    expect(screen.getByTestId('tab-Home', { includeHiddenElements: true })).toHaveStyle({
      display: 'none',
    });
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(screen.getByText('Home 1')).toBeVisible();
    // Still two entries after two switches, so neither tab was mounted again.
    expect(mounts).toEqual(['Home', 'Search']);
  });

  it('does nothing for a tap on the current item, and lets a tab open another', () => {
    render(
      <TestProviders>
        <DashboardScreen tabs={tabs} />
      </TestProviders>,
    );
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
    fireEvent.press(screen.getByText('Home to Search'));
    expect(screen.getByRole('tab', { name: 'Search' })).toBeSelected();
    expect(mounts).toEqual(['Home', 'Search']);
  });
});
