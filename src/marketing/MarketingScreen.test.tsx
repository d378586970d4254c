// The MARKET tab against the local backend: each test a fresh owner and shop, customers and
// their sales written through SQL, the app's client signed in as the owner, what the tab
// stored read back through SQL. WhatsApp and the address book are the device's; the test
// stands in for them.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { closeAll, sqlPool } from '../../test/clients';
import { createOwner } from '../../test/fixtures';
import { captureAlerts, signInApp, signOutApp, waitForText, type CapturedAlerts } from '../../test/screen-utils';
import { ShopAdminScreen } from '../admin/ShopAdminScreen';
import { MarketingConsentToggle } from './MarketingConsentToggle';
import { MarketingScreen } from './MarketingScreen';

const mockContacts = { permission: 'granted', contacts: [] as { id: string; name: string; phoneNumbers: { number: string }[] }[] };
jest.mock('expo-contacts/legacy', () => ({
  Fields: { Name: 'name', PhoneNumbers: 'phoneNumbers' },
  // Not yet asked ("undetermined"): the owner allows it when the system asks.
  getPermissionsAsync: async () => ({ status: mockContacts.permission, canAskAgain: mockContacts.permission !== 'denied' }),
  requestPermissionsAsync: async () => ({ status: mockContacts.permission === 'undetermined' ? 'granted' : mockContacts.permission }),
  getContactsAsync: async () => ({ data: mockContacts.contacts }),
}));

type Owner = Awaited<ReturnType<typeof createOwner>>;
type Seed = { name: string; phone: string | null; salesDaysAgo?: number[]; optOut?: boolean };

const DAY = 86_400_000;
let alerts: CapturedAlerts;
let opened: jest.SpyInstance;

beforeEach(() => {
  alerts = captureAlerts();
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  // Linking is already a mock under jest-expo, whose calls a restore does not forget.
  opened = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
});

afterEach(() => {
  alerts.stop();
  jest.restoreAllMocks();
});

afterAll(async () => {
  await signOutApp();
  await closeAll();
});

async function query<T>(sql: string, params: unknown[]): Promise<T[]> {
  return (await sqlPool().query(sql, params)).rows as T[];
}

async function shopWith(customers: Seed[]): Promise<Owner> {
  const owner = await createOwner({ shopName: 'Duka la Neema' });
  for (const c of customers) {
    const [{ id }] = await query<{ id: string }>(
      'insert into customers (shop_id, name, phone, visit_count, marketing_opt_out) values ($1, $2, $3, $4, $5) returning id',
      [owner.shop.id, c.name, c.phone, c.salesDaysAgo?.length ?? 0, c.optOut ?? false],
    );
    for (const days of c.salesDaysAgo ?? []) {
      await query('insert into sales (shop_id, customer_id, total, created_at) values ($1, $2, 1000, $3)', [
        owner.shop.id,
        id,
        new Date(Date.now() - days * DAY).toISOString(),
      ]);
    }
  }
  await signInApp(owner.email, owner.password);
  return owner;
}

async function openTab(owner: Owner) {
  render(<MarketingScreen shopId={owner.shop.id} shopName="Duka la Neema" products={[]} />);
  await waitForText('CUSTOMER SEGMENTS');
}

async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

const segmentCount = (key: string) => within(screen.getByTestId(`segment-${key}`));

async function compose(name: string, segment: string) {
  await press('📣 Create New Campaign');
  fireEvent.changeText(screen.getByTestId('campaign-name'), name);
  await act(async () => {
    fireEvent.press(screen.getByRole('radio', { name: segment }));
  });
}

const threeActive: Seed[] = [
  { name: 'Asha', phone: '0711 000 001', salesDaysAgo: [2] },
  { name: 'Baraka', phone: '255711000002', salesDaysAgo: [3, 40] },
  { name: 'Chausiku', phone: '+255 711 000 003', salesDaysAgo: [1, 2, 3] },
];

async function campaignOf(owner: Owner) {
  const [row] = await query<{ status: string; sent_count: number; total_recipients: number; segment: string }>(
    'select status, sent_count, total_recipients, segment from campaigns where shop_id = $1',
    [owner.shop.id],
  );
  return row;
}

