// Journey 2, the cashier's part: the owner adds a cashier in SETTINGS and logs out there; the
// cashier signs in with the username and PIN just given and reaches the point of sale.
import { closeAll } from '../test/clients';
import { createOwner } from '../test/fixtures';
import { describeBrowser, openApp, screenshot, seeText, signInCashier, signInOwner, UI_TIMEOUT_MS } from './browser';


afterAll(async () => {
  await closeAll();
});

describeBrowser('journey 2: the owner adds a cashier who then sells', (browser) => {
  it('adds a cashier in SETTINGS, logs out, and the cashier signs in to the point of sale', async () => {
    const shopName = `Duka la Amani ${Date.now().toString(36)}`;
    const owner = await createOwner({ shopName, fullName: 'Amani Mollel' });
    const { context, page } = await openApp(browser());
    page.on('console', (message) => {
      if (message.type() === 'error') console.log('page console:', message.text());
    });
    try {
      await signInOwner(page, owner, shopName);

      await page.getByRole('tab', { name: 'SETTINGS' }).click();
      await seeText(page, 'No cashiers yet. Tap + Add to create a cashier login.');
      await page.getByText('+ Add', { exact: true }).click();
      await seeText(page, 'ADD CASHIER');
      await page.getByPlaceholder('e.g. Amina Juma').fill('Halima Said');
      await page.getByPlaceholder('e.g. amina or amina2').fill('Front Till');
      await page.getByPlaceholder('● ● ● ●').fill('59a37');
      await page.getByText('Add Cashier', { exact: true }).click();

      const added = page.getByRole('alert');
      await added.getByText('Cashier Added! ✅').waitFor({ timeout: UI_TIMEOUT_MS });
      await added.getByText(/Username: fronttill/).waitFor({ timeout: UI_TIMEOUT_MS });
      await screenshot(page, 'settings-cashier-added');
      await added.getByRole('button', { name: 'OK' }).click();
      await seeText(page, 'MY TEAM (1 cashier)');
      await seeText(page, '@fronttill');
      await seeText(page, '🔐 PIN: ● ● ● ●');
      await screenshot(page, 'settings-team');

      await page.getByText('Sign out of this account').click();
      const confirm = page.getByRole('alert');
      await confirm.getByText('Are you sure you want to logout?').waitFor({ timeout: UI_TIMEOUT_MS });
      await confirm.getByRole('button', { name: 'Logout' }).click();

      await signInCashier(page, 'Front Till', '5937');
      await seeText(page, 'Halima Said · CASHIER');
      await seeText(page, shopName);
      await screenshot(page, 'cashier-point-of-sale');
    } catch (error) {
      await screenshot(page, 'journey-settings-cashier-failed');
      throw error;
    } finally {
      await context.close();
    }
  });
});
