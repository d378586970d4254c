// The browser till reopens without a network: the web app is installable (a manifest with
// the app's icon) and its service worker keeps the shell, so a reload offline opens the till
// from its device catalogue and it sells; back online the sale reaches the owner. Data is
// never answered from the worker's cache.
import { closeAll, sqlPool } from '../test/clients';
import { addProduct, createCashier, createOwner } from '../test/fixtures';
import { describeBrowser, openApp, screenshot, seeText, signInCashier, UI_TIMEOUT_MS } from './browser';

afterAll(async () => {
  await closeAll();
});

describeBrowser('journey: a browser till reloaded without a network', (browser) => {
  it('opens from its kept shell and catalogue, sells, and sends the sale once back online', async () => {
    const tag = Date.now().toString(36);
    const owner = await createOwner({ shopName: `Duka la Upepo ${tag}` });
    const username = `upepo${tag.slice(-4)}`;
    await createCashier(owner, { fullName: 'Upepo Till', username, pin: '2468' });
    const rice = await addProduct(owner, { name: 'Mchele', image_emoji: '🍚', buy_price: 1800, sell_price: 2500, retail_stock: 12, stock: 12 });

    const till = await openApp(browser());
    const { page, context } = till;
    try {
      // An installable app: its manifest names the app and its icon, which is served.
      // Evaluated as text: the test's own compiled code would not run in the page.
      const manifest = (await page.evaluate(`(async () => {
        const link = document.querySelector('link[rel="manifest"]');
        return link ? (await fetch(link.getAttribute('href'))).json() : null;
      })()`)) as { name: string; icons: { src: string }[] } | null;
      expect(manifest?.name).toBe('Velmora');
      const icon = await page.request.get(manifest?.icons[0]?.src ?? '');
      expect(icon.headers()['content-type']).toBe('image/png');

      await signInCashier(page, username, '2468');
      await seeText(page, 'Upepo Till · CASHIER');
      await seeText(page, 'Mchele');
      // The worker controls the page once it has kept the shell.
      await page.evaluate(`(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) {
          await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
        }
      })()`);

      // The worker never answers data: a request to the records offline fails, not a kept answer.
      await context.setOffline(true);
      const dataOffline = await page.evaluate(`fetch('/rest/v1/products?select=id').then(() => 'answered', () => 'failed')`);
      expect(dataOffline).toBe('failed');

      await page.reload();
      await seeText(page, 'Offline');
      await seeText(page, 'Mchele');
      await screenshot(page, 'till-reopened-offline');
      await page.getByText('Mchele', { exact: true }).first().click();
      await seeText(page, 'CART (1 items)');
      await page.getByText('COMPLETE SALE', { exact: true }).click();
      await seeText(page, 'Saved on this phone — will be sent when online');
      await seeText(page, '1 sale waiting');
      await seeText(page, '11 unit');

      await context.setOffline(false);
      await page.getByText('1 sale waiting', { exact: true }).waitFor({ state: 'hidden', timeout: UI_TIMEOUT_MS });
      await seeText(page, 'Online');
      const recorded = await sqlPool().query(
        `select count(*)::int as sales, (select retail_stock from public.products where id = $1) as stock
           from public.sale_items where product_id = $1`,
        [rice.id],
      );
      expect(recorded.rows[0]).toEqual({ sales: 1, stock: 11 });
      // The owner reads it through the records as any screen does.
      const seen = await owner.client.from('sales').select('id').eq('shop_id', owner.shop.id);
      expect(seen.data).toHaveLength(1);
    } catch (error) {
      await screenshot(page, 'journey-reopen-offline-failed');
      throw error;
    } finally {
      await context.close();
    }
  });
});
