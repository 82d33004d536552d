import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { MAX_PHOTOS } from '../../../contract/rules';
import { BackButton } from '../../components/AppChrome';
import { DialogFrame } from '../../components/DialogFrame';
import { TextAction } from '../../components/DialogButtons';
import { useSnackClearance } from '../../components/Snack';
import { useRouter } from '../../navigation/router';
import { inter, palette, playfair, shared, withOpacity } from '../../theme';
import { ManualPaymentSheet } from './ManualPaymentSheet';
import { PlanCard } from './PlanCards';
import {
  checkoutOf,
  COMPARISON_HEADS,
  COMPARISON_ROWS,
  PAYMENT_METHODS_SHOWN,
  PLANS,
  proofSentText,
  START_PLAN,
  TRUST_BADGES,
} from './subscription';
import { currentTongue, labelled, t } from '../../i18n/catalogue';

const BAR_HEIGHT = 76;

interface SentProof {
  accountLabel: string;
  accountNumber: string;
  plan: string;
}

/** "/subscription": the three plans, their comparison and the checkout bar. */
export function SubscriptionScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [selected, setSelected] = useState(START_PLAN);
  const [comparison, setComparison] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [sent, setSent] = useState<SentProof | null>(null);
  useSnackClearance(BAR_HEIGHT + insets.bottom);
  const checkout = checkoutOf(selected);

  const showManualPaymentSheet = () => setSheetOpen(true);
  const showSuccessPaymentSubmittedDialog = (
    accountLabel: string,
    accountNumber: string,
    plan: string,
  ) => setSent({ accountLabel, accountNumber, plan });

  return (
    <SafeAreaView style={shared.page} edges={['top']}>
      <View role="banner" style={[shared.appBar, shared.appBarRule]}>
        <BackButton onPress={() => router.back()} />
        <Text
          accessibilityRole="header"
          style={[shared.appBarTitle, styles.centredTitle]}
          numberOfLines={1}
        >
          {t('plans.title')}
        </Text>
        <View style={styles.barSpacer} />
      </View>
      <ScrollView role="main" contentContainerStyle={styles.content}>
        <PlansHeader />
        <TrustBadges />
        {PLANS.map((plan, index) => (
          <PlanCard
            key={plan.key}
            plan={plan}
            selected={selected === index}
            onSelect={() => setSelected(index)}
          />
        ))}
        <ComparisonToggle shown={comparison} onToggle={() => setComparison((shown) => !shown)} />
        {comparison ? <ComparisonTable /> : null}
        <PaymentMethods />
        <FooterNote />
      </ScrollView>
      <CheckoutBar
        checkout={checkout}
        bottomInset={insets.bottom}
        onSubscribe={showManualPaymentSheet}
      />
      <ManualPaymentSheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        plan={selected}
        onSent={showSuccessPaymentSubmittedDialog}
      />
      <DialogFrame
        visible={sent !== null}
        onDismiss={() => setSent(null)}
        title={t('plans.proofSent')}
        actions={<TextAction label={t('common.ok')} onPress={() => setSent(null)} />}
      >
        <Text style={inter(14, 400, palette.softGrey)}>
          {sent ? proofSentText(sent.plan, sent.accountLabel, sent.accountNumber) : ''}
        </Text>
      </DialogFrame>
    </SafeAreaView>
  );
}

function PlansHeader() {
  return (
    <View style={styles.header}>
      <Text style={[playfair(26, 700), styles.centred]}>{t('plans.hero')}</Text>
      <Text style={[inter(14, 400, palette.mutedGrey), styles.centred]}>{t('plans.heroBody')}</Text>
      {/* English readers get the same invitation in Urdu script; in Urdu the line above says it. */}
      {currentTongue() === 'en' ? (
        <Text style={[inter(13, 400, palette.softGrey), styles.centred, styles.urdu]}>
          {t('plans.heroUrdu')}
        </Text>
      ) : null}
      {/* No plan adds or holds back these: the service gives them to every member. */}
      <Text style={[inter(13, 500), styles.centred, styles.everyMember]}>
        {t('plans.everyMember', { photos: MAX_PHOTOS })}
      </Text>
    </View>
  );
}

function TrustBadge({ text }: { text: string }) {
  return (
    <View style={styles.trust}>
      <Text style={inter(10.5, 600, palette.gold)}>{text}</Text>
    </View>
  );
}

function TrustBadges() {
  return (
    <View style={styles.trustRow}>
      {TRUST_BADGES.map((badge) => (
        <TrustBadge key={badge} text={labelled(badge)} />
      ))}
    </View>
  );
}

