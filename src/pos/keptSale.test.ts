// A sale kept in the outbox is sent again only when it still reads as the sale the till wrote.
import { keptSale, queuedSale } from './offlineTill';
import type { RecordSaleArgs } from './checkout';

const sale: RecordSaleArgs = {
  sale_id: '5f0c6a3e-9d2b-4c1a-8e7f-0a1b2c3d4e5f',
  shop_id: '0b1c2d3e-4f50-4617-8293-a4b5c6d7e8f9',
  items: [],
  subtotal: 2000,
  discount: 0,
  total: 2000,
  total_profit: 500,
  payment_method: 'cash',
  customer_id: null,
  customer_name: null,
  customer_phone: null,
  created_at: null,
};
const kept = queuedSale(sale, new Date('2026-12-30T09:00:00Z')).request;

it('reads back the sale queuedSale kept, stamped with its moment', () => {
  expect(keptSale(kept)).toEqual({ ...sale, created_at: '2026-12-30T09:00:00.000Z' });
});

it.each([
  ['a request of another function', { ...kept, fn: 'delete_sale' }],
  ['a sale without its id', { ...kept, args: { ...kept.args, sale_id: undefined } }],
  ['an amount turned to text', { ...kept, args: { ...kept.args, total: '2000' } }],
  ['items that are not a list', { ...kept, args: { ...kept.args, items: {} } }],
])('refuses %s', (_case, request) => {
  expect(keptSale(request)).toBeNull();
});
