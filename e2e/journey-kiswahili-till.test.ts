// Journey: a cashier switches the login screen to Kiswahili, sells on loan with a discount and
// sends the receipt on WhatsApp, which the customer receives in Kiswahili; the owner, whose
// browser stays in English, sees the sale on the dashboard without a reload. The language is
// each phone's own: the till's choice changes nothing on the owner's screen.
import { closeAll } from '../test/clients';
import { addProduct, createCashier, createOwner } from '../test/fixtures';
import { describeBrowser, openApp, screenshot, seeText, signInOwner, UI_TIMEOUT_MS } from './browser';

afterAll(async () => {
  await closeAll();
});

describeBrowser('journey: a Kiswahili till sells on loan while an English owner watches', (browser) => {
  it('sells on loan with a discount in Kiswahili, sends a Kiswahili receipt; the English dashboard shows the sale', async () => {
    const tag = Date.now().toString(36);
    const shopName = `Duka la Baraka ${tag}`;
    const owner = await createOwner({ shopName });
    const username = `baraka${tag.slice(-4)}`;
    await createCashier(owner, { fullName: 'Baraka Till', username, pin: '1357' });
    await addProduct(owner, { name: 'Sabuni', image_emoji: '🧼', buy_price: 1200, sell_price: 2000, retail_stock: 20, stock: 20 });

    const ownerSide = await openApp(browser());
    const till = await openApp(browser());
    // The chat page itself is WhatsApp's; the journey needs only the address the receipt went to.
    await till.context.route('https://wa.me/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>chat</p>' }));
    try {
      const boss = ownerSide.page;
      await signInOwner(boss, owner, shopName);
      await seeText(boss, 'No sales yet');

      const page = till.page;
      await seeText(page, 'MULTI-SHOP POS SYSTEM');
      await page.getByRole('radiogroup', { name: 'Language / Lugha' }).getByRole('radio', { name: 'Kiswahili' }).click();
      await seeText(page, 'MFUMO WA MAUZO WA MADUKA MENGI');
      await page.getByText('Keshia', { exact: true }).click();
      await page.getByLabel('Jina la mtumiaji', { exact: true }).fill(username);
      await page.getByPlaceholder('● ● ● ●').fill('1357');
      await page.getByText('Ingia kwa PIN →').click();
      await seeText(page, 'Baraka Till · KESHIA');
      await seeText(page, 'Mtandaoni');

      await page.getByText('Sabuni', { exact: true }).first().click();
      await page.getByText('Sabuni', { exact: true }).first().click();
      await seeText(page, 'KIKAPU (vitu 2)');
      await page.getByRole('button', { name: 'Mkopo', exact: true }).click();
      await seeText(page, 'MTEJA (ANAYEDAIWA)');
      await page.getByPlaceholder('Jina la mteja (si lazima)').fill('Mama Asha');
      await page.getByPlaceholder('Simu - hutafuta waliopo').fill('0754 300 400');
      await page.getByPlaceholder('mf. 5000').fill('500');
      await seeText(page, 'Punguzo: -TZS 500');
      await seeText(page, 'TZS 3,500');
      await screenshot(page, 'kiswahili-checkout');
      await page.getByText('KAMILISHA MAUZO', { exact: true }).click();
      await seeText(page, 'Mauzo yamekamilika! TZS 3,500 kwa mkopo kwa Mama Asha');

      const [chat] = await Promise.all([
        till.context.waitForEvent('page', { timeout: UI_TIMEOUT_MS }),
        page.getByRole('button', { name: 'Tuma risiti kwa WhatsApp' }).click(),
      ]);
      await chat.waitForLoadState();
      const link = new URL(chat.url());
      expect(link.origin).toBe('https://wa.me');
      expect(link.pathname).toBe('/255754300400');
      const lines = (link.searchParams.get('text') ?? '').split('\n');
      expect(lines).toEqual([
        shopName,
        expect.stringMatching(/^Mauzo #[0-9A-F]{8} · \d{1,2} (Jan|Feb|Mac|Apr|Mei|Jun|Jul|Ago|Sep|Okt|Nov|Des) \d{4} \d\d:\d\d$/),
        'Keshia: Baraka Till',
        '',
        '2 vipande x Sabuni @ 2,000  TZS 4,000',
        'Jumla ndogo  TZS 4,000',
        'Punguzo  -TZS 500',
        'JUMLA  TZS 3,500',
        'Imelipwa kwa Mkopo',
        'Deni lililobaki  TZS 3,500',
        '',
        'Asante kwa kununua!',
      ]);
      await chat.close();
      await screenshot(page, 'kiswahili-receipt-sent');

      // The owner's phone kept its English; the sale arrives there live.
      // One line of two pieces.
      await seeText(boss, 'Mama Asha · 1 item(s)');
      await seeText(boss, 'TZS 3,500');
      await seeText(boss, 'LOGOUT');
      await screenshot(boss, 'english-dashboard-after-kiswahili-sale');
    } catch (error) {
      await screenshot(till.page, 'journey-kiswahili-failed-cashier');
      await screenshot(ownerSide.page, 'journey-kiswahili-failed-owner');
      throw error;
    } finally {
      await till.context.close();
      await ownerSide.context.close();
    }
  });
});