describe('the marketing home', () => {
  it('counts customers, phones and segments, and hints at missing phones', async () => {
    const owner = await shopWith([
      ...threeActive,
      { name: 'Dormant Dudu', phone: '0711000004', salesDaysAgo: [45] },
      { name: 'No Phone', phone: null, salesDaysAgo: [1] },
      { name: 'Prospect', phone: '0711000005' },
    ]);
    await openTab(owner);
    expect(screen.getByText('TOTAL CUSTOMERS')).toBeTruthy();
    expect(
      ['all', 'active', 'dormant', 'new', 'repeated'].map((key) => segmentCount(key).getByText(/^\d+$/).props.children),
    ).toEqual([5, 3, 1, 2, 1]);
    expect(
      screen.getByText('1 customers have no phone. Ask cashiers to collect numbers at checkout, or import from your phone contacts above.'),
    ).toBeTruthy();
    expect(screen.queryByText('RECENT CAMPAIGNS')).toBeNull();
  });

  it('shows the spinner while loading, then four zeros and no hint for an empty shop', async () => {
    const owner = await shopWith([]);
    render(<MarketingScreen shopId={owner.shop.id} shopName="Duka la Neema" products={[]} />);
    expect(screen.getByTestId('marketing-loading')).toBeTruthy();
    await waitForText('CUSTOMER SEGMENTS');
    expect(screen.getAllByText('0')).toHaveLength(4 + 5);
    expect(screen.queryByText('Collect more phone numbers')).toBeNull();
    expect(screen.queryByText('RECENT CAMPAIGNS')).toBeNull();
  });
});

describe('the MARKET tab of the workspace', () => {
  it('starts at home with a fresh load each time the tab is shown again', async () => {
    const owner = await shopWith([{ name: 'Asha', phone: '0711000001' }]);
    render(
      <ShopAdminScreen
        profile={owner.profile}
        shop={owner.shop}
        allShops={[owner.shop]}
        onSwitch={() => undefined}
        onLogout={() => undefined}
        onShopsChanged={() => undefined}
      />,
    );
    const openTab = async (label: string) => {
      await act(async () => {
        fireEvent.press(screen.getByRole('tab', { name: label }));
      });
    };
    await openTab('MARKET');
    await waitForText('CUSTOMER SEGMENTS');
    await press('📣 Create New Campaign');
    fireEvent.changeText(screen.getByTestId('campaign-name'), 'Forgotten');
    await query("insert into customers (shop_id, name, phone) values ($1, 'Later', '0711000002')", [owner.shop.id]);
    await openTab('DASH');
    await openTab('MARKET');
    await waitForText('CUSTOMER SEGMENTS');
    expect(segmentCount('all').getByText('2')).toBeTruthy();
    await press('📣 Create New Campaign');
    expect(screen.getByTestId('campaign-name').props.value).toBe('');
  });
});

