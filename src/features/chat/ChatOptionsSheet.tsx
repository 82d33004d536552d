import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '../../components/BottomSheet';
import { DialogFrame } from '../../components/DialogFrame';
import { Icon, type IconName } from '../../components/Icon';
import { inter, palette } from '../../theme';
import { t } from '../../i18n/catalogue';

export type ChatOption = 'profile' | 'reveal' | 'pictures' | 'block' | 'report' | 'clear';

const OPTIONS: readonly { option: ChatOption; label: string; icon: IconName; colour: string }[] = [
  {
    option: 'profile',
    get label() {
      return t('chat.viewProfile');
    },
    icon: 'account-outline',
    colour: palette.white,
  },
  {
    option: 'block',
    get label() {
      return t('chat.block');
    },
    icon: 'block-helper',
    colour: '#FF9800',
  },
  {
    option: 'report',
    get label() {
      return t('chat.report');
    },
    icon: 'flag-outline',
    colour: '#EF9A9A',
  },
  {
    option: 'clear',
    get label() {
      return t('chat.clear');
    },
    icon: 'delete-outline',
    colour: '#F44336',
  },
];

/** The room's "more" sheet; every entry closes it before its action runs. */
export function ChatOptionsSheet({
  visible,
  onDismiss,
  onChoose,
  revealLabel,
  allowPicturesLabel = null,
}: {
  visible: boolean;
  onDismiss: () => void;
  onChoose: (option: ChatOption) => void;
  /** The photo reveal entry's words; null when the room has no conversation. */
  revealLabel: string | null;
  /**
   * While pictures from the partner are off, the entry that allows them: the way back after
   * "Not now", or for a member who never had a request. Null hides it.
   */
  allowPicturesLabel?: string | null;
}) {
  const options = [
    OPTIONS[0]!,
    ...(revealLabel
      ? [
          {
            option: 'reveal' as const,
            label: revealLabel,
            icon: 'lock-open-variant-outline' as const,
            colour: palette.gold,
          },
        ]
      : []),
    ...(allowPicturesLabel
      ? [
          {
            option: 'pictures' as const,
            label: allowPicturesLabel,
            icon: 'image-plus' as const,
            colour: palette.gold,
          },
        ]
      : []),
    ...OPTIONS.slice(1),
  ];
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} accessibilityLabel={t('chat.options')}>
      {options.map(({ option, label, icon, colour }) => (
        <Pressable
          key={option}
          accessibilityRole="button"
          onPress={() => {
            onDismiss();
            onChoose(option);
          }}
          style={styles.entry}
        >
          <Icon name={icon} size={22} color={colour} />
          <Text style={inter(15, 500, colour)}>{label}</Text>
        </Pressable>
      ))}
    </BottomSheet>
  );
}

/** Asks before the member's copy of the chat is cleared. */
export function ClearChatDialog({
  visible,
  name,
  onCancel,
  onClear,
}: {
  visible: boolean;
  name: string;
  onCancel: () => void;
  onClear: () => void;
}) {
  return (
    <DialogFrame
      visible={visible}
      onDismiss={onCancel}
      title={t('chat.clearAsk')}
      actions={
        <View style={styles.actions}>
          <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
            <Text style={inter(14, 600, palette.softGrey)}>{t('common.cancel')}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={onClear} style={styles.button}>
            <Text style={inter(14, 700, '#F44336')}>{t('chat.clearConfirm')}</Text>
          </Pressable>
        </View>
      }
    >
      <Text style={inter(14, 400, palette.softGrey)}>{t('chat.clearBody', { name })}</Text>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  entry: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 14 },
  actions: { flexDirection: 'row', gap: 8 },
  button: { paddingHorizontal: 14, paddingVertical: 10 },
});
