import { saleExtrasOf, soldReceipt } from './saleExtras';
import type { RecordSaleArgs } from './checkout';

const none = { customer_id: null, customer_name: null, customer_phone: null } as const;

describe('what a sale carries beyond its cart', () => {
  it.each([
    ['a loan without a customer', 'loan', none, '', { ok: false, message: 'Choose the customer who owes this.' }],
    ['a loan to a picked customer', 'loan', { customer_id: 'c1' }, '', { ok: true, value: { mobile_money_ref: null, time_zone: 'Africa/Dar_es_Salaam' } }],
    ['a loan to a typed phone', 'loan', { ...none, customer_phone: '0713000000' }, '', { ok: true, value: { mobile_money_ref: null, time_zone: 'Africa/Dar_es_Salaam' } }],
    ['an M-Pesa reference', 'mpesa', none, ' qk7x9 ', { ok: true, value: { mobile_money_ref: 'QK7X9', time_zone: 'Africa/Dar_es_Salaam' } }],
    ['a reference with signs', 'airtel', none, 'QK-7', { ok: false, message: 'A mobile-money reference holds only letters and digits.' }],
    ['a reference left over on cash', 'cash', none, 'QK7', { ok: true, value: { mobile_money_ref: null, time_zone: 'Africa/Dar_es_Salaam' } }],
  ] as const)('%s', (_case, method, customer, ref, reading) => {
    expect(saleExtrasOf(method, customer, ref, 'Africa/Dar_es_Salaam')).toEqual(reading);
  });
});

describe('the receipt', () => {
  const args = {
    sale_id: '0f0e0d0c-0000-4000-8000-000000000000',
    items: [
      { product_id: 'p1', product_name: 'Sugar 1kg', sale_type: 'retail', qty: 2, unit_price: 3500, buy_price: 3000, line_total: 7000, line_profit: 1000 },
      { product_id: 'p2', product_name: 'Soap', sale_type: 'retail', qty: 1, unit_price: 1500, buy_price: 1000, line_total: 1500, line_profit: 500 },
    ],
    subtotal: 8500,
    discount: 500,
    total: 8000,
    payment_method: 'loan',
  } as unknown as RecordSaleArgs;
  // 16:42 in Dar es Salaam.
  const soldAt = '2026-12-24T13:42:00Z';

  it('holds the shop, the moment, each line, the discount, the total, the method and the balance of a loan', () => {
    const receipt = soldReceipt({
      shopName: 'Duka la Mama',
      cashier: 'Amina',
      args: { ...args, sale_id: 'abcdef12-0000-4000-8000-000000000000' },
      sale: { created_at: soldAt, customer_balance: 23000 } as never,
      phone: '0713000000',
      timeZone: 'Africa/Dar_es_Salaam',
    });
    expect(receipt.phone).toBe('0713000000');
    expect(receipt.model).toMatchObject({ number: '#ABCDEF12', cashier: 'Amina', balanceOwed: 23000, tendered: null });
    expect(receipt.text.split('\n')).toEqual([
      'Duka la Mama',
      'Sale #ABCDEF12 · 24 Dec 2026 16:42',
      'Cashier: Amina',
      '',
      '2 pcs x Sugar 1kg @ 3,500  TZS 7,000',
      '1 pc x Soap @ 1,500  TZS 1,500',
      'Subtotal  TZS 8,500',
      'Discount  -TZS 500',
      'TOTAL  TZS 8,000',
      'Paid by Loan',
      'Balance owed  TZS 23,000',
      '',
      'Asante kwa kununua!',
    ]);
  });

  it('keeps the cash given only on a cash sale', () => {
    const onLoan = soldReceipt({ shopName: 'Duka', args, sale: null, phone: '', tendered: 10000 });
    const inCash = soldReceipt({ shopName: 'Duka', args: { ...args, payment_method: 'cash' }, sale: null, phone: '', tendered: 10000 });
    expect([onLoan.model.tendered, inCash.model.tendered]).toEqual([null, 10000]);
  });

  it('is printable without a phone, with nothing to send it to', () => {
    expect(soldReceipt({ shopName: 'Duka', args, sale: null, phone: '' }).phone).toBe('');
  });
});
