/*
 * Picks a range of whole numbers with two handles on one track. The parent owns the value: drags,
 * keys and screen reader actions all pass through one clamping function and are reported by
 * callback, and a handle moves only when the new value comes back as a prop. Drag handlers are
 * created once and so read a ref that is refreshed after each render, while keys and reader
 * actions use the values of the current render.
 */
import { useEffect, useRef, useState } from 'react';
import {
  PanResponder,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { palette, withOpacity } from '../../theme';

interface Props {
  min: number;
  max: number;
  /**
   * Lowest first, both inside min and max; the clamping relies on that order.
   */
  value: [number, number];
  onChange: (value: [number, number]) => void;
  /** Read out for each handle, for example "Lowest age" and "Highest age". */
  labels: [string, string];
}

/**
 * Diameter of a handle. Its left edge can travel the track's width less this, so a handle at the
 * maximum still ends inside the track.
 */
const HANDLE = 28;
const PAGE = 5;

/** Keeps a handle's whole-number value inside the range and on its side of the other handle. */
export function moveHandle(
  value: [number, number],
  which: 0 | 1,
  next: number,
  min: number,
  max: number,
): [number, number] {
  // Rounded before clamping. For [22, 30], moving the low handle to 34.6 gives 35, which the high
  // handle cuts back to 30: the result is [30, 30]. Handles may meet but not cross.
  const whole = Math.round(next);
  if (which === 0) return [Math.max(min, Math.min(whole, value[1])), value[1]];
  return [value[0], Math.min(max, Math.max(whole, value[0]))];
}

/**
 * A two-handle slider over whole numbers, made on PanResponder: dragged by touch or mouse,
 * moved by the arrow, Page and Home/End keys on the web, and adjusted by screen readers, each
 * handle an adjustable control of its own.
 */
export function RangeSlider({ min, max, value, onChange, labels }: Props) {
  // Zero until the first layout, which puts both handles at the left edge for that moment.
  const [width, setWidth] = useState(0);
  const latest = useRef({ value, onChange, width, min, max });
  // Has no dependency list on purpose: it must run after every render, or a drag would work with
  // an old value or callback.
  useEffect(() => {
    latest.current = { value, onChange, width, min, max };
  });
  // Positions are divided by this, so max must be greater than min. With min 20, max 60 and a
  // width of 228, the travel is 200 and the value 30 sits at 10 / 40 * 200 = 50.
  const span = max - min;
  const toX = (v: number) => ((v - min) / span) * Math.max(0, width - HANDLE);

  const responder = (which: 0 | 1) => {
    // Kept for each handle in the closure. It lasts through the renders a drag causes, because the
    // responder is not created again.
    let startX = 0;
    // Claims the touch at once and refuses to hand it over, so a scroll view around the slider
    // cannot take over a drag.
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        const now = latest.current;
        startX =
          ((now.value[which] - now.min) / (now.max - now.min)) * Math.max(0, now.width - HANDLE);
      },
      onPanResponderMove: (_e, g) => {
        const now = latest.current;
        // At least 1, so there is no division by zero before the track has been measured.
        const track = Math.max(1, now.width - HANDLE);
        // Counted from where the drag began, not from the last move, so rounding does not add up.
        // With a start of 50, a shift of 23, a travel of 200 and a range of 20 to 60, this is
        // 34.6, which becomes 35.
        const next = now.min + ((startX + g.dx) / track) * (now.max - now.min);
        const moved = moveHandle(now.value, which, next, now.min, now.max);
        // Many moves fall within the same whole number; only a real change is reported.
        if (moved[0] !== now.value[0] || moved[1] !== now.value[1]) now.onChange(moved);
      },
    });
  };
  // The responders read the latest values from the ref, only inside the gestures.
  // eslint-disable-next-line react-hooks/refs
  const [handles] = useState(() => [responder(0), responder(1)] as const);

  const step = (which: 0 | 1, by: number | 'min' | 'max') => {
    // Home and End name the ends of the whole range, but the clamping still applies: Home on the
    // upper handle of [25, 40] gives [25, 25].
    const target = by === 'min' ? min : by === 'max' ? max : value[which] + by;
    onChange(moveHandle(value, which, target, min, max));
  };

  const handle = (which: 0 | 1) => {
    const keys: Record<string, number | 'min' | 'max'> = {
      ArrowRight: 1,
      ArrowUp: 1,
      ArrowLeft: -1,
      ArrowDown: -1,
      PageUp: PAGE,
      PageDown: -PAGE,
      Home: 'min',
      End: 'max',
    };
    const webKeys = {
      onKeyDown: (e: { key: string; preventDefault: () => void }) => {
        const by = keys[e.key];
        // Other keys keep their usual effect, so Tab still moves the focus. For the handled ones
        // the default is stopped, as arrows and Page keys would also scroll the page.
        if (by === undefined) return;
        e.preventDefault();
        step(which, by);
      },
    };
    return (
      <View
        key={which}
        {...handles[which].panHandlers}
        {...(webKeys as object)}
        focusable
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={labels[which]}
        accessibilityValue={{ min, max, now: value[which], text: String(value[which]) }}
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={value[which]}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(e: AccessibilityActionEvent) =>
          step(which, e.nativeEvent.actionName === 'increment' ? 1 : -1)
        }
        testID={`range-handle-${which}`}
        hitSlop={12}
        style={[styles.handle, { left: toX(value[which]) }]}
      />
    );
  };

  // Later children are drawn on top, so the handles cover the bar, and the upper handle covers the
  // lower when they meet. The gold part runs from centre to centre.
  return (
    <View
      style={styles.track}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      <View style={styles.rail} />
      <View
        style={[
          styles.fill,
          { left: toX(value[0]) + HANDLE / 2, width: Math.max(0, toX(value[1]) - toX(value[0])) },
        ]}
      />
      {handle(0)}
      {handle(1)}
    </View>
  );
}

/**
 * The rail is inset by half a handle, so its ends lie under the handle centres at min and max.
 */
const styles = StyleSheet.create({
  track: { height: HANDLE + 12, justifyContent: 'center', marginVertical: 8 },
  rail: {
    position: 'absolute',
    left: HANDLE / 2,
    right: HANDLE / 2,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.borderGrey,
  },
  fill: { position: 'absolute', height: 4, borderRadius: 2, backgroundColor: palette.gold },
  handle: {
    position: 'absolute',
    width: HANDLE,
    height: HANDLE,
    borderRadius: HANDLE / 2,
    backgroundColor: palette.gold,
    borderWidth: 3,
    borderColor: withOpacity(palette.white, 0.9),
  },
});
