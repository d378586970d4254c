// Benchmark: what each owner screen and the till's start cost as a shop ages. The big shop
// (5,000 products x 3 custom fields, 20,000 customers, 100,000 sales over a year), one four
// times its size (20,000 products, 80,000 customers, 400,000 sales) and, when asked for, the
// big shop in its tenth year (its products and customers, 4,000,000 sales over ten years,
// seeded in SQL with the triggers off and the running figures filled after). In Chromium at a
// phone's size, on the fast local link and throttled to 3G (1.6 Mbit/s down, 750 kbit/s up,
// 150 ms round trip):
//   - the owner from "Sign In →" to the dashboard's figures;
//   - SALES from its tab to its figures (tiles, fast movers, the day's close);
//   - SUMMARY from its tab, with "All" chosen, to the period's figures;
//   - CUSTS from its tab to its groups, the first page of customers and the debtors;
//   - MARKET from its tab to its segment counts;
//   - the cashier from "Login with PIN →" to the till usable.
// Each screen is done when what it draws only once its figures have come is on the page, and
// its requests are over when none is in flight. Prints per screen the time, bytes on the wire,
// requests, how long of it the page drew after its last answer had come, each larger shop's
// time over the big shop's, how many times each function was asked for the one visit
// (marking the same figures asked again) with its longest wait for an answer, and the load
// average before and after. The phones are in the shops' zone.
// Run: npx tsx bench/screens-at-age.ts (BENCH_FACTORS=1,4,40 to add the tenth-year shop;
// BENCH_TRIALS=n trials, median shown; BENCH_LINKS=fast or 3G for one link).
import os from 'node:os';
import pg from 'pg';
import type { BrowserContext, Page } from 'playwright-core';
import { createCashier, createOwner, type Owner } from '../test/fixtures';
import { seedBigShop, type ShopAge } from './big-shop';
import { startStack, type Stack } from './browserStack';
import { median } from './timing';

const PHONE = { width: 412, height: 915 };
// The phones are in the shops' own zone, as in Tanzania: a page in another zone asks for
// other days than the shop's, which the database counts from the rows.
const SHOP_ZONE = 'Africa/Dar_es_Salaam';
const THREE_G = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const FAST = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
const LONG_MS = 600_000;
const PENDING = '…';
const trials = Math.max(1, Number(process.env.BENCH_TRIALS ?? 1));
const links = [
  { name: 'fast', conditions: FAST },
  { name: '3G', conditions: THREE_G },
].filter((link) => !process.env.BENCH_LINKS || process.env.BENCH_LINKS.split(',').includes(link.name));
type Link = (typeof links)[number];

// The shops by factor of the big shop's sales. The tenth-year shop keeps the big shop's
// catalogue and customers, so against the big shop only its history differs.
const AGES: Record<number, ShopAge> = { 1: {}, 4: {}, 40: { years: 10, catalogueScale: 1 } };
const factors = Array.from(new Set<number>((process.env.BENCH_FACTORS ?? '1,4').split(',').map(Number)));
for (const factor of factors) {
  if (!(factor in AGES)) throw new Error(`BENCH_FACTORS: ${factor} is not one of ${Object.keys(AGES).join(', ')}`);
}
if (!factors.includes(1)) factors.push(1);
factors.sort((a, b) => a - b);

type Shop = { factor: number; owner: Owner; cashierUsername: string; cashierPin: string };
/**
 * A function's asks in one visit: how many, how many of them repeated an earlier one's
 * arguments (its time of asking aside), and the longest wait for an answer's first byte.
 */
type Asks = { count: number; repeats: number; waitMs: number };
/** `drawMs`: of `ms`, the time from the last answer's end until the screen was drawn. */
type Measured = { ms: number; drawMs: number; bytes: number; requests: number; asks: Record<string, Asks> };
type Call = { fn: string; body: string; waitMs: number };

/** A call's arguments without the time it was asked at, to tell the same figures asked again. */
function sameFigures(body: string): string {
  try {
    const { at: _at, ...rest } = JSON.parse(body) as Record<string, unknown>;
    return JSON.stringify(rest);
  } catch {
    return body;
  }
}

