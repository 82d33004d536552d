/*
 * Lists the members this account has blocked and lets each be unblocked in place. Rows come from
 * the `useBlocks` query; pressing a button sends the row's id through `useUnblock`, which edits
 * that same cached list once the service agrees, so the row leaves without any removal code here.
 * This component holds just the id being unblocked and reports either outcome in a snack. Loading
 * shows a spinner, and having no rows shows the empty state.
 */
import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { BlockEntry } from '../../../contract';
import { actionText, problemText } from '../../services/result';
import { useBlocks, useUnblock } from './api';
import { inter, palette, shared, withOpacity } from '../../theme';
import { EmptyState } from '../../components/EmptyState';
import { ErrorBox } from '../../components/ErrorBox';
import { Icon } from '../../components/Icon';
import { LetterAvatar } from '../../components/LetterAvatar';
import { useSnack } from '../../components/Snack';
import { t } from '../../i18n/catalogue';

/** The blocked members, each with "Unblock"; used by "/blocked-users" and the Profile tab. */
export function BlockedList() {
  const snack = useSnack();
  // Holds the id of the row whose request is running, or null when none is. One value serves the
  // whole list: any id disables all the buttons, so a second unblock cannot start before the first
  // settles, while only the matching row is announced as busy.
  const [busy, setBusy] = useState<string | null>(null);
  const blocks = useBlocks();
  const unblocking = useUnblock();

  const unblock = (row: BlockEntry) => {
    // Ids are compared as text throughout, because `useUnblock` filters the cached rows with
    // `String(row.id) !== id`; a numeric 9 has to travel as "9" to match.
    const id = String(row.id);
    setBusy(id);
    unblocking.run(id, {
      onSuccess: () => {
        setBusy(null);
        snack(t('blocked.unblocked', { name: row.name ?? t('blocked.theMember') }), {
          kind: 'done',
        });
      },
      onError: (problem) => {
        setBusy(null);
        snack(actionText(problem, t('blocked.unblockFailed')), { kind: 'failure' });
      },
    });
  };

  if (blocks.isPending) {
    return <ActivityIndicator color={palette.gold} accessibilityLabel={t('common.loading')} />;
  }
  const rows = blocks.data ?? [];
  // No rows means either an empty answer or a first load that failed and left `data` undefined.
  // The message is null unless the query is in error.
  if (rows.length === 0) {
    return (
      <View style={styles.grow}>
        <ErrorBox
          message={blocks.isError ? problemText(blocks.error, t('blocked.loadFailed')) : null}
          tone="soft"
        />
        <EmptyState
          sign={
            <View style={styles.emptySign}>
              <Icon name="block-helper" size={36} color={palette.gold} />
            </View>
          }
          title={t('blocked.none')}
          subtitle={t('blocked.noneBody')}
        />
      </View>
    );
  }
  return (
    <FlatList
      data={rows}
      keyExtractor={(row) => String(row.id)}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => {
        // A name that is not text becomes an empty string, and the button's label then falls back
        // to the wording without a name.
        const name = typeof item.name === 'string' ? item.name : '';
        return (
          <View style={[shared.card, styles.row]}>
            <LetterAvatar name={name} address={item.primary_photo ?? null} size={44} />
            <Text style={[inter(15, 600), styles.grow]} numberOfLines={1}>
              {name}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={
                name ? t('blocked.unblockName', { name }) : t('blocked.unblockThis')
              }
              aria-busy={busy === String(item.id)}
              disabled={busy !== null}
              onPress={() => unblock(item)}
              style={styles.unblock}
            >
              <Text style={inter(13, 700, palette.black)}>{t('blocked.unblock')}</Text>
            </Pressable>
          </View>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  list: { padding: 16, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  unblock: {
    backgroundColor: palette.gold,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  emptySign: {
    width: 80,
    height: 80,
    borderRadius: 40,
    borderWidth: 1.5,
    borderColor: palette.gold,
    backgroundColor: withOpacity(palette.gold, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
