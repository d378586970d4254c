// Benchmark: a stock import of 1,000 rows read from one CSV file, as the STOCK tab sends it
// (in batches of IMPORT_BATCH rows, each refused batch sent again row by row) against one
// request per row, each into a fresh shop of its own owner through the official client.
// Prints the times and their ratio. Run: npx tsx bench/stock-import.ts
import { IMPORT_BATCH, importRows, type ImportedProduct } from '../src/stock/stockImport';
import { closeAll } from '../test/clients';
import { createOwner, type Owner } from '../test/fixtures';
import globalSetup, { stopTestServer } from '../test/global-setup';

const ROWS = 1_000;

function file(): string {
  const lines = ['Name;Category;Buy Price;Sell Price;Stock'];
  for (let i = 1; i <= ROWS; i += 1) lines.push(`"Item ${i}, box";Bench;${1000 + i};${1500 + i};${i % 50}`);
  return lines.join('\r\n');
}

async function timed(label: string, run: (owner: Owner, products: ImportedProduct[]) => Promise<void>): Promise<number> {
  const owner = await createOwner({ shopName: `Import bench ${label}` });
  const products = importRows(file(), owner.shop.id).flatMap((row) => ('product' in row ? [row.product] : []));
  if (products.length !== ROWS) throw new Error(`read ${products.length} rows, not ${ROWS}`);
  const started = performance.now();
  await run(owner, products);
  const ms = performance.now() - started;
  const { count } = await owner.client.from('products').select('id', { count: 'exact', head: true }).eq('shop_id', owner.shop.id);
  if (count !== ROWS) throw new Error(`${label}: ${count} products saved, not ${ROWS}`);
  return ms;
}

async function main() {
  await globalSetup();
  try {
    const readStart = performance.now();
    importRows(file(), 'shop');
    const readMs = performance.now() - readStart;
    const single = await timed('row by row', async (owner, products) => {
      for (const product of products) {
        const { error } = await owner.client.from('products').insert(product);
        if (error) throw new Error(error.message);
      }
    });
    const batched = await timed('batched', async (owner, products) => {
      for (let start = 0; start < products.length; start += IMPORT_BATCH) {
        const { error } = await owner.client.from('products').insert(products.slice(start, start + IMPORT_BATCH));
        if (error) throw new Error(error.message);
      }
    });
    console.log(`reading ${ROWS} rows: ${readMs.toFixed(0)} ms`);
    console.log(`row by row: ${single.toFixed(0)} ms; in batches of ${IMPORT_BATCH}: ${batched.toFixed(0)} ms; ratio ${(single / batched).toFixed(1)}`);
  } finally {
    await closeAll();
    await stopTestServer();
  }
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
