import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { photoKind, photoSource } from './photos';
import { Icon } from './Icon';
import { inter, palette, playfair, shared } from '../theme';
import { t } from '../i18n/catalogue';

/** The placeholder when a picture cannot be shown: the initial in a gold ring, then the name. */
export function PhotoFallback({ name, compact = false }: { name: string; compact?: boolean }) {
  return (
    <LinearGradient colors={['#1E1A10', palette.pageBlack]} style={styles.fallback}>
      <View style={[styles.ring, compact && styles.ringCompact]}>
        <Text style={playfair(compact ? 20 : 28, 700, palette.gold)}>
          {(name.charAt(0) || 'P').toUpperCase()}
        </Text>
      </View>
      {compact ? null : (
        <Text style={inter(12, 500, palette.softGrey)} numberOfLines={1}>
          {name}
        </Text>
      )}
    </LinearGradient>
  );
}

/**
 * A member's picture filling its box: an app image, or a photo from the service (the
 * platform's image cache keeps it); the placeholder shows while it loads and if it fails.
 */
export function MemberPhoto({
  photo,
  name,
  compact = false,
  fallbackPhoto,
  blurred = false,
}: {
  photo: string;
  name: string;
  compact?: boolean;
  /** The service handed out the blurred copy: a lock says the photo is kept private. */
  blurred?: boolean;
  /** An app image shown instead of the initial when the photo cannot be shown. */
  fallbackPhoto?: string;
}) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const source = photoSource(photo);
  if (!source || state === 'failed') {
    const fallback = fallbackPhoto ? photoSource(fallbackPhoto) : null;
    if (fallback) {
      return <Image source={fallback} resizeMode="cover" style={shared.fillImage} />;
    }
    return <PhotoFallback name={name} compact={compact} />;
  }
  const remote = photoKind(photo) !== 'bundled';
  return (
    <>
      {remote && state === 'loading' ? <PhotoFallback name={name} compact={compact} /> : null}
      <Image
        source={source}
        resizeMode="cover"
        style={shared.fillImage}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        accessibilityIgnoresInvertColors
      />
      {blurred ? (
        // In the middle of the picture, clear of the badges cards put in its corners.
        <View style={styles.lockPlace} pointerEvents="none">
          <View style={styles.lock}>
            <Icon
              name="lock"
              size={compact ? 14 : 18}
              color={palette.white}
              label={t('photo.private')}
            />
          </View>
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  lockPlace: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  lock: {
    padding: 8,
    borderRadius: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  fallback: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  ring: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 1.5,
    borderColor: palette.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringCompact: { width: 44, height: 44, borderRadius: 22 },
});
