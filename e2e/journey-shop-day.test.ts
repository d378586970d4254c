// The owner on a phone in another zone than the shop's: SETTINGS shows the zone the shop's days
// are counted in, and once the owner confirms, the shop's days are counted in the phone's zone.
import { closeAll, sqlPool } from '../test/clients';
import { createOwner } from '../test/fixtures';
import { describeBrowser, openApp, screenshot, seeText, signInOwner, UI_TIMEOUT_MS } from './browser';

afterAll(async () => {
  await closeAll();
});

describeBrowser("the shop's day", (browser) => {
  it("moves the shop's days to the zone of the owner's phone", async () => {
    const shopName = `Duka la Saa ${Date.now().toString(36)}`;
    const owner = await createOwner({ shopName, fullName: 'Zawadi Kimaro' });
    const { context, page } = await openApp(browser());
    try {
      // Read inside the page, because the app sees the browser's zone, which need not be the zone
      // of the Node process running the test.
      const phoneZone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
      // The two zones must differ on whatever machine this runs: a phone in Africa/Dar_es_Salaam
      // gets a shop in Europe/Berlin, and a phone anywhere else gets a shop in
      // Africa/Dar_es_Salaam. Were they equal, there would be no move to test.
      const shopZone = phoneZone === 'Africa/Dar_es_Salaam' ? 'Europe/Berlin' : 'Africa/Dar_es_Salaam';
      // Set before the owner signs in, so the session starts with this zone already stored.
      await sqlPool().query('update shops set time_zone = $2 where id = $1', [owner.shop.id, shopZone]);
      await signInOwner(page, owner, shopName);

      await page.getByRole('tab', { name: 'SETTINGS' }).click();
      await seeText(page, "THE SHOP'S DAY");
      await seeText(page, shopZone);
      await seeText(page, `This phone is in ${phoneZone}.`);
      await page.getByText("THE SHOP'S DAY", { exact: true }).scrollIntoViewIfNeeded();
      await screenshot(page, 'settings-shop-day-offered');

      await page.getByRole('button', { name: `Count the days in ${phoneZone}` }).click();
      const confirm = page.getByRole('alert');
      await confirm.getByText("Change the shop's time zone?").waitFor({ timeout: UI_TIMEOUT_MS });
      await confirm.getByRole('button', { name: 'Recount' }).click();
      await seeText(page, `The shop's days are now counted in ${phoneZone}.`);
      await screenshot(page, 'settings-shop-day-moved');
      // The message on screen does not prove that the row changed, so the stored zone is read
      // straight from the database, after the message has appeared.
      const stored = await sqlPool().query<{ time_zone: string }>('select time_zone from shops where id = $1', [owner.shop.id]);
      expect(stored.rows[0].time_zone).toBe(phoneZone);
    } catch (error) {
      await screenshot(page, 'journey-shop-day-failed');
      throw error;
    } finally {
      await context.close();
    }
  });
});
