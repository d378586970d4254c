// The till without a network: the cashier's browser goes offline, two sales are kept on the
// phone, and once it is back online they are sent; the owner, watching the dashboard in
// another browser context the whole time, sees both without a reload.
import { closeAll, sqlPool } from '../test/clients';
import { addProduct, createCashier, createOwner } from '../test/fixtures';
import { describeBrowser, figureOver, openApp, screenshot, seeText, signInCashier, signInOwner, UI_TIMEOUT_MS } from './browser';


afterAll(async () => {
  await closeAll();
});

describeBrowser('journey: the till keeps selling when the network drops', (browser) => {
  it('keeps two sales on the phone while offline and sends them when the network is back; the owner sees both', async () => {
    const tag = Date.now().toString(36);
    const owner = await createOwner({ shopName: `Duka la Baraka ${tag}` });
    const username = `baraka${tag.slice(-4)}`;
    await createCashier(owner, { fullName: 'Baraka Till', username, pin: '1357' });
    const soap = await addProduct(owner, { name: 'Sabuni', image_emoji: '🧼', buy_price: 1200, sell_price: 2000, retail_stock: 20, stock: 20 });

    const ownerSide = await openApp(browser());
    const till = await openApp(browser());
    try {
      const boss = ownerSide.page;
      await signInOwner(boss, owner, owner.shop.name as string);
      await seeText(boss, 'No sales yet');
      await figureOver(boss, 'Pieces', '20');

      const page = till.page;
      await signInCashier(page, username, '1357');
      await seeText(page, 'Baraka Till · CASHIER');
      await seeText(page, 'Online');

      await till.context.setOffline(true);
      await seeText(page, 'Offline');
      for (const sold of ['1 sale waiting', '2 sales waiting']) {
        await page.getByText('Sabuni', { exact: true }).first().click();
        await seeText(page, 'CART (1 items)');
        await page.getByText('COMPLETE SALE', { exact: true }).click();
        await seeText(page, 'Saved on this phone — will be sent when online');
        await seeText(page, sold);
      }
      // The till counts its own sales before the records do.
      await seeText(page, '18 unit');
      await screenshot(page, 'offline-till-two-kept');
      const kept = await sqlPool().query('select count(*)::int as n from public.sales where shop_id = $1', [owner.shop.id]);
      expect(kept.rows[0].n).toBe(0);

      await till.context.setOffline(false);
      await page.getByText('2 sales waiting', { exact: true }).waitFor({ state: 'hidden', timeout: UI_TIMEOUT_MS });
      await seeText(page, 'Online');
      await screenshot(page, 'offline-till-sent');

      await boss.getByText('Walk-in · 1 item(s)', { exact: true }).nth(1).waitFor({ timeout: UI_TIMEOUT_MS });
      await boss.getByText('REVENUE', { exact: true }).locator('xpath=..').getByText('TZS 4K', { exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
      await figureOver(boss, 'Pieces', '18');
      await screenshot(boss, 'offline-till-owner-sees-both');

      const recorded = await sqlPool().query(
        `select count(*)::int as sales, count(distinct s.id)::int as ids, sum(i.qty)::int as pieces
           from public.sales s join public.sale_items i on i.sale_id = s.id where i.product_id = $1`,
        [soap.id],
      );
      expect(recorded.rows[0]).toEqual({ sales: 2, ids: 2, pieces: 2 });
    } catch (error) {
      await screenshot(till.page, 'journey-offline-failed-cashier');
      await screenshot(ownerSide.page, 'journey-offline-failed-owner');
      throw error;
    } finally {
      await till.context.close();
      await ownerSide.context.close();
    }
  });
});
