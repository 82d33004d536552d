/*
 * Shows how strong a typed password is, in three forms: a bar with a label, a row of four segments
 * and a list of rules. The bar and the segments take score and colour from passwordStrength, while
 * the list asks each entry of STRENGTH_RULES on its own. Nothing is stored here; each render works
 * from the password it is given, so the display follows the typing.
 */
import { StyleSheet, Text, View } from 'react-native';

import { inter, palette } from '../../theme';
import { passwordStrength, STRENGTH_RULES } from './authRules';
import { Icon } from '../../components/Icon';
import { t } from '../../i18n/catalogue';

/** The bar with its label, under the new password of the set-password step. */
export function StrengthBar({ password }: { password: string }) {
  // An untouched field gets no bar at all, rather than one that calls it weak.
  if (password === '') return null;
  // The score is read as a share of 4 for the width: a score of 3 fills 75% of the track. Label
  // and fill use the same colour.
  const { score, label, colour } = passwordStrength(password);
  return (
    <View style={styles.barRow} accessibilityLabel={t('strength.of', { label })}>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${(score / 4) * 100}%`, backgroundColor: colour }]} />
      </View>
      <Text style={inter(11, 600, colour)}>{label}</Text>
    </View>
  );
}

/** Four segments lit up to the score, under the new password of the change screen. */
export function StrengthSegments({ password }: { password: string }) {
  if (password === '') return null;
  // Segments count from 0, so a score of 2 lights segments 0 and 1 and leaves 2 and 3 in the fill
  // colour of the fields.
  const { score, colour } = passwordStrength(password);
  return (
    <View style={styles.segments} accessibilityLabel={t('strength.score', { score })}>
      {[0, 1, 2, 3].map((k) => (
        <View
          key={k}
          testID={`strength-segment-${k}`}
          style={[styles.segment, { backgroundColor: k < score ? colour : palette.fieldFill }]}
        />
      ))}
    </View>
  );
}

/** The four rules, each ticked while the password meets it. */
export function StrengthRules({ password }: { password: string }) {
  // Unlike the bar and the segments, the list is drawn for an empty password too, so the rules can
  // be read before typing starts.
  return (
    <View style={styles.rules}>
      <Text style={[inter(12, 600, palette.softGrey), styles.rulesTitle]}>
        {t('strength.title')}
      </Text>
      {STRENGTH_RULES.map((rule) => {
        // Worked out once, because the spoken state, the icon and both colours must agree.
        const holds = rule.holds(password);
        return (
          <View
            key={rule.text}
            style={styles.rule}
            accessibilityLabel={t('strength.rule', {
              rule: rule.text,
              state: holds ? t('strength.met') : t('strength.notMet'),
            })}
          >
            <Icon
              name={holds ? 'check-circle' : 'radiobox-blank'}
              size={14}
              color={holds ? '#4CAF50' : palette.mutedGrey}
            />
            <Text style={inter(11, 400, holds ? palette.white : palette.mutedGrey)}>
              {rule.text}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The track hides its overflow so that the fill keeps within the rounded ends. Segments have no
 * width of their own and share the row equally.
 */
const styles = StyleSheet.create({
  barRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 10 },
  track: {
    flex: 1,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.borderGrey,
    overflow: 'hidden',
  },
  fill: { height: 4, borderRadius: 2 },
  segments: { flexDirection: 'row', gap: 4, marginTop: 10 },
  segment: { flex: 1, height: 4, borderRadius: 2 },
  rules: {
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.borderGrey,
    borderRadius: 12,
    padding: 14,
    gap: 8,
    marginTop: 20,
  },
  rulesTitle: { marginBottom: 2 },
  rule: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
