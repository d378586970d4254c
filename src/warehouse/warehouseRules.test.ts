/*
 * Checks the warehouse rules as plain functions, without a screen or a backend: form texts become
 * records, a typed transfer becomes a plan or a refusal, and stored rows become display lines.
 * Most transfer cases start from one product and one shop and change a field or two, so a failure
 * points at the changed field. The request id cases join the transfer key with requestFor, as the
 * hook does when it sends. Expected messages are compared as whole English texts, so rewording one
 * breaks its case here.
 */
import { requestFor } from '../workspace/requestIds';
import type { WarehouseProduct } from '../workspace/types';
import {
  addWarehouseForm,
  editWarehouseForm,
  planShopTransfer,
  transferCompleteMessage,
  transferLine,
  transferRequestKey,
  transferSummary,
  warehouseFormProblem,
  warehouseRecord,
  warehouseTiles,
  type ShopTransfer,
  type WarehouseForm,
} from './warehouseRules';

/**
 * The figures behind the later sums: 10 boxes of 12 pieces at 18000 a box. The price is a text on
 * purpose, so the rules have to read it as a number.
 */
const cement: WarehouseProduct = { id: 'w1', warehouse_id: 'h', name: 'Cement 50kg', buy_price: '18000', box_qty: 12, stock: 10 };
const shop = { id: 's2', name: 'Mbezi Branch' };

/**
 * Valid as it stands, with 4 of 10 boxes and both prices empty; a case overrides just the fields
 * it is about.
 */
function transfer(fields: Partial<ShopTransfer>): ShopTransfer {
  return { product: cement, shop, boxes: '4', wholesalePrice: '', sellPrice: '', ...fields };
}

describe('the tiles', () => {
  it('count products and boxes, value the stock at its box cost and count the loaded transfers', () => {
    // Has neither a price nor a box quantity. Its 3 boxes still count, giving 10 + 3 = 13, but it
    // adds nothing to the value, which stays 10 × 18000 = 180000.
    const rice: WarehouseProduct = { id: 'w2', warehouse_id: 'h', name: 'Rice', buy_price: null, box_qty: null, stock: 3 };
    expect(warehouseTiles([cement, rice], [])).toEqual({ products: 2, boxes: 13, stockValue: 180000, transfers: 0 });
  });
});

describe('the product form', () => {
  // The comma in the price and the empty pieces per box are both part of what a valid form may
  // contain.
  const filled: WarehouseForm = { ...addWarehouseForm(), name: 'Cement', buy_price: '18,000', stock: '100', box_qty: '' };

  // Each row changes at most one field of the valid form. The price limit is passed by exactly 1.
  // For the barcode, the first seven digits 9638507 weighted 3 and 1 in turn add up to 86, so the
  // EAN-8 check digit is 4 and the final 5 is refused.
  it.each<[string, Partial<WarehouseForm>, string | null]>([
    ['a filled form', {}, null],
    ['no name', { name: '' }, 'Missing: Fill in name, buy price and stock.'],
    ['a name of spaces', { name: '   ' }, 'Missing: Fill in name, buy price and stock.'],
    ['no buy price', { buy_price: '' }, 'Missing: Fill in name, buy price and stock.'],
    ['no stock', { stock: '' }, 'Missing: Fill in name, buy price and stock.'],
    ['a price that is no number', { buy_price: 'abc' }, 'Invalid: Enter a number for Buy Price per Box.'],
    ['a price beyond the scale', { buy_price: '10,000,000,001' }, 'Invalid: Buy Price per Box cannot be more than TZS 10,000,000,000.'],
    ['stock below 0', { stock: '-3' }, 'Invalid: Boxes in Stock cannot be negative.'],
    ['stock that is no number', { stock: 'many' }, 'Invalid: Enter a number for Boxes in Stock.'],
    ['stock beyond the scale', { stock: '99999999999' }, 'Invalid: Boxes in Stock cannot be more than 10,000,000.'],
    ['pieces per box that are no number', { box_qty: 'dozen' }, 'Invalid: Enter a number for Pieces per Box.'],
    ['pieces per box below 0', { box_qty: '-12' }, 'Invalid: Pieces per Box cannot be negative.'],
    ['a barcode with a wrong check digit', { barcode: '96385075' }, 'Invalid: The barcode 96385075 is not a valid EAN-8 or UPC-E code: check its digits.'],
  ])('checks %s', (_case, change, expected) => {
    // A valid form gives null, which passes through unchanged and matches the null expected in the
    // first row.
    const problem = warehouseFormProblem({ ...filled, ...change });
    expect(problem && `${problem.title}: ${problem.message}`).toBe(expected);
  });

  it('stores numbers through the number helper, with the defaults for empty texts', () => {
    // Empty texts do not all end the same way: the emoji, unit and pieces per box get defaults,
    // the barcode becomes null and the category stays an empty text.
    expect(warehouseRecord({ ...filled, image_emoji: '', unit: '' }, 'h')).toEqual({
      warehouse_id: 'h', name: 'Cement', category: '', image_emoji: '📦', buy_price: 18000, box_qty: 1, stock: 100, unit: 'unit', barcode: null,
    });
  });

  it('edits a product with the texts of its stored values, defaults where absent', () => {
    // A stored box quantity of 0 is shown as '1', while a missing price or stock is shown as '0'.
    expect(editWarehouseForm({ id: 'w', warehouse_id: 'h', name: 'Nails', box_qty: 0 })).toEqual({
      name: 'Nails', category: '', image_emoji: '📦', buy_price: '0', box_qty: '1', stock: '0', unit: 'unit', barcode: '',
    });
  });
});

