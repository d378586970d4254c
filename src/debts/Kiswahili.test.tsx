// The debt book and the day's close drawn in Kiswahili on the cashier's till, against the local
// backend: the debtors, a card with its history, the repayment sheet, the reminder and the
// shared close as the customer and the owner receive them, with no English catalogue text left.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { closeAll } from '../../test/clients';
import { englishLeftOn } from '../../test/english-left';
import { addProduct, createCashier, createOwner } from '../../test/fixtures';
import { captureAlerts, signInApp, signOutApp, waitForText, waitUntil, type CapturedAlerts } from '../../test/screen-utils';
import { deviceDate, formatDate } from '../core/calendar';
import { i18n } from '../core/i18n';
import { supabase } from '../core/supabase';
import { recordSaleArgs } from '../pos/checkout';
import { recordSale } from '../pos/data';
import { POSScreen } from '../pos/POSScreen';
import { newSaleId } from '../core/saleId';
import { ageText, dayText, lastReminderText, readReference, readRepayment } from './debtText';

type Owner = Awaited<ReturnType<typeof createOwner>>;
type Cashier = Awaited<ReturnType<typeof createCashier>>;

let owner: Owner;
let cashier: Cashier;
let opened: jest.SpyInstance;
let alerts: CapturedAlerts;

beforeAll(async () => {
  owner = await createOwner({ shopName: 'Duka la Shangazi' });
  cashier = await createCashier(owner, { fullName: 'Rehema Keshia', username: `swdebt${Date.now() % 100000}`, pin: '2468' });
  await signInApp(cashier.email, cashier.password);
  await i18n.changeLanguage('sw');
});

beforeEach(() => {
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  opened = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
  alerts = captureAlerts();
});

afterEach(() => alerts.stop());

afterAll(async () => {
  await i18n.changeLanguage('en');
  await signOutApp();
  await closeAll();
});

async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

async function pressOnCard(customerId: string, name: string) {
  await act(async () => {
    fireEvent.press(within(screen.getByTestId(`debtor-${customerId}`)).getByRole('button', { name }));
  });
}

async function openTab(label: string) {
  await act(async () => {
    const tab = screen.getAllByRole('tab').find((t) => within(t).queryByText(label) !== null);
    if (!tab) throw new Error(`no tab ${label}`);
    fireEvent.press(tab);
  });
}

function noEnglish() {
  expect(englishLeftOn(screen.root)).toEqual([]);
}

function lastMessage(): { phone: string; text: string | null } {
  const link = new URL(opened.mock.calls[opened.mock.calls.length - 1][0] as string);
  return { phone: link.pathname.slice(1), text: link.searchParams.get('text') };
}

async function sell(productId: string, qty: number, method: 'cash' | 'mpesa' | 'loan', extra: Record<string, unknown> = {}) {
  const { data: p } = await owner.client.from('products').select('*').eq('id', productId).single();
  const args = recordSaleArgs({
    saleId: newSaleId(),
    shopId: owner.shop.id,
    cart: [{ ...(p as object), _cfv: {}, sell_price: 2000, sale_type: 'retail', qty } as never],
    discountMode: 'amount',
    discountText: '',
    paymentMethod: method,
    customer: method === 'loan' ? { customer_id: null, customer_name: 'Bi Mwanaisha', customer_phone: '0765 222 111' } : { customer_id: null, customer_name: null, customer_phone: null },
    saleDate: formatDate(deviceDate()),
  });
  const result = await recordSale({ ...args, ...extra });
  if (!result.ok) throw new Error(result.message);
  return result.row;
}

