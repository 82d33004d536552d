import type { ComponentType } from 'react';
import { View, type ViewProps } from 'react-native';

import { useTongue } from '../i18n/catalogue';
import { writingDirectionOf } from '../i18n/writingDirection';

// react-native-web's view also takes the element's `dir` and `lang`.
const LocaleView = View as unknown as ComponentType<
  ViewProps & { dir: 'ltr' | 'rtl'; lang: string }
>;

/**
 * The app's root on the web: the interface language's direction, which every start and end of
 * a layout and every paragraph's direction inside it follows (a text of its own may differ).
 */
export function DirectionRoot(props: ViewProps) {
  const tongue = useTongue();
  return <LocaleView {...props} dir={writingDirectionOf(tongue)} lang={tongue} />;
}
