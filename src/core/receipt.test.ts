/*
 * Checks the receipt in its forms: the fixed-width lines of a roll, the WhatsApp text and the
 * printable page. One sample sale feeds almost all the cases, which spread it into altered copies
 * and compare the output with lines written out by hand. The chosen language is state shared
 * through `i18n`: the English blocks expect it to be English, and the Kiswahili block switches it
 * before its tests and back to English afterwards.
 */
import { i18n } from './i18n';
import { changeDue, receiptHtml, receiptLayout, receiptText, shortSaleNumber, wrap, type ReceiptModel } from './receipt';

/**
 * The amounts agree with each other, and the expected lines depend on that: 7,000 + 85,000 =
 * 92,000, less 2,000 is 90,000, and 100,000 in cash leaves 10,000 change. Override a field in a
 * copy rather than here, or the other cases change too.
 */
const sale: ReceiptModel = {
  kind: 'sale',
  shop: { name: 'Duka la Mama', address: 'Mtaa wa Uhuru 12, Kariakoo', tin: '123-456-789', footer: '' },
  number: shortSaleNumber('1a2b3c4d-0000-4000-8000-000000000000'),
  // 16:42 in Dar es Salaam.
  at: '2026-12-24T13:42:00Z',
  timeZone: 'Africa/Dar_es_Salaam',
  cashier: 'Amina',
  lines: [
    { qty: 2, unit: 'piece', name: 'Sugar 1kg', unitPrice: 3500, amount: 7000 },
    { qty: 1, unit: 'box', name: 'Cooking oil Korie 20 litres jerrycan', unitPrice: 85000, amount: 85000 },
  ],
  subtotal: 92000,
  discount: 2000,
  total: 90000,
  paymentMethod: 'cash',
  reference: null,
  tendered: 100000,
  balanceOwed: null,
};

describe('the receipt on a 58 mm roll', () => {
  // Built while the tests are being collected, before any `beforeAll` hook runs, so the switch to
  // Kiswahili further down cannot reach these lines.
  const lines = receiptLayout(sale, 58);

  it('keeps every line within the 32 characters of the roll, wrapping long names', () => {
    expect(Math.max(...lines.map((line) => line.length))).toBeLessThanOrEqual(32);
    // The sale line fills the roll exactly: 14 characters of title, one space and 17 of date and
    // time make 32. Centring rounds the left margin down, so the 19-character footer gets 6
    // spaces, not 6.5.
    expect(lines).toEqual([
      '          DUKA LA MAMA',
      '   Mtaa wa Uhuru 12, Kariakoo',
      '        TIN 123-456-789',
      '--------------------------------',
      'Sale #1A2B3C4D 24 Dec 2026 16:42',
      'Cashier: Amina',
      '--------------------------------',
      'Sugar 1kg',
      '  2 pcs x 3,500            7,000',
      'Cooking oil Korie 20 litres',
      'jerrycan',
      '  1 box x 85,000          85,000',
      '--------------------------------',
      'Subtotal              TZS 92,000',
      'Discount              -TZS 2,000',
      'TOTAL                 TZS 90,000',
      'Paid by Cash',
      'Cash given           TZS 100,000',
      'Change                TZS 10,000',
      '--------------------------------',
      '      Asante kwa kununua!',
    ]);
  });

  it('on 80 mm uses the 48 characters of the wider roll', () => {
    // The 36-character product name needed two lines at 32 columns and stays whole at 48.
    const wide = receiptLayout(sale, 80);
    expect(wide).toContain('Cooking oil Korie 20 litres jerrycan');
    expect(wide).toContain(`TOTAL${' '.repeat(48 - 'TOTAL'.length - 'TZS 90,000'.length)}TZS 90,000`);
    // Exactly 48, not just at most, because the dashed rules fill the full width.
    expect(Math.max(...wide.map((line) => line.length))).toBe(48);
  });
});

