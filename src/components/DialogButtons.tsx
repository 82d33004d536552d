/*
 * Supplies the controls that answer a dialog. They hold no state: the caller owns `busy`, sets it
 * while its action runs and clears it afterwards. While it is set, the acting button swaps its
 * words for a spinner and ignores presses, so a second tap cannot start the action again.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { inter, palette, shared } from '../theme';
import { t } from '../i18n/catalogue';

/** A plain text button at a dialog's foot ("Cancel", "Send OTP"). */
export function TextAction({
  label,
  onPress,
  colour = palette.gold,
  busy = false,
}: {
  label: string;
  onPress: () => void;
  colour?: string;
  busy?: boolean;
}) {
  // The spoken label is set apart from the content, because the visible text is gone while the
  // spinner shows.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={busy}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      style={styles.text}
    >
      {busy ? (
        <ActivityIndicator size={18} color={colour} accessibilityLabel={t('common.wait')} />
      ) : (
        <Text style={inter(14, 700, colour)}>{label}</Text>
      )}
    </Pressable>
  );
}

/** Two buttons side by side: an outlined one that closes, and a filled one that acts. */
export function ButtonPair({
  cancel,
  confirm,
  onCancel,
  onConfirm,
  confirmColour = palette.gold,
  confirmTextColour = palette.black,
  busy = false,
}: {
  cancel: string;
  confirm: string;
  onCancel: () => void;
  onConfirm: () => void;
  confirmColour?: string;
  confirmTextColour?: string;
  busy?: boolean;
}) {
  // Busy locks both buttons, so the cancel button cannot close the dialog halfway through the
  // action, but the spinner appears only on the confirming one.
  return (
    <View style={styles.pair}>
      <Pressable
        accessibilityRole="button"
        onPress={onCancel}
        disabled={busy}
        style={[shared.outlinedButton, styles.half, { borderColor: palette.borderGrey }]}
      >
        <Text style={inter(15, 600, palette.softGrey)}>{cancel}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={confirm}
        aria-disabled={busy}
        aria-busy={busy}
        onPress={onConfirm}
        disabled={busy}
        style={[shared.filledButton, styles.half, { backgroundColor: confirmColour }]}
      >
        {busy ? (
          <ActivityIndicator
            size={20}
            color={confirmTextColour}
            accessibilityLabel={t('common.wait')}
          />
        ) : (
          <Text style={inter(15, 700, confirmTextColour)}>{confirm}</Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * A busy text button needs 18 for the spinner plus 28 of padding, 46 in all, so `minWidth` holds
 * it at 64.
 */
const styles = StyleSheet.create({
  text: { paddingHorizontal: 14, paddingVertical: 10, minWidth: 64, alignItems: 'center' },
  pair: { flexDirection: 'row', gap: 12, flex: 1 },
  half: { flex: 1, minHeight: 48 },
});
