import { useQueryClient } from '@tanstack/react-query';
import { StyleSheet, Text, View } from 'react-native';

import { useSnack } from '../../components/Snack';
import type { JsonMap } from '../../services/json';
import { actionText } from '../../services/result';
import { usePhotoRevealChange } from '../safety/api';
import { inter, palette, withOpacity } from '../../theme';
import { t } from '../../i18n/catalogue';

/**
 * The mutual photo reveal of a chat: each member's consent, kept in the conversation record.
 * Photos show only once both have agreed; either may withdraw.
 */
export function usePhotoReveal(
  conversation: JsonMap | null,
  partnerId: string,
  refresh: () => void,
) {
  const snack = useSnack();
  const queries = useQueryClient();
  const change = usePhotoRevealChange();
  const mine = conversation?.['my_photo_reveal'] === true;
  const theirs = conversation?.['partner_photo_reveal'] === true;

  const toggle = () =>
    change.run(
      { id: partnerId, on: !mine },
      {
        onSuccess: () => {
          refresh();
          // Cards and profiles of the partner change with the reveal.
          void queries.invalidateQueries();
          snack(mine ? t('reveal.hidden') : t('reveal.allowed'), { kind: 'done' });
        },
        onError: (problem) => snack(actionText(problem, t('common.failed')), { kind: 'failure' }),
      },
    );

  return { mine, theirs, toggle, label: mine ? t('reveal.hide') : t('reveal.show') };
}

/** The line over the field that says where the reveal stands. */
export function RevealLine({
  name,
  mine,
  theirs,
}: {
  name: string;
  mine: boolean;
  theirs: boolean;
}) {
  let text: string | null = null;
  if (theirs && !mine) {
    text = t('reveal.theirs', { name });
  } else if (mine && !theirs) {
    text = t('reveal.mine', { name });
  } else if (mine && theirs) {
    text = t('reveal.both');
  }
  if (text === null) return null;
  return (
    <View style={styles.line} accessibilityRole="text">
      <Text style={inter(12, 500, palette.gold)}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    marginHorizontal: 12,
    marginBottom: 6,
    padding: 10,
    borderRadius: 10,
    backgroundColor: withOpacity(palette.gold, 0.1),
  },
});
