// The owner's WhatsApp campaign in the browser: MARKET, a campaign to the "Active" customers,
// the first chat opened in a new tab (its number and text checked), the second skipped, and the
// campaign "SENT" in the history; and, without an address book, contacts from a vCard file.
import { closeAll, sqlPool } from '../test/clients';
import { createOwner } from '../test/fixtures';
import { describeBrowser, openApp, screenshot, seeText, signInOwner, UI_TIMEOUT_MS } from './browser';


afterAll(async () => {
  await closeAll();
});

const DAY = 86_400_000;
const customers = [
  { name: 'Asha Juma', phone: '0711 000 101', daysAgo: 2 },
  { name: 'Baraka Said', phone: '+255 711 000 102', daysAgo: 5 },
  { name: 'Old Customer', phone: '0711000103', daysAgo: 60 },
];

describeBrowser('journey: the owner runs a WhatsApp campaign', (browser) => {
  it('writes a campaign to "Active", opens the first chat in a new tab, skips the second and sees it SENT', async () => {
    const shopName = `Duka la Neema ${Date.now().toString(36)}`;
    const owner = await createOwner({ shopName, fullName: 'Neema Mushi' });
    for (const c of customers) {
      const { rows } = await sqlPool().query<{ id: string }>(
        'insert into customers (shop_id, name, phone, visit_count) values ($1, $2, $3, 1) returning id',
        [owner.shop.id, c.name, c.phone],
      );
      await sqlPool().query('insert into sales (shop_id, customer_id, total, created_at) values ($1, $2, 5000, $3)', [
        owner.shop.id,
        rows[0].id,
        new Date(Date.now() - c.daysAgo * DAY).toISOString(),
      ]);
    }

    const { context, page } = await openApp(browser());
    // The chat page itself is WhatsApp's; the journey only needs the address it was sent to.
    await context.route('https://wa.me/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>chat</p>' }));
    try {
      await signInOwner(page, owner, shopName);
      await page.getByRole('tab', { name: 'MARKET' }).click();
      await seeText(page, 'CUSTOMER SEGMENTS');
      await page.getByRole('button', { name: '📣 Create New Campaign' }).click();
      await page.getByPlaceholder('e.g. May New Arrivals, Eid Offer').fill('Eid Offer');
      await page.getByRole('radio', { name: 'Active' }).click();
      await page.getByRole('button', { name: 'Promotion' }).click();
      await page.getByRole('button', { name: '📣 Start Sending to 2 Customers' }).click();
      await seeText(page, 'Sending Campaign');
      await seeText(page, '1 / 2');
      await screenshot(page, 'marketing-sending');

      const [chat] = await Promise.all([
        context.waitForEvent('page', { timeout: UI_TIMEOUT_MS }),
        page.getByRole('button', { name: '📱 Open WhatsApp & Send' }).click(),
      ]);
      await chat.waitForLoadState();
      const link = new URL(chat.url());
      expect(link.origin).toBe('https://wa.me');
      const first = customers.find((c) => link.searchParams.get('text')?.startsWith(`Hi ${c.name}!`));
      expect(first).toBeDefined();
      expect(link.pathname).toBe(`/${first?.phone.replace(/\D/g, '').replace(/^0/, '255')}`);
      expect(link.searchParams.get('text')).toBe(
        `Hi ${first?.name}! 🎉\n\n${shopName} has a special offer just for you!\n\nGet 10% OFF on selected items today only! ⏰`,
      );
      await chat.close();

      await seeText(page, '2 / 2');
      await page.getByRole('button', { name: 'Skip →' }).click();
      await seeText(page, 'Campaign Complete!');
      // One message opened, one customer skipped: the count is of the messages opened.
      await seeText(page, 'You sent messages to 1 customer via WhatsApp.');
      await page.getByRole('button', { name: 'Back to Marketing' }).click();
      await seeText(page, 'RECENT CAMPAIGNS');
      await seeText(page, 'SENT');
      await seeText(page, '1/2 sent');
      await screenshot(page, 'marketing-sent');
    } catch (error) {
      await screenshot(page, 'journey-marketing-campaign-failed');
      throw error;
    } finally {
      await context.close();
    }
  });

  it('imports customers from a contacts file picked in place of the address book', async () => {
    const shopName = `Duka la Zawadi ${Date.now().toString(36)}`;
    const owner = await createOwner({ shopName, fullName: 'Zawadi Owner' });
    // The database keeps every customer's phone in the international form, whoever writes it.
    await sqlPool().query("insert into customers (shop_id, name, phone) values ($1, 'Known', '0755000001')", [owner.shop.id]);
    const vcf = [
      'BEGIN:VCARD', 'VERSION:3.0', 'FN:Mwajuma Hassan', 'TEL;TYPE=CELL:+255 755 000 002', 'TEL:0755 999 999', 'END:VCARD',
      'BEGIN:VCARD', 'VERSION:3.0', 'FN:Known Twice', 'TEL:+255 755 000 001', 'END:VCARD',
    ].join('\r\n');
    const { context, page } = await openApp(browser());
    try {
      await signInOwner(page, owner, shopName);
      await page.getByRole('tab', { name: 'MARKET' }).click();
      await seeText(page, 'CUSTOMER SEGMENTS');
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser', { timeout: UI_TIMEOUT_MS }),
        page.getByRole('button', { name: 'Import from Phone Contacts' }).click(),
      ]);
      await chooser.setFiles({ name: 'contacts.vcf', mimeType: 'text/vcard', buffer: Buffer.from(vcf, 'utf8') });
      await seeText(page, '2 contacts on device');
      await page.getByPlaceholder('e.g. Amina or 0712').fill('255755');
      await seeText(page, '2 results found');
      await seeText(page, 'CUSTOMER');
      await page.getByRole('checkbox', { name: 'Mwajuma Hassan' }).click();
      await page.getByRole('button', { name: '📥 Import 1 Contact as Customers' }).click();
      const done = page.getByRole('alert');
      await done.getByText('Import Complete').waitFor({ timeout: UI_TIMEOUT_MS });
      await done.getByText('1 customer imported successfully!').waitFor({ timeout: UI_TIMEOUT_MS });
      await done.getByRole('button', { name: 'OK' }).click();
      await seeText(page, 'CUSTOMER SEGMENTS');

      // Another file without reloading the page: a spreadsheet's contacts, ";" between cells,
      // a "Hotel" column that holds no phones, a Kenyan number; found by its local form.
      const csv = 'Name;Hotel;Mobile\r\n"Ali, Said";Serena;0755 000 003\r\nWanjiru;Sarova;+254 712 345 678\r\n';
      const [second] = await Promise.all([
        page.waitForEvent('filechooser', { timeout: UI_TIMEOUT_MS }),
        page.getByRole('button', { name: 'Import from Phone Contacts' }).click(),
      ]);
      await second.setFiles({ name: 'contacts.csv', mimeType: 'text/csv', buffer: Buffer.from(csv, 'utf8') });
      await seeText(page, '2 contacts on device');
      await page.getByPlaceholder('e.g. Amina or 0712').fill('0755 000 003');
      await seeText(page, '0755 000 003');
      await page.getByRole('checkbox', { name: 'Ali, Said' }).click();
      await page.getByPlaceholder('e.g. Amina or 0712').fill('+254 712');
      await seeText(page, '+254 712 345 678');
      await page.getByRole('checkbox', { name: 'Wanjiru' }).click();
      await page.getByRole('button', { name: '📥 Import 2 Contacts as Customers' }).click();
      const again = page.getByRole('alert');
      await again.getByText('2 customers imported successfully!').waitFor({ timeout: UI_TIMEOUT_MS });
      await again.getByRole('button', { name: 'OK' }).click();

      const { rows } = await sqlPool().query('select name, phone from customers where shop_id = $1 order by name', [owner.shop.id]);
      expect(rows).toEqual([
        { name: 'Ali, Said', phone: '255755000003' },
        { name: 'Known', phone: '255755000001' },
        { name: 'Mwajuma Hassan', phone: '255755000002' },
        { name: 'Wanjiru', phone: '254712345678' },
      ]);
    } catch (error) {
      await screenshot(page, 'journey-marketing-contacts-failed');
      throw error;
    } finally {
      await context.close();
    }
  });
});
