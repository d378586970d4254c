/*
 * Pins the stock rules with tables of cases, where a row holds the input and the exact result
 * expected. Two small builders lay a row's fields over a minimal product or form, so a row names
 * only what its rule depends on; the pure functions are then called directly, with nothing mocked.
 * The expected messages are complete English sentences and no language is chosen here, so they
 * rest on what the translations give by default. Many rows also fix the order of checks inside a
 * function, so reordering those checks can fail a test even when each check still works.
 */
import type { Product } from '../core/records';
import {
  addProductForm,
  batchLook,
  cardMargin,
  deleteProductQuestion,
  editProductForm,
  formPreview,
  isLowStock,
  lowStockQuantity,
  matchesSearch,
  planCounterTransfer,
  customValuesProblem,
  productFormProblem,
  productNumbersProblem,
  productRecord,
  type ProductForm,
} from './stockRules';
import { productIdsOfSale } from '../workspace/figures';

/**
 * The row's fields are spread last and win over the base. A field the row leaves out is absent
 * rather than 0, so the rules' fallbacks for missing values run too.
 */
const product = (fields: Partial<Product>): Product => ({ id: 'p1', name: 'Cement', _cfv: {}, ...fields });
/**
 * Starts from the add form, so the type and the pieces per box are empty unless a row sets them.
 * The name and buy price are filled in because they are checked first; without them the later
 * refusals could not be reached.
 */
const form = (fields: Partial<ProductForm>): ProductForm => ({ ...addProductForm(), name: 'Cement', buy_price: '1000', ...fields });

describe('low-stock rule', () => {
  // The comparison is strict: 9 is below the default of 10, 10 is not. In the "both" row 50 pieces
  // pass the threshold but 2 boxes do not, so the product is low, while the quantity comes from
  // the counter and stays 50. The wholesale row with 40 pieces shows that the counter is ignored
  // for a box-only product.
  it.each([
    ['no threshold, 9 on the counter', { retail_stock: 9 }, true, 9],
    ['no threshold, 10 on the counter', { retail_stock: 10 }, false, 10],
    ['threshold 0 counts as 10', { retail_stock: 9, low_stock_alert: 0 }, true, 9],
    ['both: 50 pieces, 2 boxes, threshold 10', { product_type: 'both', retail_stock: 50, wholesale_stock: 2, low_stock_alert: 10 }, true, 50],
    ['wholesale: 8 boxes', { product_type: 'wholesale', wholesale_stock: 8, retail_stock: 40 }, true, 8],
    ['wholesale: 12 boxes', { product_type: 'wholesale', wholesale_stock: 12 }, false, 12],
    ['retail_stock 0 falls back to stock', { retail_stock: 0, stock: 7 }, true, 7],
    ['no type reads the counter', { product_type: null, stock: 30 }, false, 30],
  ])('%s', (_, fields, low, quantity) => {
    expect(isLowStock(product(fields))).toBe(low);
    expect(lowStockQuantity(product(fields))).toBe(quantity);
  });
});

