import { cashDifference, closeText, differenceText, readDayClose } from './dayClose';

const at = new Date(2026, 11, 20, 10, 15).toISOString();

// As the database answers it: numbers of a numeric column arrive as JSON numbers.
const close = readDayClose({
  day: '2026-12-20',
  scope: 'cashier',
  sales: [
    { method: 'cash', count: 3, total: 45000, references: [] },
    { method: 'mpesa', count: 1, total: 12500, references: [{ reference: 'QK7X9A', amount: 12500, at }] },
  ],
  repayments: [{ method: 'cash', count: 1, total: 5000, references: [] }],
  expense_count: 1,
  expense_total: 2000,
  expected_cash: 48000,
});

describe('the difference from the counted cash, with 48,000 expected', () => {
  it.each([
    ['48,000', { counted: 48000, difference: 0 }, 'TZS 0'],
    ['47500', { counted: 47500, difference: -500 }, '-TZS 500'],
    ['50,000', { counted: 50000, difference: 2000 }, '+TZS 2,000'],
  ])('"%s" counted: %j, shown as %s', (text, value, shown) => {
    expect(cashDifference(close.expectedCash, text)).toEqual({ ok: true, value });
    expect(differenceText(value.difference)).toBe(shown);
  });

  it.each([
    ['', { ok: true, value: null }],
    ['lots', { ok: false, message: 'Enter a number for Counted cash.' }],
  ])('"%s" gives %j', (text, reading) => {
    expect(cashDifference(48000, text)).toEqual(reading);
  });
});

describe('the close as a message', () => {
  it('lists each method with its references, the expenses, the expected and the counted cash', () => {
    expect(closeText(close, { shopName: 'Duka', who: 'Neema Till' }, { counted: 47500, difference: -500 })).toBe(
      [
        'Duka · CLOSE DAY 2026-12-20',
        'Neema Till',
        '',
        'Sales:',
        '- Cash: 3 · TZS 45,000',
        '- M-Pesa: 1 · TZS 12,500',
        '  QK7X9A TZS 12,500 10:15',
        'Repayments:',
        '- Cash: 1 · TZS 5,000',
        'Expenses: 1 · TZS 2,000',
        '',
        'Expected cash: TZS 48,000',
        'Counted cash: TZS 47,500',
        'Difference: -TZS 500',
      ].join('\n'),
    );
  });

  it('says "none" for a day without sales or repayments', () => {
    const empty = readDayClose({ day: '2026-12-21', scope: 'shop', sales: [], repayments: [], expense_count: 0, expense_total: 0, expected_cash: 0 });
    expect(closeText(empty, { shopName: 'Duka', who: 'The whole shop' }, null)).toContain('Sales: none\nRepayments: none\nExpenses: 0 · TZS 0');
  });
});

describe('refunds in the close', () => {
  it('lists the refunds paid out per method and what came off loan balances', () => {
    const withRefunds = readDayClose({
      day: '2026-12-20',
      scope: 'cashier',
      sales: [{ method: 'cash', count: 1, total: 10000, references: [] }],
      repayments: [],
      refunds: [
        { method: 'cash', count: 1, total: 2500, balance_credit: 0, references: [] },
        { method: 'mpesa', count: 1, total: 0, balance_credit: 4000, references: [] },
      ],
      expense_count: 0,
      expense_total: 0,
      expected_cash: 7500,
    });
    expect(withRefunds.refundCredit).toBe(4000);
    expect(closeText(withRefunds, { shopName: 'Duka', who: 'Neema Till' }, null)).toContain(
      ['Refunds:', '- Cash: 1 · TZS 2,500', '- M-Pesa: 1 · TZS 0', 'Off loan balances: TZS 4,000', 'Expenses: 0 · TZS 0'].join('\n'),
    );
  });
});
