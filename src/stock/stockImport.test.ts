/*
 * Feeds CSV text written in the tests through the import's reading steps and compares what comes
 * out, with no screen or database. `readStockFile` shows the cells under their column keys,
 * `importRows` the product or the reason for each named row with its line, and `importedProducts`
 * the products alone. The remaining tests cover the texts of the report and the progress. Expected
 * sentences and grouped numbers are in English, so they hold only while the translations answer in
 * that language.
 */
import {
  emptyFileMessage,
  headerOnlyMessage,
  importFailureLines,
  importProgress,
  importRows,
  importSummary,
  importedProducts,
  noNameColumnMessage,
  noNamedRowMessage,
  readStockFile,
  STOCK_TEMPLATE,
} from './stockImport';

/**
 * Written out again and not taken from `STOCK_TEMPLATE`, so a change to the template's columns
 * fails the first test. Later tests put shorter rows under it and count on missing cells being
 * read as empty.
 */
const header = 'Name,Category,Emoji,Buy Price,Sell Price,Wholesale Price,Stock,Unit,Product Type,Box Qty,Barcode';

it('writes the four template lines exactly', () => {
  const lines = STOCK_TEMPLATE.split('\n');
  expect(lines).toHaveLength(4);
  expect(lines[0]).toBe(header);
  // The comma at the end stands for the empty Barcode cell, the eleventh column.
  expect(lines[2]).toBe('Engine Oil 5W30,Lubricants,\u{1F6E2}\u{FE0F},8000,12000,10000,100,liter,retail,1,');
  expect(STOCK_TEMPLATE.endsWith('\n')).toBe(false);
});

it('imports the unchanged template as three products', () => {
  // The template has no Wholesale Stock or Low Stock Alert column, so boxes come out as 0 and the
  // alert as 10. Stock fills the counter even for a wholesale product: the battery gets 20 there
  // and no boxes.
  expect(importedProducts(STOCK_TEMPLATE, 'shop')).toEqual([
    expect.objectContaining({ name: 'Brake Pad Front', product_type: 'both', stock: 50, retail_stock: 50, box_qty: 10, wholesale_stock: 0, low_stock_alert: 10, buy_price: 15000, shop_id: 'shop', is_active: true }),
    expect.objectContaining({ name: 'Engine Oil 5W30', product_type: 'retail', stock: 100, unit: 'liter', image_emoji: '\u{1F6E2}\u{FE0F}' }),
    expect.objectContaining({ name: 'Car Battery 12V', product_type: 'wholesale', stock: 20, wholesale_stock: 0, wholesale_price: 60000 }),
  ]);
});

describe('cells', () => {
  // The header fixes three columns, so a row with fewer cells is filled up with empty strings. The
  // values come in column order because the keys are added in that order.
  const cellsOf = (row: string) => Object.values(readStockFile(`Name,B,C\n${row}`)[0]);
  // Quotes count as such only when they open the cell: `in"side` keeps its quote as plain text.
  // The `\r` of a Windows line end must not stay in the last cell.
  it.each([
    ['a,,c', ['a', '', 'c']],
    ['a,b,', ['a', 'b', '']],
    ['"Nails, 2 inch",Hardware', ['Nails, 2 inch', 'Hardware', '']],
    ['"say ""hi""",x', ['say "hi"', 'x', '']],
    ['"1,500",2', ['1,500', '2', '']],
    ['in"side,x', ['in"side', 'x', '']],
    ['last\r', ['last', '', '']],
    ['"two\nlines",x', ['two\nlines', 'x', '']],
  ])('%j → %j', (line, cells) => {
    expect(cellsOf(line)).toEqual(cells);
  });
});

describe('what a spreadsheet saves', () => {
  it.each([
    ['a quoted cell with a line break is one product', 'Name,Category\n"Sugar\nbrown",Food\nSalt,Food', [{ line: 2, name: 'Sugar\nbrown' }, { line: 4, name: 'Salt' }]],
    ['quoted column names', '"Name","Sell Price"\n"Soap","900"', [{ line: 2, name: 'Soap', sell_price: 900 }]],
    ['a doubled quote is one quote', 'Name\n"Bolt 1"" long"', [{ line: 2, name: 'Bolt 1" long' }]],
    ['";" between cells', 'Name;Sell Price;Stock\nSoap;900;4\n"Oil; 1 l";2500;3', [{ line: 2, name: 'Soap', sell_price: 900 }, { line: 3, name: 'Oil; 1 l', stock: 3 }]],
    ['tabs between cells', 'Name\tSell Price\nSoap\t900', [{ line: 2, name: 'Soap', sell_price: 900 }]],
    ['a name of spaces is no name', 'Name,Stock\n   ,3\nSoap,4', [{ line: 3, name: 'Soap', stock: 4 }]],
  ])('%s', (_name, text, products) => {
    const rows = importRows(text, 's');
    // The products are matched on the listed fields alone, but the number of rows, their order and
    // their lines must be exact.
    expect(rows).toEqual(products.map(({ line, ...fields }) => ({ line, product: expect.objectContaining(fields) })));
  });

  it.each([
    ['nothing but blank lines', ' \r\n\n', emptyFileMessage()],
    ['no column called Name', 'Product,Price\nSoap,900', noNameColumnMessage()],
    ['only the header', `${header}\n\n`, headerOnlyMessage()],
    ['rows without a name', 'Name,Stock\n,3\n ,4', noNamedRowMessage()],
  ])('a file of %s says why it gives no product', (_name, text, message) => {
    // The call is wrapped in an arrow so that `toThrow` can catch the error; given a string, it
    // checks that the message contains it.
    expect(() => importRows(text, 's')).toThrow(message);
  });
});

