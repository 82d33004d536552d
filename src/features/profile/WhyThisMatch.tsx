/*
 * Draws the section of a profile that sets the match score above a list of preferences, each
 * ticked or crossed. The member's own profile and the one being viewed go through matchReasons,
 * and each reason it returns becomes a row; an empty list gives one line of text instead.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import type { JsonMap } from '../../services/json';
import { inter, palette, playfair, shared } from '../../theme';
import { useOwnProfile } from './api';
import { matchReasons } from './matchReasons';
import { t } from '../../i18n/catalogue';

/** The match % explained: which of the member's preferences this profile meets. */
export function WhyThisMatch({ profile }: { profile: JsonMap }) {
  // With fresh false, a cached answer for the own profile is used however old it is, unless it was
  // invalidated. The hook has to stay above the early return, as React needs the same hooks on
  // every render.
  const own = useOwnProfile({ fresh: false });
  const score = profile['compatibility_score'];
  // A score of 0 still shows the section, while a score sent as text hides it. Having no own data
  // covers loading, a failed read and a null answer alike.
  if (typeof score !== 'number' || !own.data) return null;
  const reasons = matchReasons(own.data, profile);
  return (
    <View>
      <View style={shared.divider} />
      <View style={styles.section}>
        <Text accessibilityRole="header" style={playfair(18, 700, palette.gold)}>
          {t('why.title', { score })}
        </Text>
        {reasons.length === 0 ? (
          <Text style={inter(13, 400, palette.softGrey)}>{t('why.noPreferences')}</Text>
        ) : (
          reasons.map((reason) => (
            <View
              key={reason.text}
              style={styles.row}
              accessibilityLabel={t('why.reason', {
                reason: reason.text,
                state: reason.met ? t('why.meets') : t('why.notMeets'),
              })}
            >
              <Icon
                name={reason.met ? 'check' : 'close'}
                size={18}
                color={reason.met ? palette.success : palette.mutedGrey}
              />
              <Text style={inter(14, 400, reason.met ? palette.white : palette.softGrey)}>
                {reason.text}
              </Text>
            </View>
          ))
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { padding: 20, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});
