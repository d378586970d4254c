// The central warehouse journey: an owner with two shops adds goods to the warehouse, sends
// boxes to the second shop with a double click on "Transfer ✅" (they move once), switches to
// that shop and finds the boxes in its STOCK tab.
import type { Page } from 'playwright-core';
import { closeAll, sqlPool } from '../test/clients';
import { createOwner, type Shop } from '../test/fixtures';
import { describeBrowser, openApp, screenshot, seeText, signInOwner } from './browser';


async function fill(page: Page, placeholder: string, text: string): Promise<void> {
  await page.getByPlaceholder(placeholder, { exact: true }).fill(text);
}

async function chooseShopIfAsked(page: Page, shopId: string, expected = false): Promise<void> {
  const card = page.getByTestId(`shop-card-${shopId}`);
  if (expected) await card.waitFor();
  if (await card.isVisible()) await card.click();
}

afterAll(async () => {
  await closeAll();
});

describeBrowser('journey: the warehouse supplies a second shop', (browser) => {
  it('adds warehouse goods, sends 4 boxes to the second shop once despite a double click, and shows them in its STOCK', async () => {
    const tag = Date.now().toString(36);
    const owner = await createOwner({ shopName: `Kariakoo Hardware ${tag}` });
    const added = await owner.client.from('shops').insert({ name: `Mbezi Hardware ${tag}` }).select().single();
    if (added.error) throw added.error;
    const second = added.data as Shop;
    const link = await owner.client.from('shop_owners').insert({ user_id: owner.user.id, shop_id: second.id });
    if (link.error) throw link.error;
    const goodsName = `Cement 50kg ${tag}`;

    const { context, page } = await openApp(browser());
    try {
      await signInOwner(page, owner, owner.shop.name as string);
      // The profile's own shop opens at once; a selector would be shown only without one.
      await chooseShopIfAsked(page, owner.shop.id);
      await page.getByText('WAREHOUSE', { exact: true }).click();
      await seeText(page, 'No warehouse products yet.');

      await page.getByText('+ ADD', { exact: true }).click();
      await seeText(page, 'ADD TO WAREHOUSE');
      await fill(page, 'e.g. Cement 50kg', goodsName);
      await fill(page, 'e.g. Building Materials', 'Building Materials');
      await fill(page, 'e.g. 18000', '18,000');
      await fill(page, 'e.g. 12', '12');
      await fill(page, 'e.g. 100', '10');
      await fill(page, 'e.g. piece, kg', 'bag');
      await page.getByText('Add to Warehouse', { exact: true }).click();
      await seeText(page, '10 boxes');
      await seeText(page, '120 pcs total');
      await screenshot(page, 'warehouse-stocked');

      await page.getByText('Transfer to Shop', { exact: true }).click();
      await seeText(page, 'TRANSFER TO SHOP');
      await page.getByText(`🏪 ${second.name}`, { exact: true }).click();
      await seeText(page, `PRICING FOR ${String(second.name).toUpperCase()}`);
      await fill(page, 'e.g. 10', '4');
      await fill(page, 'e.g. 22000', '22000');
      await seeText(page, '= 48 pieces');
      await seeText(page, 'TRANSFER SUMMARY');
      await screenshot(page, 'warehouse-transfer-form');
      await page.getByText('Transfer ✅', { exact: true }).dblclick();
      await seeText(page, `4 boxes (48 pcs) of ${goodsName} sent to ${second.name}`);
      await page.getByText('OK', { exact: true }).click();
      await seeText(page, '6 boxes');

      const transfers = await sqlPool().query(
        'select t.boxes_sent from warehouse_transfers t join warehouse_products g on g.id = t.product_id where g.name = $1',
        [goodsName],
      );
      expect(transfers.rows).toEqual([{ boxes_sent: 4 }]);

      await page.getByText('SWITCH', { exact: true }).click();
      await chooseShopIfAsked(page, second.id, true);
      await seeText(page, second.name as string);
      await page.getByText('STOCK', { exact: true }).click();
      await seeText(page, goodsName);
      await seeText(page, '📦 4 boxes');
      await screenshot(page, 'warehouse-boxes-in-second-shop');

      // The same warehouse, whatever shop is current.
      await page.getByText('WAREHOUSE', { exact: true }).click();
      await seeText(page, '6 boxes');
      await seeText(page, `4 boxes of ${goodsName} → ${second.name}`);
    } catch (error) {
      await screenshot(page, 'journey-warehouse-failure').catch(() => undefined);
      throw error;
    } finally {
      await context.close();
    }
  });
});
