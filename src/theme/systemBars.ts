import * as SystemUI from 'expo-system-ui';

import { palette } from './palette';

// Edge-to-edge Android draws the navigation bar over the root view, so its ground is the root's
// colour and the app sets only the buttons' tint.
export function styleSystemBars(): void {
  void SystemUI.setBackgroundColorAsync(palette.surface);
}