describe('the composer', () => {
  it('keeps its state through cancel, replaces the text on a template, appends a variable and warns of long texts', async () => {
    const owner = await shopWith([{ name: 'Asha', phone: '0711000001' }]);
    await openTab(owner);
    await compose('Kept', 'Loyal Customers');
    expect(screen.getByText('No customers with phone numbers in this segment')).toBeTruthy();
    expect(screen.getByRole('button', { name: '📣 Start Sending to 0 Customers' }).props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByText('PREVIEW - ASHA')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('campaign-message'), 'edited');
    await press('Thank You');
    expect(screen.getByTestId('campaign-message').props.value).toMatch(/^Hi \{\{name\}\}! 🙏/);
    fireEvent.changeText(screen.getByTestId('campaign-message'), 'Hi');
    await press('{{name}}');
    expect(screen.getByTestId('campaign-message').props.value).toBe('Hi{{name}}');
    expect(screen.getByText('10 chars')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('campaign-message'), 'x'.repeat(1001));
    expect(screen.getByText('⚠ Over 1,000 characters: WhatsApp may cut long messages short.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('campaign-message'), '👋⏰');
    expect(screen.getByText('3 chars')).toBeTruthy();
    await press('✕ Cancel');
    await press('📣 Create New Campaign');
    expect(screen.getByTestId('campaign-name').props.value).toBe('Kept');
    expect(screen.getByRole('radio', { name: 'Loyal Customers' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('campaign-message').props.value).toBe('👋⏰');
  });
});

describe('a campaign run', () => {
  it('runs three customers to the end with one skip: one link per send, the record "sent" with the 2 opened', async () => {
    const owner = await shopWith(threeActive);
    await openTab(owner);
    await compose('Eid Offer', 'Active');
    expect(screen.getByRole('button', { name: '📣 Start Sending to 3 Customers' })).toBeTruthy();
    await press('📣 Start Sending to 3 Customers');
    await waitForText('Sending Campaign');
    expect(screen.getByText('1 / 3')).toBeTruthy();
    expect(screen.getByText('UP NEXT (2)')).toBeTruthy();
    const first = (await campaignOf(owner)).status;
    expect(first).toBe('sending');

    await press('📱 Open WhatsApp & Send');
    await waitForText('2 / 3');
    expect(opened).toHaveBeenCalledTimes(1);
    const link = new URL(opened.mock.calls[0][0] as string);
    expect(link.host).toBe('wa.me');
    expect(link.pathname).toMatch(/^\/25571100000[123]$/);
    expect(link.searchParams.get('text')).toMatch(/^Hi (Asha|Baraka|Chausiku)! 👋\n\nGood news from Duka la Neema!/);
    expect(screen.getByText('UP NEXT (1)')).toBeTruthy();
    expect(screen.getByText(/^2\. /)).toBeTruthy();

    await press('Skip →');
    expect(screen.getByText('3 / 3')).toBeTruthy();
    expect(screen.getByText('1 remaining')).toBeTruthy();
    await press('📱 Open WhatsApp & Send');
    await waitForText('Campaign Complete!');
    expect(screen.getByText('You sent messages to 2 customers via WhatsApp.')).toBeTruthy();
    expect(opened).toHaveBeenCalledTimes(2);

    await waitFor(async () => expect(await campaignOf(owner)).toMatchObject({ status: 'sent', sent_count: 2, total_recipients: 3, segment: 'active' }));
    const messaged = await query('select customer_id from campaign_messages where shop_id = $1', [owner.shop.id]);
    expect(messaged).toHaveLength(2);

    await press('Back to Marketing');
    await waitForText('RECENT CAMPAIGNS');
    expect(screen.getByText('SENT')).toBeTruthy();
    expect(screen.getByText('2/3 sent')).toBeTruthy();
  });

  it('counts the messages opened and the customers who asked to stop apart', async () => {
    const owner = await shopWith([...threeActive, { name: 'Dotto', phone: '0711000004', salesDaysAgo: [1] }]);
    await openTab(owner);
    await compose('Four', 'All Customers');
    await press('📣 Start Sending to 4 Customers');
    await waitForText('Sending Campaign');
    await press('📱 Open WhatsApp & Send');
    await waitForText('2 / 4');
    await press('📱 Open WhatsApp & Send');
    await waitForText('3 / 4');
    await press('Customer asked to stop');
    await waitForText('4 / 4');
    await press('📱 Open WhatsApp & Send');
    await waitForText('Campaign Complete!');
    expect(screen.getByText('You sent messages to 3 customers via WhatsApp.')).toBeTruthy();
    for (const row of ['Recipients: 4', 'Messages opened: 3', 'Asked to stop: 1']) expect(screen.getByLabelText(row)).toBeTruthy();
    expect(screen.queryByLabelText(/^Skipped/)).toBeNull();
    await waitFor(async () => expect(await campaignOf(owner)).toMatchObject({ status: 'sent', sent_count: 3, total_recipients: 4 }));
    await press('Back to Marketing');
    await waitForText('RECENT CAMPAIGNS');
    expect(screen.getByText('3/4 sent')).toBeTruthy();
  });

  it('stops: the record stays "sending" and the history shows it so', async () => {
    const owner = await shopWith(threeActive);
    await openTab(owner);
    await compose('Stopped one', 'All Customers');
    await press('📣 Start Sending to 3 Customers');
    await waitForText('Sending Campaign');
    await press('Stop');
    expect(alerts.last()).toMatchObject({ title: 'Stop Campaign', message: 'Stop sending?' });
    await alerts.press('Stop');
    await waitForText('RECENT CAMPAIGNS');
    expect(screen.getByText('SENDING')).toBeTruthy();
    expect(screen.getByText('/3 sent')).toBeTruthy();
    expect(await campaignOf(owner)).toMatchObject({ status: 'sending', sent_count: null });
  });

  it('leaves out a customer who asked for no marketing messages, and marks one who asks during a run', async () => {
    const owner = await shopWith([...threeActive, { name: 'Opted Out', phone: '0711000009', salesDaysAgo: [1], optOut: true }]);
    await openTab(owner);
    expect(segmentCount('active').getByText('3')).toBeTruthy();
    await compose('Consent', 'Active');
    expect(screen.getByText('1 customer left out: asked for no marketing messages')).toBeTruthy();
    await press('📣 Start Sending to 3 Customers');
    await waitForText('Sending Campaign');
    await press('Customer asked to stop');
    await waitForText('2 / 3');
    const optedOut = await query<{ name: string }>('select name from customers where shop_id = $1 and marketing_opt_out order by name', [
      owner.shop.id,
    ]);
    expect(optedOut).toHaveLength(2);
    expect(opened).not.toHaveBeenCalled();
  });

  it('marks in UP NEXT a customer another campaign messaged in the last day', async () => {
    const owner = await shopWith(threeActive);
    const customers = await query<{ id: string; name: string }>('select id, name from customers where shop_id = $1', [owner.shop.id]);
    const [earlier] = await query<{ id: string }>("insert into campaigns (shop_id, name) values ($1, 'Earlier') returning id", [owner.shop.id]);
    const target = customers.find((c) => c.name === 'Chausiku');
    await query('insert into campaign_messages (shop_id, campaign_id, customer_id, created_at) values ($1, $2, $3, $4)', [
      owner.shop.id,
      earlier.id,
      target?.id,
      new Date(Date.now() - 3_600_000).toISOString(),
    ]);
    await openTab(owner);
    await compose('Again', 'All Customers');
    await press('📣 Start Sending to 3 Customers');
    await waitForText('Sending Campaign');
    expect(screen.getAllByText('⚠ Messaged by another campaign in the last 24 hours')).toHaveLength(1);
  });

  it('does not start when the record cannot be written, and says why', async () => {
    const owner = await shopWith(threeActive);
    await openTab(owner);
    await compose('Refused', 'All Customers');
    await signOutApp();
    await press('📣 Start Sending to 3 Customers');
    const refusal = await alerts.waitFor('Error');
    expect(refusal.message).toBeTruthy();
    expect(screen.getByText('New Campaign')).toBeTruthy();
    expect(await campaignOf(owner)).toBeUndefined();
  });
});

/** `count` customers with phones 0711 100 001 on, the first oldest, none with sales. */
async function shopOfMany(count: number): Promise<Owner> {
  const owner = await shopWith([]);
  await query(
    `insert into customers (shop_id, name, phone, created_at)
       select $1, 'Mteja ' || lpad(n::text, 3, '0'), '255711' || lpad((100000 + n)::text, 6, '0'), now() - make_interval(secs => 1000 - n)
         from generate_series(1, $2::int) n`,
    [owner.shop.id, count],
  );
  return owner;
}

describe('the recipients of a segment, a page at a time', () => {
  it('lists the first page, adds the next on "Show more", and searches by name or phone in the database', async () => {
    const owner = await shopOfMany(65);
    await openTab(owner);
    expect(segmentCount('all').getByText('65')).toBeTruthy();
    await compose('Paged', 'All Customers');
    await waitForText('Mteja 001');
    expect(screen.getByText('Mteja 050')).toBeTruthy();
    expect(screen.queryByText('Mteja 051')).toBeNull();
    await press('Show more');
    await waitForText('Mteja 065');
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();

    fireEvent.changeText(screen.getByTestId('recipient-search'), 'mteja 06');
    await waitForText('Mteja 060');
    expect(screen.queryByText('Mteja 001')).toBeNull();
    expect(screen.getAllByText(/^Mteja 06\d$/).map((t) => t.props.children)).toEqual(['Mteja 060', 'Mteja 061', 'Mteja 062', 'Mteja 063', 'Mteja 064', 'Mteja 065']);
    fireEvent.changeText(screen.getByTestId('recipient-search'), '0711 100 012');
    await waitForText('Mteja 012');
    expect(screen.getAllByText(/^Mteja \d+$/)).toHaveLength(1);
    fireEvent.changeText(screen.getByTestId('recipient-search'), 'nobody');
    await waitForText('No customers found');
    // Another segment: the search still narrows it, here to none with a sale.
    fireEvent.changeText(screen.getByTestId('recipient-search'), '');
    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: 'Active' }));
    });
    await waitForText('No customers found');
  });

  it('runs a campaign over more recipients than a page, reading the next page as it goes', async () => {
    const owner = await shopOfMany(56);
    await openTab(owner);
    await compose('Many', 'All Customers');
    await press('📣 Start Sending to 56 Customers');
    await waitForText('Sending Campaign');
    expect(screen.getByText('UP NEXT (55)')).toBeTruthy();
    for (let n = 1; n < 56; n += 1) {
      await waitForText(`${n} / 56`);
      await press('Skip →');
    }
    await waitForText('56 / 56');
    expect(screen.getByText('Mteja 056')).toBeTruthy();
    await press('Skip →');
    await waitForText('Campaign Complete!');
    expect(screen.getByLabelText('Recipients: 56')).toBeTruthy();
    await waitFor(async () => expect(await campaignOf(owner)).toMatchObject({ status: 'sent', sent_count: 0, total_recipients: 56 }));
  });
});

