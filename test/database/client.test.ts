// The database through the official client and the local server, as the app uses it:
// registration, cashier accounts and their login, the checkout and its refusals.
import { randomUUID } from 'node:crypto';
import { cashierPassword, usernameKey } from '../../src/accounts/cashierIdentity';
import { closeAll, newClient } from '../clients';
import { testEnv } from '../env';
import { addProduct, createCashier, createOwner, type Cashier, type Owner } from '../fixtures';
import { until } from '../wait';

/**
 * Both accounts are made once and shared by the tests below, so order matters: the sign-in with
 * PIN 4821 has to run before the test that resets this cashier's password to the one for 9090. The
 * later checkout tests go on using the session that cashier.client already holds.
 */
let owner: Owner;
let cashier: Cashier;

beforeAll(async () => {
  owner = await createOwner({ shopName: 'Corner Shop' });
  // The random suffix keeps the username distinct from run to run. The login lookup below expects
  // exactly one match for it, which a fixed username would break on a database that still holds an
  // earlier run's cashier.
  cashier = await createCashier(owner, { fullName: 'Front Desk', username: `Desk ${randomUUID().slice(0, 4)}`, pin: '4821' });
});

afterAll(closeAll);

describe('registration under the access rules', () => {
  it('leaves the owner with a profile, the shop read back and the owner link', async () => {
    // These zeros are compared with the shop object createOwner handed back, not with a fresh
    // read, so sales recorded later by other tests cannot disturb them.
    expect(owner.shop).toMatchObject({ name: 'Corner Shop', total_revenue: 0, sale_count: 0 });
    const profile = await owner.client.from('app_users').select('*,shops(*)').eq('id', owner.user.id).single();
    expect(profile.error).toBeNull();
    expect(profile.data).toMatchObject({ role: 'shop_admin', shop_id: owner.shop.id, shops: { id: owner.shop.id } });
    const shops = await owner.client.from('shop_owners').select('shops(*)').eq('user_id', owner.user.id);
    expect(shops.data).toEqual([{ shops: expect.objectContaining({ id: owner.shop.id }) }]);
  });

  it('lets a failed registration withdraw its new shop before any profile exists', async () => {
    // A client of its own, because signing up gives it a new user's session. This test adds no
    // app_users row, so the insert and the delete are judged for a user who has no profile yet.
    const client = newClient();
    const email = `late.${randomUUID().slice(0, 8)}@example.com`;
    await client.auth.signUp({ email, password: 'secret-1' });
    const shop = await client.from('shops').insert({ name: 'Withdrawn' }).select().single();
    expect(shop.error).toBeNull();
    if (!shop.data) throw new Error('The shop was not created.');
    // The deleted ids are asked for because a delete that row level security filters out answers
    // no error and simply touches no rows. Checking the error alone would let a refused withdrawal
    // pass.
    const removed = await client.from('shops').delete().eq('id', shop.data.id).select('id');
    expect(removed.data).toEqual([{ id: shop.data.id }]);
  });
});

describe('relations', () => {
  // Each is one foreign key, so none of them is ambiguous (the data API would answer 300).
  it.each([
    ['app_users', '*,shops(*)'],
    ['shop_owners', 'shops(*)'],
    ['sales', '*,sale_items(*,products(name,image_emoji)),customers(name,phone)'],
    ['customers', '*,sales(id,total,created_at)'],
    ['product_field_values', '*,product_custom_fields(*)'],
    ['warehouse_transfers', '*,shops(name)'],
  ])('%s embeds %s', async (table, select) => {
    // The rows themselves do not matter: the data API resolves an embed from the foreign keys
    // before it reads any data, so a missing or ambiguous relation answers an error even on an
    // empty table. One row at most keeps the request small.
    const { error, status } = await owner.client.from(table).select(select).limit(1);
    expect({ error, status }).toEqual({ error: null, status: 200 });
  });
});

describe('custom values of a whole shop', () => {
  it('answers the shop\'s values to its cashier in one request', async () => {
    const product = await addProduct(owner);
    const field = await owner.client
      .from('product_custom_fields')
      .insert({ shop_id: owner.shop.id, field_name: 'Colour', field_type: 'text', sort_order: 0 })
      .select()
      .single();
    // The first upsert inserts the pair of product and field, and the second one below meets the
    // same pair and overwrites it. The conflict target has to name exactly those two columns for
    // the second write to become an update.
    const saved = await owner.client
      .from('product_field_values')
      .upsert({ product_id: product.id, field_id: field.data.id, value: 'red' }, { onConflict: 'product_id,field_id' });
    expect(saved.error).toBeNull();
    await owner.client
      .from('product_field_values')
      .upsert({ product_id: product.id, field_id: field.data.id, value: 'blue' }, { onConflict: 'product_id,field_id' });
    const values = await cashier.client.rpc('shop_field_values', { shop_id: owner.shop.id });
    // One entry with 'blue' shows that the second upsert replaced 'red' instead of adding a row.
    // The exact list also relies on no other test having stored field values in this shared shop.
    expect(values.data).toEqual([expect.objectContaining({ product_id: product.id, field_id: field.data.id, value: 'blue' })]);
  });
});