describe('margins', () => {
  // The rows carry no type: a box price, when present, decides the formula. 22,000 over 18,000
  // gains 4,000, or 22.2%, shown as 22. For the crate, 14,400 / 24 makes a bottle cost 600, so
  // selling at 1,000 gains 400 / 600, or 67; sold whole at 20,000 it gains 5,600 / 14,400, or 39.
  // A buy price of 0 returns 0 before any division, and 1 / 200 is exactly 0.5%, which must become
  // 1.
  it.each([
    ['both, box price first', { buy_price: 18000, wholesale_price: 22000, sell_price: 2000 }, 22],
    ['retail falls back to the piece price', { buy_price: 1500, sell_price: 2000 }, 33],
    ['a bottle of a crate of 24 bought at 14,400, sold at 1,000', { buy_price: 14400, box_qty: 24, sell_price: 1000 }, 67],
    ['a crate of it sold at 20,000', { buy_price: 14400, box_qty: 24, sell_price: 1000, wholesale_price: 20000 }, 39],
    ['no buy price', { buy_price: 0, sell_price: 2000 }, 0],
    ['a half rounds upward', { buy_price: 200, sell_price: 201 }, 1],
  ])('card margin: %s', (_, fields, margin) => {
    expect(cardMargin(product(fields))).toBe(margin);
  });

  // Unlike the card, the preview goes by the chosen type: "both" is measured by its piece price
  // even when a box price is typed. With no pieces per box, 2,000 against 18,000 gives -16,000 and
  // -89%. A null preview means a price is missing or 0; a null margin inside a preview means the
  // profit is exactly 0. The const assertion keeps the type names literal, so they fit the form's
  // type.
  it.each([
    ['both uses the retail price', { product_type: 'both', buy_price: '18000', wholesale_price: '22000', sell_price: '2000' }, { profit: -16000, margin: -89 }],
    ['retail 1500 → 2000', { product_type: 'retail', buy_price: '1500', sell_price: '2000' }, { profit: 500, margin: 33 }],
    ['wholesale uses the box price', { product_type: 'wholesale', buy_price: '18000', wholesale_price: '22000' }, { profit: 4000, margin: 22 }],
    ['equal prices: no margin line', { product_type: 'retail', buy_price: '1500', sell_price: '1500' }, { profit: 0, margin: null }],
    ['empty buy price: no preview', { product_type: 'retail', buy_price: '', sell_price: '1500' }, null],
    ['zero buy price: no preview', { product_type: 'retail', buy_price: '0', sell_price: '1500' }, null],
    ['amounts with separators read in full', { product_type: 'retail', buy_price: '1,500', sell_price: '2,000' }, { profit: 500, margin: 33 }],
    ['the crate example: a bottle costs 14,400 over 24', { product_type: 'both', buy_price: '14400', box_qty: '24', wholesale_price: '20000', sell_price: '1000' }, { profit: 400, margin: 67 }],
    // A pieces per box typed under "Both" stays in the form, hidden, when "Retail" is chosen.
    ['a retail product costs a piece at its buy price, a hidden pieces per box aside', { product_type: 'retail', buy_price: '1500', box_qty: '3', sell_price: '2000' }, { profit: 500, margin: 33 }],
    ['one piece a box costs the buy price', { product_type: 'retail', buy_price: '600', box_qty: '1', sell_price: '1000' }, { profit: 400, margin: 67 }],
    ['the crate sold as a box', { product_type: 'wholesale', buy_price: '14400', box_qty: '24', wholesale_price: '20000' }, { profit: 5600, margin: 39 }],
  ] as const)('preview: %s', (_, fields, preview) => {
    expect(formPreview(form(fields))).toEqual(preview);
  });
});

it('searches name, category and custom values in any letter case', () => {
  const p = product({ name: 'Cement 50kg', category: 'Building', _cfv: { f1: 'Dangote Red' } });
  // An empty search has to match, or a list filtered by it would be blank before anything is
  // typed.
  expect(['', 'cement', 'BUILD', 'dangote red'].map((s) => matchesSearch(p, s))).toEqual([true, true, true, true]);
  expect(matchesSearch(p, 'blue')).toBe(false);
});

