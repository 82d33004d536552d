import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../theme';

interface Props {
  visible: boolean;
  onDismiss: () => void;
  children: ReactNode;
  /** Label read out for the sheet as a whole. */
  accessibilityLabel: string;
}

/** A modal sheet rising from the foot of the screen; tapping outside closes it. */
export function BottomSheet({ visible, onDismiss, children, accessibilityLabel }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.modal}
        contentContainerStyle={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}
      >
        <View accessibilityLabel={accessibilityLabel} accessibilityViewIsModal>
          <View style={styles.handle} />
          <ScrollView bounces={false}>{children}</ScrollView>
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    borderWidth: 1,
    borderColor: palette.borderGrey,
    paddingHorizontal: 20,
    paddingTop: 12,
    maxHeight: '90%',
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.borderGrey,
    marginBottom: 16,
  },
});
