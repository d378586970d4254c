// Products' barcodes through the official client against the local server: trimmed, checked
// where the kind carries a check digit, held by one active product of a shop, and the
// warehouse send that finds its product by barcode before it looks by name.
import { randomUUID } from 'node:crypto';
import { closeAll, sqlPool } from '../clients';
import { addProduct, createOwner, type Owner, type Row } from '../fixtures';

/**
 * Set once in beforeAll and shared by the tests. Products stay in these shops from one test to the
 * next, so a new test needs a barcode of its own.
 */
let owner: Owner;
let other: Owner;
let warehouseId: string;

type Answer = { data: unknown; error: { message: string } | null };

/**
 * Success becomes a text too, so one toBe covers both outcomes and an unexpected success shows up
 * as a readable mismatch.
 */
function refusal(answer: Answer): string {
  return answer.error ? answer.error.message : 'went through';
}

/**
 * The fields are spread last, so a caller can replace the random name, which otherwise keeps
 * inserts from sharing one. The client reports a database refusal in error and does not throw.
 */
function insert(who: Owner, fields: Row): PromiseLike<Answer> {
  return who.client.from('products').insert({ shop_id: who.shop.id, name: `Item ${randomUUID().slice(0, 6)}`, ...fields }).select().single();
}

/**
 * Reads the column over SQL, so a test sees what was stored and not what the client was answered.
 * An unknown id throws, as there is no first row.
 */
async function barcodeOf(id: string): Promise<unknown> {
  return (await sqlPool().query('select barcode from products where id = $1', [id])).rows[0].barcode;
}

beforeAll(async () => {
  owner = await createOwner({ shopName: 'Barcode Shop' });
  other = await createOwner({ shopName: 'Neighbour Shop' });
  const store = await owner.client.from('warehouse').insert({ owner_id: owner.user.id, name: 'Main Store' }).select().single();
  // Thrown here, a failed insert stops the setup with its own error, before the warehouse tests
  // run without an id.
  if (store.error) throw store.error;
  warehouseId = (store.data as { id: string }).id;
});

afterAll(closeAll);

describe('a product barcode', () => {
  // A check digit brings the weighted sum to a multiple of ten. For 036000291452 the digits in odd
  // places add up to 14, times 3 is 42; the other five before the last add 16; 58 needs 2, the
  // last digit.
  it.each([
    ['a code as printed, trimmed', '  6201234567893 ', '6201234567893'],
    ['an empty code as none', '   ', null],
    ['letters and digits of a code without a check digit', 'SKU-77A', 'SKU-77A'],
    ['a valid UPC-A', '036000291452', '036000291452'],
    ['a valid EAN-8', '96385074', '96385074'],
    ['a valid UPC-E', '01234565', '01234565'],
  ])('stores %s', async (_case, typed, stored) => {
    const made = await insert(owner, { barcode: typed });
    expect(made.error).toBeNull();
    expect(await barcodeOf((made.data as { id: string }).id)).toBe(stored);
  });

  // The first three rows are numbers with only the last digit off: 6201234567891 would have to end
  // in 3, 036000291453 in 2, and 96385075 in 4 as an EAN-8. The 49 characters are one over the
  // limit.
  it.each([
    ['an EAN-13 with a wrong check digit', '6201234567891', 'The barcode 6201234567891 is not a valid EAN-13 code: check its digits.'],
    ['a UPC-A with a wrong check digit', '036000291453', 'The barcode 036000291453 is not a valid UPC-A code: check its digits.'],
    ['an 8-digit code valid neither as EAN-8 nor UPC-E', '96385075', 'The barcode 96385075 is not a valid EAN-8 or UPC-E code: check its digits.'],
    ['a code with a space inside', '620 1234', 'A barcode cannot hold spaces.'],
    ['a code of 49 characters', 'A'.repeat(49), 'A barcode has at most 48 characters.'],
  ])('refuses %s', async (_case, typed, message) => {
    expect(refusal(await insert(owner, { barcode: typed }))).toBe(message);
  });

  it('is held by one active product of a shop: a second is refused by name, a retired one frees it, another shop may share it', async () => {
    const code = '4006381333931';
    const first = await addProduct(owner, { name: 'Pencil HB', barcode: code });
    expect(refusal(await insert(owner, { barcode: code }))).toBe('This barcode is already on Pencil HB.');
    const plain = await addProduct(owner, { name: 'Eraser' });
    // The leading space shows that an update is trimmed before it is compared; untrimmed, the code
    // would differ from the one on Pencil HB.
    expect(refusal(await owner.client.from('products').update({ barcode: ` ${code}` }).eq('id', plain.id).select().single())).toBe(
      'This barcode is already on Pencil HB.',
    );
    expect(refusal(await insert(other, { barcode: code }))).toBe('went through');

    // This answer is not looked at: if the product were still active, the insert that follows
    // would be refused and its check would fail.
    await owner.client.from('products').update({ is_active: false }).eq('id', first.id);
    const next = await insert(owner, { name: 'Pencil 2B', barcode: code });
    expect(next.error).toBeNull();
    // Bringing the retired one back would make two.
    expect(refusal(await owner.client.from('products').update({ is_active: true }).eq('id', first.id).select().single())).toBe(
      'This barcode is already on Pencil 2B.',
    );
  });

  it("names no product of a shop the writer does not own", async () => {
    await addProduct(other, { name: 'Secret Stock', barcode: '8712345678906' });
    // The code is already held in the other shop, so a duplicate message would give away the
    // product's name. The refusal has to come without it.
    const aimed = await owner.client.from('products').insert({ shop_id: other.shop.id, name: 'Probe', barcode: '8712345678906' });
    expect(refusal(aimed as Answer)).not.toMatch(/Secret Stock/);
    // Needed beside the line above, since 'went through' does not contain the name either.
    expect(aimed.error).not.toBeNull();
  });

  it('two writers of one code at once: one product holds it, the other is refused in words', async () => {
    const code = '5901234123457';
    // The six inserts run without waiting for each other and differ in their random names, so the
    // barcode is what they compete for.
    const answers = await Promise.all(Array.from({ length: 6 }, () => insert(owner, { barcode: code })));
    expect(answers.filter((a) => !a.error)).toHaveLength(1);
    // The five refused writers get one and the same sentence, because each message names the same
    // winner.
    expect(new Set(answers.filter((a) => a.error).map(refusal)).size).toBe(1);
    expect(answers.find((a) => a.error)?.error?.message).toMatch(/^This barcode is already on Item .+\.$/);
  });

  it('is in the compact products list', async () => {
    const made = await addProduct(owner, { name: 'Matches', barcode: '6009801234564' });
    const listed = await owner.client.rpc('shop_products', { shop_id: owner.shop.id });
    expect(listed.error).toBeNull();
    const rows = (listed.data as { products: { id: string; barcode: string | null }[] }).products;
    expect(rows.find((p) => p.id === made.id)?.barcode).toBe('6009801234564');
  });
});

