/*
 * Draws the bottom sheets that the account tab opens for support contact, common questions,
 * blocked members and past payments. A parent owns the visible flag, and a sheet asks to be
 * dismissed through onClose. The contact and billing sheets call their own data hooks and are
 * wrapped in whileOpen; while the answer is pending they show a spinner, and without usable data
 * an error text. A press on a contact row closes the sheet first and then runs openOrCopy, which
 * reports through the snack.
 */
import { ActivityIndicator, Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { copyText } from '../../services/clipboard';
import { timeLine } from '../../services/moments';
import { inter, palette, playfair, shared } from '../../theme';
import { BlockedList } from '../safety/BlockedList';
import { BottomSheet } from '../../components/BottomSheet';
import { useSnack } from '../../components/Snack';
import { whileOpen } from '../../components/whileOpen';
import { mailUrl, whatsappUrl } from './accountActions';
import { usePayments, useSupportContact } from './api';
import { t } from '../../i18n/catalogue';

interface SheetProps {
  visible: boolean;
  onClose: () => void;
}

function SheetTitle({ children }: { children: string }) {
  return (
    <Text accessibilityRole="header" style={styles.title}>
      {children}
    </Text>
  );
}

/** Opens an address in the app that handles it, or copies the value when none can. */
async function openOrCopy(url: string, value: string, copied: (text: string) => void) {
  // Copying is reached in two ways: canOpenURL answers false, or one of the two Linking calls
  // rejects. The return stands after the awaited openURL, so a failure while opening still ends in
  // a copy instead of leaving the member with nothing.
  try {
    if (await Linking.canOpenURL(url)) {
      await Linking.openURL(url);
      return;
    }
  } catch {
    // Nothing could open it: copy instead.
  }
  // When even copying fails, the value itself is shown for the member to note down.
  copied((await copyText(value)) ? t('contact.copied', { value }) : value);
}

/** "Contact Support 💬": the team's WhatsApp number and e-mail, as the service gives them. */
export const ContactSheet = whileOpen(function ContactSheet({ visible, onClose }: SheetProps) {
  const snack = useSnack();
  // Once isPending is false, a missing contact means the load failed; the view below treats that
  // the same as an incomplete one.
  const { data: contact, isPending } = useSupportContact();

  // The value is both the text shown and the text copied, while the url serves only to open the
  // other app. That is why a number can keep its spaces on screen although whatsappUrl strips
  // everything but digits for the link.
  const row = (sign: string, title: string, value: string, url: string) => (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        // Close before opening: the outcome is told by the snack and not inside the sheet, so
        // nothing here needs the sheet to stay. The promise is not awaited because openOrCopy
        // already catches failures from Linking.
        onClose();
        void openOrCopy(url, value, (text) => snack(text, { kind: 'done' }));
      }}
      style={styles.contactRow}
    >
      <Text style={styles.emoji}>{sign}</Text>
      <View style={styles.grow}>
        <Text style={inter(15, 600)}>{title}</Text>
        <Text style={inter(13, 500, palette.gold)}>{value}</Text>
      </View>
    </Pressable>
  );

  // Both contacts are needed before either row is drawn. If the service gives a number but an
  // empty or missing e-mail, the failure text appears instead of a single row.
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onClose}
      accessibilityLabel={t('settings.contactSupport')}
    >
      <SheetTitle>{t('contact.title')}</SheetTitle>
      <Text style={styles.body}>{t('contact.team')}</Text>
      {isPending ? (
        <ActivityIndicator color={palette.gold} accessibilityLabel={t('contact.loading')} />
      ) : !contact?.whatsapp || !contact.email ? (
        <Text accessibilityRole="alert" style={inter(13, 500, palette.error)}>
          {t('contact.failed')}
        </Text>
      ) : (
        <>
          {row('📱', t('contact.whatsapp'), contact.whatsapp, whatsappUrl(contact.whatsapp))}
          <View style={shared.divider} />
          {row('✉️', t('contact.email'), contact.email, mailUrl(contact.email))}
        </>
      )}
    </BottomSheet>
  );
});

// Read when drawn, in the language of the moment.
const help = () => [
  { q: t('help.q1'), a: t('help.a1') },
  { q: t('help.q2'), a: t('help.a2') },
  { q: t('help.q3'), a: t('help.a3') },
];

/**
 * The question text serves as the React key, so two questions must not share the same wording in
 * any one language.
 */
