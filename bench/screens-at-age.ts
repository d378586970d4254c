// Benchmark: what each owner screen and the till's start cost as a shop ages. The big shop
// (5,000 products x 3 custom fields, 20,000 customers, 100,000 sales) and one four times its
// size (20,000 products, 80,000 customers, 400,000 sales), in Chromium at a phone's size, on
// the fast local link and throttled to 3G (1.6 Mbit/s down, 750 kbit/s up, 150 ms round
// trip): the owner from "Sign In →" to the dashboard's figures (and how many times the
// dashboard's figures were asked by the time the catalogue had come), MARKET from its tab to
// its segment counts, the cashier from "Login with PIN →" to the till usable. Prints time,
// bytes on the wire and requests, each screen's 4x time over its 1x time, and the load
// average. Run: npx tsx bench/screens-at-age.ts (BENCH_TRIALS=n trials, median shown;
// BENCH_LINKS=fast or 3G for one link).
import os from 'node:os';
import pg from 'pg';
import type { BrowserContext, Page } from 'playwright-core';
import { createCashier, createOwner, type Owner } from '../test/fixtures';
import { seedBigShop } from './big-shop';
import { startStack, type Stack } from './browserStack';
import { median } from './timing';

const PHONE = { width: 412, height: 915 };
const THREE_G = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const FAST = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
const LONG_MS = 600_000;
const trials = Math.max(1, Number(process.env.BENCH_TRIALS ?? 1));
const links = [
  { name: 'fast', conditions: FAST },
  { name: '3G', conditions: THREE_G },
].filter((link) => !process.env.BENCH_LINKS || process.env.BENCH_LINKS.split(',').includes(link.name));
type Link = (typeof links)[number];

type Shop = { label: string; owner: Owner; cashierUsername: string; cashierPin: string };
type Measured = { ms: number; bytes: number; requests: number; figureCalls?: number };
type Meter = { bytes: number; requests: number; urls: string[] };

async function meteredPage(context: BrowserContext, link: Link): Promise<{ page: Page; meter: Meter }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', link.conditions);
  const meter: Meter = { bytes: 0, requests: 0, urls: [] };
  const urls = new Map<string, string>();
  cdp.on('Network.requestWillBeSent', (event: { requestId: string; request: { url: string } }) => urls.set(event.requestId, event.request.url));
  cdp.on('Network.loadingFinished', (event: { requestId: string; encodedDataLength: number }) => {
    meter.bytes += event.encodedDataLength;
    meter.requests += 1;
    meter.urls.push(urls.get(event.requestId) ?? '');
  });
  cdp.on('Network.webSocketFrameReceived', (event: { response: { payloadData: string } }) => {
    meter.bytes += event.response.payloadData.length;
  });
  return { page, meter };
}

async function measure(meter: Meter, act: () => Promise<void>, done: () => Promise<void>): Promise<Measured> {
  const [bytes, requests] = [meter.bytes, meter.requests];
  const started = performance.now();
  await act();
  await done();
  return { ms: performance.now() - started, bytes: meter.bytes - bytes, requests: meter.requests - requests };
}

const seeText = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor({ timeout: LONG_MS });

/** The dashboard drawn with its figures: no place still shows "…". */
async function dashboardDrawn(page: Page): Promise<void> {
  await seeText(page, 'THIS MONTH SUMMARY');
  await page.getByTestId('workspace-loading').waitFor({ state: 'detached', timeout: LONG_MS });
  await page.waitForFunction(
    () => {
      const dashboard = document.querySelector('[data-testid="dashboard"]');
      return dashboard !== null && !Array.from(dashboard.querySelectorAll("div")).some((el) => el.childElementCount === 0 && el.textContent === '…');
    },
    undefined,
    { timeout: LONG_MS, polling: 20 },
  );
}

async function signInOwner(page: Page, shop: Shop, meter: Meter): Promise<Measured> {
  await page.goto('/');
  await seeText(page, 'MULTI-SHOP POS SYSTEM');
  await page.getByPlaceholder('neema@example.com').fill(shop.owner.email);
  await page.getByPlaceholder('password', { exact: true }).fill(shop.owner.password);
  const catalogue = page.waitForResponse((r) => r.url().includes('/rpc/shop_products'), { timeout: LONG_MS });
  const drawn = await measure(meter, () => page.getByText('Sign In →').click(), () => dashboardDrawn(page));
  // Once the catalogue has come the sign-in's loads are over: count the figures asked.
  await (await catalogue).finished();
  return { ...drawn, figureCalls: meter.urls.filter((url) => url.includes('/rpc/dashboard_figures')).length };
}

