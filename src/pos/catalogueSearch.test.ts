import type { Product } from '../core/records';
import { listedProducts, type ListingFilter } from './cart';
import { listedFrom, listingKeeper, searchableOf } from './catalogueSearch';
import { createSearchText } from './searchText';

const products = [
  { id: 'a', name: 'Brake Disc Rear', category: 'Auto Parts', retail_stock: 4, wholesale_stock: 0, _cfv: { f1: 'BD-4471', f2: 'Red' } },
  { id: 'b', name: 'Engine Oil', category: 'Auto Parts', retail_stock: 0, stock: 5, wholesale_stock: 2, _cfv: {} },
  { id: 'c', name: 'Cement 50kg', category: 'Building', retail_stock: 0, stock: 0, wholesale_stock: 3, _cfv: { f1: 'Grey' } },
  { id: 'd', name: 'ÇAY Tea', category: null, retail_stock: 9, wholesale_stock: 0, _cfv: { f1: 'green' } },
  { id: 'e', name: null, category: 'Building', retail_stock: 1, wholesale_stock: 1, _cfv: { f1: 'x' } },
] as unknown as Product[];

describe('the till search over its index', () => {
  it.each<[string, ListingFilter]>([
    ['everything in retail', { mode: 'retail', category: 'All', search: '' }],
    ['everything in wholesale', { mode: 'wholesale', category: 'All', search: '' }],
    ['a name in another letter case', { mode: 'retail', category: 'All', search: 'BRAKE' }],
    ['a custom value', { mode: 'retail', category: 'All', search: 'bd-44' }],
    ['a category', { mode: 'wholesale', category: 'All', search: 'build' }],
    ['a category chip and a search', { mode: 'retail', category: 'Auto Parts', search: 'oil' }],
    ['a category chip alone', { mode: 'wholesale', category: 'Building', search: '' }],
    ['text that spans two fields', { mode: 'retail', category: 'All', search: 'rear auto' }],
    ['a letter with a mark', { mode: 'retail', category: 'All', search: 'çay' }],
    ['nothing matching', { mode: 'retail', category: 'All', search: 'zzz' }],
    ['a search with a null character', { mode: 'retail', category: 'All', search: 'rear\u0000auto' }],
  ])('lists what listedProducts lists: %s', (_case, filter) => {
    expect(listedFrom(searchableOf(products), filter)).toEqual(listedProducts(products, filter));
  });
});

describe('the listing kept across keys', () => {
  it.each<[string, string, boolean]>([
    ['a key that leaves the same rows', 'i', true],
    ['a key that narrows the rows', 'oil', false],
  ])('%s: the same listing comes back %s', (_case, search, same) => {
    const keep = listingKeeper();
    const entries = searchableOf(products);
    const before = keep(listedFrom(entries, { mode: 'wholesale', category: 'All', search: '' }));
    const after = keep(listedFrom(entries, { mode: 'wholesale', category: 'All', search }));
    expect(before.length).toBe(3);
    expect(after === before).toBe(same);
    expect(after).toEqual(listedFrom(entries, { mode: 'wholesale', category: 'All', search }));
  });
});

describe('the search text store', () => {
  it('tells its listeners of a change, once, and no more after they leave', () => {
    const text = createSearchText();
    const heard: string[] = [];
    const leave = text.subscribe(() => heard.push(text.get()));
    text.set('so');
    text.set('so');
    text.set('soap');
    leave();
    text.set('');
    expect(heard).toEqual(['so', 'soap']);
    expect(text.get()).toBe('');
  });
});