function ComparisonToggle({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('plans.compare')}
      aria-expanded={shown}
      onPress={onToggle}
      style={styles.toggle}
    >
      <Text style={inter(15, 700, palette.gold)}>
        {t('plans.compare')} {shown ? '▲' : '▼'}
      </Text>
    </Pressable>
  );
}

function ComparisonTable() {
  return (
    <View accessibilityLabel={t('plans.comparison')} style={styles.table}>
      <View style={styles.tableRow}>
        <View style={styles.rowHead} />
        {COMPARISON_HEADS.map((head) => (
          <Text key={head} style={[inter(12, 700, palette.gold), styles.cell]}>
            {head}
          </Text>
        ))}
      </View>
      {COMPARISON_ROWS.map(([label, ...cells], index) => (
        <View
          key={label}
          testID={`comparison-${index}`}
          style={[styles.tableRow, index < COMPARISON_ROWS.length - 1 && styles.rule]}
        >
          <Text style={[inter(12, 500, palette.softGrey), styles.rowHead]}>{labelled(label)}</Text>
          {cells.map((cell, column) => (
            <Text
              key={COMPARISON_HEADS[column]}
              style={[
                inter(13, 600, cell === '✗' ? palette.mutedGrey : palette.white),
                styles.cell,
              ]}
            >
              {labelled(cell)}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}

function PaymentMethods() {
  return (
    <View style={styles.methods}>
      <Text style={playfair(18, 600)}>{t('plans.methods')}</Text>
      {/* Focusable, so the row also scrolls from the keyboard. */}
      <ScrollView horizontal focusable showsHorizontalScrollIndicator={false}>
        <View style={styles.methodRow}>
          {PAYMENT_METHODS_SHOWN.map(([sign, name]) => (
            <View key={name} style={styles.method}>
              <Text style={inter(14)}>{`${sign} ${name}`}</Text>
            </View>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

function FooterNote() {
  return (
    <View style={styles.footer}>
      <Text style={[inter(12, 400, palette.mutedGrey), styles.centred]}>{t('plans.footer')}</Text>
    </View>
  );
}

interface CheckoutBarProps {
  checkout: { name: string; amount: string };
  bottomInset: number;
  onSubscribe: () => void;
}

function CheckoutBar({ checkout, bottomInset, onSubscribe }: CheckoutBarProps) {
  return (
    <View testID="checkout-bar" style={[styles.bottomBar, { paddingBottom: 12 + bottomInset }]}>
      {/* The plan chosen above, told as it changes. */}
      <View accessibilityLiveRegion="polite">
        <Text style={inter(14, 600)}>{checkout.name}</Text>
        <Text style={playfair(20, 700, palette.gold)}>{checkout.amount}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('plans.subscribe')}
        onPress={onSubscribe}
        style={styles.subscribe}
      >
        <Text style={inter(16, 700, palette.black)}>{t('plans.subscribe')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centredTitle: { textAlign: 'center' },
  barSpacer: { width: 48 },
  content: { padding: 20, gap: 18, paddingBottom: 32 },
  header: { gap: 6, alignItems: 'center' },
  centred: { textAlign: 'center' },
  urdu: { writingDirection: 'rtl' },
  everyMember: { marginTop: 8 },
  trustRow: { flexDirection: 'row', justifyContent: 'center', gap: 6, flexWrap: 'wrap' },
  trust: {
    borderRadius: 14,
    paddingHorizontal: 7,
    paddingVertical: 5,
    backgroundColor: withOpacity(palette.gold, 0.1),
    borderWidth: 1,
    borderColor: withOpacity(palette.gold, 0.4),
  },
  toggle: { alignSelf: 'center', minHeight: 44, justifyContent: 'center', paddingHorizontal: 12 },
  table: { ...shared.card, padding: 12 },
  tableRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 9 },
  rule: { borderBottomWidth: 1, borderBottomColor: palette.borderGrey },
  rowHead: { flex: 1.6 },
  cell: { flex: 1, textAlign: 'center' },
  methods: { gap: 10 },
  methodRow: { flexDirection: 'row', gap: 8 },
  method: {
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: palette.fieldFill,
    borderWidth: 1,
    borderColor: palette.borderGrey,
  },
  footer: { gap: 4, paddingTop: 4 },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingTop: 12,
    minHeight: BAR_HEIGHT,
    backgroundColor: palette.surface,
    borderTopWidth: 1,
    borderTopColor: palette.borderGrey,
  },
  subscribe: {
    flex: 1,
    minHeight: 50,
    borderRadius: 14,
    backgroundColor: palette.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
