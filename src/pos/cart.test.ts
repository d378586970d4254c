import {
  addToCart,
  availableCount,
  cartSubtotal,
  categoriesOf,
  itemCount,
  listedProducts,
  removeProduct,
  unitPrice,
  updateQty,
  type CartLine,
} from './cart';
import type { Product } from '../core/records';
import type { SaleMode } from './types';

function product(fields: Partial<Product> = {}): Product {
  return { id: 'p1', name: 'Soap', _cfv: {}, ...fields };
}

function added(cart: CartLine[], p: Product, mode: SaleMode): CartLine[] {
  const result = addToCart(cart, p, mode);
  if (result.kind !== 'added') throw new Error(`not added: ${result.kind}`);
  return result.cart;
}

describe('available count and unit price', () => {
  it.each<[string, Partial<Product>, SaleMode, number, number]>([
    ['counter pieces', { retail_stock: 7, stock: 7, sell_price: 500 }, 'retail', 7, 500],
    ['stock mirror when retail_stock is 0', { retail_stock: 0, stock: 5, sell_price: 500 }, 'retail', 5, 500],
    ['numeric text', { retail_stock: '3', sell_price: '1500.5' }, 'retail', 3, 1500.5],
    ['nothing on the counter', { retail_stock: null, stock: null }, 'retail', 0, 0],
    ['boxes at the box price', { wholesale_stock: 4, wholesale_price: 20000, buy_price: 18000 }, 'wholesale', 4, 20000],
    ['no box price: buy price', { wholesale_stock: 2, wholesale_price: 0, buy_price: 18000 }, 'wholesale', 2, 18000],
    ['no prices at all', { wholesale_stock: 2 }, 'wholesale', 2, 0],
    ['a retail product with boxes', { product_type: 'retail', wholesale_stock: 3 }, 'wholesale', 3, 0],
  ])('%s', (_name, fields, mode, count, price) => {
    expect(availableCount(product(fields), mode)).toBe(count);
    expect(unitPrice(product(fields), mode)).toBe(price);
  });
});

describe('addToCart', () => {
  const soap = product({ retail_stock: 3, stock: 3, sell_price: 500, wholesale_stock: 2, wholesale_price: 5000 });

  it('refuses a product without stock of the mode', () => {
    expect(addToCart([], product({ retail_stock: 0, stock: 0, wholesale_stock: 4 }), 'retail')).toEqual({ kind: 'outOfStock' });
  });

  it.each([
    ['no piece price', null],
    ['a piece price of 0', 0],
  ])('never sells a piece at TZS 0: %s', (_name, price) => {
    const sack = product({ retail_stock: 10, wholesale_stock: 2, sell_price: price, buy_price: 50000 });
    expect(addToCart([], sack, 'retail')).toEqual({ kind: 'noPiecePrice' });
    expect(added([], sack, 'wholesale')).toEqual([expect.objectContaining({ sale_type: 'wholesale', sell_price: 50000 })]);
  });

  it('adds a line with the mode price and cap, then grows it up to the cap', () => {
    let cart = added([], soap, 'retail');
    expect(cart).toEqual([expect.objectContaining({ id: 'p1', sale_type: 'retail', qty: 1, sell_price: 500, stock: 3 })]);
    cart = added(added(cart, soap, 'retail'), soap, 'retail');
    expect(cart[0].qty).toBe(3);
    expect(addToCart(cart, soap, 'retail')).toEqual({ kind: 'atCap' });
  });

  it('keeps the first price and cap when the product changes later', () => {
    const cart = added(added([], soap, 'retail'), { ...soap, sell_price: 900, retail_stock: 10 }, 'retail');
    expect(cart[0]).toMatchObject({ qty: 2, sell_price: 500, stock: 3 });
  });

  it('holds pieces and boxes of one product as two lines; "x" removes both', () => {
    const cart = added(added([], soap, 'retail'), soap, 'wholesale');
    expect(cart.map((l) => [l.sale_type, l.sell_price, l.stock])).toEqual([
      ['retail', 500, 3],
      ['wholesale', 5000, 2],
    ]);
    expect(itemCount(cart)).toBe(2);
    expect(cartSubtotal(cart)).toBe(5500);
    expect(removeProduct(cart, 'p1')).toEqual([]);
  });
});

describe('updateQty', () => {
  const line = (fields: Partial<CartLine>): CartLine => ({
    ...product(),
    sell_price: 100,
    stock: 5,
    sale_type: 'retail',
    qty: 2,
    ...fields,
  });
  const cart = [line({}), line({ sale_type: 'wholesale', stock: 0, qty: 1 })];

  it.each<[string, string, number, SaleMode | undefined, [SaleMode, number][]]>([
    ['sets a quantity within the cap', 'p1', 5, 'retail', [['retail', 5], ['wholesale', 1]]],
    ['refuses above the cap', 'p1', 6, 'retail', [['retail', 2], ['wholesale', 1]]],
    ['removes at 0', 'p1', 0, 'retail', [['wholesale', 1]]],
    ['the kind defaults to retail', 'p1', 1, undefined, [['retail', 1], ['wholesale', 1]]],
    ['a line without a cap stops at 999', 'p1', 999, 'wholesale', [['retail', 2], ['wholesale', 999]]],
    ['1000 is too many', 'p1', 1000, 'wholesale', [['retail', 2], ['wholesale', 1]]],
    ['an unknown line changes nothing', 'p2', 3, 'retail', [['retail', 2], ['wholesale', 1]]],
  ])('%s', (_name, id, qty, kind, expected) => {
    expect(updateQty(cart, id, qty, kind).map((l) => [l.sale_type, l.qty])).toEqual(expected);
  });
});

describe('listing', () => {
  const products = [
    product({ id: 'a', name: 'Shirt', category: 'Clothes', retail_stock: 4, sell_price: 9000, _cfv: { size: 'XL', color: 'Blue' } }),
    product({ id: 'b', name: 'Rice', category: 'Food', retail_stock: 0, wholesale_stock: 3, sell_price: 2500 }),
    product({ id: 'c', name: 'Soap', category: '', retail_stock: 2, sell_price: 1100 }),
    product({ id: 'd', name: 'Beans', category: 'Food', retail_stock: 1, sell_price: 3000 }),
    // Counter pieces without a piece price (moved or imported without one): boxes only.
    product({ id: 'e', name: 'Cement', category: 'Build', retail_stock: 10, wholesale_stock: 2, buy_price: 50000 }),
  ];
  const ids = (mode: SaleMode, category: string, search: string) =>
    listedProducts(products, { mode, category, search }).map((p) => p.id);

  it('offers every distinct category, stock or not', () => {
    expect(categoriesOf(products)).toEqual(['All', 'Clothes', 'Food', 'Build']);
  });

  it.each<[SaleMode, string, string, string[]]>([
    ['retail', 'All', '', ['a', 'c', 'd']],
    ['wholesale', 'All', '', ['b', 'e']],
    ['retail', 'Build', '', []],
    ['retail', 'All', 'cement', []],
    ['retail', 'Food', '', ['d']],
    ['retail', 'Clothes', '', ['a']],
    ['wholesale', 'Clothes', '', []],
    ['retail', 'All', 'xl', ['a']],
    ['retail', 'All', 'blue', ['a']],
    ['retail', 'All', 'FOO', ['d']],
    ['retail', 'All', 'so', ['c']],
  ])('%s mode, category %s, search "%s"', (mode, category, search, expected) => {
    expect(ids(mode, category, search)).toEqual(expected);
  });
});
