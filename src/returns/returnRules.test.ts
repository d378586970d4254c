/*
 * Checks the pure rules of a return with two sample lines and a draft that each case edits. Refund
 * amounts come first, then their split between balance and payout, since that split decides
 * whether a reference is needed when a draft is checked and turned into request arguments. The
 * rest covers the quantity steppers, the cashier's window and the summary on a sale card. No
 * database is used: the expected figures are written out by hand.
 */
import { lineRefund, readReturnDays, refundSplit, refundTotal, returnArgs, returnedOf, returnProblem, stepped, withinReturnWindow, type ReturnableLine, type ReturnDraft } from './returnRules';

/**
 * A net of 1,000 does not divide evenly by 3, which is what brings the rounding out.
 */
const soap: ReturnableLine = { saleItemId: 'a', productId: 'p1', productName: 'Soap', saleType: 'retail', sold: 3, returned: 0, left: 3, net: 1000 };
/**
 * One of two boxes is already back, so left is 1 and the next refund starts from half of the net.
 */
const rice: ReturnableLine = { saleItemId: 'b', productId: 'p2', productName: 'Rice', saleType: 'wholesale', sold: 2, returned: 1, left: 1, net: 56000 };

/**
 * A draft that passes every check when paid in cash, so a case that edits one field meets only the
 * problem that field causes.
 */
const draft = (edit: Partial<ReturnDraft> = {}): ReturnDraft => ({ quantities: { a: 1 }, reason: 'changed_mind', restock: true, method: 'cash', reference: '', note: '', ...edit });

describe('the refund the database will count', () => {
  // Soap: 3 sold for 1,000 after the discount's share, so thirds round, and the last unit
  // takes what the rounding left.
  it.each([
    ['one of three', soap, 1, 333],
    ['two of three at once', soap, 2, 667],
    ['the last of three after two', { ...soap, returned: 2, left: 1 }, 1, 333],
    ['the second of three after one', { ...soap, returned: 1, left: 2 }, 1, 334],
    ['all three', soap, 3, 1000],
    ['none', soap, 0, 0],
    ['the last box of two', rice, 1, 28000],
  ])('%s', (_case, line, quantity, refund) => {
    // The refund is a difference of rounded running totals: 333 after one unit, 667 after two,
    // 1,000 after three. Single returns therefore give 333, 334 and 333, which add up to the net
    // exactly; rounding each unit alone would give 999.
    expect(lineRefund(line, quantity)).toBe(refund);
  });

  it('adds the chosen lines, one return over every line it names', () => {
    // Two soaps give 667 and the last box of rice 28,000.
    expect(refundTotal([soap, rice], { a: 2, b: 1 })).toBe(28667);
    expect(refundTotal([soap, rice], {})).toBe(0);
  });
});

describe('a loan sale refunds off the balance first', () => {
  it.each([
    ['not a loan sale', 5000, null, { total: 5000, offBalance: 0, paidOut: 5000 }],
    ['the balance covers it', 5000, 8000, { total: 5000, offBalance: 5000, paidOut: 0 }],
    ['the balance covers part', 5000, 3000, { total: 5000, offBalance: 3000, paidOut: 2000 }],
    ['nothing owed any more', 5000, 0, { total: 5000, offBalance: 0, paidOut: 5000 }],
  ])('%s', (_case, total, balance, split) => {
    // A null balance means no loan, while 0 means a loan already paid off; both pay out the full
    // refund.
    expect(refundSplit(total, balance)).toEqual(split);
  });
});