describe('saving the product form', () => {
  // The checks run in the order name, buy price, retail price, box price, and the first failure is
  // returned: a blank name wins over whatever follows. The prices are tested as texts, so "0"
  // counts as entered. With no type chosen neither selling price is asked for.
  it.each([
    [{ name: '' }, 'Enter product name.'],
    [{ buy_price: '' }, 'Enter buy price per piece.'],
    [{ buy_price: '', product_type: 'both' }, 'Enter buy price per box.'],
    [{ product_type: 'both', wholesale_price: '1' }, 'Enter retail sell price.'],
    [{ product_type: 'wholesale' }, 'Enter wholesale sell price per box.'],
    [{ product_type: 'retail', sell_price: '0', name: ' ' }, 'Enter product name.'],
    [{ name: '   \t' }, 'Enter product name.'],
    [{ product_type: 'retail', sell_price: '0' }, null],
    [{ product_type: '' }, null],
  ] as const)('checks %o', (fields, problem) => {
    expect(productFormProblem(form(fields))).toBe(problem);
  });

  it('stores a product without a type as retail with both sides 0 and one piece a box', () => {
    // The empty type becomes "retail" before the sides are chosen, so the 5 pieces are kept and
    // written to both stock fields. The match is partial: name, category and barcode are not
    // checked here.
    expect(productRecord(form({ sell_price: '900', retail_stock: '5' }), 'shop')).toMatchObject({
      product_type: 'retail',
      buy_price: 1000,
      sell_price: 900,
      retail_stock: 5,
      stock: 5,
      wholesale_price: 0,
      wholesale_stock: 0,
      box_qty: 1,
      image_emoji: '📦',
      unit: 'unit',
      is_active: true,
      shop_id: 'shop',
    });
  });

  it.each([
    // Pieces per box is shown only for boxes: a retail-only product saves 1.
    ['retail', { sell_price: 2000, retail_stock: 40, stock: 40, wholesale_price: 0, wholesale_stock: 0, box_qty: 1 }],
    ['wholesale', { sell_price: 0, retail_stock: 0, stock: 0, wholesale_price: 22000, wholesale_stock: 6, box_qty: 12 }],
  ] as const)('switching an edited "both" product to %s zeroes the other side', (type, expected) => {
    // Going through the edit form leaves the texts of both sides filled in, as they are when an
    // owner changes the type of an existing product.
    const edited = editProductForm(
      product({ product_type: 'both', buy_price: 18000, wholesale_price: 22000, wholesale_stock: 6, sell_price: 2000, retail_stock: 40, stock: 40, box_qty: 12 }),
    );
    // Only the type changes; the other side's texts are still in the form. The zeros therefore
    // come from the record being built by type, not from the form being cleared.
    expect(productRecord({ ...edited, product_type: type }, 's')).toMatchObject(expected);
  });

  it('reads numbers in full, separators included', () => {
    // The default of 1 piece per box applies to an empty text only, so a typed "0" is stored as 0.
    // Prices keep their decimals.
    const record = productRecord(form({ product_type: 'both', buy_price: '12,500.50', sell_price: '2000', wholesale_price: '3.9', retail_stock: '1,200', box_qty: '0' }), 's');
    expect(record).toMatchObject({ buy_price: 12500.5, sell_price: 2000, wholesale_price: 3.9, retail_stock: 1200, box_qty: 0 });
  });

  // Fields are read in a fixed order (buy price, the box side, then the counter side) and the
  // first refusal is returned. That is why the "both" row with the huge piece price also fills in
  // a box price. Empty counts and a typed 0 are accepted.
  it.each([
    [{ buy_price: 'abc' }, 'Enter a number for Buy Price.'],
    [{ product_type: 'retail', sell_price: 'elfu mbili' }, 'Enter a number for Retail Sell Price.'],
    [{ product_type: 'retail', sell_price: '2000', retail_stock: '9999999999' }, 'Retail Stock cannot be more than 10,000,000.'],
    [{ product_type: 'both', sell_price: '12345678901234567890', wholesale_price: '1' }, 'Retail Sell Price cannot be more than TZS 10,000,000,000.'],
    [{ product_type: 'wholesale', wholesale_price: '-5' }, 'Wholesale Sell Price cannot be negative.'],
    [{ product_type: 'wholesale', wholesale_price: '22000', wholesale_stock: 'lots' }, 'Enter a number for Warehouse Stock.'],
    [{ product_type: 'wholesale', wholesale_price: '22000', box_qty: '-12' }, 'Pieces per Box cannot be negative.'],
    // Never cut at an odd character: these were once saved as 1, 10 and 12.
    [{ product_type: 'wholesale', wholesale_price: '22000', wholesale_stock: '1e3' }, 'Enter a number for Warehouse Stock.'],
    [{ product_type: 'wholesale', wholesale_price: '22000', wholesale_stock: '10.5' }, 'Warehouse Stock must be a whole number.'],
    [{ product_type: 'retail', sell_price: '2000', retail_stock: '12.7' }, 'Retail Stock must be a whole number.'],
    [{ product_type: 'retail', sell_price: '1e4' }, 'Enter a number for Retail Sell Price.'],
    // Only the fields the type stores are read.
    [{ product_type: 'wholesale', wholesale_price: '22000', sell_price: 'abc', retail_stock: '-1' }, null],
    [{ product_type: 'both', sell_price: '2000', wholesale_price: '22000', retail_stock: '', box_qty: '0' }, null],
  ] as const)('refuses the numbers of %o', (fields, problem) => {
    expect(productNumbersProblem(form(fields))).toBe(problem);
  });

  it('fills the edit form from the product, falling back as the card does', () => {
    // A zero amount turns into an empty text, so the stock of 0 gives way to the 7 in the older
    // field, and a buy price of 0 has to be typed again before the form passes its checks.
    expect(editProductForm(product({ retail_stock: 0, stock: 7, box_qty: 0, product_type: null, buy_price: 0 }))).toMatchObject({
      retail_stock: '7',
      stock: '7',
      box_qty: '1',
      product_type: 'retail',
      buy_price: '',
      image_emoji: '📦',
      unit: 'unit',
      category: '',
    });
  });
});

describe('custom values of a Number field', () => {
  // Values are looked up by id while the message uses the field's name. The text field is there to
  // show that words are refused only where the type is number.
  const fields = [
    { id: 'size', field_name: 'Size', field_type: 'number' },
    { id: 'brand', field_name: 'Brand', field_type: 'text' },
  ];
  it.each([
    ['a number', { size: '42', brand: 'Tanga' }, null],
    ['a number with a decimal part', { size: '10.5' }, null],
    ['none typed', { brand: 'trehundred' }, null],
    ['words', { size: 'trehundred' }, 'Enter a number for Size.'],
    ['an exponent', { size: '3e2' }, 'Enter a number for Size.'],
  ])('%s', (_name, values, problem) => {
    expect(customValuesProblem(fields, values)).toBe(problem);
  });
});

