/*
 * Builds a receipt model from a recorded return with returnReceipt, then renders it as text and
 * checks which phrases appear and which must not. The cases start from one cash return and
 * override only the refund fields, moving the 5,000 between payout and balance. Each model is also
 * laid out at width 58 to check line length.
 */
import { receiptLayout, receiptText } from '../core/receipt';
import { returnReceipt } from './returnReceipt';
import type { RecordedReturn } from './returnsData';

const recorded: RecordedReturn = {
  returnId: '9f1c2d3e-0000-4000-8000-000000000001',
  saleId: '1a2b3c4d-0000-4000-8000-000000000002',
  createdAt: '2026-12-24T13:42:00Z',
  refundTotal: 5000,
  balanceCredit: 0,
  paidOut: 5000,
  refundMethod: 'cash',
  reference: null,
  reason: 'changed_mind',
  restock: true,
  lines: [
    { saleItemId: 'a', productName: 'Sugar 1kg', quantity: 2, amount: 5000 },
  ],
  customerBalance: null,
  replayed: false,
};
/**
 * Matched to the recorded line by saleItemId; a wholesale line would print as a box instead of
 * pcs.
 */
const lines = [{ saleItemId: 'a', saleType: 'retail' as const }];
/**
 * The fixed zone is three hours ahead of UTC, so 13:42Z prints as 16:42 on a machine in any zone.
 */
const context = { shop: { name: 'Duka la Mama' }, cashier: 'Amina', timeZone: 'Africa/Dar_es_Salaam' };

describe("a return's receipt", () => {
  it.each([
    [
      'paid back in cash',
      recorded,
      ['Return #9F1C2D3E · 24 Dec 2026 16:42', 'For sale #1A2B3C4D', '2 pcs x Sugar 1kg @ 2,500  TZS 5,000', 'REFUND  TZS 5,000', 'Refunded by Cash'],
      ['Off the balance', 'Balance owed'],
    ],
    [
      'a loan sale, part off the balance',
      { ...recorded, balanceCredit: 3000, paidOut: 2000, refundMethod: 'mpesa', reference: 'QK7X', customerBalance: 0 },
      ['REFUND  TZS 5,000', 'Off the balance  TZS 3,000', 'Refunded by M-Pesa (QK7X): TZS 2,000', 'Balance owed  TZS 0'],
      [],
    ],
    [
      'a loan sale, all off the balance',
      { ...recorded, balanceCredit: 5000, paidOut: 0, customerBalance: 7000 },
      ['Off the balance  TZS 5,000', 'Balance owed  TZS 7,000'],
      ['Refunded by'],
    ],
  ])('%s', (_case, answer, present, absent) => {
    const model = returnReceipt(answer, lines, context);
    const text = receiptText(model);
    for (const line of present) expect(text).toContain(line);
    for (const word of absent) expect(text).not.toContain(word);
    expect(receiptLayout(model, 58).every((line) => line.length <= 32)).toBe(true);
  });
});
