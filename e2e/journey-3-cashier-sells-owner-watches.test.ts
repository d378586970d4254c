// Journey 3: a cashier sells a line of pieces and a line of boxes to a customer found by
// phone, with a 10% discount, while the owner watches the dashboard in another browser
// context: the sale and the lower stock appear there without a reload.
import { closeAll, sqlPool } from '../test/clients';
import { addProduct, createCashier, createOwner } from '../test/fixtures';
import { describeBrowser, figureOver, openApp, screenshot, seeText, signInCashier, signInOwner } from './browser';


afterAll(async () => {
  await closeAll();
});

describeBrowser('journey 3: a cashier sells while the owner watches', (browser) => {
  it('sells pieces and boxes to a customer found by phone; the owner sees it live', async () => {
    const tag = Date.now().toString(36);
    const owner = await createOwner({ shopName: `Duka la Amani ${tag}` });
    const username = `amani${tag.slice(-4)}`;
    await createCashier(owner, { fullName: 'Amani Till', username, pin: '2468' });
    await addProduct(owner, { name: 'Sabuni', image_emoji: '🧼', buy_price: 1200, sell_price: 2000, retail_stock: 20, stock: 20 });
    await addProduct(owner, {
      name: 'Mchele',
      image_emoji: '🍚',
      product_type: 'both',
      box_qty: 25,
      buy_price: 45000,
      wholesale_price: 50000,
      sell_price: 2500,
      wholesale_stock: 5,
      retail_stock: 0,
      stock: 0,
    });
    // A returning customer, with a history the database keeps.
    await sqlPool().query(
      `insert into public.customers (shop_id, name, phone, total_spent, visit_count) values ($1, 'Zawadi Ali', '0712345678', 30000, 2)`,
      [owner.shop.id],
    );

    const ownerSide = await openApp(browser());
    const till = await openApp(browser());
    try {
      const boss = ownerSide.page;
      await signInOwner(boss, owner, owner.shop.name as string);
      await seeText(boss, 'No sales yet');
      await figureOver(boss, 'Pieces', '20');
      await figureOver(boss, 'Boxes', '5');

      const page = till.page;
      await signInCashier(page, username, '2468');
      await seeText(page, 'Amani Till · CASHIER');
      await screenshot(page, 'pos-catalogue');

      await page.getByText('Sabuni', { exact: true }).first().click();
      await page.getByText('Sabuni', { exact: true }).first().click();
      await page.getByText('📦 Wholesale').click();
      await page.getByText('Mchele', { exact: true }).first().click();
      await seeText(page, 'CART (3 items)');

      await page.getByPlaceholder('Phone - auto-search existing').fill('0712345678');
      await seeText(page, 'EXISTING - TAP TO SELECT');
      await page.getByText('Zawadi Ali', { exact: true }).click();
      await seeText(page, '0712 345 678 · 2 visits · TZS 30K spent');
      await page.getByText('Percentage', { exact: true }).click();
      await page.getByPlaceholder('e.g. 10 for 10%').fill('10');
      // 2 × 2,000 + 1 × 50,000 = 54,000, less 5,400.
      await seeText(page, 'TZS 48,600');
      await screenshot(page, 'pos-checkout');
      await page.getByText('COMPLETE SALE', { exact: true }).click();
      await seeText(page, 'Sale complete! TZS 48,600 received');
      await screenshot(page, 'pos-sale-complete');

      await seeText(boss, 'Zawadi Ali · 2 item(s)');
      await seeText(boss, 'TZS 48,600');
      await figureOver(boss, 'Pieces', '18');
      await figureOver(boss, 'Boxes', '4');
      await screenshot(boss, 'owner-dashboard-after-sale');
    } catch (error) {
      await screenshot(till.page, 'journey-3-failed-cashier');
      await screenshot(ownerSide.page, 'journey-3-failed-owner');
      throw error;
    } finally {
      await till.context.close();
      await ownerSide.context.close();
    }
  });
});
