import { t } from '../../i18n/catalogue';

export type PlanKey = 'standard' | 'premium' | 'royal';

export interface Plan {
  key: PlanKey;
  /** The plan's name in the bottom bar, the sheet's title and the confirmation. */
  name: string;
  price: string;
  period: string;
  foreignPrice: string;
  perMonth: string | null;
  duration: string;
  /** Included flag and text, in order. */
  features: readonly (readonly [boolean, string])[];
  cta: string;
}

export const PLANS: readonly Plan[] = [
  {
    key: 'standard',
    name: 'Standard',
    price: 'Rs. 2,000',
    period: '/ month',
    foreignPrice: '≈ $15',
    perMonth: null,
    duration: '1 Month',
    features: [
      [true, '10 Connection Requests'],
      [true, 'Advanced Search Filters'],
      [true, 'Chat with accepted matches'],
      [true, '30 profiles/day'],
      [false, 'Profile Boost 🚀'],
      [false, 'See who viewed you 👀'],
    ],
    cta: 'Get Standard',
  },
  {
    key: 'premium',
    name: 'Premium',
    price: 'Rs. 3,000',
    period: '/ 3 months',
    foreignPrice: '≈ $20',
    perMonth: 'Rs. 1,000/month',
    duration: '3 Months',
    features: [
      [true, 'Unlimited Connections'],
      [true, 'Profile gets Boosted 🚀'],
      [true, 'See who viewed you 👀'],
      [true, 'Premium Gold Badge 🏅'],
      [true, 'Priority in search results'],
    ],
    cta: 'Get Premium 💛',
  },
  {
    key: 'royal',
    name: 'Royal',
    price: 'Rs. 7,500',
    period: '/ 3 months',
    foreignPrice: '≈ $50',
    perMonth: null,
    duration: '3 Months',
    features: [
      [true, 'Everything in Premium'],
      [true, 'Personal Matchmaker 🤝'],
      [true, 'Direct WhatsApp Support 📱'],
      [true, '100% Privacy Lock 🔒'],
      [true, 'Featured on Homepage ⭐'],
    ],
    cta: 'Get Royal 👑',
  },
];

/** Premium is chosen when the screen opens. */
export const START_PLAN = 1;

/**
 * The plan's name and what the member pays: the price on its card, the same amount the
 * service records for it.
 */
export function checkoutOf(index: number): { name: string; amount: string } {
  const plan = PLANS[index] ?? PLANS[START_PLAN]!;
  return { name: plan.name, amount: plan.price };
}

export const COMPARISON_HEADS = ['Standard', 'Premium', 'Royal'] as const;

export const COMPARISON_ROWS: readonly (readonly [string, string, string, string])[] = [
  ['Connection Requests', '10/mo', '∞', '∞'],
  ['Daily Profile Views', '30/day', '∞', '∞'],
  ['Chat with matches', '✓', '✓', '✓'],
  ['Advanced Filters', '✓', '✓', '✓'],
  ['Profile Boost 🚀', '✗', '✓', '✓'],
  ['See who viewed 👀', '✗', '✓', '✓'],
  ['Priority placement', '✗', '✓', '✓'],
  ['Matchmaker 🤝', '✗', '✗', '✓'],
  ['WhatsApp support', '✗', '✗', '✓'],
  ['Privacy Lock 🔒', '✗', '✗', '✓'],
];

export const TRUST_BADGES = ['✓ Secure Payment', '✓ No Auto-Renewal', '✓ 24hr Support'] as const;

// The manual payment sheet.

export type MethodKey = 'easypaisa' | 'mcb_bank';

export const METHODS: readonly {
  key: MethodKey;
  sign: string;
  label: string;
  accountLabel: string;
}[] = [
  { key: 'easypaisa', sign: '📱', label: 'EasyPaisa', accountLabel: 'EasyPaisa Mobile Wallet' },
  { key: 'mcb_bank', sign: '🏦', label: 'MCB Bank', accountLabel: 'MCB Bank' },
];

export const START_METHOD: MethodKey = 'easypaisa';

/** What the plans page lists as ways to pay: exactly what the payment sheet takes. */
export const PAYMENT_METHODS_SHOWN: readonly (readonly [string, string])[] = METHODS.map(
  (method) => [method.sign, method.label] as const,
);

export function methodOf(key: MethodKey) {
  return METHODS.find((method) => method.key === key) ?? METHODS[0]!;
}

/** The service's receiving accounts, shown in the account box. */
export interface ReceivingAccounts {
  title: string;
  easypaisa: string;
  mcbBank: string;
}

/** The wallet for EasyPaisa; every other method pays into the bank account. */
export function accountNumberFor(accounts: ReceivingAccounts, method: MethodKey): string {
  return method === 'easypaisa' ? accounts.easypaisa : accounts.mcbBank;
}

export const REFERENCE_LIMIT = 64;
export const missingReceipt = () => t('pay.missingReceipt');

export function proofSentText(plan: string, accountLabel: string, accountNumber: string): string {
  const account = accountNumber ? `${accountLabel} (${accountNumber})` : accountLabel;
  return t('pay.proofSent', { plan, account });
}