describe('a transfer to a shop', () => {
  // The 11 boxes are one more than the 10 in stock. The price rows keep the valid 4 boxes, so the
  // refusal can come from nothing but the price.
  it.each<[string, Partial<ShopTransfer>, string]>([
    ['no shop', { shop: null }, 'Missing: Select shop and enter quantity.'],
    ['no boxes', { boxes: '' }, 'Missing: Select shop and enter quantity.'],
    ['a text that is no number', { boxes: 'four' }, 'Invalid: Enter valid quantity.'],
    ['0 boxes', { boxes: '0' }, 'Invalid: Enter valid quantity.'],
    ['fewer than 0 boxes', { boxes: '-2' }, 'Invalid: Enter valid quantity.'],
    ['more boxes than stored', { boxes: '11' }, 'Insufficient: Not enough warehouse stock.'],
    ['a box price that is no number', { wholesalePrice: 'abc' }, 'Invalid: Enter a number for Wholesale Price per Box.'],
    ['a piece price below 0', { sellPrice: '-5' }, 'Invalid: Retail Price per Piece cannot be negative.'],
    ['a piece price beyond the scale', { sellPrice: '99999999999' }, 'Invalid: Retail Price per Piece cannot be more than TZS 10,000,000,000.'],
  ])('is refused with %s', (_case, change, expected) => {
    const plan = planShopTransfer(transfer(change));
    // An accepted plan makes this false, which matches no message, so a missing refusal fails the
    // case.
    expect(plan.kind === 'refused' && `${plan.title}: ${plan.message}`).toBe(expected);
  });

  it('sends 4 boxes as 48 pieces, an empty price as not given', () => {
    // 4 boxes of 12 give 48 pieces. The comma in '22,000' is read away, and the empty retail price
    // becomes 0 instead of a refusal.
    const plan = planShopTransfer(transfer({ wholesalePrice: '22,000', sellPrice: '' }));
    expect(plan).toMatchObject({ kind: 'ok', shopId: 's2', boxes: 4, pieces: 48, wholesalePrice: 22000, sellPrice: 0 });
    // Narrows the type for the lines below, which toMatchObject does not do for TypeScript.
    if (plan.kind !== 'ok') throw new Error('refused');
    expect(transferCompleteMessage(plan)).toBe('4 boxes (48 pcs) of Cement 50kg sent to Mbezi Branch');
    expect(transferCompleteMessage({ ...plan, shopName: '' })).toBe('4 boxes (48 pcs) of Cement 50kg sent to shop');
  });

  it('sums it up once the boxes read as a number and a shop is chosen', () => {
    // The cost is 4 × 18000 = 72000, and 10 - 4 leaves 6 boxes.
    expect(transferSummary(transfer({}))).toEqual({ boxes: '4 boxes', pieces: '48 pcs', cost: 72000, after: '6 boxes' });
    expect(transferSummary(transfer({ shop: null }))).toBeNull();
    expect(transferSummary(transfer({ boxes: 'x' }))).toBeNull();
  });

  it('keeps its request id while the same transfer is asked for, and takes a new one when it changes', () => {
    let made = 0;
    // Counts the ids it hands out, so the numbers below also show how often a new one was made.
    const newId = () => `id-${(made += 1)}`;
    const keyOf = (change: Partial<ShopTransfer>) => {
      const plan = planShopTransfer(transfer(change));
      if (plan.kind !== 'ok') throw new Error('refused');
      return transferRequestKey(plan);
    };
    const first = requestFor(null, keyOf({}), newId);
    // The same object comes back and no id is made. That is why the next case gets id-2; a wasted
    // id here would make it id-3.
    expect(requestFor(first, keyOf({}), newId)).toBe(first);
    expect(requestFor(first, keyOf({ boxes: '3' }), newId).id).toBe('id-2');
    // Compared with the first request again, so the shop alone differs. This shop carries shop_id
    // where the other has id, and the plan accepts both.
    expect(requestFor(first, keyOf({ shop: { shop_id: 's3', name: 'Other' } }), newId).id).toBe('id-3');
  });

  it('describes a recorded transfer, with "Transfer" and "Shop" where it has no notes or shop name', () => {
    const row = { id: 't', warehouse_id: 'h', shop_id: 's2', product_id: 'w1', boxes_sent: 4, buy_price: 0, sell_price: 0, transfer_date: '2026-12-20' };
    expect(transferLine({ ...row, notes: '4 boxes of Cement → Mbezi', wholesale_price: '22000', shops: { name: 'Mbezi' } })).toEqual({
      title: '4 boxes of Cement → Mbezi', detail: '2026-12-20 · to Mbezi', boxes: '4 boxes', wholesale: 22000,
    });
    // A recorded wholesale price of 0 becomes null, which is what makes the tab's row leave the
    // price out.
    expect(transferLine({ ...row, notes: '', wholesale_price: 0, shops: null })).toMatchObject({ title: 'Transfer', detail: '2026-12-20 · to Shop', wholesale: null });
  });
});