/** What the page fetched, as Chromium's network layer saw it. */
class Meter {
  bytes = 0;
  requests = 0;
  /** When the last request ended, on this process's clock. */
  lastEndedAt = 0;
  readonly calls: Call[] = [];
  private readonly inFlight = new Map<string, string>();
  private readonly callOf = new Map<string, Call>();
  private quietWaiters: (() => void)[] = [];

  sent(id: string, url: string, body: string | undefined): void {
    this.inFlight.set(id, url);
    const fn = /\/rest\/v1\/rpc\/([A-Za-z0-9_]+)/.exec(url)?.[1];
    if (!fn) return;
    const call = { fn, body: body ?? '', waitMs: 0 };
    this.calls.push(call);
    this.callOf.set(id, call);
  }

  /** `waitMs`: from the request sent to its answer's headers. */
  answered(id: string, waitMs: number): void {
    const call = this.callOf.get(id);
    if (call) call.waitMs = waitMs;
  }

  ended(id: string, bytes: number): void {
    if (!this.inFlight.delete(id)) return;
    this.bytes += bytes;
    this.requests += 1;
    this.lastEndedAt = performance.now();
    if (this.inFlight.size === 0) for (const wake of this.quietWaiters.splice(0)) wake();
  }

  /** Set by the page it meters: resolves when the page's main thread next has nothing to do. */
  idle: () => Promise<void> = async () => undefined;

  /** Resolves once no request is in flight (at once if none is). */
  async quiet(): Promise<void> {
    if (this.inFlight.size === 0) return;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      new Promise<void>((resolve) => this.quietWaiters.push(resolve)),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`requests still in flight: ${[...this.inFlight.values()].join(', ')}`)), LONG_MS);
      }),
    ]).finally(() => clearTimeout(timer));
  }
}

async function meteredPage(context: BrowserContext, link: Link): Promise<{ page: Page; meter: Meter }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', link.conditions);
  const meter = new Meter();
  // Two idle callbacks in a row: the work an answer started (a catalogue's thousands of rows
  // turned into state and drawn) has run to its end, not only paused between tasks.
  // A text, not a function: the bench's compiler would name the function's inner arrows with a
  // helper the page does not have.
  meter.idle = () =>
    page.evaluate<void>(`new Promise((resolve) => {
      const idle = (next) => (window.requestIdleCallback ? window.requestIdleCallback(next) : setTimeout(next, 0));
      idle(() => idle(resolve));
    })`);
  cdp.on('Network.requestWillBeSent', (event: { requestId: string; redirectResponse?: unknown; request: { url: string; postData?: string } }) => {
    if (!event.redirectResponse) meter.sent(event.requestId, event.request.url, event.request.postData);
  });
  cdp.on('Network.responseReceived', (event: { requestId: string; response: { timing?: { sendStart: number; receiveHeadersEnd: number } } }) => {
    const timing = event.response.timing;
    if (timing) meter.answered(event.requestId, timing.receiveHeadersEnd - timing.sendStart);
  });
  cdp.on('Network.loadingFinished', (event: { requestId: string; encodedDataLength: number }) => meter.ended(event.requestId, event.encodedDataLength));
  cdp.on('Network.loadingFailed', (event: { requestId: string }) => meter.ended(event.requestId, 0));
  cdp.on('Network.webSocketFrameReceived', (event: { response: { payloadData: string } }) => {
    meter.bytes += event.response.payloadData.length;
  });
  return { page, meter };
}

/**
 * Times `act` until `done`; then, once the visit's requests are over (`over`, by default when
 * none is in flight) and the page is at rest, counts the figures asked.
 */
