import type { CartLine } from './cart';
import { cartFromStored, cartKey, storedCart } from './storedCart';

const line = (patch: Partial<CartLine> = {}) =>
  ({ id: 'p1', name: 'Soap', sell_price: 1500, stock: 5, sale_type: 'retail', qty: 2, buy_price: 1000, _cfv: {}, ...patch }) as CartLine;

describe('the stored cart', () => {
  it('reads back what was stored, in order', () => {
    const lines = [line(), line({ sale_type: 'wholesale', sell_price: 30000, qty: 1 }), line({ id: 'p2' })];
    expect(cartFromStored(JSON.parse(JSON.stringify(storedCart(lines))))).toEqual(lines);
  });

  it.each<[string, unknown]>([
    ['nothing stored', null],
    ['text', 'cart'],
    ['another version', { version: 2, lines: [line()] }],
    ['lines that are no list', { version: 1, lines: { 0: line() } }],
  ])('is empty for %s', (_case, value) => {
    expect(cartFromStored(value)).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no id', { id: undefined }],
    ['an unknown kind', { sale_type: 'gift' }],
    ['a quantity of 0', { qty: 0 }],
    ['a part quantity', { qty: 1.5 }],
    ['a price as text', { sell_price: '1500' }],
    ['no cap', { stock: null }],
  ])('drops a line with %s and keeps the rest', (_case, patch) => {
    const good = line({ id: 'p2' });
    expect(cartFromStored({ version: 1, lines: [{ ...line(), ...patch }, good] })).toEqual([good]);
  });

  it('keeps one line per product and kind', () => {
    expect(cartFromStored(storedCart([line(), line({ qty: 4 })]))).toEqual([line()]);
  });

  it('keys each shop and cashier apart', () => {
    expect(new Set([cartKey('s1', 'c1'), cartKey('s1', 'c2'), cartKey('s2', 'c1')]).size).toBe(3);
  });
});
