/*
 * Fills the space of a list that has nothing to show with a centred column. The caller supplies
 * the sign and both texts; only the button's wording comes from the catalogue.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { inter, palette, playfair, shared } from '../theme';
import { t } from '../i18n/catalogue';

/** A list's empty page: a sign, a title, a line of help and the way on to other profiles. */
export function EmptyState({
  sign,
  title,
  subtitle,
  onExplore,
}: {
  sign: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Leave it out where there is nowhere to lead the member: the button is then not drawn at all.
   */
  onExplore?: () => void;
}) {
  return (
    <View style={styles.box}>
      <View style={styles.sign}>{sign}</View>
      <Text style={[playfair(18, 700), styles.centre]}>{title}</Text>
      <Text style={[inter(13, 400, palette.mutedGrey), styles.centre]}>{subtitle}</Text>
      {onExplore ? (
        <Pressable
          accessibilityRole="button"
          onPress={onExplore}
          style={[shared.outlinedButton, styles.button]}
        >
          <Text style={shared.outlinedButtonText}>{t('empty.explore')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `flexGrow` centres the content in spare height only when the parent has some to give.
 */
const styles = StyleSheet.create({
  box: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 10 },
  sign: { marginBottom: 6 },
  centre: { textAlign: 'center' },
  button: { marginTop: 14 },
});
