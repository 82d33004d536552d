import type { ComponentType } from 'react';
import { Text, type TextProps, type TextStyle } from 'react-native';

import type { TextDirection } from './InterfaceText.web';

const DirectedText = Text as unknown as ComponentType<TextProps & { dir: TextDirection }>;

// Set against the start of the page rather than of its own words.
const PAGE_START = { textAlign: 'match-parent' } as unknown as TextStyle;

/**
 * What a member wrote (a message, a few lines about themselves): it runs in the direction of
 * its own first letter, an Urdu message right to left in English too and a Roman one left to
 * right in Urdu, where the interface's own texts follow the interface. A line among the
 * interface's (a chat's last message under its name) still starts where the page starts.
 */
export function MemberText({ inLine = false, ...props }: TextProps & { inLine?: boolean }) {
  return (
    <DirectedText {...props} style={inLine ? [PAGE_START, props.style] : props.style} dir="auto" />
  );
}
