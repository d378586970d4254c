// The app as a screen-reader user, a keyboard user and one at a desktop meet it: an
// accessibility check (axe, WCAG 2.1 A and AA) on the login, the registration, the shop
// selector, every owner tab and the till with its cart and checkout, failing on any critical
// or serious finding; a bottom sheet kept to the app's column in a wide window; every tab
// label whole and on one line, with room between them: the till's at 360 px, the owner's at
// 412 and 1280 px.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { closeAll } from '../test/clients';
import { addProduct, createCashier, createOwner, type Owner } from '../test/fixtures';
import { describeBrowser, openApp, screenshot, seeText, signInCashier, signInOwner, UI_TIMEOUT_MS } from './browser';
import { TABS } from '../src/admin/tabs';

const WCAG_21_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

afterAll(async () => {
  await closeAll();
});

/** The critical and serious findings on the page as it is now, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_21_A_AA).analyze();
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.impact} ${v.id}: ${v.help} — ${v.nodes.slice(0, 3).map((n) => n.html.slice(0, 160)).join(' | ')}`);
}

/** Waits until no loading view is left on the page. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-testid$="-loading"], [role="progressbar"]'), undefined, {
    timeout: UI_TIMEOUT_MS,
  });
}

async function chosenTab(page: Page, label: string): Promise<void> {
  await page.locator('[role="tab"][aria-selected="true"]').getByText(label, { exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
}

/**
 * Each tab label of a strip: its number of drawn lines, whether it is cut short (an ellipsis:
 * the text is wider than its box), and the room to the next label.
 */
async function tabLabelLayout(page: Page, stripId: string) {
  return page.evaluate((id) => {
    const labelOf = (tab: Element) =>
      Array.from(tab.querySelectorAll('div')).find((d) => d.childNodes[0]?.nodeType === Node.TEXT_NODE) ?? tab;
    const rangeOf = (node: Element) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      return range;
    };
    const labels = Array.from(document.querySelectorAll(`[data-testid="${id}"] [role="tab"]`)).map(labelOf);
    return labels.map((label, index) => {
      const range = rangeOf(label);
      // One line of text gives rectangles with one top; a wrapped label gives two.
      const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size;
      const next = labels[index + 1];
      const gap = next ? Math.round(rangeOf(next).getBoundingClientRect().left - range.getBoundingClientRect().right) : null;
      const cut = label.scrollWidth > label.clientWidth + 1;
      return { label: label.textContent ?? '', lines, cut, gap };
    });
  }, stripId);
}

/** Every label of the strip on one line, whole, with at least `room` px to the next. */
async function expectWholeLabels(page: Page, stripId: string, labels: string[], room: number) {
  const layout = await tabLabelLayout(page, stripId);
  expect(layout.map((tab) => tab.label)).toEqual(labels);
  for (const tab of layout) {
    expect({ label: tab.label, lines: tab.lines, cut: tab.cut }).toEqual({ label: tab.label, lines: 1, cut: false });
    if (tab.gap !== null) expect(tab.gap).toBeGreaterThanOrEqual(room);
  }
}

