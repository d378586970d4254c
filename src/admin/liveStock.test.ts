import type { Product } from '../core/records';
import { withProductChange, type ProductFeedEvent } from './liveStock';

const list: Product[] = [
  { id: 'a', name: 'Beans', wholesale_stock: 2, _cfv: { f: 'red' } },
  { id: 'c', name: 'Rice', wholesale_stock: 1, _cfv: {} },
];

describe('the products list following the feed', () => {
  it.each<[string, ProductFeedEvent, string[]]>([
    ['a new product takes its place by name', { eventType: 'INSERT', new: { id: 'b', name: 'Cement', is_active: true } }, ['a', 'b', 'c']],
    ['a new product after every name goes last', { eventType: 'INSERT', new: { id: 'd', name: 'Sugar', is_active: true } }, ['a', 'c', 'd']],
    ['a retired product leaves', { eventType: 'UPDATE', new: { id: 'a', name: 'Beans', is_active: false } }, ['c']],
    ['a retired product never listed stays out', { eventType: 'INSERT', new: { id: 'x', name: 'Old', is_active: false } }, ['a', 'c']],
    ['a product brought back joins', { eventType: 'UPDATE', new: { id: 'b', name: 'Cement', is_active: true } }, ['a', 'b', 'c']],
    ['a deleted product leaves', { eventType: 'DELETE', old: { id: 'c' } }, ['a']],
  ])('%s', (_case, event, ids) => {
    expect(withProductChange(list, event).map((p) => p.id)).toEqual(ids);
  });

  it('takes the new counts of a listed product and keeps its custom values, whether it comes as a change or an insert', () => {
    for (const eventType of ['UPDATE', 'INSERT'] as const) {
      const [beans] = withProductChange(list, { eventType, new: { id: 'a', name: 'Beans', wholesale_stock: 6, is_active: true } });
      expect(beans).toMatchObject({ wholesale_stock: 6, _cfv: { f: 'red' } });
    }
  });
});
