import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../theme';

interface Props {
  label: string;
  /** How far, from 0 to 1: the fill's share of the track. */
  share: number;
  /** What assistive technology reads out; the share in percent unless given. */
  value?: { min: number; max: number; now: number };
  height: number;
  rounded?: boolean;
  track?: string;
  fill?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A named bar of how far something has come. Its value goes out as aria values: the web
 * writes no `accessibilityValue` out.
 */
export function ProgressBar({
  label,
  share,
  value,
  height,
  rounded = false,
  track = palette.borderGrey,
  fill = palette.gold,
  style,
}: Props) {
  const part = Math.min(Math.max(Number.isFinite(share) ? share : 0, 0), 1);
  const read = value ?? { min: 0, max: 100, now: Math.round(part * 100) };
  return (
    <View
      style={[
        styles.track,
        { height, backgroundColor: track, borderRadius: rounded ? height / 2 : 0 },
        style,
      ]}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      aria-valuemin={read.min}
      aria-valuemax={read.max}
      aria-valuenow={read.now}
    >
      <View style={{ height, width: `${part * 100}%`, backgroundColor: fill }} />
    </View>
  );
}

const styles = StyleSheet.create({ track: { overflow: 'hidden' } });
