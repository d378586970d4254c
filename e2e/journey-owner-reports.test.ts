// Journey: an owner with a day of sales checks the reports. On SALES a sale is deleted and
// its stock and the figures fall back; on SUMMARY a product is found by a custom value; on
// EXPENSES an operating and a personal expense lower the month's NET PROFIT by both.
import { closeAll, sqlPool } from '../test/clients';
import { addProduct, createOwner } from '../test/fixtures';
import { describeBrowser, figureOver, openApp, screenshot, seeText, signInOwner } from './browser';
import type { Page } from 'playwright-core';


afterAll(async () => {
  await closeAll();
});

/** The value drawn in the figure tile of this label. */
function tileValue(page: Page, label: string) {
  return page.getByText(label, { exact: true }).first().locator('xpath=..').locator('div').first();
}

async function tileReads(page: Page, label: string, expected: string): Promise<void> {
  await tileValue(page, label).getByText(expected, { exact: true }).waitFor();
}

async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab').getByText(label, { exact: true }).click();
}

describeBrowser('journey: the owner reads and corrects the reports', (browser) => {
  it('deletes a sale, finds a product by its part number and records two expenses', async () => {
    const tag = Date.now().toString(36);
    const owner = await createOwner({ shopName: `Duka la Ripoti ${tag}` });
    const oil = await addProduct(owner, { name: 'Engine Oil', image_emoji: '🛢️', buy_price: 6000, sell_price: 9000, retail_stock: 20, stock: 20 });
    const pads = await addProduct(owner, { name: 'Brake Pads', image_emoji: '🛞', buy_price: 10000, sell_price: 15000, retail_stock: 10, stock: 10 });
    const field = await owner.client.from('product_custom_fields').insert({ shop_id: owner.shop.id, field_name: 'Part No', sort_order: 1 }).select().single();
    if (field.error) throw field.error;
    const value = await owner.client
      .from('product_field_values')
      .insert({ product_id: pads.id, field_id: (field.data as { id: string }).id, value: 'BP-7731' });
    if (value.error) throw value.error;

    // A day of sales, each recorded as the till records it.
    const sell = async (product: { id: string; name: string }, qty: number, price: number, cost: number, customer: string) => {
      const answer = await owner.client.rpc('record_sale', {
        sale_id: crypto.randomUUID(),
        shop_id: owner.shop.id,
        items: [
          { product_id: product.id, product_name: product.name, sale_type: 'retail', qty, unit_price: price, buy_price: cost, line_total: qty * price, line_profit: qty * (price - cost) },
        ],
        subtotal: qty * price,
        discount: 0,
        total: qty * price,
        total_profit: qty * (price - cost),
        payment_method: 'cash',
        customer_name: customer,
      });
      if (answer.error) throw answer.error;
    };
    await sell(oil, 2, 9000, 6000, 'Juma');
    await sell(pads, 1, 15000, 10000, 'Asha');
    await sell(oil, 3, 9000, 6000, 'Halima');

    const { context, page } = await openApp(browser());
    try {
      await signInOwner(page, owner, owner.shop.name as string);
      await figureOver(page, 'Pieces', '24');

      await openTab(page, 'SALES');
      await seeText(page, 'SALES HISTORY');
      await tileReads(page, 'TOTAL SALES', '3');
      await tileReads(page, 'TOTAL REVENUE', 'TZS 60K');
      await page.getByText('Halima', { exact: true }).click();
      await seeText(page, 'ITEMS SOLD');
      await page.getByText('Delete', { exact: true }).click();
      await seeText(page, 'Delete Sale / Return');
      await page.getByText('Delete & Restore', { exact: true }).click();
      await seeText(page, 'Sale removed and stock restored.');
      await page.getByText('OK', { exact: true }).click();
      await tileReads(page, 'TOTAL SALES', '2');
      await tileReads(page, 'TOTAL REVENUE', 'TZS 33K');
      const [stock] = (await sqlPool().query('select retail_stock from products where id = $1', [oil.id])).rows;
      expect(stock.retail_stock).toBe(18);
      await screenshot(page, 'reports-sales-after-delete');
      await openTab(page, 'DASH');
      await figureOver(page, 'Pieces', '27');

      await openTab(page, 'SUMMARY');
      await seeText(page, 'SALES SUMMARY');
      await page.getByPlaceholder('Search by name or part number...').fill('bp-77');
      await seeText(page, 'Part No: BP-7731');
      await seeText(page, 'Brake Pads');
      expect(await page.getByText('Engine Oil', { exact: true }).count()).toBe(0);
      await screenshot(page, 'reports-summary-search');

      await openTab(page, 'EXPENSES');
      await seeText(page, 'THIS MONTH PROFIT BREAKDOWN');
      // 2 × 3,000 + 5,000 of gross profit, no expenses yet.
      const net = page.getByTestId('month-profit');
      await net.getByText('TZS 11,000', { exact: true }).last().waitFor();

      await page.getByText('+ ADD', { exact: true }).click();
      await seeText(page, 'ADD EXPENSE');
      await page.getByLabel('Amount TZS *').fill('4,000');
      await page.getByText('Record Expense', { exact: true }).click();
      await net.getByText('TZS 7,000', { exact: true }).last().waitFor();

      await page.getByText('+ ADD', { exact: true }).click();
      await page.getByTestId('expense-form').getByText('Personal', { exact: true }).click();
      await page.getByLabel('Amount TZS *').fill('9000');
      await page.getByText('Record Expense', { exact: true }).click();
      await net.getByText('-TZS 2,000', { exact: true }).last().waitFor();
      await screenshot(page, 'reports-expenses');
    } catch (error) {
      await screenshot(page, 'journey-owner-reports-failed');
      throw error;
    } finally {
      await context.close();
    }
  });
});
