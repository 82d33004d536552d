import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { BottomSheet } from '../../components/BottomSheet';
import { GoldButton } from '../../components/GoldButton';
import { Icon } from '../../components/Icon';
import { useKeyboardCover, useSnack } from '../../components/Snack';
import { TextAction } from '../../components/DialogButtons';
import { whileOpen } from '../../components/whileOpen';
import { copyText } from '../../services/clipboard';
import { pickPicture, type Picture } from '../../services/pictures';
import { actionText } from '../../services/result';
import { inter, palette, playfair, withOpacity } from '../../theme';
import {
  accountNumberFor,
  checkoutOf,
  methodOf,
  METHODS,
  missingReceipt,
  PLANS,
  REFERENCE_LIMIT,
  START_METHOD,
  type MethodKey,
} from './subscription';
import { useReceivingAccounts, useSubmitPayment } from './api';
import { t } from '../../i18n/catalogue';

const GREEN = '#66BB6A';

interface Props {
  visible: boolean;
  onClose: () => void;
  /** Index of the plan chosen on the plans screen. */
  plan: number;
  /** The service took the proof: what the confirmation names. */
  onSent: (accountLabel: string, accountNumber: string, planName: string) => void;
}

/** The member says how they paid, attaches the receipt and sends it for review. */
export const ManualPaymentSheet = whileOpen(function ManualPaymentSheet({
  visible,
  onClose,
  plan,
  onSent,
}: Props) {
  const snack = useSnack();
  const keyboard = useKeyboardCover();
  const [method, setMethod] = useState<MethodKey>(START_METHOD);
  const [receipt, setReceipt] = useState<Picture | null>(null);
  const [reference, setReference] = useState('');
  const [focused, setFocused] = useState(false);
  const receiving = useReceivingAccounts();
  const accounts = receiving.isPending ? 'loading' : (receiving.data ?? null);
  const fetchAccounts = () => void receiving.refetch();
  const submission = useSubmitPayment();
  const sending = submission.isPending;

  const { name, amount } = checkoutOf(plan);
  const chosen = methodOf(method);
  const accountNumber =
    accounts && accounts !== 'loading' ? accountNumberFor(accounts, method) : '';

  const copy = async () => {
    if (!accountNumber) return;
    if (await copyText(accountNumber)) {
      snack(t('pay.copied', { number: accountNumber }), { kind: 'confirm', durationMs: 2000 });
    } else {
      snack(t('pay.copyFailed'), { kind: 'failure' });
    }
  };

  const pickReceipt = async () => {
    const picked = await pickPicture('gallery');
    if (picked.picture) setReceipt(picked.picture);
    else if (picked.problem) snack(picked.problem, { kind: 'missing' });
  };

  const submit = () => {
    if (sending) return;
    if (!receipt) {
      snack(missingReceipt(), { kind: 'missing' });
      return;
    }
    const planKey = PLANS[plan]?.key ?? 'premium';
    submission.run(
      { plan: planKey, method, reference, receipt },
      {
        onSuccess: () => {
          onClose();
          onSent(chosen.accountLabel, accountNumber, name);
        },
        onError: (problem) =>
          snack(actionText(problem, t('pay.sendFailed')), {
            kind: 'failure',
          }),
      },
    );
  };

  let accountLines;
  if (accounts === 'loading') {
    accountLines = <ActivityIndicator color={palette.gold} accessibilityLabel={t('pay.loading')} />;
  } else if (accounts === null) {
    accountLines = (
      <View style={styles.row}>
        <Text accessibilityRole="alert" style={[inter(13, 500, palette.error), styles.grow]}>
          {t('pay.failed')}
        </Text>
        <TextAction label={t('common.tryAgainLower')} onPress={fetchAccounts} />
      </View>
    );
  } else {
    accountLines = (
      <>
        <Text style={inter(13, 400, palette.softGrey)}>
          {t('pay.accountTitle')} <Text style={inter(13, 600)}>{accounts.title}</Text>
        </Text>
        <View style={styles.row}>
          <Text style={[inter(13, 400, palette.softGrey), styles.grow]}>
            {t('pay.accountNumber')}{' '}
            <Text selectable style={[inter(15, 700), styles.number]}>
              {accountNumber}
            </Text>
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('pay.copy')}
            onPress={() => void copy()}
            hitSlop={8}
            style={styles.copy}
          >
            <Text style={inter(12, 700, palette.black)}>{t('pay.copy')}</Text>
          </Pressable>
        </View>
      </>
    );
  }

  return (
    <BottomSheet
      visible={visible}
      onDismiss={() => {
        // A proof on its way is not abandoned halfway.
        if (!sending) onClose();
      }}
      accessibilityLabel={t('pay.title')}
    >
      <View style={[styles.body, { paddingBottom: 24 + keyboard }]}>
        <Text accessibilityRole="header" style={playfair(20, 700)}>
          {t('pay.heading', { name, amount })}
        </Text>
        <Text style={inter(13, 400, palette.mutedGrey)}>{t('pay.intro')}</Text>

        <View accessibilityRole="radiogroup" style={styles.tiles}>
          {METHODS.map((item) => {
            const on = item.key === method;
            return (
              <Pressable
                key={item.key}
                accessibilityRole="radio"
                accessibilityLabel={item.label}
                aria-checked={on}
                onPress={() => setMethod(item.key)}
                style={[styles.tile, on ? styles.tileOn : styles.tileOff]}
              >
                <Text style={styles.tileSign}>{item.sign}</Text>
                <Text style={inter(14, 700, on ? palette.gold : palette.white)}>{item.label}</Text>
              </Pressable>
            );
          })}
        </View>

        <View style={styles.account}>
          <View style={styles.row}>
            <Text style={[inter(14, 700, palette.gold), styles.grow]}>{chosen.accountLabel}</Text>
            <View style={styles.active}>
              <Text style={inter(11, 700, GREEN)}>{t('pay.active')}</Text>
            </View>
          </View>
          {accountLines}
        </View>

        <View style={[styles.receipt, receipt ? styles.receiptOn : styles.receiptOff]}>
          <Pressable
            accessibilityRole="button"
            onPress={() => void pickReceipt()}
            style={styles.receiptPick}
          >
            <Icon
              name={receipt ? 'check-circle' : 'image-plus'}
              size={28}
              color={receipt ? GREEN : palette.gold}
            />
            <View style={styles.grow}>
              <Text style={inter(14, 600, receipt ? GREEN : palette.white)}>
                {receipt ? t('pay.attached') : t('pay.upload')}
              </Text>
              <Text numberOfLines={1} style={inter(12, 400, palette.mutedGrey)}>
                {receipt ? receipt.name : t('pay.tap')}
              </Text>
            </View>
          </Pressable>
          {receipt ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('pay.remove')}
              onPress={() => setReceipt(null)}
              hitSlop={8}
              style={styles.remove}
            >
              <Icon name="close" size={18} color={palette.softGrey} />
            </Pressable>
          ) : null}
        </View>

        <TextInput
          accessibilityLabel={t('pay.reference')}
          placeholder={t('pay.reference')}
          placeholderTextColor={palette.mutedGrey}
          value={reference}
          onChangeText={setReference}
          maxLength={REFERENCE_LIMIT}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.field, focused && styles.fieldFocused]}
        />

        <GoldButton label={t('pay.submit')} onPress={() => void submit()} busy={sending} />
      </View>
    </BottomSheet>
  );
});

