// Benchmark: from a read barcode to its cart line at the till of the big shop (5,000
// products, each with an EAN-13), in Chromium at a phone's size. Two reads: a handheld
// scanner's (the code typed into the search, then Enter: timed from the Enter key) and the
// camera's (Chromium's fake camera showing a printed code: timed from the moment the decoder
// answers, and from the tap on the scan button, which adds opening the camera). Each at full
// speed and with the CPU slowed 4x as on a modest phone. The time ends when the cart line
// shows the new quantity. Run: npx tsx bench/barcode-scan.ts (BENCH_READS=n reads each).
import { mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { isValid } from 'gtin';
import pg from 'pg';
import type { Page } from 'playwright-core';
import { barcodeVideo } from '../e2e/fakeCamera';
import { startStack, type Stack } from './browserStack';
import { median, percentile } from './timing';

const PHONE = { width: 412, height: 915 };
const LONG_MS = 120_000;
const reads = Math.max(1, Number(process.env.BENCH_READS ?? 20));
const cameraReads = Math.max(1, Math.min(reads, 8));

/** The EAN-13 of the big shop's n-th product: 620 (Tanzania's prefix), n, and its check digit. */
function codeOf(n: number): string {
  const body = `620${String(n).padStart(9, '0')}`;
  for (let digit = 0; digit < 10; digit += 1) if (isValid(body + digit)) return body + digit;
  throw new Error('no check digit');
}

const CAMERA_PRODUCT = 2_500;

async function giveBarcodes(shopId: string): Promise<Map<string, string>> {
  const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 1 });
  try {
    const { rows } = await pool.query<{ id: string; n: number }>(
      `select id, substr(name, 9)::int as n from products where shop_id = $1 and name like 'Product %'`,
      [shopId],
    );
    const codes = rows.map((row) => codeOf(row.n));
    await pool.query(
      `update products p set barcode = v.code from unnest($1::uuid[], $2::text[]) as v(id, code) where p.id = v.id`,
      [rows.map((row) => row.id), codes],
    );
    // Stock enough that no read meets the cap.
    await pool.query('update products set retail_stock = 1000, stock = 1000 where shop_id = $1', [shopId]);
    return new Map(rows.map((row, i) => [codes[i], row.id]));
  } finally {
    await pool.end();
  }
}

async function tillOpen(stack: Stack, slowdown: number): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await stack.browser.newContext({ baseURL: stack.url, viewport: PHONE });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByText('MULTI-SHOP POS SYSTEM', { exact: true }).waitFor({ timeout: LONG_MS });
  await page.getByText('Cashier', { exact: true }).click();
  await page.getByPlaceholder('e.g. juma or juma2').fill(stack.shop.cashierUsername);
  await page.getByPlaceholder('● ● ● ●').fill(stack.shop.cashierPin);
  await page.getByText('Login with PIN →').click();
  await page.getByTestId('pos-loading').waitFor({ state: 'detached', timeout: LONG_MS });
  await page.locator('[data-testid^="product-"]').first().waitFor({ timeout: LONG_MS });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return { page, close: () => context.close() };
}

// In the page, as text (no bundler helpers there): the time a line's quantity first reads `qty`.
const WATCH = `(function (testId, qty) {
  return new Promise(function (done) {
    function seen() {
      var el = document.querySelector('[data-testid="' + testId + '"]');
      return el && el.textContent === qty;
    }
    if (seen()) return done(performance.now());
    var watcher = new MutationObserver(function () {
      if (seen()) { watcher.disconnect(); done(performance.now()); }
    });
    watcher.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
})`;

