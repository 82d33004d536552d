import { I18nManager } from 'react-native';

import { applyDirection, needsRestart } from './direction';

describe('the phone’s direction', () => {
  it('asks a restart to turn, and leaves the next start as the last choice says', () => {
    const forced = jest.spyOn(I18nManager, 'forceRTL');
    expect(I18nManager.isRTL).toBe(false);
    expect([needsRestart('ur'), needsRestart('en')]).toEqual([true, false]);
    expect(applyDirection('ur')).toBe(true);
    // Back to English before the restart: the next start must stay left to right.
    expect(applyDirection('en')).toBe(false);
    expect(forced.mock.calls.map(([rtl]) => rtl)).toEqual([true, false]);
    forced.mockRestore();
  });
});
