import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { palette, playfair } from '../theme';

interface Props {
  visible: boolean;
  onDismiss: () => void;
  title: string;
  children: ReactNode;
  /** The dialog's buttons, laid out at its foot. */
  actions?: ReactNode;
}

/** The frame of the app's dialogs: a titled surface card over a dimmed page. */
export function DialogFrame({ visible, onDismiss, title, children, actions }: Props) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog}>
        <Dialog.Title style={styles.title} accessibilityRole="header">
          {title}
        </Dialog.Title>
        <Dialog.Content>{children}</Dialog.Content>
        {actions ? <Dialog.Actions>{actions}</Dialog.Actions> : null}
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: palette.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.borderGrey,
  },
  title: playfair(20, 600),
});
