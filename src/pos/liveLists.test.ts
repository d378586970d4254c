import type { Product } from '../core/records';
import { applyProductChange, withHeldValues } from './liveLists';

const held: Product[] = [
  { id: 'a', name: 'Beans', sell_price: 100, is_active: true, _cfv: { size: 'L' } },
  { id: 'c', name: 'Soap', sell_price: 300, is_active: true, _cfv: {} },
];

describe('product feed', () => {
  const names = (list: Product[]) => list.map((p) => p.name);

  it.each([
    ['a new active product joins in name order', { eventType: 'INSERT' as const, new: { id: 'b', name: 'Rice', is_active: true } }, ['Beans', 'Rice', 'Soap']],
    ['a new inactive product is ignored', { eventType: 'INSERT' as const, new: { id: 'b', name: 'Rice', is_active: false } }, ['Beans', 'Soap']],
    ['a retired product leaves', { eventType: 'UPDATE' as const, new: { id: 'a', name: 'Beans', is_active: false } }, ['Soap']],
    ['an update of an unknown product adds nothing', { eventType: 'UPDATE' as const, new: { id: 'z', name: 'Zinc', is_active: true } }, ['Beans', 'Soap']],
    ['a deleted product leaves', { eventType: 'DELETE' as const, old: { id: 'c' } }, ['Beans']],
  ])('%s', (_name, event, expected) => {
    expect(names(applyProductChange(held, event))).toEqual(expected);
  });

  it('a price change shows and keeps the custom values', () => {
    const after = applyProductChange(held, { eventType: 'UPDATE', new: { id: 'a', name: 'Beans', sell_price: 150, is_active: true } });
    expect(after[0]).toMatchObject({ sell_price: 150, _cfv: { size: 'L' } });
  });
});

describe('a product answer before its values', () => {
  it('keeps the values held for each product, none for a new one, and follows the answer', () => {
    const before = [{ id: 'a', name: 'A', _cfv: { f1: 'Red' } }, { id: 'b', name: 'B', _cfv: {} }] as unknown as Product[];
    const answer = [
      { id: 'c', name: 'C' },
      { id: 'a', name: 'A2' },
    ];
    expect(withHeldValues(answer as Product[], before)).toEqual([
      { id: 'c', name: 'C', _cfv: {} },
      { id: 'a', name: 'A2', _cfv: { f1: 'Red' } },
    ]);
  });
});
