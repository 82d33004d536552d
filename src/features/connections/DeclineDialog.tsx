import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogFrame } from '../../components/DialogFrame';
import { inter, palette } from '../../theme';
import { t } from '../../i18n/catalogue';

/** Asked before a received Dil is declined: a decline cannot be taken back. */
export function DeclineDialog({
  name,
  onCancel,
  onDecline,
}: {
  /** The sender's name while the question is open; null otherwise. */
  name: string | null;
  onCancel: () => void;
  onDecline: () => void;
}) {
  return (
    <DialogFrame
      visible={name !== null}
      onDismiss={onCancel}
      title={t('requests.declineAsk', { name: name ?? '' })}
      actions={
        <View style={styles.actions}>
          <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
            <Text style={inter(14, 700, palette.gold)}>{t('requests.keep')}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={onDecline} style={styles.button}>
            <Text style={inter(14, 600, palette.error)}>{t('requests.decline')}</Text>
          </Pressable>
        </View>
      }
    >
      <Text style={inter(14, 400, palette.softGrey)}>{t('requests.declineBody')}</Text>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: 8 },
  button: { paddingHorizontal: 14, paddingVertical: 10 },
});