const styles = StyleSheet.create({
  body: { gap: 14 },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tiles: { flexDirection: 'row', gap: 12 },
  tile: { flex: 1, alignItems: 'center', gap: 6, paddingVertical: 14, borderRadius: 14 },
  tileOn: {
    borderWidth: 2,
    borderColor: palette.gold,
    backgroundColor: withOpacity(palette.gold, 0.12),
  },
  tileOff: { borderWidth: 1, borderColor: palette.borderGrey, backgroundColor: palette.fieldFill },
  tileSign: { fontSize: 26 },
  account: {
    gap: 8,
    padding: 14,
    borderRadius: 14,
    backgroundColor: palette.fieldFill,
    borderWidth: 1,
    borderColor: palette.borderGrey,
  },
  active: {
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    backgroundColor: withOpacity(GREEN, 0.15),
  },
  number: { letterSpacing: 1.5 },
  copy: {
    backgroundColor: palette.gold,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  receipt: { flexDirection: 'row', alignItems: 'center', borderRadius: 14, paddingEnd: 10 },
  receiptOff: {
    borderWidth: 1,
    borderColor: palette.borderGrey,
    backgroundColor: palette.fieldFill,
  },
  receiptOn: { borderWidth: 1.5, borderColor: GREEN, backgroundColor: withOpacity(GREEN, 0.1) },
  receiptPick: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  remove: { padding: 4 },
  field: {
    ...inter(14),
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.borderGrey,
    backgroundColor: palette.fieldFill,
    paddingHorizontal: 14,
  },
  fieldFocused: { borderColor: palette.gold, outlineWidth: 0 },
});
