import * as Clipboard from 'expo-clipboard';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { chooseTongue } from '../../i18n/catalogue';
import { transportFailure, type Envelope } from '../../services/ApiService';
import type { JsonMap } from '../../services/json';
import { pickPicture, type Picked } from '../../services/pictures';
import { SessionKeys, sessionStore } from '../../services/sessionStore';
import { fakeApi, renderRoute } from '../../testing/renderRoute';
import { COMPARISON_ROWS } from './subscription';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('../../services/pictures', () => ({ pickPicture: jest.fn() }));
const picker = pickPicture as jest.MockedFunction<typeof pickPicture>;

const receipt: Picked = {
  picture: {
    uri: 'file:///r.jpg',
    name: 'receipt-june.jpg',
    base64: 'AAAA',
    mimeType: 'image/jpeg',
  },
};
const accounts: Envelope = {
  status: 'success',
  data: {
    account_title: 'Meelora Services',
    easypaisa: '03001234567',
    mcb_bank: '1234567890123456',
  },
};
const sent: Envelope = { status: 'success', data: { id: 7, status: 'pending' } };

beforeEach(async () => {
  jest.clearAllMocks();
  picker.mockReset();
  await sessionStore.writeText(SessionKeys.token, 'token');
});

const UPLOAD = /^Upload Payment Screenshot \/ Receipt/;
const bar = () => within(screen.getByTestId('checkout-bar'));
const button = (name: string | RegExp) => screen.getByRole('button', { name });

async function openPlans(handlers: Record<string, Envelope | ((b: JsonMap) => Envelope)> = {}) {
  const fake = fakeApi({ 'GET /payments/accounts': accounts, ...handlers });
  await renderRoute('/subscription', undefined, fake.api);
  await screen.findByText('Upgrade Your Journey 💛');
  return fake;
}

async function openSheet() {
  fireEvent.press(button('Subscribe Now →'));
  await screen.findByText('03001234567');
}

describe('SubscriptionScreen', () => {
  it('opens on Premium at the price its card shows', async () => {
    await openPlans();
    expect(bar().getByText('Premium')).toBeTruthy();
    expect(bar().getByText('Rs. 3,000')).toBeTruthy();
  });

  it.each([
    ['Get Standard', 'Standard', 'Rs. 2,000'],
    ['Get Premium 💛', 'Premium', 'Rs. 3,000'],
    ['Get Royal 👑', 'Royal', 'Rs. 7,500'],
  ])('"%s" puts %s at %s in the bar', async (cta, name, amount) => {
    await openPlans();
    // Start from another plan, so each button is seen to change the choice.
    fireEvent.press(button(cta === 'Get Royal 👑' ? 'Get Standard' : 'Get Royal 👑'));
    fireEvent.press(button(cta));
    expect(bar().getByText(name)).toBeTruthy();
    expect(bar().getByText(amount)).toBeTruthy();
    expect(button(cta).props.accessibilityState).toMatchObject({ selected: true });
  });

  it('lists only the ways to pay the payment sheet takes, and promises nothing the app lacks', async () => {
    await openPlans();
    for (const missing of [/Card/, /JazzCash/, /PayPal/, /Stripe/, /Cancel anytime/i]) {
      expect(screen.queryAllByText(missing)).toEqual([]);
    }
    // Photos, voice notes and pictures are every member's, never sold as a plan's.
    expect(screen.getAllByText(/voice notes|pictures in chat|photos/i)).toEqual([
      screen.getByText(
        'Every member, free included: up to 6 photos, voice notes, and pictures in chat once the receiver allows them.',
      ),
    ]);
    expect(screen.getByText('📱 EasyPaisa')).toBeTruthy();
    expect(screen.getByText('🏦 MCB Bank')).toBeTruthy();
  });

  it('chooses a plan by a tap anywhere on its card', async () => {
    await openPlans();
    fireEvent.press(screen.getByText('Personal Matchmaker 🤝'));
    expect(bar().getByText('Royal')).toBeTruthy();
    expect(bar().getByText('Rs. 7,500')).toBeTruthy();
  });

  it('shows the comparison while toggled, the last row without a rule', async () => {
    await openPlans();
    expect(screen.queryByText('Privacy Lock 🔒')).toBeNull();
    fireEvent.press(button('See Full Comparison'));
    expect(screen.getByText('See Full Comparison ▲')).toBeTruthy();
    expect(screen.getAllByText('∞')).toHaveLength(4);
    const ruled = (index: number) =>
      [screen.getByTestId(`comparison-${index}`).props.style]
        .flat(3)
        .some((part) =>
          Boolean(part && (part as { borderBottomWidth?: number }).borderBottomWidth),
        );
    const last = COMPARISON_ROWS.length - 1;
    expect(ruled(last - 1)).toBe(true);
    expect(ruled(last)).toBe(false);
    fireEvent.press(button('See Full Comparison'));
    expect(screen.queryByText('Privacy Lock 🔒')).toBeNull();
    expect(screen.getByText('See Full Comparison ▼')).toBeTruthy();
  });
});

describe('the plans’ invitation', () => {
  afterEach(async () => {
    await chooseTongue('en');
  });

  it('adds its Urdu-script line, right to left, in English only: in Urdu it would repeat', async () => {
    const urduLine = 'پریمیم بنیں اور اپنا رشتہ جلدی ڈھونڈیں';
    await openPlans();
    expect(screen.getByText(urduLine)).toHaveStyle({ writingDirection: 'rtl' });

    await chooseTongue('ur');
    const fake = fakeApi({ 'GET /payments/accounts': accounts });
    await renderRoute('/subscription', undefined, fake.api);
    await screen.findByText('اپنا سفر بہتر بنائیں 💛');
    expect(
      screen.getByText('پریمیم ممبروں میں شامل ہوں اور اپنا بہترین رشتہ جلد ڈھونڈیں'),
    ).toBeTruthy();
    expect(screen.queryByText(urduLine)).toBeNull();
  });
});

