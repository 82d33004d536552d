import { useEffect, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { palette } from '../theme';
import { useAnimatedValue } from './animation';
import { SnackOutlet } from './Snack';

interface Props {
  visible: boolean;
  onDismiss: () => void;
  /** The name read out for the window as a whole. */
  label: string;
  /** "sheet" rises from the foot of the screen; "dialog" sits in its middle. */
  kind: 'sheet' | 'dialog';
  children: ReactNode;
  style?: ViewStyle;
}

/**
 * A modal window over the page: a dimmed backdrop that closes it when tapped, the system back
 * action and (on the web) Escape closing it too, focus kept inside while it is open. Messages
 * shown meanwhile appear inside it, above its content.
 */
export function ModalFrame({ visible, onDismiss, label, kind, children, style }: Props) {
  const rise = useAnimatedValue(0);
  useEffect(() => {
    if (!visible) return;
    rise.setValue(0);
    const animation = Animated.timing(rise, {
      toValue: 1,
      duration: 220,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [visible, rise]);

  const motion =
    kind === 'sheet'
      ? {
          transform: [
            { translateY: rise.interpolate({ inputRange: [0, 1], outputRange: [60, 0] }) },
          ],
        }
      : {
          transform: [{ scale: rise.interpolate({ inputRange: [0, 1], outputRange: [0.96, 1] }) }],
        };

  return (
    <Modal
      visible={visible}
      transparent
      // A browser's window keeps the focus inside until its fade-out ends, and then hands it
      // back to whatever opened it: a member already typing elsewhere would lose the keys.
      // There it closes at once, and the focus goes back before the member moves on.
      animationType={Platform.OS === 'web' && !visible ? 'none' : 'fade'}
      onRequestClose={onDismiss}
      statusBarTranslucent
      navigationBarTranslucent
      aria-label={label}
    >
      {/* The window and its messages are one modal view, so a screen reader reaches both. */}
      <View
        accessibilityViewIsModal
        style={[styles.root, kind === 'sheet' ? styles.atFoot : styles.centred]}
      >
        {/* Tapping beside the window closes it; keys and readers use its own buttons or Escape. */}
        <Pressable
          accessible={false}
          focusable={false}
          aria-hidden
          importantForAccessibility="no"
          onPress={onDismiss}
          style={styles.backdrop}
        />
        <Animated.View
          style={[
            kind === 'sheet' ? styles.sheet : styles.dialog,
            { opacity: rise },
            motion,
            style,
          ]}
        >
          {children}
        </Animated.View>
        {/* Only an open window shows the messages; a closed one must not take them. */}
        {visible ? <SnackOutlet /> : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  atFoot: { justifyContent: 'flex-end' },
  centred: { justifyContent: 'center', padding: 24 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  sheet: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    borderWidth: 1,
    borderColor: palette.borderGrey,
    maxHeight: '90%',
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  dialog: {
    backgroundColor: palette.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.borderGrey,
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
    maxHeight: '90%',
  },
});
