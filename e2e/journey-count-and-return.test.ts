// A stock count and a return in two browsers: the owner counts two products and finds one a
// piece short; a cashier sells both and returns one of them in cash from the till's recent
// sales; the owner's dashboard, the till's day close and the product's stock history show the
// count and the return.
import { closeAll, sqlPool } from '../test/clients';
import { addProduct, createCashier, createOwner } from '../test/fixtures';
import { describeBrowser, figureOver, openApp, screenshot, seeText, signInCashier, signInOwner } from './browser';

afterAll(async () => {
  await closeAll();
});

describeBrowser('journey: a stock count and a return', (browser) => {
  it('the shortage and the refund reach the stock, the dashboard, the close and the history', async () => {
    const tag = Date.now().toString(36);
    const owner = await createOwner({ shopName: `Duka la Hesabu ${tag}` });
    const username = `rudi${tag.slice(-4)}`;
    await createCashier(owner, { fullName: 'Rudi Till', username, pin: '2468' });
    await addProduct(owner, { name: 'Sabuni', image_emoji: '🧼', buy_price: 3000, sell_price: 5000, retail_stock: 20, stock: 20 });
    const chai = await addProduct(owner, { name: 'Chai', image_emoji: '🍵', buy_price: 2000, sell_price: 3000, retail_stock: 10, stock: 10 });

    const ownerSide = await openApp(browser());
    const tillSide = await openApp(browser());
    try {
      const boss = ownerSide.page;
      await signInOwner(boss, owner, owner.shop.name as string);
      await figureOver(boss, 'Pieces', '30');

      // The owner counts both products: Sabuni as the records say, Chai one piece short.
      await boss.getByText('STOCK', { exact: true }).first().click();
      await boss.getByText('📋 Count', { exact: true }).click();
      await boss.getByText('Start count', { exact: true }).click();
      await seeText(boss, 'All products · 0 of 2 counted');
      for (const [name, pieces] of [['Sabuni', '20'], ['Chai', '9']] as const) {
        await boss.getByLabel(`Count ${name}`).click();
        await boss.getByLabel('Pieces on the counter').fill(pieces);
        await boss.getByText('Save count', { exact: true }).click();
        await seeText(boss, `✓ ${pieces} pieces, 0 boxes`);
      }
      await boss.getByText('Finish count', { exact: true }).click();
      await boss.getByText('Finish', { exact: true }).click();
      await seeText(boss, 'COUNT RESULT');
      await seeText(boss, '1 piece fewer');
      await seeText(boss, 'TZS -2,000');
      await screenshot(boss, 'count-result');
      await boss.getByText('‹ Back', { exact: true }).click();
      await boss.getByText('✕ Close', { exact: true }).click();

      // The cashier sells one of each, then returns the Chai in cash.
      const till = tillSide.page;
      await signInCashier(till, username, '2468');
      await seeText(till, 'Rudi Till · CASHIER');
      await till.getByText('Sabuni', { exact: true }).first().click();
      await till.getByText('Chai', { exact: true }).first().click();
      await till.getByText('COMPLETE SALE', { exact: true }).click();
      await seeText(till, 'Sale complete! TZS 8,000 received');
      await till.getByText('Done', { exact: true }).click();
      await boss.getByText('DASH', { exact: true }).click();
      await figureOver(boss, 'REVENUE', 'TZS 8K');

      const [sale] = (await sqlPool().query<{ id: string }>('select id from sales where shop_id = $1', [owner.shop.id])).rows;
      await till.getByText('SALES', { exact: true }).first().click();
      await till.getByTestId(`return-items-${sale.id}`).click();
      await seeText(till, 'Chai · pieces');
      await till.getByLabel('One more Chai').click();
      await till.getByTestId('return-total').getByText('TZS 3,000', { exact: true }).waitFor();
      await till.getByText('Customer changed mind', { exact: true }).click();
      await screenshot(till, 'return-sheet');
      await till.getByText('Record return', { exact: true }).click();
      await seeText(till, 'Return recorded');
      await seeText(till, 'Pay back TZS 3,000 by Cash');
      await screenshot(till, 'return-recorded');
      await till.getByText('Done', { exact: true }).click();
      await till.getByTestId(`sale-returned-${sale.id}`).getByText('↩ 1 returned · TZS 3,000 refunded', { exact: true }).waitFor();

      // The till's close: the sale in cash, the refund out of it, the drawer net of both.
      await till.getByText('CLOSE DAY', { exact: true }).click();
      const close = till.getByTestId('day-close');
      await close.getByText('Cash · 1 sale', { exact: true }).waitFor();
      await close.getByText('Cash · 1 refund', { exact: true }).waitFor();
      await till.getByTestId('expected-cash').getByText('TZS 5,000', { exact: true }).waitFor();
      await screenshot(till, 'return-day-close');

      // The owner's dashboard follows the return live: revenue net of the refund, Chai back.
      await figureOver(boss, 'REVENUE', 'TZS 5K');
      await figureOver(boss, 'Pieces', '28');
      await screenshot(boss, 'return-owner-dashboard');

      // Chai's stock history: the count's correction and the return.
      await boss.getByText('STOCK', { exact: true }).first().click();
      await boss.getByTestId(`product-${chai.id}`).getByText('BATCHES', { exact: true }).click();
      await seeText(boss, 'Count: 1 piece fewer than expected');
      await seeText(boss, 'Return: 1 piece back');
      await screenshot(boss, 'return-stock-history');

      const stock = await sqlPool().query<{ name: string; retail_stock: number }>('select name, retail_stock from products where shop_id = $1 order by name', [owner.shop.id]);
      expect(stock.rows).toEqual([
        { name: 'Chai', retail_stock: 9 },
        { name: 'Sabuni', retail_stock: 19 },
      ]);
    } catch (error) {
      await screenshot(tillSide.page, 'journey-count-return-failed-cashier');
      await screenshot(ownerSide.page, 'journey-count-return-failed-owner');
      throw error;
    } finally {
      await tillSide.context.close();
      await ownerSide.context.close();
    }
  });
});
