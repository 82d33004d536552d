import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '../../components/Icon';
import { t } from '../../i18n/catalogue';
import { palette } from '../../theme';
import { useSessionSource } from './picturesApi';

/**
 * A chat picture over the whole screen, on black: the close button, the system back action
 * and (on the web) Escape close it; a screen reader stays inside it while it is open.
 */
export function PictureViewer({
  path,
  label,
  onClose,
}: {
  /** The picture's address, read with the session; null while closed. */
  path: string | null;
  label: string;
  onClose: () => void;
}) {
  const insets = useSafeAreaInsets();
  const source = useSessionSource(path);
  return (
    <Modal
      visible={path !== null}
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
      aria-label={label}
    >
      <View accessibilityViewIsModal style={styles.page}>
        {source ? (
          <Image
            source={source}
            style={styles.picture}
            resizeMode="contain"
            accessibilityLabel={label}
          />
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('picture.close')}
          onPress={onClose}
          hitSlop={8}
          style={[styles.close, { top: insets.top + 12 }]}
        >
          <Icon name="close" size={26} color={palette.white} />
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black },
  picture: { flex: 1, width: '100%' },
  close: {
    position: 'absolute',
    end: 12,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
});
