// The browser journeys' harness: Debian's Chromium driven through playwright-core against the
// web build the local backend serves. Without a Chromium the journeys are reported as skipped.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { findChromium, INSTALL_HINT } from '../scripts/chromium.cjs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { WAIT_MS } from '../test/limits';

export { INSTALL_HINT, findChromium };
export const ARTIFACTS_DIR = path.join(__dirname, 'artifacts');

export function baseUrl(): string {
  const url = process.env.VELMORA_TEST_URL;
  if (!url) throw new Error('VELMORA_TEST_URL is not set: run the journeys through jest, whose global setup starts the local stack');
  return url;
}

/** `extraArgs`: further Chromium switches, as a fake camera's. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(`No Chromium found; install it with: ${INSTALL_HINT}`);
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  });
}

/** A fresh context (no stored session) at a phone's size, opened on the app. */
export async function openApp(browser: Browser, size = { width: 412, height: 915 }): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL: baseUrl(), viewport: size, deviceScaleFactor: 1 });
  // Clicks, fills and loads that name no limit wait as long as any other wait of the run.
  context.setDefaultTimeout(UI_TIMEOUT_MS);
  context.setDefaultNavigationTimeout(UI_TIMEOUT_MS);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto('/');
  return { context, page };
}

/** How long a journey waits for the app to show what the local backend answered: the run's one limit. */
export const UI_TIMEOUT_MS = WAIT_MS;

/** Waits until the text (exact, or matching the pattern) is visible on the page. */
export async function seeText(page: Page, text: string | RegExp, timeout = UI_TIMEOUT_MS): Promise<void> {
  await page.getByText(text, typeof text === 'string' ? { exact: true } : {}).first().waitFor({ timeout });
}

/** Waits until the figure drawn just above a caption of the dashboard ("Pieces", "Boxes") reads `expected`. */
export async function figureOver(page: Page, caption: string, expected: string, timeout = UI_TIMEOUT_MS): Promise<void> {
  await page.getByText(caption, { exact: true }).first().locator('xpath=..').getByText(expected, { exact: true }).waitFor({ timeout });
}

/** Signs an owner in from the login screen and waits for the workspace of `shopName`. */
export async function signInOwner(page: Page, account: { email: string; password: string }, shopName: string): Promise<void> {
  await seeText(page, 'MULTI-SHOP POS SYSTEM');
  await page.getByPlaceholder('neema@example.com').fill(account.email);
  await page.getByPlaceholder('password', { exact: true }).fill(account.password);
  await page.getByText('Sign In →').click();
  await seeText(page, shopName);
}

/** Signs a cashier in from the login screen with a username and PIN. */
export async function signInCashier(page: Page, username: string, pin: string): Promise<void> {
  await seeText(page, 'MULTI-SHOP POS SYSTEM');
  await page.getByText('Cashier', { exact: true }).click();
  await page.getByPlaceholder('e.g. juma or juma2').fill(username);
  await page.getByPlaceholder('● ● ● ●').fill(pin);
  await page.getByText('Login with PIN →').click();
}

export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(ARTIFACTS_DIR, { recursive: true });
  const file = path.join(ARTIFACTS_DIR, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/** A unique e-mail address for a journey's new account. */
export function uniqueEmail(prefix: string): string {
  return `${prefix}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.com`;
}

/**
 * `describe` for a journey: runs it with a browser shared by its tests, or, when no Chromium
 * is installed, reports its tests as skipped and says how to install one.
 */
export function describeBrowser(
  name: string,
  body: (browser: () => Browser) => void,
  /** Chromium switches the journey's browser starts with; made once its files exist. */
  extraArgs: () => Promise<readonly string[]> = async () => [],
): void {
  if (!findChromium()) {
    describe.skip(`${name} (skipped: no Chromium; install it with \`${INSTALL_HINT}\`)`, () => body(() => null as never));
    return;
  }
  describe(name, () => {
    let browser: Browser | null = null;
    beforeAll(async () => {
      browser = await launchBrowser(await extraArgs());
    });
    afterAll(async () => {
      await browser?.close();
    });
    body(() => {
      if (!browser) throw new Error('the browser did not start');
      return browser;
    });
  });
}
