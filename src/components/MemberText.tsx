import { Text, type TextProps } from 'react-native';

/**
 * What a member wrote (a message, a few lines about themselves), in the direction of its own
 * first letter, which the phones' texts take by themselves; `inLine` sets it against the page's
 * start on the web. MemberText.web.tsx differs.
 */
export function MemberText({ inLine: _inLine, ...props }: TextProps & { inLine?: boolean }) {
  return <Text {...props} />;
}