describe('cashier accounts', () => {
  it('finds the cashier without signing in and signs in with the PIN password', async () => {
    const anonymous = newClient();
    // The part of the profile's email before its first dot stands in for what a cashier types. The
    // usernameKey check further down confirms that this text is already in key form, so
    // normalising it changes nothing.
    const typed = cashier.profile.email.split('.')[0];
    const found = await anonymous.rpc('find_cashier_logins', { username: typed, email_domain: testEnv().cashierEmailDomain });
    expect(found.data).toEqual([{ email: cashier.email, shop_id: owner.shop.id }]);
    // The full name is matched despite the outer spaces and the lower case. The check is
    // toContainEqual and not an exact list because 'Front Desk' has no random part, so cashiers of
    // other shops may carry the same name.
    const byName = await anonymous.rpc('find_cashier_logins', { username: ' front desk ', email_domain: testEnv().cashierEmailDomain });
    expect(byName.data).toContainEqual({ email: cashier.email, shop_id: owner.shop.id });
    expect(usernameKey(typed)).toBe(typed);

    // The password is derived from the PIN together with the shop id, so both are needed to sign
    // in. A new client is used so that the shared cashier.client keeps its own session.
    const signedIn = await newClient().auth.signInWithPassword({ email: cashier.email, password: cashierPassword('4821', owner.shop.id) });
    expect(signedIn.error).toBeNull();
  });

  it('keeps profiles out of reach of anonymous clients', async () => {
    const answer = await newClient().from('app_users').select('email');
    // Two answers pass here: an error with null data, and a successful but empty list. What counts
    // is that no email comes back.
    expect(answer.data ?? []).toEqual([]);
  });

  it('lets the owner reset the PIN password, and only the owner', async () => {
    const password = cashierPassword('9090', owner.shop.id);
    // The cashier asks for their own account and still gets the sentence for an unknown cashier.
    // The refusal is tried before the owner's reset, and the sign-in at the end shows that the
    // owner's call took effect.
    const refused = await cashier.client.rpc('reset_cashier_password', { cashier_id: cashier.user.id, new_password: password });
    expect(refused.error?.message).toBe('Cashier not found.');
    const reset = await owner.client.rpc('reset_cashier_password', { cashier_id: cashier.user.id, new_password: password });
    expect(reset.error).toBeNull();
    const signedIn = await newClient().auth.signInWithPassword({ email: cashier.email, password });
    expect(signedIn.error).toBeNull();
  });

  it('leaves a removed cashier signed in but reaching nothing', async () => {
    // A separate cashier is removed here, since deleting the shared one's profile would break the
    // checkout tests that follow.
    const removed = await createCashier(owner, { fullName: 'Gone', username: `gone${randomUUID().slice(0, 4)}`, pin: '1111' });
    await addProduct(owner, { name: 'Visible soap' });
    // Reading a product before the removal proves that this account had access and that the shop
    // is not empty. Without it, the empty lists below could pass for the wrong reason.
    expect((await removed.client.from('products').select('id')).data?.length).toBeGreaterThan(0);
    await owner.client.from('app_users').delete().eq('id', removed.user.id);
    for (const table of ['products', 'sales', 'customers', 'shops', 'app_users']) {
      // The table name stands on both sides so that a failure says which table still answered
      // rows.
      expect({ table, rows: (await removed.client.from(table).select('*')).data }).toEqual({ table, rows: [] });
    }
  });
});

type Heard = { table: string; shopId: unknown };

// Subscribes to inserts of the table and answers what arrived so far.
async function listen(client: Owner['client'], table: string): Promise<Heard[]> {
  // The array is returned while the callback keeps pushing into it, so callers hold a live list
  // and wait on its length. The promise settles once the channel reports SUBSCRIBED, so an insert
  // made after listen returns is not missed for want of a subscription.
  const heard: Heard[] = [];
  await new Promise<void>((resolve, reject) => {
    client
      .channel(`test-${table}-${randomUUID()}`)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table }, (change) => {
        heard.push({ table, shopId: (change.new as { shop_id?: unknown }).shop_id });
      })
      .subscribe((status) => (status === 'SUBSCRIBED' ? resolve() : status === 'CHANNEL_ERROR' ? reject(new Error(status)) : undefined));
  });
  return heard;
}


