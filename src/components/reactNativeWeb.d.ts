// The parts of react-native-web that the app's own text builds on (the package ships no types).
declare module 'react-native-web/dist/exports/Text' {
  import type { ComponentRef, ForwardRefExoticComponent, RefAttributes } from 'react';
  import type { Text, TextProps } from 'react-native';

  /** react-native-web's text, which also takes the element's `dir`. */
  const BaseText: ForwardRefExoticComponent<
    TextProps & { dir?: 'ltr' | 'rtl' | 'auto' } & RefAttributes<ComponentRef<typeof Text>>
  >;
  export default BaseText;
}

declare module 'react-native-web/dist/exports/useLocaleContext' {
  /** The writing direction the nearest view or text with a `dir` set for what it holds. */
  export default function useLocaleContext(): { direction: 'ltr' | 'rtl'; locale?: string };
}