describe('files', () => {
  const one = (text: string) => importedProducts(text, 's');

  it('reads CRLF files, a byte order mark, blank lines and columns in any order alike', () => {
    // A mark left on the first cell would spoil the key `sell_price`, and the 900 would not be
    // found. The header also mixes capitals and stray spaces, which the key must not depend on.
    const text = '\uFEFFSell Price,NAME , stock\r\n\r\n  \r\n900,Soap,4\r\n';
    expect(one(text)).toEqual([expect.objectContaining({ name: 'Soap', sell_price: 900, stock: 4 })]);
  });

  it('keeps later values in their columns after an empty category', () => {
    expect(one(`${header}\nBolt,,🔩,100,150,0,9,piece,retail,1`)[0]).toMatchObject({ category: '', image_emoji: '🔩', buy_price: 100, stock: 9 });
  });

  // Where two columns can give one value, the second is used when the first is empty. Two columns
  // with the same key are different: the later cell overwrites the earlier one, even when it is
  // empty.
  it.each([
    ['a quoted amount with a separator reads in full', 'Name,Buy Price\nX,"1,500"', { buy_price: 1500 }],
    ['a type in capitals is lower-cased', 'Name,Product Type\nX,Retail', { product_type: 'retail' }],
    ['Buy Price Per Box stands in for an empty Buy Price', 'Name,Buy Price,Buy Price Per Box\nX,,700', { buy_price: 700 }],
    ['the later of two columns wins', 'Name,Unit,Unit\nX,kg,liter', { unit: 'liter' }],
    ['Wholesale Stock gives boxes; defaults fill the rest', 'Name,Wholesale Stock,Low Stock Alert\nX,3,', { wholesale_stock: 3, low_stock_alert: 10, box_qty: 1, unit: 'unit', image_emoji: '📦', product_type: 'retail', category: '' }],
    ['retail_stock stands in for stock', 'Name,Retail Stock\nX,8', { stock: 8, retail_stock: 8 }],
    ['a barcode is trimmed', 'Name,Barcode\nX, 6201234567893 ', { barcode: '6201234567893' }],
    ['an empty barcode is none', 'Name,Barcode\nX,', { barcode: null }],
  ])('%s', (_, text, expected) => {
    expect(one(text)[0]).toMatchObject(expected);
  });

  it('recognises a quoted header cell', () => {
    expect(readStockFile('"Name",Unit\nX,kg')[0]).toEqual({ name: 'X', unit: 'kg' });
  });

  it('skips rows without a name', () => {
    expect(one(`${header}\n,Cat,📦,1\nReal,Cat`).map((p) => p.name)).toEqual(['Real']);
  });
});

it.each([
  [3, 0, '3 products added'],
  [0, 0, '0 products added'],
  [5, 2, '5 products added, 2 failed'],
])('%i added and %i failed read "%s"', (added, failed, text) => {
  expect(importSummary(added, failed)).toBe(text);
});

describe('rows that cannot become products', () => {
  it('fails each with its line in the file and the reason, and keeps the others', () => {
    const text = [
      'Name,Buy Price,Sell Price,Stock,Product Type',
      'Sukari,2000,2500,10,kilo',
      '',
      'Unga,elfu mbili,1500,5,retail',
      'Mafuta,3000,3500,-2,retail',
      'Chumvi,300,500,9999999999,retail',
      'Maji,400,600,12,Retail',
    ].join('\n');
    expect(importRows(text, 's')).toEqual([
      { line: 2, reason: 'Product Type "kilo" is not retail, wholesale or both.' },
      { line: 4, reason: 'Enter a number for Buy Price.' },
      { line: 5, reason: 'Stock cannot be negative.' },
      { line: 6, reason: 'Stock cannot be more than 10,000,000.' },
      { line: 7, product: expect.objectContaining({ name: 'Maji', product_type: 'retail', stock: 12 }) },
    ]);
  });

  it('fails a row whose barcode has a wrong check digit', () => {
    // The first twelve digits sum to 107 when weighted 1 and 3, so the check digit would have to
    // be 3 and not 0.
    expect(importRows('Name,Barcode\nSabuni,6201234567890', 's')).toEqual([
      { line: 2, reason: 'The barcode 6201234567890 is not a valid EAN-13 code: check its digits.' },
    ]);
  });

  it('lists the failures by row, at most ten, then counts the rest', () => {
    const failures = Array.from({ length: 12 }, (_, i) => ({ line: i + 2, reason: 'Enter a number for Buy Price.' }));
    const lines = importFailureLines(failures).split('\n');
    expect(lines).toHaveLength(11);
    expect(lines[0]).toBe('Row 2: Enter a number for Buy Price.');
    expect(lines[10]).toBe('…and 2 more');
  });
});

// Both numbers are grouped in thousands, and a finished import still reads as a count of its
// total.
it.each([
  [0, 1000, '0 of 1,000'],
  [120, 1000, '120 of 1,000'],
  [1000, 1000, '1,000 of 1,000'],
  [3, 3, '3 of 3'],
])('the progress of %i rows of %i reads "%s"', (done, total, text) => {
  expect(importProgress(done, total)).toBe(text);
});
