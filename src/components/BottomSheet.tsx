import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../theme';
import { ModalFrame } from './ModalFrame';

interface Props {
  visible: boolean;
  onDismiss: () => void;
  children: ReactNode;
  /** Label read out for the sheet as a whole. */
  accessibilityLabel: string;
  /** The sheet's content scrolls inside it (off for content that scrolls by itself). */
  scroll?: boolean;
  /** A fixed share of the screen's height ("85%"); by default the sheet fits its content. */
  height?: `${number}%`;
}

/** A modal sheet rising from the foot of the screen; tapping outside closes it. */
export function BottomSheet({
  visible,
  onDismiss,
  children,
  accessibilityLabel,
  scroll = true,
  height,
}: Props) {
  const insets = useSafeAreaInsets();
  return (
    <ModalFrame
      visible={visible}
      onDismiss={onDismiss}
      label={accessibilityLabel}
      kind="sheet"
      style={height ? { height } : undefined}
    >
      <View style={[styles.inner, height && styles.fill, { paddingBottom: 16 + insets.bottom }]}>
        <View style={styles.handle} />
        {scroll ? (
          <ScrollView bounces={false} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        ) : (
          children
        )}
      </View>
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  inner: { paddingHorizontal: 20, paddingTop: 12, flexShrink: 1 },
  fill: { flex: 1 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.borderGrey,
    marginBottom: 16,
  },
});
