// Journey 1: a new owner registers a shop from the login screen, lands in that shop's
// workspace, signs out and signs back in with e-mail and password.
import { describeBrowser, openApp, screenshot, seeText, signInOwner, uniqueEmail } from './browser';


describeBrowser('journey 1: a new owner registers and signs back in', (browser) => {
  it('registers a shop, opens its workspace, signs out and back in', async () => {
    const { context, page } = await openApp(browser());
    page.on('console', (message) => {
      if (message.type() === 'error') console.log('page console:', message.text());
    });
    try {
      const email = uniqueEmail('owner');
      const password = 'duka-la-neema';
      const shopName = `Neema Duka ${Date.now().toString(36)}`;

      await seeText(page, 'MULTI-SHOP POS SYSTEM');
      await screenshot(page, 'login-screen');

      await page.getByText('Create New Account →').click();
      await seeText(page, 'WHAT YOU GET');
      await screenshot(page, 'registration-form');

      await page.getByPlaceholder('e.g. Mama Neema Shop').fill(shopName);
      await page.getByPlaceholder('e.g. Neema Mushi').fill('Neema Mushi');
      await page.getByPlaceholder('e.g. 255712345678').fill('0712 345 678');
      await page.getByPlaceholder('e.g. neema@example.com').fill(`  ${email.toUpperCase()} `);
      await page.getByPlaceholder('At least 6 characters').fill(password);
      await page.getByPlaceholder('Repeat your password').fill(password);
      await page.getByText('Create Account', { exact: true }).click();

      await seeText(page, '✅ Shop created successfully!');
      await seeText(page, shopName);
      await seeText(page, 'Neema Mushi · ADMIN');
      await page.getByRole('tab', { name: 'DASH' }).waitFor();
      await page.getByText('LOGOUT', { exact: true }).click();

      // The address as typed, with spaces around it.
      await signInOwner(page, { email: ` ${email} `, password }, shopName);
      await screenshot(page, 'workspace-after-sign-in');

      // A wide window keeps the phone-width column in the middle of the page.
      const wide = { width: 1280, height: 900 };
      await page.setViewportSize(wide);
      const title = await page.getByText(shopName, { exact: true }).first().boundingBox();
      const logout = await page.getByText('LOGOUT', { exact: true }).boundingBox();
      if (!title || !logout) throw new Error('the workspace header is not laid out');
      const column = { left: (wide.width - 480) / 2, right: (wide.width + 480) / 2 };
      expect(title.x).toBeGreaterThanOrEqual(column.left);
      expect(logout.x + logout.width).toBeLessThanOrEqual(column.right);
      await screenshot(page, 'workspace-wide-window');
    } catch (error) {
      await screenshot(page, 'journey-1-failed');
      throw error;
    } finally {
      await context.close();
    }
  });
});
