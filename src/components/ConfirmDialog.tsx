import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../theme';
import { ButtonPair } from './DialogButtons';
import { DialogFrame } from './DialogFrame';
import { Icon, type IconName } from './Icon';

// A step that cannot be taken back is red, a block orange; everything else gold.
const TONES = {
  gold: { button: palette.gold, text: palette.black },
  destructive: { button: '#D32F2F', text: palette.white },
  warning: { button: '#FF9800', text: palette.black },
} as const;

interface Props {
  visible: boolean;
  title: string;
  /** The sign above the title. */
  icon: IconName;
  iconColour: string;
  iconSize?: number;
  cancel: string;
  confirm: string;
  tone?: keyof typeof TONES;
  busy?: boolean;
  /** Also what dismissing the dialog does. */
  onCancel: () => void;
  onConfirm: () => void;
  /** What the question means, under the title. */
  children: ReactNode;
}

/** A centred question with a sign, a cancel and a confirm button. */
export function ConfirmDialog({
  visible,
  title,
  icon,
  iconColour,
  iconSize = 48,
  cancel,
  confirm,
  tone = 'gold',
  busy = false,
  onCancel,
  onConfirm,
  children,
}: Props) {
  return (
    <DialogFrame
      visible={visible}
      onDismiss={onCancel}
      title={title}
      centred
      sign={<Icon name={icon} size={iconSize} color={iconColour} />}
      actions={
        <ButtonPair
          cancel={cancel}
          confirm={confirm}
          confirmColour={TONES[tone].button}
          confirmTextColour={TONES[tone].text}
          busy={busy}
          onCancel={onCancel}
          onConfirm={onConfirm}
        />
      }
    >
      <View style={styles.gap}>{children}</View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({ gap: { gap: 12 } });