describe('checkout through the client', () => {
  it('sends a new sale to the shop\'s owner through the change feed, and to nobody else', async () => {
    const stranger = await createOwner();
    // Both feeds have to be open before the first sale is recorded. Otherwise an empty list for
    // the stranger would prove nothing.
    const ownerHeard = await listen(owner.client, 'sales');
    const strangerHeard = await listen(stranger.client, 'sales');
    const product = await addProduct(owner, { retail_stock: 3, stock: 3, sell_price: 10 });
    const sold = await cashier.client.rpc('record_sale', {
      sale_id: randomUUID(),
      shop_id: owner.shop.id,
      items: [{ product_id: product.id, sale_type: 'retail', qty: 1, unit_price: 10 }],
      subtotal: 10,
      discount: 0,
      total: 10,
      total_profit: 10,
      payment_method: 'cash',
    });
    expect(sold.error).toBeNull();
    await until(() => ownerHeard.length > 0, 'the sale on the owner’s feed');
    // The stranger's own sale arrives after the cashier's would have, had it been sent.
    const strangerProduct = await addProduct(stranger, { retail_stock: 1, stock: 1, sell_price: 1 });
    const strangerSale = await stranger.client.rpc('record_sale', {
      sale_id: randomUUID(),
      shop_id: stranger.shop.id,
      items: [{ product_id: strangerProduct.id, sale_type: 'retail', qty: 1, unit_price: 1 }],
      subtotal: 1,
      discount: 0,
      total: 1,
      total_profit: 1,
      payment_method: 'cash',
    });
    expect(strangerSale.error).toBeNull();
    await until(() => strangerHeard.length > 0, 'the stranger’s own sale');
    // Both lists are compared after the two sales have arrived, and each must hold exactly one
    // entry with its own shop's id. A sale leaking to the other side by then would show up as a
    // second entry.
    expect(ownerHeard).toEqual([{ table: 'sales', shopId: owner.shop.id }]);
    expect(strangerHeard).toEqual([{ table: 'sales', shopId: stranger.shop.id }]);
  });

  it('records a sale and answers the sale row; a replay answers the same row', async () => {
    const product = await addProduct(owner, { retail_stock: 10, stock: 10, sell_price: 500, buy_price: 300 });
    // The same object is sent twice, so the replay carries the same sale_id and contents. The sums
    // agree with the line: 2 pieces at 500 make 1000, and 2 times (500 - 300) makes a profit of
    // 400.
    const args = {
      sale_id: randomUUID(),
      shop_id: owner.shop.id,
      items: [
        {
          product_id: product.id,
          product_name: product.name,
          sale_type: 'retail',
          qty: 2,
          unit_price: 500,
          buy_price: 300,
          line_total: 1000,
          line_profit: 400,
        },
      ],
      subtotal: 1000,
      discount: 0,
      total: 1000,
      total_profit: 400,
      payment_method: 'mpesa',
      customer_id: null,
      customer_name: 'Asha',
      customer_phone: null,
      created_at: null,
    };
    const first = await cashier.client.rpc('record_sale', args);
    expect(first.error).toBeNull();
    // No cashier id is sent in the arguments, so the one on the row has to come from the signed-in
    // caller.
    expect(first.data).toMatchObject({ id: args.sale_id, cashier_id: cashier.user.id, total: 1000, payment_method: 'mpesa' });
    const replay = await cashier.client.rpc('record_sale', args);
    expect(replay.data).toEqual(first.data);
    const stock = await owner.client.from('products').select('retail_stock,stock').eq('id', product.id).single();
    // 10 pieces less the 2 sold leaves 8. Had the replay sold again, this would read 6.
    expect(stock.data).toEqual({ retail_stock: 8, stock: 8 });
  });

  it('answers a refusal of rights with 403 and a refused sale with 400, each with its sentence', async () => {
    const other = await createOwner();
    const product = await addProduct(owner, { retail_stock: 5, stock: 5 });
    // The product belongs to the first owner in both calls and just the named shop changes. Prices
    // are left out and the sums are 0 because both calls should be refused on other grounds.
    const call = (shopId: string, qty: number) =>
      other.client.rpc('record_sale', {
        sale_id: randomUUID(),
        shop_id: shopId,
        items: [{ product_id: product.id, sale_type: 'retail', qty }],
        subtotal: 0,
        discount: 0,
        total: 0,
        total_profit: 0,
        payment_method: 'cash',
      });
    const foreign = await call(owner.shop.id, 1);
    expect({ status: foreign.status, message: foreign.error?.message }).toEqual({ status: 403, message: 'You do not sell for this shop.' });
    // Here the caller does own the named shop, so the check on rights passes and the refusal comes
    // from the product, which belongs to another shop.
    const wrongShop = await call(other.shop.id, 1);
    expect({ status: wrongShop.status, message: wrongShop.error?.message }).toEqual({
      status: 400,
      message: 'A product of this sale does not belong to this shop.',
    });
  });
});