async function ownerScreens(stack: Stack, shop: Shop, link: Link): Promise<{ dashboard: Measured; market: Measured }> {
  const context = await stack.browser.newContext({ baseURL: stack.url, viewport: PHONE });
  try {
    const { page, meter } = await meteredPage(context, link);
    const dashboard = await signInOwner(page, shop, meter);
    const market = await measure(
      meter,
      () => page.getByRole('tab', { name: 'MARKET' }).click(),
      async () => {
        await seeText(page, 'CUSTOMER SEGMENTS');
        await page.getByTestId('marketing-loading').waitFor({ state: 'detached', timeout: LONG_MS });
      },
    );
    return { dashboard, market };
  } finally {
    await context.close();
  }
}

async function tillStart(stack: Stack, shop: Shop, link: Link): Promise<Measured> {
  const context = await stack.browser.newContext({ baseURL: stack.url, viewport: PHONE });
  try {
    const { page, meter } = await meteredPage(context, link);
    await page.goto('/');
    await seeText(page, 'MULTI-SHOP POS SYSTEM');
    await page.getByText('Cashier', { exact: true }).click();
    await page.getByPlaceholder('e.g. juma or juma2').fill(shop.cashierUsername);
    await page.getByPlaceholder('● ● ● ●').fill(shop.cashierPin);
    return await measure(
      meter,
      () => page.getByText('Login with PIN →').click(),
      async () => {
        await page.getByTestId('pos-loading').waitFor({ state: 'detached', timeout: LONG_MS });
        await page.locator('[data-testid^="product-"]').first().waitFor({ timeout: LONG_MS });
      },
    );
  } finally {
    await context.close();
  }
}

async function olderShop(): Promise<Shop> {
  const owner = await createOwner({ shopName: 'Big shop x4' });
  const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 1 });
  try {
    const started = Date.now();
    await seedBigShop(pool, owner.shop.id, 4);
    console.log(`seeded the 4x shop in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } finally {
    await pool.end();
  }
  const cashierUsername = `old${Date.now() % 100000}`;
  await createCashier(owner, { fullName: 'Old Till', username: cashierUsername, pin: '4821' });
  return { label: '4x', owner, cashierUsername, cashierPin: '4821' };
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kilobytes = (bytes: number) => `${Math.round(bytes / 1024)} KB`;

function middle(runs: Measured[]): Measured {
  const pick = (f: (m: Measured) => number) => median(runs.map(f));
  return { ms: pick((r) => r.ms), bytes: pick((r) => r.bytes), requests: pick((r) => r.requests), figureCalls: runs[0].figureCalls };
}

async function main(): Promise<void> {
  const stack = await startStack();
  try {
    const shops: Shop[] = [{ label: '1x', ...stack.shop }, await olderShop()];
    console.log(`\nload average at start: ${os.loadavg().map((n) => n.toFixed(2)).join(' ')}; ${trials} trial(s), median shown`);
    console.log(`${'link'.padEnd(5)} ${'screen'.padEnd(42)} ${'1x'.padStart(20)} ${'4x'.padStart(20)} ${'4x/1x'.padStart(7)}`);
    for (const link of links) {
      const rows: Record<string, Measured[]> = {};
      for (const shop of shops) {
        const runs = { dashboard: [] as Measured[], market: [] as Measured[], till: [] as Measured[] };
        for (let trial = 0; trial < trials; trial += 1) {
          const owner = await ownerScreens(stack, shop, link);
          runs.dashboard.push(owner.dashboard);
          runs.market.push(owner.market);
          runs.till.push(await tillStart(stack, shop, link));
        }
        for (const [name, list] of Object.entries(runs)) (rows[name] ??= []).push(middle(list));
      }
      const names: Record<string, string> = {
        dashboard: 'owner sign-in → dashboard figures',
        market: 'MARKET tab → segment counts',
        till: 'till start (PIN → usable)',
      };
      for (const [key, [one, four]] of Object.entries(rows)) {
        const cell = (m: Measured) => `${seconds(m.ms)} ${kilobytes(m.bytes).padStart(8)}`;
        const calls = one.figureCalls === undefined ? '' : `  dashboard_figures asked ${one.figureCalls}x / ${four.figureCalls}x`;
        console.log(`${link.name.padEnd(5)} ${names[key].padEnd(42)} ${cell(one).padStart(20)} ${cell(four).padStart(20)} ${(four.ms / one.ms).toFixed(2).padStart(7)}${calls}`);
      }
    }
    console.log(`load average at end: ${os.loadavg().map((n) => n.toFixed(2)).join(' ')}`);
  } finally {
    await stack.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
