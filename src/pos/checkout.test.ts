import type { Product } from '../core/records';
import type { CartLine } from './cart';
import {
  discountOf,
  lineProfit,
  priceChangesOf,
  productsAfterSale,
  readDiscount,
  recordSaleArgs,
  repriceCart,
  saleCreatedAt,
  saleCustomerOf,
  totalsOf,
} from './checkout';
import { newSaleId, uuidV4FromBytes } from '../core/saleId';

function line(fields: Partial<CartLine>): CartLine {
  return { id: 'p1', name: 'Soap', _cfv: {}, sell_price: 0, stock: 10, sale_type: 'retail', qty: 1, ...fields };
}

describe('discount and totals', () => {
  it.each<[string, number, 'amount' | 'percent', string, number, number]>([
    ['10% of 12,345 rounds half up', 12345, 'percent', '10', 1235, 11110],
    ['an amount', 10000, 'amount', '2500', 2500, 7500],
    ['the whole subtotal', 1000, 'amount', '1000', 1000, 0],
    ['100%', 2300, 'percent', '100', 2300, 0],
    ['a grouped amount', 10000, 'amount', '1,500', 1500, 8500],
    ['part of a shilling rounds half up', 2300, 'amount', '2.5', 3, 2297],
    ['an empty text', 10000, 'percent', '', 0, 10000],
  ])('%s', (_name, subtotal, mode, text, discount, total) => {
    expect(discountOf(subtotal, mode, text)).toBe(discount);
    expect(totalsOf([line({ sell_price: subtotal })], mode, text)).toEqual({ subtotal, discount, total, problem: null });
  });

  it.each<[string, number, 'amount' | 'percent', string, string]>([
    ['150%', 1000, 'percent', '150', 'A percentage discount cannot be more than 100%.'],
    ['an amount above the subtotal', 1000, 'amount', '5000', 'The discount cannot be more than the subtotal (TZS 1,000).'],
    ['a negative amount', 1000, 'amount', '-5', 'Discount cannot be negative.'],
    ['a negative percentage', 1000, 'percent', '-5', 'Discount cannot be negative.'],
    ['letters', 1000, 'amount', 'elfu mbili', 'Enter a number for Discount.'],
    // Once read by their leading digits: TZS 5 and TZS 1.
    ['text after the number', 10000, 'percent', '5abc', 'Enter a number for Discount.'],
    ['an exponent', 100000, 'amount', '1e4', 'Enter a number for Discount.'],
  ])('refuses %s, takes nothing off and says why', (_name, subtotal, mode, text, reason) => {
    expect(readDiscount(subtotal, mode, text)).toEqual({ ok: false, reason });
    expect(totalsOf([line({ sell_price: subtotal })], mode, text)).toEqual({ subtotal, discount: 0, total: subtotal, problem: reason });
  });
});

describe('line profits', () => {
  it.each<[string, Partial<CartLine>, number]>([
    ['a piece costs the box over its pieces', { sell_price: 2000, buy_price: 18000, box_qty: 12, qty: 3 }, (2000 - 1500) * 3],
    ['a bottle of a crate of 24 bought at 14,400', { sell_price: 1000, buy_price: 14400, box_qty: 24, qty: 6 }, 2400],
    ['one piece a box costs the buy price', { sell_price: 1000, buy_price: 600, box_qty: 1, qty: 1 }, 400],
    ['no pieces per box counts as one', { sell_price: 1000, buy_price: 600, box_qty: 0, qty: 1 }, 400],
    ['a box line costs the box', { sale_type: 'wholesale', sell_price: 20000, buy_price: 14400, box_qty: 24, qty: 1 }, 5600],
    ['a box line without a box price sells at cost', { sale_type: 'wholesale', sell_price: 18000, buy_price: 18000, qty: 2 }, 0],
    ['no buy price counts as 0', { sell_price: 500, buy_price: null, qty: 2 }, 1000],
  ])('%s', (_name, fields, profit) => {
    expect(lineProfit(line(fields))).toBe(profit);
  });

  it('takes the discount off the sum of the line profits', () => {
    const args = recordSaleArgs({
      saleId: 's1',
      shopId: 'shop',
      cart: [
        line({ id: 'a', name: 'Soap', sell_price: 1000, buy_price: 600, qty: 2 }),
        line({ id: 'b', name: 'Rice', sale_type: 'wholesale', sell_price: 20000, buy_price: 18000, qty: 1 }),
      ],
      discountMode: 'amount',
      discountText: '1000',
      paymentMethod: 'mpesa',
      customer: { customer_id: null, customer_name: null, customer_phone: null },
      saleDate: '2026-03-04',
      now: new Date('2026-03-04T10:00:00.000Z'),
    });
    expect(args).toMatchObject({ subtotal: 22000, discount: 1000, total: 21000, total_profit: 1800, created_at: null });
    expect(args.items).toEqual([
      { product_id: 'a', product_name: 'Soap', sale_type: 'retail', qty: 2, unit_price: 1000, buy_price: 600, line_total: 2000, line_profit: 800 },
      { product_id: 'b', product_name: 'Rice', sale_type: 'wholesale', qty: 1, unit_price: 20000, buy_price: 18000, line_total: 20000, line_profit: 2000 },
    ]);
  });
});

