// The workspace's sentences made outside its screens (alerts, import reports, counts, month
// names) in Kiswahili, with the plural forms of each language and the same English as before.
import { i18n, type Language } from '../core/i18n';
import { getAnalytics, visitsLine } from '../customers/analytics';
import { categoryName, expenseDateLine, roleText } from '../expenses/expenses';
import { rowsText } from '../workspace/exports';
import { methodText } from '../workspace/saleTexts';
import { monthName, noSalesText, salesCountText, soldCounts } from '../reports/salesHistory';
import { countedText, differenceText, progressText } from '../counts/stockCount';
import { importFailureLines, importProgress, importRows, importSummary } from '../stock/stockImport';
import { batchLook, deleteProductQuestion, productFormProblem, addProductForm } from '../stock/stockRules';
import { monthCounts, monthLabel } from '../reports/summary';
import { transferCompleteMessage, planShopTransfer } from '../warehouse/warehouseRules';

afterEach(() => i18n.changeLanguage('en'));

const customer = (visits: number, recent: number) =>
  getAnalytics([{ id: 'c', shop_id: 's', name: 'Neema', phone: null, visit_count: visits, sale_count: visits, recent_count: recent, previous_count: 0, last_sale_at: new Date(Date.now() - 12 * 86_400_000).toISOString() }])[0];

const sentAway = () => {
  const plan = planShopTransfer({
    product: { id: 'w', warehouse_id: 'h', name: 'Saruji', stock: 10, box_qty: 12, buy_price: 18000 },
    shop: { id: 'b', name: 'Mbezi' },
    boxes: '1',
    wholesalePrice: '',
    sellPrice: '',
  });
  if (plan.kind !== 'ok') throw new Error(plan.message);
  return transferCompleteMessage(plan);
};

// [what, the text made, English, Kiswahili]
const cases: [string, () => string, string, string][] = [
  ['one sale', () => salesCountText(1), '1 sale', 'mauzo 1'],
  ['no sales today', () => noSalesText('today'), 'No sales today', 'Hakuna mauzo leo'],
  ['boxes and pieces sold, apart', () => soldCounts(1, 1250), '1 box, 1,250 pieces', 'boksi 1, vipande 1,250'],
  ['nothing sold', () => soldCounts(0, 0), '0 pieces', 'vipande 0'],
  ['a month name from Intl', () => monthName(2), 'Mar', 'Mac'],
  ['a month and its year', () => monthLabel(2026, 7), 'Aug 2026', 'Ago 2026'],
  ['a month card with one customer', () => monthCounts(4, 1), '4 sales · 1 cust', 'mauzo 4 · mteja 1'],
  ['an import summary of one added', () => importSummary(1, 2), '1 product added, 2 failed', 'bidhaa 1 imeongezwa, 2 zimeshindikana'],
  ['an import summary of many', () => importSummary(3, 0), '3 products added', 'bidhaa 3 zimeongezwa'],
  ['an import under way', () => importProgress(120, 1000), '120 of 1,000', '120 kati ya 1,000'],
  ['failed rows beyond the listed', () => importFailureLines(Array.from({ length: 12 }, (_, i) => ({ line: i + 2, reason: 'x' }))).split('\n').slice(-2).join(' | '), 'Row 11: x | …and 2 more', 'Safu 11: x | …na 2 zaidi'],
  ['a count one box short', () => differenceText(3, -1), '1 box fewer, 3 pieces more', 'boksi 1 pungufu, vipande 3 zaidi'],
  ['a count as expected', () => differenceText(0, 0), 'As expected', 'Kama ilivyotarajiwa'],
  ['what was counted', () => countedText({ counted_pieces: 1, counted_boxes: 2 }), '1 piece, 2 boxes', 'kipande 1, maboksi 2'],
  ['how far a count has got', () => progressText(12, 1500), '12 of 1,500 counted', '12 kati ya 1,500 zimehesabiwa'],
  ['the delete question', () => deleteProductQuestion({ name: 'Sabuni', retail_stock: 1, wholesale_stock: 1500 }), 'Delete "Sabuni"? It still has 1 piece on the counter and 1,500 boxes in store. Are you sure?', 'Futa "Sabuni"? Bado ina kipande 1 kwenye kaunta na maboksi 1,500 stoo. Una uhakika?'],
  ['a form without a name', () => productFormProblem(addProductForm()) ?? '', 'Enter product name.', 'Andika jina la bidhaa.'],
  ['a batch of a stock count', () => batchLook('Count: 3 pieces fewer than expected').title, 'Stock Count', 'Hesabu ya Stoku'],
  ['a transfer of one box to a shop', sentAway, '1 box (12 pcs) of Saruji sent to Mbezi', 'Saruji: boksi 1 (vipande 12) zimetumwa Mbezi'],
  ['one visit', () => visitsLine(customer(1, 1), 30), '1 visit · 1 in last 30d', 'amenunua mara 1 · 1 ndani ya siku 30'],
  ['a customer gone quiet', () => visitsLine(customer(3, 0), 30), '3 visits · Last 12d ago', 'amenunua mara 3 · mwisho siku 12 zilizopita'],
  ['an export of one row', () => rowsText(1), '1 row', 'safu 1'],
  ['an export of many rows', () => rowsText(1200), '1,200 rows', 'safu 1,200'],
  ['a stored expense category', () => categoryName('Rent'), 'Rent', 'Kodi ya pango'],
  ['a category the app does not know', () => categoryName('Generator fuel'), 'Generator fuel', 'Generator fuel'],
  ['who recorded an expense', () => expenseDateLine({ id: 'e', expense_date: '2026-12-01', added_by_role: 'cashier' }), '2026-12-01 · cashier', '2026-12-01 · keshia'],
  ['a role the app does not know', () => roleText('auditor'), 'auditor', 'auditor'],
  ['a loan sale', () => methodText('loan'), 'LOAN', 'MKOPO'],
  ['a method the app does not know', () => methodText('bank'), 'BANK', 'BANK'],
];

describe.each<[Language, 0 | 1]>([
  ['en', 0],
  ['sw', 1],
])('in %s', (language, column) => {
  it.each(cases)('%s', async (_what, make, ...texts) => {
    await i18n.changeLanguage(language);
    expect(make()).toBe(texts[column]);
  });
});

it('refuses an import file in the chosen language', async () => {
  await i18n.changeLanguage('sw');
  expect(() => importRows('Name,Stock\n', 'shop')).toThrow('Faili ina safu ya vichwa tu. Ongeza safu moja kwa kila bidhaa chini yake, kisha jaribu tena.');
  const [row] = importRows('Name,Product Type\nSoap,kilo', 'shop');
  expect(row).toEqual({ line: 2, reason: 'Product Type "kilo" si retail, wholesale wala both.' });
});
