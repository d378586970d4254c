// Benchmark: the owner's export of a year of the big shop's sales (100,000 sales over the past
// year, one line each), streamed page by page through the data API with the official client
// exactly as the app runs it, into a file on disk. Prints the time, the rows and bytes written,
// and the process's peak memory above what it held before the export (sampled every 20 ms).
// Run: npx tsx bench/export-year.ts
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { exportPages } from '../src/workspace/exportPages';
import { runExport } from '../src/workspace/runExport';
import type { ExportKind } from '../src/workspace/exports';
import { closeAll, sqlPool } from '../test/clients';
import { createOwner } from '../test/fixtures';
import globalSetup, { stopTestServer } from '../test/global-setup';
import { BIG_SHOP, seedBigShop } from './big-shop';

const ZONE = 'Africa/Dar_es_Salaam';

async function exportToFile(kind: ExportKind, client: Parameters<typeof exportPages>[0], shopId: string, file: string) {
  const out = createWriteStream(file);
  out.setMaxListeners(0);
  const sink = {
    append: (chunk: string) =>
      new Promise<void>((resolve, reject) => (out.write(chunk) ? resolve() : out.once('drain', resolve).once('error', reject))),
  };
  global.gc?.();
  const base = process.memoryUsage();
  let peakRss = base.rss;
  let peakHeap = base.heapUsed;
  const sampler = setInterval(() => {
    const now = process.memoryUsage();
    peakRss = Math.max(peakRss, now.rss);
    peakHeap = Math.max(peakHeap, now.heapUsed);
  }, 20);
  const started = performance.now();
  const rows = await runExport(kind, exportPages(client, shopId, 'year', ZONE), sink);
  await new Promise<void>((resolve) => out.end(resolve));
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  const bytes = (await stat(file)).size;
  console.log(
    `${kind}: ${rows.toLocaleString('en-US')} rows, ${(bytes / 1e6).toFixed(1)} MB in ${seconds.toFixed(2)} s ` +
      `(${Math.round(rows / seconds).toLocaleString('en-US')} rows/s); peak memory above the start: ` +
      `RSS ${((peakRss - base.rss) / 1e6).toFixed(1)} MB, JS heap ${((peakHeap - base.heapUsed) / 1e6).toFixed(1)} MB`,
  );
}

async function main(): Promise<void> {
  await globalSetup();
  const dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-export-'));
  try {
    const owner = await createOwner({ shopName: 'Export bench shop' });
    await seedBigShop(sqlPool(), owner.shop.id);
    console.log(`big shop: ${BIG_SHOP.sales.toLocaleString('en-US')} sales over the past year; load average ${os.loadavg()[0].toFixed(1)}`);
    for (const kind of ['sales', 'sale_lines'] as const) await exportToFile(kind, owner.client, owner.shop.id, path.join(dir, `${kind}.csv`));
    console.log(`load average at the end ${os.loadavg()[0].toFixed(1)}`);
  } finally {
    await rm(dir, { recursive: true, force: true });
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
