// Paper and files: a cashier sells for cash, types what the customer gave, sees the change and
// prints the receipt (the page the print dialog gets is the shop's 58 mm receipt); the owner
// exports the month's sales from SALES and the downloaded file holds that sale.
import { readFile } from 'node:fs/promises';
import Papa from 'papaparse';
import { closeAll, sqlPool } from '../test/clients';
import { addProduct, createCashier, createOwner } from '../test/fixtures';
import { describeBrowser, openApp, screenshot, seeText, signInCashier, signInOwner } from './browser';

afterAll(async () => {
  await closeAll();
});

describeBrowser('journey: a printed receipt and a month of sales exported', (browser) => {
  it('prints the receipt of a cash sale with its change, and exports it', async () => {
    const tag = Date.now().toString(36);
    const owner = await createOwner({ shopName: `Duka la Risiti ${tag}` });
    // The last four base-36 digits of the clock come round again after 36^4 milliseconds, about 28
    // minutes, so two runs started within that time get different usernames unless they share a
    // millisecond.
    const username = `risiti${tag.slice(-4)}`;
    await createCashier(owner, { fullName: 'Rehema Till', username, pin: '1357' });
    // A comma and double quotes have to be escaped in CSV, so a name written raw into the export
    // could split its row into the wrong columns.
    await addProduct(owner, { name: 'Sabuni, "kubwa"', buy_price: 1200, sell_price: 2000, retail_stock: 20, stock: 20 });
    await sqlPool().query(`update public.shops set receipt_address = 'Mtaa wa Uhuru 12', receipt_footer = 'Karibu tena!' where id = $1`, [owner.shop.id]);

    const till = await openApp(browser());
    const office = await openApp(browser());
    try {
      const page = till.page;
      await signInCashier(page, username, '1357');
      await seeText(page, 'Rehema Till · CASHIER');
      await page.getByText('Sabuni, "kubwa"', { exact: true }).first().click();
      // The second click makes the quantity two: 2 × 2,000 = 4,000, so the 5,000 given below
      // leaves 1,000 change, and the exported row must show 4000.
      await page.getByText('Sabuni, "kubwa"', { exact: true }).first().click();
      await page.getByLabel('Amount given').fill('5,000');
      await seeText(page, 'Change');
      await seeText(page, 'TZS 1,000');
      await page.getByText('COMPLETE SALE', { exact: true }).click();
      await seeText(page, 'Print receipt');
      await page.getByText('Print receipt', { exact: true }).first().click();
      const frame = page.frameLocator('#velmora-receipt-print');
      // The receipt sits in an iframe, which plain page locators do not enter. textContent keeps
      // the line breaks of the pre element, and the width check below splits on them.
      const printed = await frame.locator('pre').textContent();
      expect(printed).toContain('DUKA LA RISITI');
      expect(printed).toContain('Mtaa wa Uhuru 12');
      expect(printed).toContain('Cashier: Rehema Till');
      expect(printed).toMatch(/Cash given +TZS 5,000/);
      expect(printed).toMatch(/Change +TZS 1,000/);
      expect(printed).toContain('Karibu tena!');
      expect(Math.max(...(printed ?? '').split('\n').map((line) => line.length))).toBeLessThanOrEqual(32);
      // What the print dialog lays out: the page rule of the 58 mm roll.
      const pageRule = await page.locator('#velmora-receipt-print').evaluate((node) => {
        // This runs in the page, with the iframe element as node. Without a reachable document
        // there are no rules to return, and the match on the page size fails.
        const doc = (node as HTMLIFrameElement).contentDocument;
        return doc ? Array.from(doc.styleSheets).flatMap((sheet) => Array.from(sheet.cssRules).map((rule) => rule.cssText)).join('\n') : '';
      });
      expect(pageRule).toMatch(/size: 58mm \d+mm/);
      await screenshot(page, 'receipt-offer');

      const boss = office.page;
      await signInOwner(boss, owner, owner.shop.name as string);
      await boss.getByText('SALES', { exact: true }).first().click();
      await boss.getByText('Month', { exact: true }).first().click();
      await boss.getByLabel('Export').first().click();
      await seeText(boss, 'Which records go in the file?');
      // Waiting starts before the click and is not awaited yet: a download that begins before
      // anything listens for it would be missed.
      const download = boss.waitForEvent('download');
      await boss.getByText('Sales', { exact: true }).last().click();
      // path() resolves once the download has finished. Playwright deletes the file when its
      // context closes, so it is read before the finally block runs.
      const file = await (await download).path();
      const text = await readFile(file, 'utf8');
      expect(text.charCodeAt(0)).toBe(0xfeff);
      // The byte order mark checked above is cut off before parsing. Skipping empty lines keeps a
      // trailing line break from counting as a third row beside the headings and the one sale.
      const rows = Papa.parse<string[]>(text.slice(1), { skipEmptyLines: true }).data;
      expect(rows[0]?.slice(0, 3)).toEqual(['Date', 'Time', 'Sale number']);
      expect(rows).toHaveLength(2);
      expect(rows[1]?.[3]).toBe('Rehema Till');
      expect(rows[1]?.[10]).toBe('4000');
      await seeText(boss, /^1 row in velmora-sales-month-/);
    } catch (error) {
      await screenshot(till.page, 'journey-receipts-failed-till');
      await screenshot(office.page, 'journey-receipts-failed-owner');
      throw error;
    } finally {
      await till.context.close();
      await office.context.close();
    }
  });
});
