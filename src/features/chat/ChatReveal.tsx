import { useQueryClient } from '@tanstack/react-query';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PhotoReveal } from '../../../contract';
import { useSnack } from '../../components/Snack';
import type { JsonMap } from '../../services/json';
import { actionText } from '../../services/result';
import { usePhotoRevealChange } from '../safety/api';
import { inter, palette, withOpacity } from '../../theme';
import { t } from '../../i18n/catalogue';
import { applyConsent } from './live';
import { revealChanged, revealLine, revealStateOf } from './reveal';

/**
 * The mutual photo reveal of a chat: each member's consent, kept in the conversation record.
 * Photos show only once both have agreed; either may withdraw. What a change did is said from
 * the service's answer, which knows whether the partner had agreed already.
 */
export function usePhotoReveal(
  conversation: JsonMap | null,
  conversationId: string | null,
  partnerId: string,
  name: string,
) {
  const snack = useSnack();
  const queries = useQueryClient();
  const change = usePhotoRevealChange();
  const state = revealStateOf(conversation);
  const gender = conversation?.['participant_gender'];

  const toggle = () => {
    const on = !state.mine;
    change.run(
      { id: partnerId, on },
      {
        onSuccess: (answer) => {
          const data: Partial<PhotoReveal> | undefined = answer?.data;
          // A withdrawal leaves the partner's choice as it was.
          const theirs = on && typeof data?.mutual === 'boolean' ? data.mutual : state.theirs;
          const shown =
            typeof data?.shown_to_partner === 'boolean' ? data.shown_to_partner : on && theirs;
          if (conversationId !== null) {
            applyConsent(queries, conversationId, {
              my_photo_reveal: on,
              partner_photo_reveal: theirs,
              photos_shown_to_partner: shown,
            });
          }
          // Cards and profiles of the partner change with the reveal.
          void queries.invalidateQueries();
          snack(revealChanged({ mine: on, theirs, shown }, name, gender), { kind: 'done' });
        },
        onError: (problem) => snack(actionText(problem, t('common.failed')), { kind: 'failure' }),
      },
    );
  };

  return {
    line: revealLine(state, name, gender),
    busy: change.isPending,
    toggle,
    label: state.mine ? t('reveal.hide') : t('reveal.show'),
  };
}

/** The line over the field that says where the reveal stands; a partner's request has a button. */
export function RevealLine({
  line,
  busy,
  onShare,
}: {
  line: { text: string; offer: boolean } | null;
  busy: boolean;
  onShare: () => void;
}) {
  if (line === null) return null;
  return (
    <View style={styles.line}>
      <Text style={inter(12, 500, palette.gold)}>{line.text}</Text>
      {line.offer ? (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={onShare}
          style={styles.share}
        >
          <Text style={inter(13, 700, palette.black)}>{t('reveal.shareToo')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    marginHorizontal: 12,
    marginBottom: 6,
    padding: 10,
    gap: 8,
    borderRadius: 10,
    backgroundColor: withOpacity(palette.gold, 0.1),
  },
  share: {
    alignSelf: 'flex-start',
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 22,
    backgroundColor: palette.gold,
  },
});
