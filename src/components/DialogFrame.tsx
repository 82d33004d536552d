import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { playfair } from '../theme';
import { ModalFrame } from './ModalFrame';

interface Props {
  visible: boolean;
  onDismiss: () => void;
  title: string;
  children: ReactNode;
  /** The dialog's buttons, laid out at its foot. */
  actions?: ReactNode;
  /** Drawn above the title (a sign). */
  sign?: ReactNode;
  centred?: boolean;
}

/** The frame of the app's dialogs: a titled surface card over a dimmed page. */
export function DialogFrame({
  visible,
  onDismiss,
  title,
  children,
  actions,
  sign,
  centred,
}: Props) {
  return (
    <ModalFrame visible={visible} onDismiss={onDismiss} label={title} kind="dialog">
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {sign ? <View style={styles.sign}>{sign}</View> : null}
        <Text accessibilityRole="header" style={[styles.title, centred && styles.centred]}>
          {title}
        </Text>
        <View>{children}</View>
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </ScrollView>
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  body: { padding: 24, gap: 16 },
  sign: { alignItems: 'center' },
  title: playfair(20, 600),
  centred: { textAlign: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, flexWrap: 'wrap' },
});
