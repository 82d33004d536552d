/*
 * Checks the sum that credits time the splash was already on view: 2400 − 650 gives 1750, 5200 −
 * 600 is capped at START_DELAY_MS, and a missing, future or NaN paint time gives 0.
 */
import { START_DELAY_MS } from './startup';
import { splashShownFor } from './SplashScreen.web';

describe('how long the page’s own splash has already shown', () => {
  it.each<[string, number, number | undefined, number]>([
    ['no copy drawn (development server)', 900, undefined, 0],
    ['drawn 650 ms in, app at 2400 ms', 2400, 650, 1750],
    ['the code took longer than the moment', 5200, 600, START_DELAY_MS],
    ['a paint time from the future', 100, 300, 0],
    ['a paint time that is not a number', 100, Number.NaN, 0],
  ])('%s', (_case, now, drawnAt, shown) => {
    expect(splashShownFor(now, drawnAt)).toBe(shown);
  });
});