describe('a warehouse send', () => {
  // Stores goods in the shared warehouse and returns their id. The defaults are 20 in stock and 10
  // to a box; the random name matches no product unless the caller passes one.
  async function goods(fields: Row): Promise<string> {
    const made = await owner.client
      .from('warehouse_products')
      .insert({ warehouse_id: warehouseId, name: `Soap ${randomUUID().slice(0, 6)}`, box_qty: 10, stock: 20, ...fields })
      .select()
      .single();
    if (made.error) throw made.error;
    return (made.data as { id: string }).id;
  }

  // Each call makes a fresh request_id, so two sends in these tests are never the same request.
  function send(goodsId: string, boxes = 2): PromiseLike<Answer> {
    return owner.client.rpc('send_from_warehouse', {
      request_id: randomUUID(), warehouse_product_id: goodsId, shop_id: owner.shop.id, boxes, wholesale_price: 0, sell_price: 0,
    });
  }

  // Only a cast: data is null after a refusal, so the tests check error first.
  const productOf = (answer: Answer) => (answer.data as { created: boolean; product: { id: string; name: string; barcode: string | null; wholesale_stock: number } });

  it('finds the product by barcode first, under another name', async () => {
    const target = await addProduct(owner, { name: 'Bar Soap (shelf name)', barcode: '6001087340786', wholesale_stock: 1 });
    const namesake = await goods({ name: 'Bar Soap (shelf name) 2', barcode: '6001087340786' });
    // A decoy with exactly the name of the goods and no barcode. A look-up by name first would
    // pick it instead of the target.
    await addProduct(owner, { name: 'Bar Soap (shelf name) 2' });
    const answer = await send(namesake, 3);
    expect(answer.error).toBeNull();
    // The stock counts boxes, not pieces: 1 on the shelf plus 3 sent makes 4, although a box holds
    // 10.
    expect(productOf(answer)).toMatchObject({ created: false, product: { id: target.id, wholesale_stock: 4 } });
  });

  it('falls back to the name, and gives a product found so its barcode when it has none', async () => {
    const byName = await addProduct(owner, { name: 'Omo 1kg' });
    // No product holds this barcode yet, so the name decides, and OMO 1KG finds Omo 1kg because
    // letter case is ignored.
    const answer = await send(await goods({ name: 'OMO 1KG', barcode: '6161100650015' }));
    expect(answer.error).toBeNull();
    expect(productOf(answer).product.id).toBe(byName.id);
    expect(await barcodeOf(byName.id)).toBe('6161100650015');
  });

  it('makes a new product with the goods barcode', async () => {
    // Neither the barcode nor the random name belongs to a product of the shop, so both look-ups
    // find nothing and created is true.
    const answer = await send(await goods({ barcode: '6164000150012' }));
    expect(answer.error).toBeNull();
    expect(productOf(answer)).toMatchObject({ created: true, product: { barcode: '6164000150012' } });
  });

  it('refuses goods with a wrong check digit when they are stored', async () => {
    // The code of the test above with its last digit changed from 2 to 3. The insert itself is
    // refused, so such goods never get as far as a send.
    const made = await owner.client.from('warehouse_products').insert({ warehouse_id: warehouseId, name: 'Bad', barcode: '6164000150013' });
    expect(refusal(made as Answer)).toBe('The barcode 6164000150013 is not a valid EAN-13 code: check its digits.');
  });
});