export function HelpSheet({ visible, onClose }: SheetProps) {
  return (
    <BottomSheet visible={visible} onDismiss={onClose} accessibilityLabel={t('account.help')}>
      <SheetTitle>{t('help.sheet')}</SheetTitle>
      {help().map(({ q, a }) => (
        <View key={q} style={styles.pair}>
          <Text style={inter(15, 600, palette.gold)}>{q}</Text>
          <Text style={inter(13, 400, palette.softGrey)}>{a}</Text>
        </View>
      ))}
    </BottomSheet>
  );
}

/** The members the member blocked, from the service, each with "Unblock". */
export function BlockedUsersSheet({ visible, onClose }: SheetProps) {
  // BlockedList gets no props and so finds its members by itself. This sheet alone sets a height
  // and turns scroll off.
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onClose}
      accessibilityLabel={t('account.blocked')}
      height="70%"
      scroll={false}
    >
      <SheetTitle>{t('blocked.sheet')}</SheetTitle>
      <BlockedList />
    </BottomSheet>
  );
}

/**
 * Keys are the method codes the service sends. A code without an entry is shown as it came, so a
 * new payment method still appears in the history, only without a polished name.
 */
const METHOD_NAMES: Record<string, string> = { easypaisa: 'EasyPaisa', mcb_bank: 'MCB Bank' };
// Read when drawn, in the language of the moment.
const statusLooks = (): Record<string, { text: string; colour: string }> => ({
  pending: { text: t('billing.pending'), colour: '#FF9800' },
  approved: { text: t('billing.confirmed'), colour: '#66BB6A' },
  rejected: { text: t('billing.notConfirmed'), colour: '#EF5350' },
});

/** "Billing History 🧾": the member's payment submissions from the service, newest first. */
export const BillingSheet = whileOpen(function BillingSheet({ visible, onClose }: SheetProps) {
  const { data: rows, isPending } = usePayments();

  // The order of the branches matters. Data is also absent while loading, so isPending must be
  // tested before !rows, or the error would flash on opening; and !rows must come before the
  // length is read.
  let body;
  if (isPending) {
    body = <ActivityIndicator color={palette.gold} accessibilityLabel={t('billing.loading')} />;
  } else if (!rows) {
    body = (
      <Text accessibilityRole="alert" style={inter(13, 500, palette.error)}>
        {t('billing.failed')}
      </Text>
    );
  } else if (rows.length === 0) {
    body = <Text style={[styles.body, styles.centred]}>{t('billing.none')}</Text>;
  } else {
    // Nothing is sorted here: the rows appear in the order the service sent them.
    body = rows.map((row, index) => {
      const looks = statusLooks();
      // A status without an entry of its own takes the pending look, so an unknown one never reads
      // as confirmed or rejected. The exclamation mark holds because statusLooks always defines
      // 'pending'.
      const look = looks[row.status] ?? looks['pending']!;
      const method = METHOD_NAMES[row.method] ?? row.method;
      // The grouping is fixed to en-US whatever the interface language: 7500 becomes "7,500". An
      // amount that is not a number gives an empty string rather than "undefined" in the line.
      const amount = typeof row.amount === 'number' ? row.amount.toLocaleString('en-US') : '';
      // The position stands in as the key when a row has no id. In the small line below,
      // filter(Boolean) drops an empty method or time, so no bullet is left hanging beside a
      // blank.
      return (
        <View key={String(row.id ?? index)} style={styles.payment}>
          <View style={styles.grow}>
            <Text style={inter(15, 600)}>
              {t('billing.line', { plan: row.plan_name ?? '', amount })}
            </Text>
            <Text style={inter(12, 400, palette.mutedGrey)}>
              {[method, timeLine(row.created_at)].filter(Boolean).join(' • ')}
            </Text>
            {row.reason ? <Text style={inter(12, 400, palette.softGrey)}>{row.reason}</Text> : null}
          </View>
          <Text style={inter(12, 700, look.colour)}>{look.text}</Text>
        </View>
      );
    });
  }
  return (
    <BottomSheet visible={visible} onDismiss={onClose} accessibilityLabel={t('billing.title')}>
      <SheetTitle>{t('billing.sheet')}</SheetTitle>
      {body}
    </BottomSheet>
  );
});

const styles = StyleSheet.create({
  title: { ...playfair(20, 600), marginBottom: 8 },
  body: { ...inter(14, 400, palette.softGrey), marginBottom: 12 },
  centred: { textAlign: 'center', paddingVertical: 24 },
  grow: { flex: 1 },
  emoji: { fontSize: 24 },
  contactRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 14 },
  pair: { gap: 4, paddingVertical: 10 },
  payment: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: palette.fieldFill,
  },
});
