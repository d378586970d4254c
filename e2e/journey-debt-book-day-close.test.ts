// The debt book in two browsers: a cashier sells on loan to a customer known by phone and
// sells once for cash; the owner finds the debtor in CUSTS and records a part repayment from
// the card; the cashier closes the day, and both closes match the rows the database holds.
import { closeAll, sqlPool } from '../test/clients';
import { addProduct, createCashier, createOwner } from '../test/fixtures';
import { describeBrowser, openApp, screenshot, seeText, signInCashier, signInOwner } from './browser';


afterAll(async () => {
  await closeAll();
});

describeBrowser('journey: a sale on loan, a part repayment and the day\'s close', (browser) => {
  it('the debt appears in CUSTS, the repayment lowers it, and the closes add up', async () => {
    const tag = Date.now().toString(36);
    const owner = await createOwner({ shopName: `Duka la Mwajuma ${tag}` });
    const username = `baraka${tag.slice(-4)}`;
    await createCashier(owner, { fullName: 'Baraka Till', username, pin: '1357' });
    await addProduct(owner, { name: 'Unga', image_emoji: '🌾', buy_price: 3000, sell_price: 5000, retail_stock: 30, stock: 30 });
    await sqlPool().query("insert into public.customers (shop_id, name, phone) values ($1, 'Bi Mwajuma', '255744555666')", [owner.shop.id]);

    const tillSide = await openApp(browser());
    const ownerSide = await openApp(browser());
    try {
      const till = tillSide.page;
      await signInCashier(till, username, '1357');
      await seeText(till, 'Baraka Till · CASHIER');

      // Three bags on loan to the customer typed by phone in another form, then one for cash.
      for (let i = 0; i < 3; i += 1) await till.getByText('Unga', { exact: true }).first().click();
      await till.getByPlaceholder('Phone - auto-search existing').fill('0744 555 666');
      await seeText(till, 'EXISTING - TAP TO SELECT');
      await till.getByText('Bi Mwajuma', { exact: true }).click();
      await till.getByText('Loan', { exact: true }).click();
      await till.getByText('COMPLETE SALE', { exact: true }).click();
      await seeText(till, 'Sale complete! TZS 15,000 on credit to Bi Mwajuma');
      await seeText(till, 'Send receipt on WhatsApp');
      await till.getByText('Done', { exact: true }).click();
      await till.getByText('Unga', { exact: true }).first().click();
      await till.getByText('COMPLETE SALE', { exact: true }).click();
      await seeText(till, 'Sale complete! TZS 5,000 received');

      const boss = ownerSide.page;
      await signInOwner(boss, owner, owner.shop.name as string);
      await boss.getByText('CUSTS', { exact: true }).click();
      await seeText(boss, 'DEBTORS');
      const [debtor] = (await sqlPool().query<{ id: string }>("select id from customers where shop_id = $1 and phone = '255744555666'", [owner.shop.id])).rows;
      const card = boss.getByTestId(`debtor-${debtor.id}`);
      await card.getByText('TZS 15,000', { exact: true }).waitFor();
      await card.getByText('Oldest unpaid: today', { exact: false }).waitFor();
      await screenshot(boss, 'debt-owner-debtors');

      await card.getByText('Record repayment', { exact: true }).click();
      await boss.getByLabel('Amount repaid').fill('6,000');
      await boss.getByText('SAVE REPAYMENT', { exact: true }).click();
      await seeText(boss, 'TZS 6,000 received. Balance now TZS 9,000.');
      await boss.getByText('OK', { exact: true }).click();
      await card.getByText('TZS 9,000', { exact: true }).waitFor();

      await till.getByText('CLOSE DAY', { exact: true }).click();
      const close = till.getByTestId('day-close');
      await close.getByText('Cash · 1 sale', { exact: true }).waitFor();
      await close.getByText('Loan · 1 sale', { exact: true }).waitFor();
      // The owner's repayment is the shop's, not this cashier's till.
      await till.getByTestId('expected-cash').getByText('TZS 5,000', { exact: true }).waitFor();
      await till.getByLabel('Counted cash').fill('5,000');
      await till.getByTestId('cash-difference').getByText('TZS 0', { exact: true }).waitFor();
      await screenshot(till, 'debt-cashier-close');

      const sums = await sqlPool().query<{ cash: string; loans: string; repaid: string; balance: string }>(
        `select (select sum(total) from sales where shop_id = $1 and payment_method = 'cash') as cash,
                (select sum(total) from sales where shop_id = $1 and payment_method = 'loan') as loans,
                (select sum(amount) from repayments where shop_id = $1) as repaid,
                (select balance from customers where id = $2) as balance`,
        [owner.shop.id, debtor.id],
      );
      expect(sums.rows[0]).toEqual({ cash: '5000', loans: '15000', repaid: '6000', balance: '9000' });

      // The owner's close of the shop's day holds the repayment too: 5,000 + 6,000 in cash.
      await boss.getByText('SALES', { exact: true }).first().click();
      await boss.getByTestId('expected-cash').getByText('TZS 11,000', { exact: true }).waitFor();
      await boss.getByTestId('repayment-cash').getByText('TZS 6,000', { exact: true }).waitFor();
      await screenshot(boss, 'debt-owner-close');
    } catch (error) {
      await screenshot(tillSide.page, 'journey-debt-failed-cashier');
      await screenshot(ownerSide.page, 'journey-debt-failed-owner');
      throw error;
    } finally {
      await tillSide.context.close();
      await ownerSide.context.close();
    }
  });
});
