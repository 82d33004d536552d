import { focusManager } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';
import { AppState, Text, type AppStateStatus } from 'react-native';

import { TestProviders } from '../testing/providers';
import { usePolled, watchAppState } from './queries';

let tellAppState: (state: AppStateStatus) => void = () => undefined;

beforeAll(() => {
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    tellAppState = listener as (state: AppStateStatus) => void;
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
  watchAppState();
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  act(() => focusManager.setFocused(undefined));
});

function Polled({ load }: { load: () => Promise<number> }) {
  const { data } = usePolled(['count'], load, 5000);
  return <Text>{`loaded ${data ?? '-'}`}</Text>;
}

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('a polled list', () => {
  it('asks nothing while the app is in the background and reloads at once on return', async () => {
    let calls = 0;
    render(
      <TestProviders>
        <Polled load={async () => ++calls} />
      </TestProviders>,
    );
    await advance(0);
    expect(screen.getByText('loaded 1')).toBeTruthy();
    await advance(10_000);
    expect(calls).toBe(3);

    act(() => tellAppState('background'));
    await advance(60_000);
    expect(calls).toBe(3);

    act(() => tellAppState('active'));
    await advance(0);
    expect(calls).toBe(4);
    await advance(5000);
    expect(calls).toBe(5);
    expect(screen.getByText('loaded 5')).toBeTruthy();
  });

  it('skips the ticks while a load is still running, and keeps the last good data', async () => {
    let calls = 0;
    let finish: (n: number) => void = () => undefined;
    let fail: (e: Error) => void = () => undefined;
    const load = () => {
      calls += 1;
      if (calls === 1) return Promise.resolve(1);
      return new Promise<number>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      });
    };
    render(
      <TestProviders>
        <Polled load={load} />
      </TestProviders>,
    );
    await advance(5000);
    expect(calls).toBe(2);
    // Three more ticks pass while the second load hangs: none starts another.
    await advance(15_000);
    expect(calls).toBe(2);
    await act(async () => fail(new Error('offline')));
    expect(screen.getByText('loaded 1')).toBeTruthy();
    await advance(5000);
    expect(calls).toBe(3);
    await act(async () => finish(7));
    expect(screen.getByText('loaded 7')).toBeTruthy();
  });
});
