// Journey 2: an owner adds a product sold by the piece and by the box with a custom field
// value, finds it again by that value, moves 2 boxes to the retail counter and sees the
// dashboard's stock figures follow; and stocks a shop from the template file.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { STOCK_TEMPLATE } from '../src/stock/stockImport';
import { closeAll } from '../test/clients';
import { createOwner } from '../test/fixtures';
import { describeBrowser, figureOver, openApp, screenshot, seeText, signInOwner, UI_TIMEOUT_MS } from './browser';


async function fill(page: Page, placeholder: string, text: string): Promise<void> {
  await page.getByPlaceholder(placeholder, { exact: true }).fill(text);
}

afterAll(async () => {
  await closeAll();
});

describeBrowser('journey 2: an owner stocks the counter', (browser) => {
  it('adds a "both" product with a custom value, finds it by that value, moves 2 boxes and sees the dashboard change', async () => {
    const tag = Date.now().toString(36);
    const owner = await createOwner({ shopName: `Vipuri vya Baraka ${tag}` });
    // The field definition as the settings tab stores it.
    const field = await owner.client
      .from('product_custom_fields')
      .insert({ shop_id: owner.shop.id, field_name: 'Part Number', field_type: 'text', sort_order: 0 });
    if (field.error) throw field.error;

    const { context, page } = await openApp(browser());
    try {
      await signInOwner(page, owner, owner.shop.name as string);
      await figureOver(page, 'Pieces', '0');
      await figureOver(page, 'Boxes', '0');

      await page.getByText('STOCK', { exact: true }).click();
      await seeText(page, 'No products yet. Tap + ADD');
      await page.getByText('+ ADD', { exact: true }).click();
      await seeText(page, 'ADD NEW PRODUCT');
      await fill(page, 'e.g. Cement 50kg', 'Brake Disc Rear');
      await fill(page, 'e.g. Building Materials', 'Auto Parts');
      await fill(page, 'e.g. 18000', '24,000');
      await page.getByText('Both', { exact: true }).click();
      await fill(page, 'e.g. 22000', '30000');
      await fill(page, 'e.g. 50', '5');
      await fill(page, 'e.g. 12', '4');
      await fill(page, 'e.g. 2000', '9000');
      await fill(page, 'e.g. 100', '0');
      await fill(page, 'Enter Part Number', 'BD-4471');
      await seeText(page, 'PREVIEW');
      await screenshot(page, 'stock-add-product');
      await page.getByText('Add Product', { exact: true }).click();

      await seeText(page, 'Part Number: BD-4471');
      await page.getByPlaceholder('Search products...').fill('bd-44');
      await seeText(page, 'Brake Disc Rear');
      await page.getByPlaceholder('Search products...').fill('no such part');
      await page.getByText('Brake Disc Rear', { exact: true }).waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
      await page.getByPlaceholder('Search products...').fill('BD-4471');
      await seeText(page, '📦 5 boxes');

      await page.getByText('Transfer to Retail Counter', { exact: true }).click();
      await seeText(page, 'TRANSFER TO RETAIL COUNTER');
      await fill(page, 'e.g. 5', '2');
      await seeText(page, '= 8 pieces to retail counter');
      await page.getByText('Transfer ✅', { exact: true }).click();
      await seeText(page, '2 boxes → 8 pieces added to retail counter.');
      await page.getByText('OK', { exact: true }).click();
      await seeText(page, '📦 3 boxes');
      await seeText(page, '🛒 8 pcs');
      await screenshot(page, 'stock-after-transfer');

      await page.getByText('DASH', { exact: true }).click();
      await figureOver(page, 'Pieces', '8');
      await figureOver(page, 'Boxes', '3');
      // The counter's 8 pieces at 9000 each.
      await figureOver(page, 'Sell value', 'TZS 72K');
      await screenshot(page, 'dashboard-after-transfer');
    } catch (error) {
      await screenshot(page, 'journey-2-failure').catch(() => undefined);
      throw error;
    } finally {
      await context.close();
    }
  });

  it('downloads the template, imports it, and refuses a spreadsheet saved in its binary form', async () => {
    const owner = await createOwner({ shopName: `Duka la Vipuri ${Date.now().toString(36)}` });
    const { context, page } = await openApp(browser());
    try {
      await signInOwner(page, owner, owner.shop.name as string);
      await page.getByText('STOCK', { exact: true }).click();

      const [download] = await Promise.all([page.waitForEvent('download'), page.getByText('⬇️ Template', { exact: true }).click()]);
      expect(download.suggestedFilename()).toBe('stock_template.csv');
      const saved = await download.path();
      expect(await readFile(saved, 'utf8')).toBe(STOCK_TEMPLATE);

      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('⬆️ Import', { exact: true }).click()]);
      await chooser.setFiles(saved);
      await seeText(page, '3 products added');
      await page.getByText('OK', { exact: true }).click();
      await seeText(page, 'INVENTORY (3)');
      await seeText(page, 'Car Battery 12V');

      // The first bytes of a spreadsheet saved as a workbook: a zip archive, not text.
      const workbook = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00, 0x06, 0x00, 0x08, 0x00, 0x00, 0x00, 0x21, 0x00, 0xff, 0xfe]);
      const [again] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('⬆️ Import', { exact: true }).click()]);
      await again.setFiles({ name: 'stock.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: workbook });
      await seeText(page, 'Import Error');
      await seeText(page, /save it as CSV/);
      await screenshot(page, 'stock-import-refused');
    } catch (error) {
      await screenshot(page, 'journey-2-import-failure').catch(() => undefined);
      throw error;
    } finally {
      await context.close();
    }
  });
});