async function measure(meter: Meter, act: () => Promise<void>, done: () => Promise<void>, over = () => meter.quiet()): Promise<Measured> {
  const [bytes, requests, calls] = [meter.bytes, meter.requests, meter.calls.length];
  const started = performance.now();
  await act();
  await done();
  const doneAt = performance.now();
  const drawn = {
    ms: doneAt - started,
    drawMs: doneAt - Math.max(started, meter.lastEndedAt),
    bytes: meter.bytes - bytes,
    requests: meter.requests - requests,
  };
  await over();
  // The next screen starts from a page at rest: work this visit left running in the
  // background (the catalogue after the dashboard) is not charged to the next screen's tap.
  await meter.idle();
  const asks: Record<string, Asks> = {};
  const seen = new Set<string>();
  for (const call of meter.calls.slice(calls)) {
    const key = `${call.fn} ${sameFigures(call.body)}`;
    const before = asks[call.fn] ?? { count: 0, repeats: 0, waitMs: 0 };
    asks[call.fn] = { count: before.count + 1, repeats: before.repeats + (seen.has(key) ? 1 : 0), waitMs: Math.max(before.waitMs, call.waitMs) };
    seen.add(key);
  }
  return { ...drawn, asks };
}

const seeText = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor({ timeout: LONG_MS });

/** What a screen draws only once its figures have come. */
type Drawn = {
  /** Figure tiles, by label, whose value no longer reads "…". */
  tiles?: readonly string[];
  /** Elements each present once their figures have come. */
  testIds?: readonly string[];
  /** A prefix of test ids of which one at least is present (a list's first row). */
  rowPrefix?: string;
  /** Under this test id no place still shows "…". */
  noPendingUnder?: string;
};

async function drawn(page: Page, what: Drawn): Promise<void> {
  await page.waitForFunction(
    // No named function inside: the page runs this text as it is, without the runner's helpers.
    ({ tiles = [], testIds = [], rowPrefix, noPendingUnder, pending }) => {
      const leaves = Array.from(document.querySelectorAll('div')).filter((el) => el.childElementCount === 0);
      const under = noPendingUnder ? document.querySelector(`[data-testid="${noPendingUnder}"]`) : null;
      return (
        // A tile is its value over its label; a text drawn first in its row (a tag) is none.
        tiles.every((label) => {
          const labels = leaves.filter((el) => el.textContent === label && el.previousElementSibling !== null);
          return labels.length > 0 && labels.every((el) => el.previousElementSibling?.textContent !== pending);
        }) &&
        testIds.every((id) => document.querySelector(`[data-testid="${id}"]`) !== null) &&
        (!rowPrefix || document.querySelector(`[data-testid^="${rowPrefix}"]`) !== null) &&
        (!noPendingUnder || (under !== null && !Array.from(under.querySelectorAll('div')).some((el) => el.childElementCount === 0 && el.textContent === pending)))
      );
    },
    { ...what, pending: PENDING },
    { timeout: LONG_MS, polling: 20 },
  );
}

const openTab = (page: Page, label: string) => page.getByRole('tab').getByText(label, { exact: true }).click();

async function signInOwner(page: Page, shop: Shop, meter: Meter): Promise<Measured> {
  await page.goto('/');
  await seeText(page, 'MULTI-SHOP POS SYSTEM');
  await page.getByPlaceholder('neema@example.com').fill(shop.owner.email);
  await page.getByPlaceholder('password', { exact: true }).fill(shop.owner.password);
  const catalogue = page.waitForResponse((r) => r.url().includes('/rpc/shop_products'), { timeout: LONG_MS });
  // The dashboard drawn with its figures: no place still shows "…". Its visit lasts until the
  // catalogue, which follows the dashboard's figures, has come.
  return measure(
    meter,
    () => page.getByText('Sign In →').click(),
    async () => {
      await seeText(page, 'THIS MONTH SUMMARY');
      await page.getByTestId('workspace-loading').waitFor({ state: 'detached', timeout: LONG_MS });
      await drawn(page, { noPendingUnder: 'dashboard' });
    },
    async () => {
      await (await catalogue).finished();
      await meter.quiet();
    },
  );
}

type OwnerVisit = Record<'dashboard' | 'sales' | 'summary' | 'customers' | 'market', Measured>;

