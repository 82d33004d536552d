import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '../../components/BottomSheet';
import { Icon, type IconName } from '../../components/Icon';
import type { Picture, PictureSource } from '../../services/pictures';
import { inter, palette, playfair, withOpacity } from '../../theme';
import { t } from '../../i18n/catalogue';

/** One document the reviewer needs, with what it must show. */
export function DocRequirement({
  icon,
  title,
  text,
}: {
  icon: IconName;
  title: string;
  text: string;
}) {
  return (
    <View style={styles.requirement}>
      <View style={styles.reqIcon}>
        <Icon name={icon} size={24} color={palette.gold} />
      </View>
      <View style={styles.grow}>
        <Text style={inter(15, 700)}>{title}</Text>
        <Text style={inter(13, 400, palette.mutedGrey)}>{text}</Text>
      </View>
    </View>
  );
}

/** One document box: a tap picks (or picks again); the picked picture shows small inside it. */
export function UploadBox({
  icon,
  title,
  hint,
  picture,
  onPick,
  onRemove,
}: {
  icon: IconName;
  title: string;
  hint: string;
  picture: Picture | null;
  onPick: () => void;
  onRemove: () => void;
}) {
  const marked = picture !== null;
  return (
    <View style={[styles.box, marked && styles.boxMarked]}>
      <Pressable accessibilityRole="button" onPress={onPick} style={styles.boxPick}>
        {marked ? (
          <View style={styles.thumbFrame}>
            <Image
              source={{ uri: picture.uri }}
              style={styles.thumb}
              accessibilityIgnoresInvertColors
            />
            <View style={styles.tick}>
              <Icon name="check" size={16} color={palette.black} />
            </View>
          </View>
        ) : (
          <View style={styles.circle}>
            <Icon name={icon} size={30} color={palette.gold} />
          </View>
        )}
        <Text style={[inter(15, 700, marked ? palette.gold : palette.white), styles.centred]}>
          {marked ? t('verify.chosen', { title }) : title}
        </Text>
        <Text style={[inter(12, 400, palette.mutedGrey), styles.centred]}>
          {marked ? t('verify.sentWith') : hint}
        </Text>
      </Pressable>
      {marked ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('verify.remove', { title })}
          onPress={onRemove}
          hitSlop={8}
          style={styles.remove}
        >
          <Icon name="close" size={18} color={palette.softGrey} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** Camera or gallery for one box; the selfie's camera is the front one. */
export function SourceSheet({
  selfie,
  visible,
  onChoose,
  onClose,
}: {
  selfie: boolean;
  visible: boolean;
  onChoose: (source: PictureSource) => void;
  onClose: () => void;
}) {
  const choices: [PictureSource, IconName, string][] = [
    [selfie ? 'front camera' : 'camera', 'camera', t('verify.takePhoto')],
    ['gallery', 'image-plus', t('verify.gallery')],
  ];
  return (
    <BottomSheet visible={visible} onDismiss={onClose} accessibilityLabel={t('verify.add')}>
      <Text accessibilityRole="header" style={[playfair(18, 700), styles.sheetTitle]}>
        {t('verify.add')}
      </Text>
      {choices.map(([source, icon, label]) => (
        <Pressable
          key={label}
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={() => onChoose(source)}
          style={styles.choice}
        >
          <Icon name={icon} size={22} color={palette.gold} />
          <Text style={inter(15, 500)}>{label}</Text>
        </Pressable>
      ))}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  centred: { textAlign: 'center' },
  requirement: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  reqIcon: {
    width: 48,
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(palette.gold, 0.12),
  },
  box: {
    borderRadius: 18,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: palette.borderGrey,
    backgroundColor: palette.surface,
  },
  boxMarked: {
    borderStyle: 'solid',
    borderColor: palette.gold,
    backgroundColor: withOpacity(palette.gold, 0.08),
  },
  boxPick: { alignItems: 'center', gap: 8, paddingVertical: 26, paddingHorizontal: 16 },
  circle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(palette.gold, 0.12),
  },
  thumbFrame: { width: 88, height: 64 },
  thumb: { width: 88, height: 64, borderRadius: 10 },
  tick: {
    position: 'absolute',
    end: -8,
    bottom: -8,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: palette.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  remove: { position: 'absolute', top: 10, end: 10, padding: 4 },
  sheetTitle: { marginBottom: 8 },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: 52 },
});
