import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { MAX_PHOTOS } from '../../../contract/rules';
import { Icon, type IconName } from '../../components/Icon';
import { photoSource } from '../../components/photos';
import { t } from '../../i18n/catalogue';
import { isRtl } from '../../i18n/isRtl';
import { inter, palette, withOpacity } from '../../theme';
import { madeMain, moved } from './gallery';

export type PhotoSource = 'library' | 'camera';

function Tool({
  sign,
  label,
  onPress,
  disabled,
}: {
  sign: IconName;
  label: string;
  onPress: () => void;
  disabled: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={4}
      style={[styles.tool, disabled ? styles.faded : null]}
    >
      <Icon name={sign} size={18} color={palette.gold} />
    </Pressable>
  );
}

/**
 * The member's photos, the first the main one: add from the gallery or the camera (up to the
 * most a gallery holds), move earlier or later, make main, remove. Each change goes to the
 * service; `busy` holds the buttons while one is on its way.
 */
export function PhotoGallery({
  photos,
  busy,
  onAdd,
  onOrder,
  onRemove,
}: {
  photos: string[];
  busy: boolean;
  onAdd: (source: PhotoSource) => void;
  onOrder: (order: number[]) => void;
  onRemove: (index: number) => void;
}) {
  const order = photos.map((_, index) => index);
  // Earlier is towards the start of the row: left in English, right in Urdu.
  const [earlier, later]: IconName[] = isRtl()
    ? ['arrow-right', 'arrow-left']
    : ['arrow-left', 'arrow-right'];
  const full = photos.length >= MAX_PHOTOS;
  return (
    <View style={styles.box}>
      <Text style={inter(13, 500, palette.softGrey)}>
        {t('gallery.count', { count: photos.length, max: MAX_PHOTOS })}
      </Text>
      <View style={styles.grid}>
        {photos.map((address, index) => {
          const source = photoSource(address);
          const n = index + 1;
          return (
            <View key={address} style={styles.cell}>
              {source ? (
                <Image
                  source={source}
                  style={styles.photo}
                  resizeMode="cover"
                  accessibilityLabel={
                    index === 0 ? t('gallery.mainPhoto') : t('gallery.photo', { n })
                  }
                />
              ) : null}
              {index === 0 ? (
                <Text style={[inter(11, 700, palette.black), styles.main]}>
                  {t('gallery.main')}
                </Text>
              ) : null}
              <View style={styles.tools}>
                {index > 0 ? (
                  <Tool
                    sign="star-outline"
                    label={t('gallery.makeMain', { n })}
                    disabled={busy}
                    onPress={() => onOrder(madeMain(order, index))}
                  />
                ) : null}
                {index > 0 ? (
                  <Tool
                    sign={earlier!}
                    label={t('gallery.earlier', { n })}
                    disabled={busy}
                    onPress={() => onOrder(moved(order, index, -1))}
                  />
                ) : null}
                {index < photos.length - 1 ? (
                  <Tool
                    sign={later!}
                    label={t('gallery.later', { n })}
                    disabled={busy}
                    onPress={() => onOrder(moved(order, index, 1))}
                  />
                ) : null}
                <Tool
                  sign="delete-outline"
                  label={t('gallery.remove', { n })}
                  disabled={busy}
                  onPress={() => onRemove(index)}
                />
              </View>
            </View>
          );
        })}
      </View>
      {busy ? (
        <ActivityIndicator color={palette.gold} accessibilityLabel={t('wizard.uploading')} />
      ) : null}
      {full ? (
        <Text style={inter(12, 400, palette.mutedGrey)}>
          {t('gallery.full', { max: MAX_PHOTOS })}
        </Text>
      ) : (
        <View style={styles.adds}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={photos.length === 0 ? t('wizard.tapPhoto') : t('gallery.add')}
            disabled={busy}
            onPress={() => onAdd('library')}
            style={styles.add}
          >
            <Icon name="image-plus" size={28} color={palette.gold} />
            <Text style={inter(13, 600)}>
              {photos.length === 0 ? t('wizard.tapPhoto') : t('gallery.add')}
            </Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('gallery.camera')}
            disabled={busy}
            onPress={() => onAdd('camera')}
            style={styles.add}
          >
            <Icon name="camera" size={28} color={palette.gold} />
            <Text style={inter(13, 600)}>{t('gallery.camera')}</Text>
          </Pressable>
        </View>
      )}
      <Text style={inter(12, 400, palette.mutedGrey)}>{t('wizard.photoRule')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  cell: { width: 100, gap: 4 },
  photo: { width: 100, height: 100, borderRadius: 12, backgroundColor: palette.fieldFill },
  main: {
    position: 'absolute',
    top: 6,
    start: 6,
    backgroundColor: palette.gold,
    borderRadius: 6,
    paddingHorizontal: 6,
    overflow: 'hidden',
  },
  tools: { flexDirection: 'row', justifyContent: 'space-between' },
  tool: { padding: 2 },
  faded: { opacity: 0.4 },
  adds: { flexDirection: 'row', gap: 10 },
  add: {
    flex: 1,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: withOpacity(palette.gold, 0.5),
    borderRadius: 16,
    padding: 16,
    alignItems: 'center',
    gap: 6,
    backgroundColor: palette.surface,
  },
});