async function ownerScreens(stack: Stack, shop: Shop, link: Link): Promise<OwnerVisit> {
  const context = await stack.browser.newContext({ baseURL: stack.url, viewport: PHONE, timezoneId: SHOP_ZONE });
  try {
    const { page, meter } = await meteredPage(context, link);
    const dashboard = await signInOwner(page, shop, meter);
    const sales = await measure(
      meter,
      () => openTab(page, 'SALES'),
      async () => {
        await seeText(page, 'SALES HISTORY');
        await drawn(page, { tiles: ['TOTAL REVENUE', 'GROSS PROFIT', 'TOTAL SALES', 'THIS MONTH'], testIds: ['fast-movers', 'expected-cash'] });
      },
    );
    const summaryAsked = meter.calls.length;
    const summary = await measure(
      meter,
      () => openTab(page, 'SUMMARY'),
      async () => {
        await seeText(page, 'SALES SUMMARY');
        await drawn(page, { tiles: ['TOTAL REVENUE', 'TOTAL PROFIT', 'TRANSACTIONS'] });
      },
    );
    // The period the tab opens with is the workspace's choice, "All" unless changed.
    const periods = meter.calls.slice(summaryAsked).filter((c) => c.fn === 'sales_summary').map((c) => (JSON.parse(c.body) as { period?: string }).period);
    if (periods.length === 0 || periods.some((period) => period !== 'all')) throw new Error(`SUMMARY asked for ${periods.join(', ') || 'no period'}, not "All"`);
    const customers = await measure(
      meter,
      () => openTab(page, 'CUSTS'),
      async () => {
        await page.getByTestId('customers').waitFor({ timeout: LONG_MS });
        await drawn(page, { tiles: ['ACTIVE', 'DORMANT', 'REPEATED', 'NEW'], testIds: ['active-rate', 'debtor-count'], rowPrefix: 'customer-' });
      },
    );
    const market = await measure(
      meter,
      () => openTab(page, 'MARKET'),
      async () => {
        await seeText(page, 'CUSTOMER SEGMENTS');
        await page.getByTestId('marketing-loading').waitFor({ state: 'detached', timeout: LONG_MS });
      },
    );
    return { dashboard, sales, summary, customers, market };
  } finally {
    await context.close();
  }
}

async function tillStart(stack: Stack, shop: Shop, link: Link): Promise<Measured> {
  const context = await stack.browser.newContext({ baseURL: stack.url, viewport: PHONE, timezoneId: SHOP_ZONE });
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

/** The phones' zone must be the shop's, or every period is counted from the rows. */
async function inShopZone(shop: Shop): Promise<Shop> {
  const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 1 });
  try {
    const { rows } = await pool.query<{ time_zone: string }>('select time_zone from shops where id = $1', [shop.owner.shop.id]);
    if (rows[0]?.time_zone !== SHOP_ZONE) throw new Error(`the ${shop.factor}x shop counts its days in ${rows[0]?.time_zone}, not ${SHOP_ZONE}`);
    return shop;
  } finally {
    await pool.end();
  }
}

async function olderShop(factor: number): Promise<Shop> {
  const owner = await createOwner({ shopName: `Big shop x${factor}` });
  const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 1 });
  try {
    const started = Date.now();
    await seedBigShop(pool, owner.shop.id, factor, AGES[factor]);
    console.log(`seeded the ${factor}x shop in ${((Date.now() - started) / 1000).toFixed(1)} s (running figures filled from the rows)`);
  } finally {
    await pool.end();
  }
  const cashierUsername = `old${factor}${Date.now() % 100000}`;
  await createCashier(owner, { fullName: 'Old Till', username: cashierUsername, pin: '4821' });
  return { factor, owner, cashierUsername, cashierPin: '4821' };
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kilobytes = (bytes: number) => `${Math.round(bytes / 1024)} KB`;
const load = () => os.loadavg().map((n) => n.toFixed(2)).join(' ');

/** The median of each figure; of the asks, the most any trial made and its median wait. */
function middle(runs: Measured[]): Measured {
  const pick = (f: (m: Measured) => number) => median(runs.map(f));
  const asks: Record<string, Asks> = {};
  for (const fn of new Set(runs.flatMap((run) => Object.keys(run.asks)))) {
    const of = runs.map((run) => run.asks[fn] ?? { count: 0, repeats: 0, waitMs: 0 });
    asks[fn] = { count: Math.max(...of.map((a) => a.count)), repeats: Math.max(...of.map((a) => a.repeats)), waitMs: median(of.map((a) => a.waitMs)) };
  }
  return { ms: pick((r) => r.ms), drawMs: pick((r) => r.drawMs), bytes: pick((r) => r.bytes), requests: pick((r) => r.requests), asks };
}

