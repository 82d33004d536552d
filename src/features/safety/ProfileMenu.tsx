import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { BottomSheet } from '../../components/BottomSheet';
import { Icon } from '../../components/Icon';
import { useMemberSafety } from './MemberSafety';
import { inter, palette } from '../../theme';
import { t } from '../../i18n/catalogue';

/** The member profile view's "…" button: block or report the member. */
export function ProfileMenu({
  memberId,
  name,
  top,
  onBlocked,
}: {
  memberId: string;
  name: string;
  top: number;
  onBlocked: () => void;
}) {
  const [open, setOpen] = useState(false);
  const safety = useMemberSafety(memberId, name, onBlocked);
  const entry = (label: string, colour: string, act: () => void) => (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        setOpen(false);
        act();
      }}
      style={styles.entry}
    >
      <Icon name={label === 'Report' ? 'flag-outline' : 'block-helper'} size={22} color={colour} />
      <Text style={inter(15, 500, colour)}>{label}</Text>
    </Pressable>
  );
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('safety.more')}
        onPress={() => setOpen(true)}
        style={[styles.button, { top }]}
      >
        <Icon name="dots-vertical" size={24} color={palette.white} />
      </Pressable>
      <BottomSheet
        visible={open}
        onDismiss={() => setOpen(false)}
        accessibilityLabel={t('safety.options')}
      >
        {entry(t('chat.block'), '#FF9800', safety.askBlock)}
        {entry(t('chat.report'), '#EF9A9A', safety.askReport)}
      </BottomSheet>
      {safety.elements}
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    end: 12,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 14 },
});