describe('the debt book and the close in Kiswahili', () => {
  it('reminds, takes a repayment and shares the close in Kiswahili, with no English on screen', async () => {
    const p = await addProduct(owner, { name: 'Mchele', buy_price: 500, sell_price: 2000, retail_stock: 100, stock: 100 });
    await sell(p.id, 3, 'cash');
    await sell(p.id, 1, 'mpesa', { mobile_money_ref: 'SWREF1', time_zone: 'UTC' });
    const loan = await sell(p.id, 5, 'loan');
    const customerId = (loan as { customer_id: string }).customer_id;

    render(<POSScreen profile={cashier.profile} shop={owner.shop} onLogout={() => undefined} />);
    await waitUntil(() => screen.queryByTestId('pos-loading') === null, 'the till to load');
    await openTab('MADENI');
    const card = await screen.findByTestId(`debtor-${customerId}`);
    expect(within(card).getByText(`Deni la zamani zaidi: leo (${dayText(new Date())})`)).toBeTruthy();
    expect(within(card).getByText('Bado hakuna ukumbusho uliotumwa')).toBeTruthy();
    expect(screen.getByText('MTEJA ANADAIWA')).toBeTruthy();
    noEnglish();

    await pressOnCard(customerId, 'Kumbusha kwa WhatsApp');
    expect(lastMessage()).toEqual({
      phone: '255765222111',
      text: `Habari Bi Mwanaisha, tunakusalimu kutoka Duka la Shangazi. Tunakukumbusha kwa upole kwamba deni lako kwetu ni TZS 10,000, ambalo halijalipwa tangu ${dayText(new Date())}. Tafadhali lipa utakapoweza. Asante!`,
    });
    await waitUntil(() => within(screen.getByTestId(`debtor-${customerId}`)).queryByText(/^Ukumbusho wa mwisho ulitumwa /) !== null, 'the reminder to be noted');

    await pressOnCard(customerId, 'Rekodi malipo ya deni');
    await waitForText('Malipo ya deni kutoka kwa Bi Mwanaisha');
    noEnglish();
    fireEvent.changeText(screen.getByLabelText('Kiasi kilicholipwa'), '20,000');
    await press('HIFADHI MALIPO');
    expect((await alerts.waitFor('Si sahihi')).message).toBe('Malipo ya deni hayawezi kuzidi deni lililobaki (TZS 10,000).');
    fireEvent.changeText(screen.getByLabelText('Kiasi kilicholipwa'), '4,000');
    await press('HIFADHI MALIPO');
    expect((await alerts.waitFor('Malipo yamerekodiwa')).message).toBe('TZS 4,000 zimepokelewa. Deni sasa ni TZS 6,000.');
    await waitUntil(() => within(screen.getByTestId(`debtor-${customerId}`)).queryByText('TZS 6,000') !== null, 'the balance to read TZS 6,000');

    await pressOnCard(customerId, 'Historia');
    const history = await screen.findByTestId('debt-history');
    expect(within(history).getAllByText(/^(Mauzo ya mkopo|Malipo ya deni)$/).length).toBe(2);
    expect(within(history).getByText(/bado anadaiwa TZS 6,000$/)).toBeTruthy();
    noEnglish();

    const spent = await supabase.from('expenses').insert({
      shop_id: owner.shop.id, added_by: cashier.user.id, added_by_role: 'cashier', category: 'Transport', description: 'Boda', amount: 1500,
      expense_date: formatDate(deviceDate()),
    });
    expect(spent.error).toBeNull();

    await openTab('FUNGA SIKU');
    // 6,000 cash sales + 4,000 cash repaid - 1,500 spent.
    await waitUntil(() => screen.queryByTestId('expected-cash')?.props.children === 'TZS 8,500', 'the expected cash to read TZS 8,500');
    expect(within(screen.getByTestId('sale-cash')).getByText('Taslimu · mauzo 1')).toBeTruthy();
    expect(within(screen.getByTestId('repayment-cash')).getByText('Taslimu · malipo 1')).toBeTruthy();
    noEnglish();
    fireEvent.changeText(screen.getByLabelText('Pesa iliyohesabiwa'), '8,000');
    expect(screen.getByTestId('cash-difference').props.children).toBe('-TZS 500');
    noEnglish();
    await press('Shiriki kwa WhatsApp');
    const shared = lastMessage().text ?? '';
    expect(shared.split('\n')).toEqual([
      `Duka la Shangazi · FUNGA SIKU ${formatDate(deviceDate())}`,
      'Rehema Keshia',
      '',
      'Mauzo:',
      '- Mkopo: 1 · TZS 10,000',
      '- Taslimu: 1 · TZS 6,000',
      '- M-Pesa: 1 · TZS 2,000',
      expect.stringMatching(/^ {2}SWREF1 TZS 2,000 \d\d:\d\d$/),
      'Malipo ya madeni:',
      '- Taslimu: 1 · TZS 4,000',
      'Matumizi: 1 · TZS 1,500',
      '',
      'Pesa inayotarajiwa: TZS 8,500',
      'Pesa iliyohesabiwa: TZS 8,000',
      'Tofauti: -TZS 500',
    ]);
  });
});

describe('the debt texts in Kiswahili', () => {
  it.each([
    ['a debt of today', () => ageText(new Date().toISOString()), 'leo'],
    ['a debt of twelve days', () => ageText('2026-12-01T09:00:00', new Date('2026-12-13T09:00:00')), 'siku 12'],
    ['no reminder', () => lastReminderText(null), 'Bado hakuna ukumbusho uliotumwa'],
    ['a day and its month from Intl', () => dayText(new Date(2026, 11, 3)), '3 Des 2026'],
    ['an amount of nothing', () => (readRepayment('0', 5000) as { message: string }).message, 'Weka kiasi kilicholipwa.'],
    ['a reference with signs', () => (readReference('QK-12') as { message: string }).message, 'Namba ya muamala ina herufi na tarakimu tu.'],
  ])('%s', (_what, shown, expected) => {
    expect(shown()).toBe(expected);
  });
});