const NAMES = {
  dashboard: 'owner sign-in → dashboard figures',
  sales: 'SALES tab → its figures',
  summary: 'SUMMARY tab, "All" → its figures',
  customers: 'CUSTS tab → groups and customers',
  market: 'MARKET tab → segment counts',
  till: 'till start (PIN → usable)',
} as const;
type Screen = keyof typeof NAMES;

function report(link: Link, rows: Record<Screen, Measured[]>, shops: Shop[]): void {
  const larger = shops.slice(1);
  const cell = (m: Measured) => `${seconds(m.ms)} ${kilobytes(m.bytes).padStart(8)} ${String(m.requests).padStart(3)} req (drawn ${seconds(m.drawMs)})`;
  console.log(
    `\n${'link'.padEnd(5)} ${'screen'.padEnd(34)} ` +
      shops.map((s) => `${s.factor}x`.padStart(42)).join(' ') +
      larger.map((s) => `${s.factor}x/1x`.padStart(7)).join(' '),
  );
  for (const screen of Object.keys(NAMES) as Screen[]) {
    const [one, ...rest] = rows[screen];
    console.log(
      `${link.name.padEnd(5)} ${NAMES[screen].padEnd(34)} ` +
        rows[screen].map((m) => cell(m).padStart(42)).join(' ') +
        rest.map((m) => (m.ms / one.ms).toFixed(2).padStart(7)).join(' '),
    );
  }
  // Every function each visit asked, with its count and longest wait for the answer's first
  // byte at each shop; the same figures asked again in the one visit are marked.
  console.log(`\nfunctions asked per visit, times (longest wait for the answer) at ${shops.map((s) => `${s.factor}x`).join(' / ')}:`);
  for (const screen of Object.keys(NAMES) as Screen[]) {
    const fns = [...new Set(rows[screen].flatMap((m) => Object.keys(m.asks)))].sort();
    const counts = fns.map((fn) => {
      const at = rows[screen].map((m) => m.asks[fn] ?? { count: 0, repeats: 0, waitMs: 0 });
      const again = at.some((a) => a.repeats > 0) ? ' SAME FIGURES ASKED AGAIN' : '';
      return `${fn} ${at.map((a) => a.count).join('/')} (${at.map((a) => Math.round(a.waitMs)).join('/')} ms)${again}`;
    });
    console.log(`  ${link.name.padEnd(5)} ${NAMES[screen].padEnd(34)} ${counts.join(', ') || 'none'}`);
  }
}

async function main(): Promise<void> {
  console.log(`load average before seeding: ${load()} (${os.availableParallelism()} CPUs)`);
  const stack = await startStack();
  try {
    const shops: Shop[] = [await inShopZone({ factor: 1, ...stack.shop })];
    for (const factor of factors.filter((f) => f !== 1)) shops.push(await inShopZone(await olderShop(factor)));
    console.log(`\nload average before the screens: ${load()}; ${trials} trial(s), median shown; the phones in ${SHOP_ZONE}`);
    for (const link of links) {
      const rows = Object.fromEntries(Object.keys(NAMES).map((key) => [key, [] as Measured[]])) as Record<Screen, Measured[]>;
      for (const shop of shops) {
        const runs = Object.fromEntries(Object.keys(NAMES).map((key) => [key, [] as Measured[]])) as Record<Screen, Measured[]>;
        for (let trial = 0; trial < trials; trial += 1) {
          const visit = await ownerScreens(stack, shop, link);
          for (const [screen, measured] of Object.entries(visit)) runs[screen as Screen].push(measured);
          runs.till.push(await tillStart(stack, shop, link));
        }
        for (const screen of Object.keys(NAMES) as Screen[]) rows[screen].push(middle(runs[screen]));
        console.log(`${link.name}: ${shop.factor}x measured (load ${load()})`);
      }
      report(link, rows, shops);
    }
    console.log(`\nload average after the screens: ${load()}`);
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
