import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../../i18n/catalogue';
import { inter, palette, withOpacity } from '../../theme';
import type { PendingPhoto } from './photoUploads';

/** A photo on its way to the gallery: waiting its turn, uploading, or not added and why. */
export function PendingTile({
  photo,
  onRetry,
  onDiscard,
}: {
  photo: PendingPhoto;
  onRetry: () => void;
  onDiscard: () => void;
}) {
  const failed = photo.state === 'failed';
  const line = failed
    ? t('gallery.notAdded', { reason: photo.problem ?? t('wizard.photoFailed') })
    : photo.state === 'uploading'
      ? t('gallery.uploading')
      : t('gallery.waiting');
  return (
    <View style={styles.row} testID={`pending-${photo.file}`}>
      <View>
        {photo.preview ? (
          <Image
            source={{ uri: photo.preview }}
            style={[styles.photo, !failed && styles.dim]}
            resizeMode="cover"
            accessibilityLabel={t('gallery.newPhoto', { file: photo.file })}
          />
        ) : (
          <View style={styles.photo} />
        )}
        {photo.state === 'uploading' ? (
          <ActivityIndicator
            color={palette.gold}
            style={styles.spinner}
            accessibilityLabel={t('gallery.uploading')}
          />
        ) : null}
      </View>
      <View style={styles.side}>
        <Text style={inter(13, 500, palette.softGrey)} numberOfLines={1}>
          {photo.file}
        </Text>
        <Text
          role={failed ? 'alert' : 'status'}
          style={inter(13, failed ? 600 : 400, failed ? palette.failure : palette.mutedGrey)}
        >
          {line}
        </Text>
        {failed ? (
          <View style={styles.tools}>
            {photo.retryable ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('gallery.retryOf', { file: photo.file })}
                onPress={onRetry}
                style={styles.tool}
              >
                <Text style={inter(13, 600, palette.gold)}>{t('gallery.retry')}</Text>
              </Pressable>
            ) : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('gallery.discardOf', { file: photo.file })}
              onPress={onDiscard}
              style={styles.tool}
            >
              <Text style={inter(13, 600)}>{t('gallery.discard')}</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  photo: { width: 96, height: 96, borderRadius: 12, backgroundColor: palette.fieldFill },
  dim: { opacity: 0.5 },
  spinner: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0 },
  side: { flex: 1, gap: 4 },
  tools: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  tool: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: withOpacity(palette.gold, 0.4),
    backgroundColor: palette.surface,
  },
});