describe('adding customers', () => {
  it('imports two contacts, one already a customer, by the international form', async () => {
    const owner = await shopWith([{ name: 'Known', phone: '0722000001' }]);
    mockContacts.permission = 'granted';
    mockContacts.contacts = [
      { id: 'a', name: 'Zuhura', phoneNumbers: [{ number: '+255 722 000 002' }, { number: '0799 999 999' }] },
      { id: 'b', name: 'Known Again', phoneNumbers: [{ number: '+255 722 000 001' }] },
      { id: 'c', name: 'Nobody', phoneNumbers: [] },
    ];
    await openTab(owner);
    await press(/Import from Phone Contacts/);
    await waitForText('Import Contacts');
    expect(screen.getByText('2 contacts on device')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('contact-search'), '255722');
    expect(screen.getByText('2 results found')).toBeTruthy();
    expect(screen.getByText('CUSTOMER')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('checkbox', { name: 'Known Again' }));
      fireEvent.press(screen.getByRole('checkbox', { name: 'Zuhura' }));
    });
    await press('📥 Import 1 Contact as Customers');
    const done = await alerts.waitFor('Import Complete');
    expect(done.message).toBe('1 customer imported successfully!');
    await alerts.press('OK');
    await waitForText('CUSTOMER SEGMENTS');
    expect(await query('select name, phone, visit_count from customers where shop_id = $1 order by name', [owner.shop.id])).toEqual([
      { name: 'Known', phone: '255722000001', visit_count: 0 },
      { name: 'Zuhura', phone: '255722000002', visit_count: 0 },
    ]);
    expect(segmentCount('all').getByText('2')).toBeTruthy();
  });

  it('counts and reports a contact that could not be saved', async () => {
    const owner = await shopWith([]);
    mockContacts.permission = 'granted';
    mockContacts.contacts = [{ id: 'a', name: 'Zuhura', phoneNumbers: [{ number: '0722 000 002' }] }];
    await openTab(owner);
    await press(/Import from Phone Contacts/);
    // The contacts' numbers are looked up among the shop's customers first.
    await waitForText('Import Contacts');
    fireEvent.changeText(screen.getByTestId('contact-search'), 'zu');
    await act(async () => {
      fireEvent.press(screen.getByRole('checkbox', { name: 'Zuhura' }));
    });
    await signOutApp();
    await press('📥 Import 1 Contact as Customers');
    const done = await alerts.waitFor('Import Complete');
    expect(done.message).toMatch(/^0 customers imported successfully!\n1 could not be saved: .+/);
  });

  it('counts a contact that became a customer meanwhile, under another written form, as already a customer', async () => {
    const owner = await shopWith([]);
    mockContacts.permission = 'granted';
    mockContacts.contacts = [{ id: 'a', name: 'Zuhura', phoneNumbers: [{ number: '0722 000 003' }] }];
    await openTab(owner);
    await press(/Import from Phone Contacts/);
    // The contacts' numbers are looked up among the shop's customers first.
    await waitForText('Import Contacts');
    fireEvent.changeText(screen.getByTestId('contact-search'), 'zu');
    await act(async () => {
      fireEvent.press(screen.getByRole('checkbox', { name: 'Zuhura' }));
    });
    // A till records her while the owner picks: the database now holds her number.
    await query('insert into customers (shop_id, name, phone) values ($1, $2, $3)', [owner.shop.id, 'Zuhura (till)', '+255 722 000 003']);
    await press('📥 Import 1 Contact as Customers');
    const done = await alerts.waitFor('Import Complete');
    expect(done.message).toBe('0 customers imported successfully!\n1 was already a customer.');
    expect(await query('select name, phone from customers where shop_id = $1', [owner.shop.id])).toEqual([
      { name: 'Zuhura (till)', phone: '255722000003' },
    ]);
  });

  it('says why it reads the contacts before the system asks, and reads them once allowed', async () => {
    const owner = await shopWith([]);
    mockContacts.permission = 'undetermined';
    mockContacts.contacts = [{ id: 'a', name: 'Zuhura', phoneNumbers: [{ number: '0722 000 002' }] }];
    await openTab(owner);
    await press('Import from Phone Contacts');
    const reason = await alerts.waitFor('Contacts');
    expect(reason.message).toBe(
      'Velmora reads your contacts only now, to list them so you can choose who to add as customers. Nothing is sent until you import them.',
    );
    await alerts.press('Continue');
    await waitForText('Import Contacts');
    expect(screen.getByText('1 contacts on device')).toBeTruthy();
  });

  it('asks for the contacts permission and stays home when refused', async () => {
    const owner = await shopWith([]);
    mockContacts.permission = 'denied';
    await openTab(owner);
    await press(/Import from Phone Contacts/);
    const refused = await alerts.waitFor('Permission Required');
    expect(refused.message).toBe('Please allow access to contacts in your phone settings.');
    expect(screen.getByText('CUSTOMER SEGMENTS')).toBeTruthy();
  });

  it('saves a prospect in the international form, found in "all", and refuses the same number again', async () => {
    const owner = await shopWith([]);
    await openTab(owner);
    await press(/Add Prospect Manually/);
    await press('Save Contact');
    expect(screen.getByText('Please enter a name.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('prospect-name'), '  Mwanaisha Ali ');
    fireEvent.changeText(screen.getByTestId('prospect-phone'), '0733 000 111');
    await press('Save Contact');
    const saved = await alerts.waitFor('Contact Saved!');
    expect(saved.message).toBe('Mwanaisha Ali has been added as a customer and is ready for campaigns.');
    await alerts.press('Add Another');
    await waitForText('Add Prospect');
    fireEvent.changeText(screen.getByTestId('prospect-name'), 'Again');
    fireEvent.changeText(screen.getByTestId('prospect-phone'), '+255 733 000 111');
    await press('Save Contact');
    // The database refuses the second customer of one phone.
    await waitForText('This phone number is already saved as a customer.');
    await press('✕ Cancel');
    expect(segmentCount('all').getByText('1')).toBeTruthy();
    expect(await query('select name, phone from customers where shop_id = $1', [owner.shop.id])).toEqual([
      { name: 'Mwanaisha Ali', phone: '255733000111' },
    ]);
  });

  it('reports a prospect that could not be saved', async () => {
    const owner = await shopWith([]);
    await openTab(owner);
    await press(/Add Prospect Manually/);
    fireEvent.changeText(screen.getByTestId('prospect-name'), 'Refused');
    fireEvent.changeText(screen.getByTestId('prospect-phone'), '0733 000 222');
    await signOutApp();
    await press('Save Contact');
    await waitForText('Failed to save. Try again.');
    expect(alerts.all().map((a) => a.title)).not.toContain('Contact Saved!');
    expect(await query('select id from customers where shop_id = $1', [owner.shop.id])).toEqual([]);
  });
});

describe('the consent switch of a customer card', () => {
  it('stores the choice and hands it back', async () => {
    const owner = await shopWith([{ name: 'Card', phone: '0744000001' }]);
    const [customer] = await query<{ id: string; marketing_opt_out: boolean }>(
      'select id, marketing_opt_out from customers where shop_id = $1',
      [owner.shop.id],
    );
    const onChange = jest.fn();
    render(<MarketingConsentToggle customer={customer} onChange={onChange} />);
    await act(async () => {
      fireEvent(screen.getByLabelText('No marketing messages'), 'valueChange', true);
    });
    await waitFor(() => expect(onChange).toHaveBeenCalledWith(true));
    expect(await query('select marketing_opt_out from customers where id = $1', [customer.id])).toEqual([{ marketing_opt_out: true }]);
  });
});