describeBrowser('journey: everyone can use it', (browser) => {
  let owner: Owner;
  const tag = Date.now().toString(36).slice(-5);
  const username = `kiongozi${tag}`;

  beforeAll(async () => {
    owner = await createOwner({ shopName: `Duka Wazi ${tag}`, fullName: 'Amani Wazi' });
    // A second shop, so the owner can switch to the shop selector.
    const { data: second, error } = await owner.client.from('shops').insert({ name: `Tawi Wazi ${tag}` }).select().single();
    if (error || !second) throw new Error(error?.message ?? 'no second shop');
    await owner.client.from('shop_owners').insert({ user_id: owner.user.id, shop_id: second.id });
    await addProduct(owner, { name: 'Sabuni', buy_price: 1000, sell_price: 1500, stock: 20, retail_stock: 20 });
    await createCashier(owner, { fullName: 'Kiongozi Till', username, pin: '1357' });
  });

  it('finds nothing critical or serious on the login, registration, shop selector and every owner tab', async () => {
    const { context, page } = await openApp(browser());
    const findings: Record<string, string[]> = {};
    try {
      await seeText(page, 'MULTI-SHOP POS SYSTEM');
      findings.login = await seriousFindings(page);
      await page.getByText('Cashier', { exact: true }).click();
      findings['login, cashier mode'] = await seriousFindings(page);
      await page.getByText('Admin', { exact: true }).click();

      await page.getByText('Create New Account →').click();
      await seeText(page, '← Back to Login');
      findings.registration = await seriousFindings(page);
      await page.getByText('← Back to Login').click();

      await signInOwner(page, owner, owner.shop.name as string);
      await expectWholeLabels(page, 'tab-strip', TABS.map((tab) => tab.label), 16);
      await page.getByText('SWITCH', { exact: true }).click();
      await seeText(page, 'My Shops');
      await settled(page);
      findings['shop selector'] = await seriousFindings(page);
      await page.getByText(owner.shop.name as string, { exact: true }).first().click();

      for (const tab of TABS) {
        await page.getByRole('tab', { name: tab.label, exact: true }).click();
        await chosenTab(page, tab.label);
        await settled(page);
        findings[`owner tab ${tab.label}`] = await seriousFindings(page);
      }
      await screenshot(page, 'accessibility-owner-last-tab');
    } finally {
      await context.close();
    }
    expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((name) => [name, []])));
  });

  it('finds nothing critical or serious on the till with its cart and checkout, whose tab labels keep to one line at 360 px', async () => {
    const { context, page } = await openApp(browser(), { width: 360, height: 800 });
    const findings: Record<string, string[]> = {};
    try {
      await signInCashier(page, username, '1357');
      await seeText(page, 'Kiongozi Till · CASHIER');
      await settled(page);
      findings.till = await seriousFindings(page);

      await expectWholeLabels(page, 'till-tab-strip', ['POS', 'SALES', 'SUMMARY', 'EXPENSES', 'DEBTS', 'CLOSE DAY'], 16);
      await screenshot(page, 'accessibility-till-strip-360');

      await page.getByText('Sabuni', { exact: true }).first().click();
      await seeText(page, 'CART (1 items)');
      await seeText(page, 'COMPLETE SALE');
      findings['till with cart and checkout'] = await seriousFindings(page);

      for (const label of ['SALES', 'SUMMARY', 'EXPENSES', 'DEBTS', 'CLOSE DAY']) {
        await page.getByRole('tab', { name: label, exact: true }).click();
        await chosenTab(page, label);
        await settled(page);
        findings[`till tab ${label}`] = await seriousFindings(page);
      }
    } finally {
      await context.close();
    }
    expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((name) => [name, []])));
  });

  it("keeps a bottom sheet inside the 480-px column of a 1280×800 window, and the owner's tab labels whole", async () => {
    const { context, page } = await openApp(browser(), { width: 1280, height: 800 });
    try {
      await signInOwner(page, owner, owner.shop.name as string);
      await expectWholeLabels(page, 'tab-strip', TABS.map((tab) => tab.label), 16);
      await page.getByRole('tab', { name: 'STOCK', exact: true }).click();
      await chosenTab(page, 'STOCK');
      await page.getByText('+ ADD', { exact: true }).first().click();
      const sheet = page.getByTestId('product-form');
      await sheet.waitFor({ timeout: UI_TIMEOUT_MS });
      const column = await page.locator('main').boundingBox();
      const drawn = await sheet.boundingBox();
      if (!column || !drawn) throw new Error('no column or no sheet on the page');
      expect(column.width).toBeLessThanOrEqual(480);
      expect(drawn.x).toBeGreaterThanOrEqual(column.x - 1);
      expect(drawn.x + drawn.width).toBeLessThanOrEqual(column.x + column.width + 1);
      await screenshot(page, 'accessibility-wide-sheet');
    } finally {
      await context.close();
    }
  });
});