describe('transfer to the counter', () => {
  // The 4 pieces already on the counter do not enter the plan: its pieces are the amount moved, 3
  // × 12 = 36, not the new total.
  const stocked = product({ wholesale_stock: 10, retail_stock: 4, box_qty: 12, sell_price: 1500 });
  // The boxes are checked first, then the amount held, then the price. An empty price keeps the
  // stored 1,500, whereas a typed "0" is a readable number and is refused only by the later rule
  // that a piece price must be above 0.
  it.each([
    ['3 boxes of 12', '3', '', { kind: 'ok', boxes: 3, pieces: 36, sellPrice: 1500 }],
    ['a new price', '1', '1,800', { kind: 'ok', boxes: 1, pieces: 12, sellPrice: 1800 }],
    ['a price of 0', '1', '0', { kind: 'badPrice', message: 'Enter the piece price of Cement: the counter sells it by the piece.' }],
    ['more than held', '11', '', { kind: 'insufficient' }],
    ['zero', '0', '', { kind: 'invalid' }],
    ['not a number', 'five', '', { kind: 'invalid' }],
    ['a price that is no number', '1', 'abc', { kind: 'badPrice', message: 'Enter a number for Retail Sell Price.' }],
    ['a price below 0', '1', '-5', { kind: 'badPrice', message: 'Retail Sell Price cannot be negative.' }],
    ['a price beyond the scale', '1', '99999999999', { kind: 'badPrice', message: 'Retail Sell Price cannot be more than TZS 10,000,000,000.' }],
    ['boxes checked before the price', '0', 'abc', { kind: 'invalid' }],
  ])('%s', (_, boxes, price, plan) => {
    expect(planCounterTransfer(stocked, boxes, price)).toEqual(plan);
  });

  // With 0 stored, an empty price has nothing to fall back on, so the same empty text that passes
  // above is refused here.
  const unpriced = product({ wholesale_stock: 10, box_qty: 12, sell_price: 0 });
  it.each([
    ['asks for one', '', { kind: 'badPrice', message: 'Enter the piece price of Cement: the counter sells it by the piece.' }],
    ['takes the one typed', '4500', { kind: 'ok', boxes: 2, pieces: 24, sellPrice: 4500 }],
  ])('a product without a piece price %s', (_, price, plan) => {
    expect(planCounterTransfer(unpriced, '2', price)).toEqual(plan);
  });
});

// The first note contains both "transferred" and "Initial", so it fixes which one is tested first.
// Lower-case "initial" matches nothing and gets the general look, as do missing notes.
it.each([
  ['3 boxes transferred to counter (Initial)', 'Transfer Out', '📤'],
  ['Initial stock', 'Initial Stock', '🆕'],
  ['initial stock', 'Stock Added', '📦'],
  [null, 'Stock Added', '📦'],
  ['Oversold: 2 pieces more than in stock', 'Oversold', '⚠️'],
  ['Count: 3 pieces fewer than expected', 'Stock Count', '📋'],
  ['Return: 2 pieces back', 'Return', '↩️'],
])('batch notes %p read as %s', (notes, title, icon) => {
  expect(batchLook(notes)).toMatchObject({ title, icon });
});

// Ids come out in the order first seen; an item without a product is skipped, and a sale without
// items gives an empty list.
it.each([
  [[{ product_id: 'a' }, { product_id: 'b' }, { product_id: 'a' }], ['a', 'b']],
  [[{ product_id: null }], []],
  [null, []],
])("names each product of a sale's items once: %j", (items, ids) => {
  expect(productIdsOfSale({ sale_items: items })).toEqual(ids);
});

describe('the question before a product is deleted', () => {
  // A side with nothing on it is left out of the sentence, a null count included. The count picks
  // "piece" or "pieces" and "box" or "boxes", while the figure itself is formatted separately, as
  // in 1,500.
  it.each([
    [{ name: 'Soap', retail_stock: 12, wholesale_stock: 3 }, 'Delete "Soap"? It still has 12 pieces on the counter and 3 boxes in store. Are you sure?'],
    [{ name: 'Oil', retail_stock: 1, wholesale_stock: 0 }, 'Delete "Oil"? It still has 1 piece on the counter. Are you sure?'],
    [{ name: 'Cement', retail_stock: 0, wholesale_stock: 1 }, 'Delete "Cement"? It still has 1 box in store. Are you sure?'],
    [{ name: 'Salt', retail_stock: 1500, wholesale_stock: null }, 'Delete "Salt"? It still has 1,500 pieces on the counter. Are you sure?'],
    [{ name: 'Sugar', retail_stock: 0, wholesale_stock: 0 }, 'Delete "Sugar"? It has no stock. Are you sure?'],
  ])('%o', (product, question) => {
    // Here `product` is the row's own object, hiding the builder of the same name, so only the
    // three listed fields reach the function.
    expect(deleteProductQuestion(product)).toBe(question);
  });
});
