import { Fragment, useEffect, useState } from 'react';
import { ActivityIndicator, Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { copyText } from '../../services/clipboard';
import { timeLine } from '../../services/moments';
import { inter, palette, playfair, shared } from '../../theme';
import { BlockedList } from '../safety/BlockedList';
import { BottomSheet } from '../../components/BottomSheet';
import { Icon } from '../../components/Icon';
import { useSnack } from '../../components/Snack';
import { whileOpen } from '../../components/whileOpen';
import {
  keepLanguage,
  LANGUAGES,
  mailUrl,
  readLanguage,
  whatsappUrl,
  type Language,
} from './accountActions';
import { usePayments, useSupportContact } from './api';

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
  try {
    if (await Linking.canOpenURL(url)) {
      await Linking.openURL(url);
      return;
    }
  } catch {
    // Nothing could open it: copy instead.
  }
  // When even copying fails, the value itself is shown for the member to note down.
  copied((await copyText(value)) ? `${value} copied` : value);
}

/** "Contact Support 💬": the team's WhatsApp number and e-mail, as the service gives them. */
export const ContactSheet = whileOpen(function ContactSheet({ visible, onClose }: SheetProps) {
  const snack = useSnack();
  const { data: contact, isPending } = useSupportContact();

  const row = (sign: string, title: string, value: string, url: string) => (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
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

  return (
    <BottomSheet visible={visible} onDismiss={onClose} accessibilityLabel="Contact Support">
      <SheetTitle>Contact Support 💬</SheetTitle>
      <Text style={styles.body}>Hamari team 24/7 aapki madad ke liye tayar hai.</Text>
      {isPending ? (
        <ActivityIndicator color={palette.gold} accessibilityLabel="Loading the contact details" />
      ) : !contact?.whatsapp || !contact.email ? (
        <Text accessibilityRole="alert" style={inter(13, 500, palette.error)}>
          The contact details could not be loaded. Please try again.
        </Text>
      ) : (
        <>
          {row('📱', 'WhatsApp Support', contact.whatsapp, whatsappUrl(contact.whatsapp))}
          <View style={shared.divider} />
          {row('✉️', 'Email Support', contact.email, mailUrl(contact.email))}
        </>
      )}
    </BottomSheet>
  );
});

/** The language sheet: the kept choice carries the check mark; a tap keeps the new one. */
export function LanguageSheet({
  visible,
  onClose,
  title,
  onChosen,
}: SheetProps & { title: string; onChosen?: (language: Language) => void }) {
  const [kept, setKept] = useState<Language>('English');

  useEffect(() => {
    if (visible) void readLanguage().then(setKept);
  }, [visible]);

  return (
    <BottomSheet visible={visible} onDismiss={onClose} accessibilityLabel={title}>
      <SheetTitle>{title}</SheetTitle>
      <View accessibilityRole="radiogroup">
        {LANGUAGES.map((language, index) => (
          <Fragment key={language.key}>
            {index > 0 ? <View style={shared.divider} /> : null}
            <Pressable
              accessibilityRole="radio"
              aria-checked={kept === language.key}
              onPress={() => {
                setKept(language.key);
                void keepLanguage(language.key);
                onChosen?.(language.key);
                onClose();
              }}
              style={styles.languageRow}
            >
              <Text style={[inter(15), styles.grow]}>{language.label}</Text>
              {kept === language.key ? <Icon name="check" size={22} color={palette.gold} /> : null}
            </Pressable>
          </Fragment>
        ))}
      </View>
    </BottomSheet>
  );
}

const HELP = [
  {
    q: 'Profile verify kaise hogi?',
    a: 'Verification upload section mein CNIC aur selfie upload karein. 24 ghante mein account verify ho jaye ga.',
  },
  {
    q: 'Dil (Interest) kaise bhejte hain?',
    a: 'Home feed ya profile detail par "Send Dil" button press karein.',
  },
  {
    q: 'Privacy kaise change karein?',
    a: 'Settings -> Privacy Settings mein ja kar photo aur contact privacy control karein.',
  },
];

export function HelpSheet({ visible, onClose }: SheetProps) {
  return (
    <BottomSheet visible={visible} onDismiss={onClose} accessibilityLabel="Help Center & FAQ">
      <SheetTitle>Help Center & FAQ ❓</SheetTitle>
      {HELP.map(({ q, a }) => (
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
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onClose}
      accessibilityLabel="Blocked Users"
      height="70%"
      scroll={false}
    >
      <SheetTitle>Blocked Users 🚫</SheetTitle>
      <BlockedList />
    </BottomSheet>
  );
}

const METHOD_NAMES: Record<string, string> = { easypaisa: 'EasyPaisa', mcb_bank: 'MCB Bank' };
const STATUS_LOOKS: Record<string, { text: string; colour: string }> = {
  pending: { text: 'Pending review', colour: '#FF9800' },
  approved: { text: 'Confirmed ✓', colour: '#66BB6A' },
  rejected: { text: 'Not confirmed', colour: '#EF5350' },
};

/** "Billing History 🧾": the member's payment submissions from the service, newest first. */
export const BillingSheet = whileOpen(function BillingSheet({ visible, onClose }: SheetProps) {
  const { data: rows, isPending } = usePayments();

  let body;
  if (isPending) {
    body = <ActivityIndicator color={palette.gold} accessibilityLabel="Loading your payments" />;
  } else if (!rows) {
    body = (
      <Text accessibilityRole="alert" style={inter(13, 500, palette.error)}>
        Your payments could not be loaded. Please try again.
      </Text>
    );
  } else if (rows.length === 0) {
    body = (
      <Text style={[styles.body, styles.centred]}>Koi purani payment transactions nahi hain.</Text>
    );
  } else {
    body = rows.map((row, index) => {
      const look = STATUS_LOOKS[row.status] ?? STATUS_LOOKS['pending']!;
      const method = METHOD_NAMES[row.method] ?? row.method;
      const amount = typeof row.amount === 'number' ? row.amount.toLocaleString('en-US') : '';
      return (
        <View key={String(row.id ?? index)} style={styles.payment}>
          <View style={styles.grow}>
            <Text style={inter(15, 600)}>{`${row.plan_name ?? ''} — Rs. ${amount}`}</Text>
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
    <BottomSheet visible={visible} onDismiss={onClose} accessibilityLabel="Billing History">
      <SheetTitle>Billing History 🧾</SheetTitle>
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
  languageRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, minHeight: 48 },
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
