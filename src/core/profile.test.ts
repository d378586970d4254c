import { firstRecord, shopsFromLinks, type Profile, type Shop } from './profile';

const home: Shop = { id: 'shop-home', name: 'Home' };
const second: Shop = { id: 'shop-2', name: 'Second' };
const owner: Profile = { id: 'u1', role: 'shop_admin', shop_id: home.id, shops: home };
const cashier: Profile = { id: 'c1', role: 'cashier', shop_id: home.id, shops: home };

describe('reading answers', () => {
  it('takes the first row of a list or a single record', () => {
    expect(firstRecord([owner, cashier])).toBe(owner);
    expect(firstRecord(owner)).toBe(owner);
    expect(firstRecord([])).toBeNull();
    expect(firstRecord(null)).toBeNull();
  });

  it('takes the embedded shop of each owner link, in order, dropping links without one', () => {
    expect(shopsFromLinks([{ shops: second }, { shops: null }, { shops: [home] }, {}])).toEqual([second, home]);
    expect(shopsFromLinks(null)).toEqual([]);
  });
});
