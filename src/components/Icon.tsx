import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { palette } from '../theme';
import { isRtl } from '../i18n/isRtl';
import { ICON_GLYPHS } from './iconGlyphs';
import type { IconName } from './iconNames';

export type { IconName } from './iconNames';

interface Props {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  /** Read out when the icon itself carries meaning (a verified mark); otherwise it is hidden. */
  label?: string;
}

/**
 * One glyph of the app's icon font (MaterialCommunityIcons, cut down to the icons in
 * iconNames.ts). Decoration unless given a label: the button or text around it carries the
 * meaning.
 */
// Glyphs that point along the line: they point the other way when it runs right to left.
const ALONG_THE_LINE = new Set<IconName>([
  'arrow-left',
  'arrow-right',
  'chevron-left',
  'chevron-right',
]);

export function Icon({ name, size = 24, color = palette.white, style, label }: Props) {
  const meaning = label
    ? ({ accessible: true, role: 'img', 'aria-label': label } as const)
    : ({ 'aria-hidden': true, accessible: false, importantForAccessibility: 'no' } as const);
  return (
    <Text
      {...meaning}
      selectable={false}
      allowFontScaling={false}
      style={[
        styles.icon,
        { fontSize: size, lineHeight: size, width: size, color },
        ALONG_THE_LINE.has(name) && isRtl() ? styles.mirrored : null,
        style,
      ]}
    >
      {String.fromCodePoint(ICON_GLYPHS[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  icon: { fontFamily: 'MeeloraIcons', textAlign: 'center', includeFontPadding: false },
  mirrored: { transform: [{ scaleX: -1 }] },
});
