import type { ComponentType } from 'react';
import { Text, type TextProps } from 'react-native';
import useLocaleContext from 'react-native-web/dist/exports/useLocaleContext';

import type { TextDirection } from './InterfaceText.web';

const DirectedText = Text as unknown as ComponentType<TextProps & { dir: TextDirection }>;

/**
 * What a member wrote (a message, a few lines about themselves): it runs in the direction of
 * its own first letter, an Urdu message right to left in English too and a Roman one left to
 * right in Urdu, where the interface's own texts follow the interface. A line among the
 * interface's (a chat's last message under its name) still starts where the page starts.
 */
export function MemberText({ inLine = false, ...props }: TextProps & { inLine?: boolean }) {
  // The page's start, on the side the page names: the words' own start may be the other one.
  const { direction } = useLocaleContext();
  const pageStart = { textAlign: direction === 'rtl' ? 'right' : 'left' } as const;
  return (
    <DirectedText {...props} style={inLine ? [pageStart, props.style] : props.style} dir="auto" />
  );
}