describe('a sale the database priced otherwise', () => {
  const cart = [
    line({ id: 'a', sell_price: 1000, qty: 6, buy_price: 14400, box_qty: 24 }),
    line({ id: 'a', sale_type: 'wholesale', sell_price: 20000, qty: 1 }),
    line({ id: 'b', sell_price: 500, qty: 2 }),
  ];

  it('reads the changed prices from the refusal, ignoring what it cannot read', () => {
    const details = JSON.stringify([
      { product_id: 'a', product_name: 'Soda', sale_type: 'retail', unit_price: 1200 },
      { product_id: 'b', sale_type: 'gift', unit_price: 1 },
    ]);
    expect(priceChangesOf(details)).toEqual([{ product_id: 'a', sale_type: 'retail', unit_price: 1200 }]);
    expect(priceChangesOf('not json')).toEqual([]);
    expect(priceChangesOf(null)).toEqual([]);
  });

  it('reprices only the changed lines, keeping quantities, with the reloaded cost', () => {
    const repriced = repriceCart(cart, [{ product_id: 'a', sale_type: 'retail', unit_price: 1200 }], [
      { id: 'a', name: 'Soda 300ml', buy_price: 16800, box_qty: 24 },
    ]);
    expect(repriced.map((l) => [l.id, l.sale_type, l.sell_price, l.qty])).toEqual([
      ['a', 'retail', 1200, 6],
      ['a', 'wholesale', 20000, 1],
      ['b', 'retail', 500, 2],
    ]);
    expect(repriced[0]).toMatchObject({ name: 'Soda 300ml', buy_price: 16800 });
    expect(totalsOf(repriced, 'amount', '')).toMatchObject({ subtotal: 28200, total: 28200 });
    expect(lineProfit(repriced[0])).toBe((1200 - 700) * 6);
  });
});

describe('customer of a sale', () => {
  it.each([
    ['nothing typed', null, ' ', '', { customer_id: null, customer_name: null, customer_phone: null }],
    ['a name only', null, ' Asha ', '', { customer_id: null, customer_name: 'Asha', customer_phone: null }],
    ['a phone only', null, '', ' 0712345678 ', { customer_id: null, customer_name: 'Customer', customer_phone: '0712345678' }],
    ['a picked customer', { id: 'c1', name: 'Asha', phone: '07' }, 'Asha', '07', { customer_id: 'c1' }],
  ])('%s', (_name, selected, name, phone, expected) => {
    expect(saleCustomerOf(selected, name, phone)).toEqual(expected);
  });
});

describe('sale date', () => {
  const now = new Date('2026-03-04T10:11:12.345Z');
  it.each([
    ['today is stamped by the database', '2026-03-04', null],
    ['a backdated day keeps the time of day', '2026-02-27', '2026-02-27T10:11:12.345Z'],
  ])('%s', (_name, day, expected) => {
    expect(saleCreatedAt(day, now, 'UTC')).toBe(expected);
  });

  // In Dar es Salaam (UTC+3) the day turns at 21:00 UTC: from local midnight to 03:00 the
  // UTC date is still yesterday's, and a backdated day keeps the local time of day.
  it.each([
    ['today at 01:30 local is stamped by the database', '2026-12-29', '2026-12-28T22:30:00.000Z', null],
    ["yesterday's date at 01:30 local is a backdated sale", '2026-12-28', '2026-12-28T22:30:00.000Z', '2026-12-27T22:30:00.000Z'],
    ['a backdated day at 23:30 local', '2026-12-20', '2026-12-29T20:30:00.000Z', '2026-12-20T20:30:00.000Z'],
    ['today at 03:00 local', '2026-12-29', '2026-12-29T00:00:00.000Z', null],
  ])('%s', (_name, day, at, expected) => {
    expect(saleCreatedAt(day, new Date(at), 'Africa/Dar_es_Salaam')).toBe(expected);
  });
});

describe('counts after a sale', () => {
  const products: Product[] = [
    { id: 'a', name: 'Soap', _cfv: { f: 'x' }, retail_stock: 0, stock: 5, wholesale_stock: 1 },
    { id: 'b', name: 'Rice', _cfv: {}, retail_stock: 4, stock: 4, wholesale_stock: 1 },
  ];
  it('takes pieces from the counter and boxes from the store, not below 0', () => {
    const after = productsAfterSale(products, [
      line({ id: 'a', qty: 2 }),
      line({ id: 'a', sale_type: 'wholesale', qty: 3 }),
    ]);
    expect(after[0]).toMatchObject({ retail_stock: 3, stock: 3, wholesale_stock: 0, _cfv: { f: 'x' } });
    expect(after[1]).toBe(products[1]);
  });
});

describe('sale ids', () => {
  const pattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  it('are version 4 UUIDs with or without Web Crypto', () => {
    expect(uuidV4FromBytes(new Uint8Array(16).fill(255))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(newSaleId()).toMatch(pattern);
    expect(newSaleId({ getRandomValues: (a) => a.fill(0) })).toBe('00000000-0000-4000-8000-000000000000');
    expect(newSaleId({})).toMatch(pattern);
    expect(newSaleId({})).not.toBe(newSaleId({}));
  });
});