describe('manual payment sheet', () => {
  it('names the chosen plan and shows the account of the chosen method', async () => {
    await openPlans();
    fireEvent.press(button('Get Royal 👑'));
    await openSheet();
    expect(screen.getByText('Manual Payment — Royal (Rs. 7,500)')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'EasyPaisa', checked: true })).toBeTruthy();
    expect(screen.getByText('EasyPaisa Mobile Wallet')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'MCB Bank' }));
    expect(screen.getByRole('radio', { name: 'MCB Bank', checked: true })).toBeTruthy();
    expect(screen.getByText('1234567890123456')).toBeTruthy();
    fireEvent.press(button('Copy'));
    expect(await screen.findByText('Copied 1234567890123456 to clipboard!')).toBeTruthy();
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('1234567890123456');
    // A refused copy is said as such, not reported as done.
    jest.mocked(Clipboard.setStringAsync).mockResolvedValueOnce(false);
    fireEvent.press(button('Copy'));
    expect(
      await screen.findByText('The number could not be copied. Please note it down.'),
    ).toBeTruthy();
  });

  it('keeps the receipt and reference across a method change and asks for a removed receipt', async () => {
    const fake = await openPlans();
    await openSheet();
    fireEvent.press(button('Submit Payment Proof to Admin'));
    const missing = 'Please select a payment screenshot / receipt image before submitting.';
    expect(await screen.findByText(missing)).toBeTruthy();

    picker.mockResolvedValueOnce(receipt);
    fireEvent.press(button(UPLOAD));
    expect(await screen.findByText('Receipt Attached ✓')).toBeTruthy();
    fireEvent.changeText(
      screen.getByLabelText('Transaction ID / Reference # (Optional)'),
      'TX-991',
    );
    fireEvent.press(screen.getByRole('radio', { name: 'MCB Bank' }));
    fireEvent.press(screen.getByRole('radio', { name: 'EasyPaisa' }));
    expect(screen.getByText('receipt-june.jpg')).toBeTruthy();
    expect(screen.getByDisplayValue('TX-991')).toBeTruthy();

    // A cancelled pick keeps the receipt there was.
    picker.mockResolvedValueOnce({ picture: null, problem: null });
    fireEvent.press(button(/Receipt Attached ✓/));
    await waitFor(() => expect(picker).toHaveBeenCalledTimes(2));
    expect(screen.getByText('receipt-june.jpg')).toBeTruthy();

    fireEvent.press(button('Remove receipt'));
    expect(screen.getByText('Upload Payment Screenshot / Receipt')).toBeTruthy();
    fireEvent.press(button('Submit Payment Proof to Admin'));
    expect(await screen.findByText(missing)).toBeTruthy();
    expect(fake.calls.some((call) => call.method === 'POST')).toBe(false);
  });

  it('confirms only after the service took the proof, at the plan the service prices', async () => {
    const fake = await openPlans({ 'POST /payments/manual': sent });
    await openSheet();
    fireEvent.press(screen.getByRole('radio', { name: 'MCB Bank' }));
    picker.mockResolvedValueOnce(receipt);
    fireEvent.press(button(UPLOAD));
    await screen.findByText('Receipt Attached ✓');
    fireEvent.press(button('Submit Payment Proof to Admin'));
    expect(await screen.findByText('✅ Proof Submitted')).toBeTruthy();
    expect(
      screen.getByText(
        'Your payment details for Premium package paid via MCB Bank (1234567890123456) have been sent to the admin.\n\nOnce verified, your subscription will be activated automatically!',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Manual Payment — Premium (Rs. 3,000)')).toBeNull();
    expect(fake.calls.find((call) => call.method === 'POST')?.body).toEqual({
      plan: 'premium',
      method: 'mcb_bank',
      receipt_base64: 'AAAA',
      mime_type: 'image/jpeg',
    });
    fireEvent.press(button('OK'));
    await waitFor(() => expect(screen.queryByText('✅ Proof Submitted')).toBeNull());
  });

  it.each<[string, Envelope | (() => Envelope), string]>([
    [
      'refuses',
      { status: 'error', message: 'Please choose a JPG or PNG picture.' },
      'Please choose a JPG or PNG picture.',
    ],
    [
      'cannot be reached',
      () => transportFailure('offline', {}),
      'No connection to the server. Please check your internet and try again.',
    ],
  ])('keeps the sheet as it was when the service %s', async (_name, answer, message) => {
    await openPlans({ 'POST /payments/manual': answer });
    await openSheet();
    picker.mockResolvedValueOnce(receipt);
    fireEvent.press(button(UPLOAD));
    await screen.findByText('Receipt Attached ✓');
    fireEvent.changeText(screen.getByLabelText('Transaction ID / Reference # (Optional)'), 'X1');
    fireEvent.press(button('Submit Payment Proof to Admin'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('✅ Proof Submitted')).toBeNull();
    expect(screen.getByText('receipt-june.jpg')).toBeTruthy();
    expect(screen.getByDisplayValue('X1')).toBeTruthy();
  });

  it('says so when the accounts cannot be loaded, and loads them again', async () => {
    let calls = 0;
    await openPlans({
      'GET /payments/accounts': () =>
        ++calls === 1 ? { status: 'error', message: 'x' } : accounts,
    });
    fireEvent.press(button('Subscribe Now →'));
    expect(await screen.findByText('The account details could not be loaded.')).toBeTruthy();
    fireEvent.press(button('Try again'));
    expect(await screen.findByText('03001234567')).toBeTruthy();
  });
});
