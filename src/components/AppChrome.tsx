import { useEffect, useRef, type RefObject } from 'react';
import { Image, Pressable, StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

import { palette } from '../theme';
import { Icon } from './Icon';
import { t } from '../i18n/catalogue';

/** The app's logo image, read out as "Meelora". */
export function Logo({ style }: { style: StyleProp<ImageStyle> }) {
  return (
    <Image
      source={require('../../assets/images/logo.png')}
      accessibilityRole="image"
      accessibilityLabel="Meelora"
      resizeMode="contain"
      style={style}
    />
  );
}

/** The white back arrow of app bars. */
export function BackButton({
  onPress,
  label = t('common.back'),
}: {
  onPress: () => void;
  label?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={styles.back}
    >
      <Icon name="arrow-left" size={24} color={palette.white} />
    </Pressable>
  );
}

/**
 * True while the component is on screen. Results that arrive after it has gone are dropped by
 * checking `.current` after every wait.
 */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

const styles = StyleSheet.create({
  back: { padding: 12, alignSelf: 'flex-start' },
});