describe('what the receipt says in each case', () => {
  // Each row gives a case name, a model, texts that must appear and words that must not. Matching
  // is by case-sensitive substring over the whole receipt, so a forbidden "TOTAL" is not set off
  // by "Subtotal".
  it.each([
    [
      'a loan: the balance owed, no change line',
      { ...sale, paymentMethod: 'loan', tendered: null, balanceOwed: 23000, discount: 0, subtotal: 92000, total: 92000 },
      ['Paid by Loan', 'Balance owed  TZS 23,000'],
      ['Change', 'Discount', 'Subtotal'],
    ],
    [
      'mobile money: its reference, never a change',
      { ...sale, paymentMethod: 'mpesa', reference: 'QK7X9LM', tendered: 100000 },
      ['Paid by M-Pesa (QK7X9LM)'],
      ['Change', 'Cash given'],
    ],
    [
      'too little cash typed: no change shown',
      { ...sale, tendered: 50000 },
      ['Paid by Cash'],
      ['Change', 'Cash given'],
    ],
    [
      'a return: a refund, by the method it went back by',
      { ...sale, kind: 'return', lines: [sale.lines[0]], subtotal: 7000, discount: 0, total: 7000, tendered: null },
      ['Return #1A2B3C4D · 24 Dec 2026 16:42', 'REFUND  TZS 7,000', 'Refunded by Cash'],
      ['TOTAL'],
    ],
  ] as const)('%s', (_case, model, present, absent) => {
    // The cast is needed because `as const` makes the return row's `lines` a readonly tuple, while
    // the model's type wants a mutable array.
    const text = receiptText(model as ReceiptModel);
    for (const line of present) expect(text).toContain(line);
    for (const word of absent) expect(text).not.toContain(word);
  });

  it('sends the WhatsApp text with the shop, each line, the totals, the change and the footer', () => {
    // Splitting at line breaks compares the blank separator lines as well. Unlike the roll, this
    // form keeps the shop name's own capitals and leaves the long product name unwrapped.
    expect(receiptText({ ...sale, shop: { ...sale.shop, footer: 'Karibu tena!' } }).split('\n')).toEqual([
      'Duka la Mama',
      'Mtaa wa Uhuru 12, Kariakoo',
      'TIN 123-456-789',
      'Sale #1A2B3C4D · 24 Dec 2026 16:42',
      'Cashier: Amina',
      '',
      '2 pcs x Sugar 1kg @ 3,500  TZS 7,000',
      '1 box x Cooking oil Korie 20 litres jerrycan @ 85,000  TZS 85,000',
      'Subtotal  TZS 92,000',
      'Discount  -TZS 2,000',
      'TOTAL  TZS 90,000',
      'Paid by Cash',
      'Cash given  TZS 100,000',
      'Change  TZS 10,000',
      '',
      'Karibu tena!',
    ]);
  });

  it('works out the change only for cash given that covers the total', () => {
    expect(changeDue({ paymentMethod: 'cash', total: 900, tendered: 1000 })).toBe(100);
    // Exact payment gives 0, not null, so the receipt still shows the cash given and a change of
    // TZS 0.
    expect(changeDue({ paymentMethod: 'cash', total: 900, tendered: 900 })).toBe(0);
    // Too little cash gives null rather than -100, which is what keeps both cash rows off the
    // receipt.
    expect(changeDue({ paymentMethod: 'cash', total: 900, tendered: 800 })).toBeNull();
    expect(changeDue({ paymentMethod: 'cash', total: 900, tendered: null })).toBeNull();
    expect(changeDue({ paymentMethod: 'tigo', total: 900, tendered: 1000 })).toBeNull();
  });

  it('breaks a word longer than the roll', () => {
    // The first word has 20 characters, so it is cut into two pieces of 10. The second piece fills
    // its line, leaving no room for a space and "soap", which moves to the next.
    expect(wrap('Supercalifragilistic soap', 10)).toEqual(['Supercalif', 'ragilistic', 'soap']);
  });

  it('prints as a page the width of the roll, with every text escaped', () => {
    const html = receiptHtml({ ...sale, shop: { ...sale.shop, name: 'Duka <b>&</b> Sons' } }, 58);
    // Only the width is fixed; the height is matched as any whole number of millimetres because it
    // grows with the number of lines.
    expect(html).toMatch(/@page \{ size: 58mm \d+mm; margin: 0; \}/);
    // The capital B shows the order of steps: the layout upper-cases the name first and escaping
    // comes last. Escaping earlier would upper-case the entities and count their characters
    // towards the roll's width.
    expect(html).toContain('DUKA &lt;B&gt;&amp;&lt;/B&gt; SONS');
    expect(html).not.toContain('<b>');
  });
});

describe('the receipt in Kiswahili, as a phone set to Kiswahili makes it', () => {
  // The promise is returned so that the tests wait until the language has changed.
  beforeAll(() => i18n.changeLanguage('sw'));
  afterAll(() => i18n.changeLanguage('en'));

  it('on a 58 mm roll, within its 32 characters', () => {
    // Laid out inside the test, not in the `describe` body, so that it runs after the language
    // switch.
    const lines = receiptLayout(sale, 58);
    expect(Math.max(...lines.map((line) => line.length))).toBeLessThanOrEqual(32);
    expect(lines).toEqual([
      '          DUKA LA MAMA',
      '   Mtaa wa Uhuru 12, Kariakoo',
      '        TIN 123-456-789',
      '--------------------------------',
      'Mauzo #1A2B3C4D',
      // One character too long for a line: the moment goes below, to the right.
      '               24 Des 2026 16:42',
      'Keshia: Amina',
      '--------------------------------',
      'Sugar 1kg',
      '  2 vipande x 3,500        7,000',
      'Cooking oil Korie 20 litres',
      'jerrycan',
      '  1 boksi x 85,000        85,000',
      '--------------------------------',
      'Jumla ndogo           TZS 92,000',
      'Punguzo               -TZS 2,000',
      'JUMLA                 TZS 90,000',
      'Imelipwa kwa Taslimu',
      'Pesa aliyotoa        TZS 100,000',
      'Chenji                TZS 10,000',
      '--------------------------------',
      '      Asante kwa kununua!',
    ]);
  });

  it.each([
    ['a loan, with the balance owed', { paymentMethod: 'loan', tendered: null, balanceOwed: 15000 }, ['Imelipwa kwa Mkopo', 'Deni lililobaki  TZS 15,000']],
    ['mobile money, with its reference', { paymentMethod: 'mpesa', tendered: null, reference: 'QK12AB' }, ['Imelipwa kwa M-Pesa (QK12AB)']],
    ['a return, refunded in cash', { kind: 'return', discount: 0, tendered: null }, ['Marejesho #1A2B3C4D · 24 Des 2026 16:42', 'MAREJESHO  TZS 90,000', 'Imerudishwa kwa Taslimu']],
  ] as const)('on WhatsApp: %s', (_what, change, expected) => {
    // Split into lines first, so each expected text must equal a whole line, which is stricter
    // than the substring search of the English cases.
    const text = receiptText({ ...sale, ...change }).split('\n');
    for (const line of expected) expect(text).toContain(line);
  });
});
