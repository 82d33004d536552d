import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogFrame } from '../../components/DialogFrame';
import { TextAction } from '../../components/DialogButtons';
import { Icon } from '../../components/Icon';
import { inter, palette, shared, withOpacity } from '../../theme';
import type { Privacy } from '../../../contract';
import { t, withLabels } from '../../i18n/catalogue';

interface PhotoCard {
  value: Privacy['photo_privacy'];
  emoji: string;
  title: string;
  line: string;
}

export const PHOTO_CARDS: PhotoCard[] = (
  [
    // Each line says who the service shows the photos to: a mutual share in a chat shows them
    // whatever the choice, and Public shows them to guests as well.
    { value: 0, emoji: '🌍', title: 'Public', line: 'Sab dekh sakenge, guests bhi' },
    {
      value: 1,
      emoji: '💛',
      title: 'Match-Only',
      line: 'Accepted connections, aur chat mein jin se aap dono photos share karein',
    },
    {
      value: 2,
      emoji: '🔒',
      title: 'Always Blurred',
      line: 'Sirf chat mein jin se aap dono photos share karein',
    },
  ] satisfies PhotoCard[]
).map((card) => withLabels(card));

export function RadioMark({ on }: { on: boolean }) {
  return (
    <Icon
      name={on ? 'radiobox-marked' : 'radiobox-blank'}
      size={22}
      color={on ? palette.gold : palette.mutedGrey}
    />
  );
}

/** "PHOTO PRIVACY": the three cards, one chosen. */
export function PhotoPrivacyCards({
  value,
  onChoose,
}: {
  value: Privacy['photo_privacy'];
  onChoose: (value: Privacy['photo_privacy']) => void;
}) {
  return (
    <View accessibilityRole="radiogroup" style={styles.cards}>
      {PHOTO_CARDS.map((card) => {
        const on = value === card.value;
        return (
          <Pressable
            key={card.value}
            accessibilityRole="radio"
            aria-checked={on}
            accessibilityLabel={card.title}
            onPress={() => onChoose(card.value)}
            style={[styles.card, on && styles.cardOn]}
          >
            <Text style={styles.emoji}>{card.emoji}</Text>
            <View style={styles.grow}>
              <View style={styles.titleRow}>
                <Text style={inter(15, 600)}>{card.title}</Text>
                {card.value === 1 ? <Text style={styles.tag}>{t('privacy.default')}</Text> : null}
              </View>
              <Text style={inter(12, 400, palette.mutedGrey)}>{card.line}</Text>
            </View>
            <RadioMark on={on} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Asked when the page is left (its arrow, the system's back, the browser's) with choices that
 * differ from the kept ones: save them and go, go without them, or stay.
 */
export function UnsavedPrivacyDialog({
  visible,
  saving,
  onSave,
  onDiscard,
  onStay,
}: {
  visible: boolean;
  saving: boolean;
  onSave: () => void;
  onDiscard: () => void;
  onStay: () => void;
}) {
  return (
    <DialogFrame
      visible={visible}
      onDismiss={onStay}
      title={t('privacy.unsavedAsk')}
      actions={
        <>
          <TextAction label={t('privacy.keepEditing')} colour={palette.softGrey} onPress={onStay} />
          <TextAction label={t('privacy.discard')} colour={palette.softGrey} onPress={onDiscard} />
          <TextAction label={t('privacy.saveAndLeave')} busy={saving} onPress={onSave} />
        </>
      }
    >
      <Text style={inter(14, 400, palette.softGrey)}>{t('privacy.unsavedBody')}</Text>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  cards: { gap: 10 },
  card: {
    ...shared.card,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderStartWidth: 4,
    borderStartColor: palette.borderGrey,
  },
  cardOn: { borderStartColor: palette.gold, backgroundColor: withOpacity(palette.gold, 0.06) },
  emoji: { fontSize: 24 },
  grow: { flex: 1, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tag: {
    ...inter(10, 700, palette.black),
    backgroundColor: palette.gold,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
    overflow: 'hidden',
  },
});