describe('what keeps a return from being sent', () => {
  // With no loan balance all 333 is paid out, which makes a reference necessary for mobile money.
  const paid = refundSplit(333, null);
  it.each([
    ['nothing chosen', draft({ quantities: {} }), paid, 'Choose the items and quantities to return.'],
    ['more than is left', draft({ quantities: { b: 2 } }), paid, 'Only 1 of Rice can still be returned.'],
    ['no reason', draft({ reason: null }), paid, 'Choose why the goods come back.'],
    ['damaged goods back to stock', draft({ reason: 'damaged', restock: true }), paid, 'Damaged goods do not go back to stock.'],
    ['a mobile-money refund without its reference', draft({ method: 'mpesa' }), paid, 'Enter the mobile-money reference of the refund.'],
    ['a reference with other signs', draft({ method: 'tigo', reference: 'QK-7' }), paid, 'A mobile-money reference holds only letters and digits.'],
    ['a long note', draft({ note: 'x'.repeat(501) }), paid, 'A note holds at most 500 characters.'],
    ['a cash refund', draft(), paid, null],
    ['mobile money with its reference', draft({ method: 'airtel', reference: ' qk7x ' }), paid, null],
    ['mobile money with nothing paid out (all off the balance)', draft({ method: 'mpesa' }), refundSplit(333, 5000), null],
  ])('%s', (_case, chosen, split, problem) => {
    // Problems are looked for in a fixed order and the first one is returned: quantities, reason,
    // restocking, reference, note. The split is passed in, not worked out from the draft, so the
    // last case can cover 333 with a balance of 5,000 and need no reference.
    expect(returnProblem([soap, rice], chosen, split)).toBe(problem);
  });

  it('sends only the chosen lines, the reference as stored, and no reference when nothing is paid out by mobile money', () => {
    // Line b is chosen at 0, so it is left out of the request instead of being sent as a zero
    // quantity.
    expect(returnArgs('r1', 's1', [soap, rice], draft({ quantities: { a: 2, b: 0 }, method: 'mpesa', reference: ' qk7x ', note: ' torn ' }), paid)).toEqual({
      p_return_id: 'r1',
      p_sale_id: 's1',
      p_lines: [{ sale_item_id: 'a', quantity: 2 }],
      p_reason: 'changed_mind',
      p_restock: true,
      p_refund_method: 'mpesa',
      p_reference: 'QK7X',
      p_note: 'torn',
    });
    // A balance of 900 covers the 333, so nothing is paid out and the typed reference is dropped.
    expect(returnArgs('r1', 's1', [soap], draft({ method: 'mpesa', reference: 'QK7X' }), refundSplit(333, 900)).p_reference).toBeNull();
  });
});

describe('the steppers stay between none and what is left', () => {
  it.each([
    [{}, 1, 1],
    [{ b: 1 }, 1, 1],
    [{ b: 1 }, -1, 0],
    [{}, -1, 0],
  ])('%j stepped by %i gives %i', (quantities, by, next) => {
    // Rice has 1 left: 1 + 1 is cut to 1, and 0 - 1 is raised to 0. A line missing from the
    // quantities counts as 0.
    expect(stepped(quantities, rice, by).b).toBe(next);
  });
});

describe("a cashier's return window", () => {
  // Passed in as the current time, so the results do not depend on the day the tests run.
  const now = new Date('2026-12-30T12:00:00Z');
  it.each([
    ['a sale of an hour ago, 7 days', '2026-12-30T11:00:00Z', 7, true],
    ['a sale of 6 days ago, 7 days', '2026-12-24T12:00:00Z', 7, true],
    ['a sale of 8 days ago, 7 days', '2026-12-22T12:00:00Z', 7, false],
    ['any sale, 0 days', '2026-12-30T11:59:00Z', 0, false],
    ['a sale without a date', null, 7, false],
  ])('%s', (_case, soldAt, days, within) => {
    // Seven days back from now is 23 December at 12:00, and a sale at that exact moment still
    // counts. With 0 days the limit is now itself, so a sale one minute old is already outside.
    expect(withinReturnWindow(soldAt, days, now)).toBe(within);
  });

  it.each([
    ['7', { ok: true, value: 7 }],
    [' 0 ', { ok: true, value: 0 }],
    ['365', { ok: true, value: 365 }],
    ['366', { ok: false, message: 'Enter a whole number of days from 0 to 365.' }],
    ['1.5', { ok: false, message: 'Enter a whole number of days from 0 to 365.' }],
    ['', { ok: false, message: 'Enter a whole number of days from 0 to 365.' }],
  ])('"%s" as the window gives %j', (text, reading) => {
    // 366 has three digits and fails on the maximum, while 1.5 and the empty text fail the
    // digits-only pattern.
    expect(readReturnDays(text)).toEqual(reading);
  });
});

describe('what a sale card shows of its returns', () => {
  it('counts the units back per line and the refunds of every return', () => {
    // One refund is a number and the other a string; both are converted before adding, so the sum
    // is 667 and not joined text.
    const summary = returnedOf({
      sale_items: [
        { id: 'a', sale_return_lines: [{ quantity: 1 }, { quantity: 1 }] },
        { id: 'b', sale_return_lines: [] },
      ],
      sale_returns: [{ refund_total: 333 }, { refund_total: '334' }],
    });
    // Line b had nothing returned, so it has no entry in byItem.
    expect([summary.units, summary.refunded, summary.returns, [...summary.byItem]]).toEqual([2, 667, 2, [['a', 2]]]);
    expect(returnedOf({ sale_items: [{ id: 'a' }] }).returns).toBe(0);
  });
});
