import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { MAX_PHOTOS } from '../../../contract/rules';
import { ButtonPair } from '../../components/DialogButtons';
import { DialogFrame } from '../../components/DialogFrame';
import { Icon, type IconName } from '../../components/Icon';
import { photoSource } from '../../components/photos';
import { t } from '../../i18n/catalogue';
import { inter, palette, withOpacity } from '../../theme';
import { madeMain, moved } from './gallery';
import type { PendingPhoto } from './photoUploads';
import { PendingTile } from './PendingTile';

export type PhotoSource = 'library' | 'camera';

/** A labelled button of a photo's row, large enough to press with a thumb. */
function Tool({
  sign,
  text,
  label,
  onPress,
  disabled,
}: {
  sign: IconName;
  text: string;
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
      style={[styles.tool, disabled ? styles.faded : null]}
    >
      <Icon name={sign} size={18} color={palette.gold} />
      <Text style={inter(13, 600)}>{text}</Text>
    </Pressable>
  );
}

/**
 * The member's photos, the first the main one: add from the gallery (several at once when
 * `multiple`) or the camera, up to the most a gallery holds; move earlier or later, make
 * main, remove (asked first: the service erases a removed photo at once). Each change goes to
 * the service; `busy` holds the buttons while one is on its way. `pending` are photos chosen
 * and still on their way, each with its own state.
 */
export function PhotoGallery({
  photos,
  busy,
  onAdd,
  onOrder,
  onRemove,
  multiple = false,
  pending = [],
  onRetry,
  onDiscard,
}: {
  photos: string[];
  busy: boolean;
  onAdd: (source: PhotoSource) => void;
  onOrder: (order: number[]) => void;
  onRemove: (index: number) => void;
  multiple?: boolean;
  pending?: readonly PendingPhoto[];
  onRetry?: (id: string) => void;
  onDiscard?: (id: string) => void;
}) {
  // The photo asked about, by its address: the question stays with it if the list moves.
  const [asking, setAsking] = useState<string | null>(null);
  const askingAt = asking === null ? -1 : photos.indexOf(asking);
  const order = photos.map((_, index) => index);
  const coming = pending.filter((p) => p.state !== 'failed').length;
  const full = photos.length + coming >= MAX_PHOTOS;
  const addLabel =
    photos.length === 0 ? t('wizard.tapPhoto') : multiple ? t('gallery.addMany') : t('gallery.add');
  return (
    <View style={styles.box}>
      <Text style={inter(13, 500, palette.softGrey)}>
        {t('gallery.count', { count: photos.length, max: MAX_PHOTOS })}
      </Text>
      <View style={styles.list}>
        {photos.map((address, index) => {
          const source = photoSource(address);
          const n = index + 1;
          return (
            <View key={address} style={styles.row}>
              <View>
                {source ? (
                  <Image
                    source={source}
                    style={styles.photo}
                    resizeMode="cover"
                    accessibilityLabel={
                      index === 0 ? t('gallery.mainPhoto') : t('gallery.photo', { n })
                    }
                  />
                ) : (
                  <View style={styles.photo} />
                )}
                {index === 0 ? (
                  <Text style={[inter(11, 700, palette.black), styles.main]}>
                    {t('gallery.main')}
                  </Text>
                ) : null}
              </View>
              <View style={styles.tools}>
                {index > 0 ? (
                  <Tool
                    sign="star-outline"
                    text={t('gallery.makeMainShort')}
                    label={t('gallery.makeMain', { n })}
                    disabled={busy}
                    onPress={() => onOrder(madeMain(order, index))}
                  />
                ) : null}
                {index > 0 ? (
                  <Tool
                    sign="chevron-up"
                    text={t('gallery.earlierShort')}
                    label={t('gallery.earlier', { n })}
                    disabled={busy}
                    onPress={() => onOrder(moved(order, index, -1))}
                  />
                ) : null}
                {index < photos.length - 1 ? (
                  <Tool
                    sign="chevron-down"
                    text={t('gallery.laterShort')}
                    label={t('gallery.later', { n })}
                    disabled={busy}
                    onPress={() => onOrder(moved(order, index, 1))}
                  />
                ) : null}
                <Tool
                  sign="delete-outline"
                  text={t('gallery.removeShort')}
                  label={t('gallery.remove', { n })}
                  disabled={busy}
                  onPress={() => setAsking(address)}
                />
              </View>
            </View>
          );
        })}
        {pending.map((photo) => (
          <PendingTile
            key={photo.id}
            photo={photo}
            onRetry={() => onRetry?.(photo.id)}
            onDiscard={() => onDiscard?.(photo.id)}
          />
        ))}
      </View>
      {busy && coming === 0 ? (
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
            accessibilityLabel={addLabel}
            disabled={busy}
            onPress={() => onAdd('library')}
            style={styles.add}
          >
            <Icon name="image-plus" size={28} color={palette.gold} />
            <Text style={inter(13, 600)}>{addLabel}</Text>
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
      <DialogFrame
        visible={askingAt >= 0}
        onDismiss={() => setAsking(null)}
        title={t('gallery.removeAsk', { n: askingAt + 1 })}
        actions={
          <ButtonPair
            cancel={t('gallery.keep')}
            confirm={t('gallery.removeShort')}
            confirmColour={palette.failure}
            confirmTextColour={palette.white}
            onCancel={() => setAsking(null)}
            onConfirm={() => {
              if (askingAt >= 0) onRemove(askingAt);
              setAsking(null);
            }}
          />
        }
      >
        <Text style={inter(14, 400, palette.softGrey)}>
          {t('gallery.removeBody')}
          {askingAt === 0 && photos.length > 1 ? ` ${t('gallery.nextMain')}` : ''}
        </Text>
      </DialogFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 12 },
  list: { gap: 12 },
  row: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  photo: { width: 96, height: 96, borderRadius: 12, backgroundColor: palette.fieldFill },
  main: {
    position: 'absolute',
    top: 6,
    start: 6,
    backgroundColor: palette.gold,
    borderRadius: 6,
    paddingHorizontal: 6,
    overflow: 'hidden',
  },
  tools: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tool: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: withOpacity(palette.gold, 0.4),
    backgroundColor: palette.surface,
  },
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
