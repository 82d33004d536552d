/*
 * Renders a form's main action as a pressable whose look follows two flags from the caller, `busy`
 * and `disabled`. Either flag blocks presses, but they look different: disabled dims the whole
 * button, while busy swaps the label and its icons for a spinner. The button keeps no state, so
 * the caller must clear `busy` when its work ends or fails.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { palette, shared, withOpacity } from '../theme';
import { t } from '../i18n/catalogue';

interface Props {
  label: string;
  onPress: () => void;
  /** While busy the button shows a small progress circle and ignores presses. */
  busy?: boolean;
  /** Draw the button at 40% gold while busy (the password screens' look). */
  fadeWhileBusy?: boolean;
  disabled?: boolean;
  /** Icons before and after the label. */
  leading?: ReactNode;
  trailing?: ReactNode;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
}

/** The full-width gold button of forms. */
export function GoldButton({
  label,
  onPress,
  busy = false,
  fadeWhileBusy = false,
  disabled = false,
  leading,
  trailing,
  style,
  textStyle,
  accessibilityLabel,
}: Props) {
  const inactive = busy || disabled;
  // Later styles win, so `style` can replace the stretch and the opacities, yet the busy fade
  // still overrides its background. With both flags set the button is not dimmed to 0.5, which
  // keeps the spinner at full strength.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        shared.filledButton,
        styles.full,
        inactive && !busy && styles.disabled,
        pressed && styles.pressed,
        style,
        busy && fadeWhileBusy && styles.faded,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          size={20}
          color={palette.black}
          testID="button-progress"
          accessibilityLabel={t('common.wait')}
        />
      ) : (
        <View style={styles.content}>
          {leading}
          <Text style={[shared.filledButtonText, textStyle]}>{label}</Text>
          {trailing}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  full: { alignSelf: 'stretch' },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  faded: { backgroundColor: withOpacity(palette.gold, 0.4) },
});
