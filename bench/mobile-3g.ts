// Benchmark: the big shop (5,000 products x 3 custom fields, 20,000 customers, 100,000 sales)
// in Chromium at a phone's size (412x915), on the fast local link and throttled to a 3G-like
// profile (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip): the owner from "Sign In →" to
// the dashboard's figures; the cashier from "Login with PIN →" to the till usable, the first
// time and signing in again in the same browser; the login page on a repeat visit. Prints
// each time with the bytes on the wire and the requests. Also the till's search: the time
// from a keystroke to the next drawn frame, at full speed and with the CPU slowed 4x as on a
// modest phone. Run: npx tsx bench/mobile-3g.ts (BENCH_TRIALS=n for more than one trial,
// BENCH_ONLY=search for the search alone).
import os from 'node:os';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { startStack, type Stack } from './browserStack';
import { median } from './timing';

const PHONE = { width: 412, height: 915 };
const THREE_G = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const FAST = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
const LONG_MS = 300_000;
const trials = Math.max(1, Number(process.env.BENCH_TRIALS ?? 1));
// BENCH_ONLY=search measures the till's search alone.
const searchOnly = process.env.BENCH_ONLY === 'search';

type Link = { name: string; conditions: typeof THREE_G };
const links: Link[] = [
  { name: 'fast', conditions: FAST },
  { name: '3G', conditions: THREE_G },
];

type Meter = { bytes: number; requests: number };
type Measured = { ms: number; bytes: number; requests: number };

/** A page whose traffic is counted (bytes on the wire, as received) and whose link is set. */
async function meteredPage(context: BrowserContext, link: Link): Promise<{ page: Page; cdp: CDPSession; meter: Meter }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', link.conditions);
  const meter: Meter = { bytes: 0, requests: 0 };
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
    meter.bytes += event.encodedDataLength;
    meter.requests += 1;
  });
  cdp.on('Network.webSocketFrameReceived', (event: { response: { payloadData: string } }) => {
    meter.bytes += event.response.payloadData.length;
  });
  return { page, cdp, meter };
}

async function measure(meter: Meter, act: () => Promise<void>, done: () => Promise<void>): Promise<Measured> {
  const [bytes, requests] = [meter.bytes, meter.requests];
  const started = performance.now();
  await act();
  await done();
  return { ms: performance.now() - started, bytes: meter.bytes - bytes, requests: meter.requests - requests };
}

const seeText = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor({ timeout: LONG_MS });

async function loginPage(page: Page): Promise<void> {
  await seeText(page, 'MULTI-SHOP POS SYSTEM');
}

async function dashboardDrawn(page: Page): Promise<void> {
  await seeText(page, 'THIS MONTH SUMMARY');
  await page.getByTestId('workspace-loading').waitFor({ state: 'detached', timeout: LONG_MS });
}

async function tillUsable(page: Page): Promise<void> {
  await page.getByTestId('pos-loading').waitFor({ state: 'detached', timeout: LONG_MS });
  await page.locator('[data-testid^="product-"]').first().waitFor({ timeout: LONG_MS });
}

async function ownerToDashboard(stack: Stack, link: Link): Promise<Measured> {
  const context = await stack.browser.newContext({ baseURL: stack.url, viewport: PHONE });
  try {
    const { page, meter } = await meteredPage(context, link);
    await page.goto('/');
    await loginPage(page);
    await page.getByPlaceholder('neema@example.com').fill(stack.shop.owner.email);
    await page.getByPlaceholder('password', { exact: true }).fill(stack.shop.owner.password);
    return await measure(meter, () => page.getByText('Sign In →').click(), () => dashboardDrawn(page));
  } finally {
    await context.close();
  }
}

type CashierRun = { first: Measured; again: Measured; loginRepeat: Measured };

async function cashierSignIn(page: Page, stack: Stack, meter: Meter): Promise<Measured> {
  await loginPage(page);
  await page.getByText('Cashier', { exact: true }).click();
  await page.getByPlaceholder('e.g. juma or juma2').fill(stack.shop.cashierUsername);
  await page.getByPlaceholder('● ● ● ●').fill(stack.shop.cashierPin);
  return measure(meter, () => page.getByText('Login with PIN →').click(), () => tillUsable(page));
}

async function cashierToTill(stack: Stack, link: Link): Promise<CashierRun> {
  const context = await stack.browser.newContext({ baseURL: stack.url, viewport: PHONE });
  try {
    const { page, meter } = await meteredPage(context, link);
    await page.goto('/');
    const first = await cashierSignIn(page, stack, meter);
    await page.getByText('LOGOUT', { exact: true }).click();
    const again = await cashierSignIn(page, stack, meter);
    await page.getByText('LOGOUT', { exact: true }).click();
    await loginPage(page);
    const loginRepeat = await measure(meter, () => page.goto('/').then(() => undefined), () => loginPage(page));
    return { first, again, loginRepeat };
  } finally {
    await context.close();
  }
}