async function handheldReads(stack: Stack, slowdown: number, codes: string[], ids: Map<string, string>): Promise<number[]> {
  const { page, close } = await tillOpen(stack, slowdown);
  try {
    const search = page.getByTestId('pos-search');
    const times: number[] = [];
    for (const code of codes) {
      await search.fill(code);
      const line = `qty-${ids.get(code)}-retail`;
      // The key's moment is taken in the page, as the key reaches the field.
      await page.evaluate(`window.__enter = null; document.addEventListener('keydown', function (e) { if (e.key === 'Enter') window.__enter = performance.now(); }, { capture: true, once: true });`);
      const shown = page.evaluate(`${WATCH}(${JSON.stringify(line)}, '1')`) as Promise<number>;
      await search.press('Enter');
      const at = await shown;
      times.push(at - ((await page.evaluate('window.__enter')) as number));
    }
    return times;
  } finally {
    await close();
  }
}

type CameraTimes = { fromDecode: number[]; fromTap: number[] };

async function cameraReadsAt(stack: Stack, slowdown: number, productId: string): Promise<CameraTimes> {
  const { page, close } = await tillOpen(stack, slowdown);
  try {
    // The decoder's answer is the read: its first answer holding a code after each tap.
    await page.evaluate(`(function () {
      var proto = globalThis.BarcodeDetector.prototype, detect = proto.detect;
      proto.detect = function (source) {
        return detect.call(this, source).then(function (found) {
          if (found.length && window.__decoded == null) window.__decoded = performance.now();
          return found;
        });
      };
    })()`);
    const result: CameraTimes = { fromDecode: [], fromTap: [] };
    for (let i = 1; i <= cameraReads; i += 1) {
      await page.evaluate('window.__decoded = null; window.__tap = null;');
      await page.evaluate(`document.querySelector('[data-testid="pos-scan"]').addEventListener('click', function () { window.__tap = performance.now(); }, { capture: true, once: true });`);
      const shown = page.evaluate(`${WATCH}(${JSON.stringify(`qty-${productId}-retail`)}, ${JSON.stringify(String(i))})`) as Promise<number>;
      await page.getByTestId('pos-scan').click();
      const at = await shown;
      const { decoded, tap } = (await page.evaluate('({ decoded: window.__decoded, tap: window.__tap })')) as { decoded: number; tap: number };
      result.fromDecode.push(at - decoded);
      result.fromTap.push(at - tap);
      await page.getByTestId('barcode-camera').waitFor({ state: 'detached', timeout: LONG_MS });
      // The same code again counts only after the moment that merges a camera's repeated sightings.
      await page.waitForTimeout(900);
    }
    return result;
  } finally {
    await close();
  }
}

function line(label: string, times: number[]): string {
  return `${label.padEnd(44)} median ${median(times).toFixed(1).padStart(7)} ms   p90 ${percentile(times, 0.9).toFixed(1).padStart(7)} ms   (${times.length} reads)`;
}

async function main(): Promise<void> {
  const dir = path.resolve(__dirname, '..', '.tmp');
  await mkdir(dir, { recursive: true });
  const video = path.join(dir, 'bench-camera-ean13.y4m');
  await barcodeVideo(video, codeOf(CAMERA_PRODUCT));
  const stack = await startStack({
    browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  try {
    const ids = await giveBarcodes(stack.shop.owner.shop.id);
    const all = [...ids.keys()];
    const codes = Array.from({ length: reads }, (_, i) => all[(i * 2_399 + 17) % all.length]);
    const cameraProduct = ids.get(codeOf(CAMERA_PRODUCT));
    if (!cameraProduct) throw new Error('the camera product has no code');
    console.log(`${os.cpus().length} CPUs, ${ids.size} products with barcodes`);
    for (const slowdown of [1, 4]) {
      const cpu = slowdown === 1 ? 'full speed' : `CPU slowed ${slowdown}x`;
      console.log(line(`handheld, Enter → cart line (${cpu})`, await handheldReads(stack, slowdown, codes, ids)));
      const camera = await cameraReadsAt(stack, slowdown, cameraProduct);
      console.log(line(`camera, decoded → cart line (${cpu})`, camera.fromDecode));
      console.log(line(`camera, tap on scan → cart line (${cpu})`, camera.fromTap));
    }
  } finally {
    await stack.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
