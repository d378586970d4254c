// Names as people mean them, through the data API as the app asks: lists by name in the
// order people expect, blank names and case twins of custom fields refused, and the
// operators' service key writing customers and profiles.
import { randomUUID } from 'node:crypto';
import { closeAll, serviceClient, sqlPool } from '../clients';
import { createOwner, type Owner } from '../fixtures';

/**
 * One shop serves the whole file, so rows stay from test to test: the second sorting test reads
 * the products that the first one inserted.
 */
let owner: Owner;

beforeAll(async () => {
  owner = await createOwner();
});

afterAll(closeAll);

describe('sorting by name', () => {
  it('ignores letter case and accents', async () => {
    // The list is out of order on purpose and mixes cases. Plain byte order would put the capitals
    // first and écorce last. Digits are compared as characters, not as numbers, which is why 'item
    // 10' is expected before 'Item 2': '1' sorts before '2'.
    const names = ['Zebra', 'apple', 'item 10', 'banana', 'Item 2', 'Apple juice', 'écorce'];
    const inserted = await owner.client.from('products').insert(names.map((name) => ({ shop_id: owner.shop.id, name })));
    expect(inserted.error).toBeNull();
    const { data, error } = await owner.client.from('products').select('name').eq('shop_id', owner.shop.id).order('name');
    expect(error).toBeNull();
    expect((data ?? []).map((row) => row.name)).toEqual(['apple', 'Apple juice', 'banana', 'écorce', 'item 10', 'Item 2', 'Zebra']);
  });

  it('keeps names that differ in case apart, and finds them by part of the name', async () => {
    // ilike ignores case, and the pattern is open at the end only, so it finds names that begin
    // with "app".
    const { data } = await owner.client.from('products').select('name').eq('shop_id', owner.shop.id).ilike('name', 'app%').order('name');
    expect((data ?? []).map((row) => row.name)).toEqual(['apple', 'Apple juice']);
  });
});

describe('names with nothing in them', () => {
  it.each([
    ['a product of spaces', 'products', { name: '   ' }],
    ['a product of a tab', 'products', { name: '\t' }],
    ['a custom field of spaces', 'product_custom_fields', { field_name: '  ' }],
  ])('%s is refused', async (_name, table, fields) => {
    const { error } = await owner.client.from(table).insert({ shop_id: owner.shop.id, ...fields });
    // 23514 is PostgreSQL's code for a failed check constraint. The tab case matters because
    // trimming spaces alone would leave the tab behind as a name.
    expect(error?.code).toBe('23514');
  });

  it('custom field names are unique whatever their letter case', async () => {
    const first = await owner.client.from('product_custom_fields').insert({ shop_id: owner.shop.id, field_name: 'Expiry Date' });
    expect(first.error).toBeNull();
    // The twin differs in letter case and also has a space at each end, and it still collides.
    // 23505 is PostgreSQL's unique violation.
    const twin = await owner.client.from('product_custom_fields').insert({ shop_id: owner.shop.id, field_name: ' expiry date ' });
    expect(twin.error?.code).toBe('23505');
    // The same field name goes into a second owner's shop, which shows that the uniqueness holds
    // within one shop and not across shops.
    const other = await createOwner();
    const elsewhere = await other.client.from('product_custom_fields').insert({ shop_id: other.shop.id, field_name: 'expiry date' });
    expect(elsewhere.error).toBeNull();
  });
});

describe('the service key', () => {
  it('writes a customer and a profile', async () => {
    const service = serviceClient();
    const customer = await service
      .from('customers')
      .insert({ shop_id: owner.shop.id, name: 'Operator Import', phone: '0754 222 333' })
      .select('phone')
      .single();
    expect(customer.error).toBeNull();
    expect(customer.data).toEqual({ phone: '255754222333' });
    // An update has its phone rewritten just as an insert does: the plus and the spaces go and 254
    // stays, while the local 0754 number above gained 255 in place of its 0.
    const renamed = await service.from('customers').update({ phone: '+254 712 000 111' }).eq('shop_id', owner.shop.id).eq('name', 'Operator Import').select('phone');
    expect(renamed.error).toBeNull();
    expect(renamed.data).toEqual([{ phone: '254712000111' }]);

    const email = `operator.${randomUUID().slice(0, 8)}@example.com`;
    // The account row comes first because the profile below is written under the id it returns.
    const account = await sqlPool().query<{ id: string }>('insert into auth.users (email) values ($1) returning id', [email]);
    const id = account.rows[0].id;
    const profile = await service
      .from('app_users')
      .insert({ id, email, full_name: 'Helper Owner', role: 'shop_admin', shop_id: owner.shop.id })
      .select('full_name')
      .single();
    expect(profile.error).toBeNull();
    // The role changes here as well as the name. An owner who tries that on their own profile is
    // refused with profile_role_fixed in refusal-codes.test.ts.
    const changed = await service.from('app_users').update({ full_name: 'Helper Owner Two', role: 'cashier' }).eq('id', id).select('full_name, role');
    expect(changed.error).toBeNull();
    expect(changed.data).toEqual([{ full_name: 'Helper Owner Two', role: 'cashier' }]);
  });
});