/** Types `text` into the till's search one key at a time; the time from each key to the next frame. */
async function searchKeystrokes(stack: Stack, cpuSlowdown: number, text: string, expected: string): Promise<{ times: number[]; settledMs: number }> {
  const context = await stack.browser.newContext({ baseURL: stack.url, viewport: PHONE });
  try {
    const { page, cdp, meter } = await meteredPage(context, links[0]);
    await page.goto('/');
    await cashierSignIn(page, stack, meter);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const { times, settledMs } = await page.evaluate(async ({ typedText, expectedText }) => {
      const input = document.querySelector<HTMLInputElement>('input[placeholder="Search products..."]');
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      if (!input || !setValue) throw new Error('no search field');
      const spent: number[] = [];
      let typed = '';
      for (const key of typedText) {
        typed += key;
        const started = performance.now();
        setValue.call(input, typed);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn, 0)));
        spent.push(performance.now() - started);
      }
      // Then until the rows show the answer alone.
      const lastKey = performance.now();
      // Inline, not a named helper: the page gets this code as text, without the bundler's helpers.
      for (;;) {
        const rows = document.querySelectorAll('[data-testid^="product-"]');
        if (rows.length === 1 && (rows[0].textContent ?? '').includes(expectedText)) break;
        await new Promise((later) => setTimeout(later, 5));
      }
      return { times: spent, settledMs: performance.now() - lastKey };
    }, { typedText: text, expectedText: expected });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // The answer must be the product searched for, alone, or the time means nothing.
    const rows = await page.locator('[data-testid^="product-"]').allInnerTexts();
    if (rows.length !== 1 || !rows[0].includes(expected)) throw new Error(`the search showed ${rows.length} rows: ${rows.join(' | ').slice(0, 200)}`);
    return { times, settledMs };
  } finally {
    await context.close();
  }
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const line = (name: string, m: Measured) =>
  console.log(`${name.padEnd(58)} ${seconds(m.ms).padStart(9)} ${megabytes(m.bytes).padStart(9)} ${String(m.requests).padStart(5)} requests`);

function middle(runs: Measured[]): Measured {
  return { ms: median(runs.map((r) => r.ms)), bytes: median(runs.map((r) => r.bytes)), requests: median(runs.map((r) => r.requests)) };
}

async function main(): Promise<void> {
  const stack = await startStack();
  try {
    console.log(`\nload average at start: ${os.loadavg().map((n) => n.toFixed(2)).join(' ')}; ${trials} trial(s), median shown`);
    console.log(`${'screen'.padEnd(58)} ${'time'.padStart(9)} ${'bytes'.padStart(9)}`);
    for (const link of searchOnly ? [] : links) {
      const owner: Measured[] = [];
      const cashier: CashierRun[] = [];
      // The two screens alternate, so a slow moment of the machine falls on both.
      for (let trial = 0; trial < trials; trial += 1) {
        owner.push(await ownerToDashboard(stack, link));
        cashier.push(await cashierToTill(stack, link));
      }
      line(`[${link.name}] owner: "Sign In →" to the dashboard's figures`, middle(owner));
      line(`[${link.name}] cashier: "Login with PIN →" to the till, first time`, middle(cashier.map((c) => c.first)));
      line(`[${link.name}] cashier: signing in again in the same browser`, middle(cashier.map((c) => c.again)));
      line(`[${link.name}] login page, repeat visit`, middle(cashier.map((c) => c.loginRepeat)));
    }
    if (!searchOnly) console.log('("signing in again": the till draws the catalogue kept on the device and refreshes it over the link)');

    const searched = 'Product 04999';
    for (const slowdown of [1, 4]) {
      const { times, settledMs } = await searchKeystrokes(stack, slowdown, searched, searched);
      const sorted = [...times].sort((a, b) => a - b);
      console.log(
        `till search, ${searched.length} keys over 5,000 products, CPU ${slowdown}x slower: median ${median(times).toFixed(1)} ms, ` +
          `worst ${sorted[sorted.length - 1].toFixed(1)} ms per key to the next frame (goal <= 50 ms)`,
      );
      console.log(`  per key: ${times.map((ms, i) => `${searched[i]}:${ms.toFixed(0)}`).join(' ')}; the rows showed the answer ${settledMs.toFixed(0)} ms after the last key`);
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
