// A wide browser window (1280×800): the page carries its icon; the owner signs in with Enter,
// reaches SETTINGS through the tab strip with the mouse wheel and tabs through the strip with
// the keyboard; the browser's back button closes an open product form and leaves the app
// where it was, and Enter in the form's field adds the product.
import type { Locator, Page } from 'playwright-core';
import { closeAll } from '../test/clients';
import { createOwner } from '../test/fixtures';
import { until } from '../test/wait';
import { baseUrl, describeBrowser, openApp, screenshot, seeText, UI_TIMEOUT_MS } from './browser';


const WIDE = { width: 1280, height: 800 };

afterAll(async () => {
  await closeAll();
});

async function signInWithEnter(page: Page, account: { email: string; password: string }, shopName: string) {
  await seeText(page, 'MULTI-SHOP POS SYSTEM');
  await page.getByPlaceholder('neema@example.com').fill(account.email);
  await page.getByPlaceholder('password', { exact: true }).fill(account.password);
  await page.getByPlaceholder('password', { exact: true }).press('Enter');
  await seeText(page, shopName);
}

function tab(page: Page, label: string): Locator {
  return page.getByRole('tab', { name: label, exact: true });
}

/** Waits until the tab of that label is the chosen one. */
async function chosen(page: Page, label: string): Promise<void> {
  await page.locator('[role="tab"][aria-selected="true"]').getByText(label, { exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
}

/** Whether the element lies wholly inside the strip's visible part. */
async function inStrip(page: Page, element: Locator): Promise<boolean> {
  const strip = await page.getByTestId('tab-strip').boundingBox();
  const box = await element.boundingBox();
  if (!strip || !box) return false;
  return box.x >= strip.x - 1 && box.x + box.width <= strip.x + strip.width + 1;
}

describeBrowser('journey: the workspace in a wide window', (browser) => {
  it('reaches SETTINGS with the mouse wheel, walks the tabs with the keyboard, and back closes the product form', async () => {
    const owner = await createOwner({ shopName: `Duka Pana ${Date.now().toString(36)}` });
    const { context, page } = await openApp(browser(), WIDE);
    try {
      // The page names its icon (the app's logo), and the server has it.
      const iconPath = await page.locator('link[rel~="icon"]').first().getAttribute('href');
      expect(iconPath).toBeTruthy();
      const icon = await page.request.get(iconPath as string);
      expect(icon.status()).toBe(200);
      expect((await icon.body()).length).toBeGreaterThan(0);

      await signInWithEnter(page, owner, owner.shop.name as string);

      const settings = tab(page, 'SETTINGS');
      await page.getByLabel('More tabs').waitFor({ timeout: UI_TIMEOUT_MS });
      expect(await inStrip(page, settings)).toBe(false);
      const dash = await tab(page, 'DASH').boundingBox();
      if (!dash) throw new Error('no tab strip');
      await page.mouse.move(dash.x + dash.width / 2, dash.y + dash.height / 2);
      // The strip scrolls as the page gets to each turn of the wheel: turned until the tab is in.
      await until(async () => {
        if (await inStrip(page, settings)) return true;
        await page.mouse.wheel(0, 120);
        return false;
      }, 'SETTINGS to scroll into the strip');
      await page.getByLabel('Earlier tabs').waitFor({ timeout: UI_TIMEOUT_MS });
      await screenshot(page, 'wide-tab-strip-scrolled');
      await settings.click();
      await seeText(page, 'SUPPORT');

      // The keyboard: from the focused first tab, Tab moves along the strip and Enter opens.
      await tab(page, 'DASH').focus();
      await page.keyboard.press('Enter');
      await chosen(page, 'DASH');
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await chosen(page, 'STOCK');
      await seeText(page, 'No products yet. Tap + ADD');

      await page.getByText('+ ADD', { exact: true }).click();
      await seeText(page, 'ADD NEW PRODUCT');
      await page.goBack({ waitUntil: 'commit' });
      await page.getByText('ADD NEW PRODUCT', { exact: true }).waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
      await seeText(page, 'No products yet. Tap + ADD');
      expect(new URL(page.url()).origin).toBe(new URL(baseUrl()).origin);
      await chosen(page, 'STOCK');

      // Enter in a sheet's field presses its one main button.
      await page.getByText('+ ADD', { exact: true }).click();
      await seeText(page, 'ADD NEW PRODUCT');
      await page.getByPlaceholder('e.g. Cement 50kg', { exact: true }).fill('Enter Cement');
      await page.getByPlaceholder('e.g. 18000', { exact: true }).fill('18000');
      await page.getByPlaceholder('e.g. 18000', { exact: true }).press('Enter');
      await page.getByText('ADD NEW PRODUCT', { exact: true }).waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
      await seeText(page, 'Enter Cement');

      // The next back goes one step further, to the dashboard, still inside the app.
      await page.goBack({ waitUntil: 'commit' });
      await chosen(page, 'DASH');
      await seeText(page, owner.shop.name as string);
    } finally {
      await context.close();
    }
  });
});
