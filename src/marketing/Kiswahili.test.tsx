// The MARKET tab drawn in Kiswahili against the local backend: the home, the composer with its
// templates in either language, a run and its end, the contacts import and a prospect, with no
// English catalogue text left on screen, and the message customers receive in the language the
// composer chose.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { closeAll, sqlPool } from '../../test/clients';
import { englishLeftOn } from '../../test/english-left';
import { createOwner } from '../../test/fixtures';
import { captureAlerts, signInApp, signOutApp, waitForText, type CapturedAlerts } from '../../test/screen-utils';
import { i18n } from '../core/i18n';
import { MarketingConsentToggle } from './MarketingConsentToggle';
import { MarketingScreen } from './MarketingScreen';
import { templateBody } from './templates';

/**
 * Builds one owner and shop before the tests and shares them, so what one test stores is there for
 * the next: the first leaves a finished campaign, the second a new customer. The language is
 * switched for the whole app before the first test and set back after the last. Rows are seeded
 * through SQL, while the screen reads and writes through the signed-in client. This object is the
 * phone's address book, which a test fills before it opens the import.
 */
const mockContacts = { contacts: [] as { id: string; name: string; phoneNumbers: { number: string }[] }[] };
// Jest lifts this call above the imports, and its factory may name an outer variable only if that
// name starts with "mock". The list is read when the function is called, so contacts set inside a
// test are seen.
jest.mock('expo-contacts/legacy', () => ({
  Fields: { Name: 'name', PhoneNumbers: 'phoneNumbers' },
  getPermissionsAsync: async () => ({ status: 'granted', canAskAgain: true }),
  requestPermissionsAsync: async () => ({ status: 'granted' }),
  getContactsAsync: async () => ({ data: mockContacts.contacts }),
}));

type Owner = Awaited<ReturnType<typeof createOwner>>;

let owner: Owner;
let alerts: CapturedAlerts;
let opened: jest.SpyInstance;

async function query<T>(sql: string, params: unknown[]): Promise<T[]> {
  return (await sqlPool().query(sql, params)).rows as T[];
}

// The sale dates decide the later figures: Baraka, 40 days away, is the one recipient of the
// "Waliopotea" segment, and the customer without a phone gives the "Wateja 1 hawana simu" hint.
beforeAll(async () => {
  owner = await createOwner({ shopName: 'Duka la Upendo' });
  for (const [name, phone, days] of [
    ['Asha', '0711 000 001', 2],
    ['Baraka', '0711 000 002', 40],
    ['Bila Simu', null, 1],
  ] as const) {
    const [{ id }] = await query<{ id: string }>('insert into customers (shop_id, name, phone, visit_count) values ($1, $2, $3, 1) returning id', [
      owner.shop.id,
      name,
      phone,
    ]);
    await query('insert into sales (shop_id, customer_id, total, created_at) values ($1, $2, 1000, $3)', [
      owner.shop.id,
      id,
      new Date(Date.now() - days * 86_400_000).toISOString(),
    ]);
  }
  await signInApp(owner.email, owner.password);
  await i18n.changeLanguage('sw');
});

beforeEach(() => {
  alerts = captureAlerts();
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  opened = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
});

afterEach(() => {
  alerts.stop();
  jest.restoreAllMocks();
});

afterAll(async () => {
  // The language goes back before the session ends and the clients close.
  await i18n.changeLanguage('en');
  await signOutApp();
  await closeAll();
});

async function openTab() {
  render(<MarketingScreen shopId={owner.shop.id} shopName="Duka la Upendo" products={[]} />);
  await waitForText('MAKUNDI YA WATEJA');
}

async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

async function choose(role: 'radio' | 'button', name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole(role, { name }));
  });
}

function noEnglish() {
  // Sees just what is drawn at this moment, so it is called again after a step that changes the
  // view. Comparing with an empty list makes a failure print the texts found.
  expect(englishLeftOn(screen.root)).toEqual([]);
}

/**
 * A function, not a stored value: the text changes with the template and the language, so it must
 * be read anew.
 */
const message = () => screen.getByTestId('campaign-message').props.value as string;

describe('the MARKET tab in Kiswahili', () => {
  it('composes in Kiswahili by default, switches the message to English and back, and sends the Kiswahili text', async () => {
    await openTab();
    expect(screen.getByText('Wateja 1 hawana simu. Waombe makeshia wakusanye namba wakati wa malipo, au leta kutoka kwa anwani za simu yako hapo juu.')).toBeTruthy();
    noEnglish();

    await press('📣 Anzisha kampeni mpya');
    await waitForText('LUGHA YA UJUMBE');
    expect(message()).toBe(templateBody('new_arrivals', 'sw'));
    // The fixed opening words catch a template table that holds the wrong language, which a
    // comparison with templateBody alone would let pass.
    expect(message().startsWith('Habari {{name}}! 👋')).toBe(true);
    noEnglish();

    await choose('button', 'Tumekukumbuka');
    expect(message()).toBe(templateBody('reactivation', 'sw'));
    // Changing the language must keep the chosen template: the reactivation text is expected, not
    // the new arrivals text the composer began with.
    await choose('radio', 'English');
    expect(message()).toBe(templateBody('reactivation', 'en'));
    expect(message().startsWith('Hi {{name}}! 💚')).toBe(true);
    await choose('radio', 'Kiswahili');
    expect(message()).toBe(templateBody('reactivation', 'sw'));
    noEnglish();

    // Pressed without a campaign name, so the alert must come and the composer must stay open for
    // the steps below.
    await press(/^📣 Anza kutuma kwa wateja \d+$/);
    expect((await alerts.waitFor('Jina linahitajika')).message).toBe('Weka jina la kampeni.');
    fireEvent.changeText(screen.getByTestId('campaign-name'), 'Karibu tena');
    await choose('radio', 'Waliopotea');
    await press('📣 Anza kutuma kwa wateja 1');
    await waitForText('Kampeni inatumwa');
    noEnglish();

    await press('📱 Fungua WhatsApp na utume');
    // Parsing the link decodes its text, so the message is compared as the customer reads it.
    // Baraka's 0711 000 002 has become 255711000002, and his sale 40 days ago fills "siku 40".
    const link = new URL(opened.mock.calls[opened.mock.calls.length - 1][0] as string);
    expect(link.pathname).toBe('/255711000002');
    expect(link.searchParams.get('text')).toBe(
      'Habari Baraka! 💚\n\nTumekukumbuka hapa Duka la Upendo!\n\nZimepita siku 40 tangu ulipotutembelea mara ya mwisho. Karibu tena - tuna zawadi kwa ajili yako! 🎁',
    );
    await waitForText('Kampeni imekamilika!');
    expect(screen.getByText('Umetuma ujumbe kwa mteja 1 kupitia WhatsApp.')).toBeTruthy();
    noEnglish();

    await press('Rudi kwenye masoko');
    await waitForText('KAMPENI ZA KARIBUNI');
    await waitForText('IMETUMWA');
    noEnglish();
  });

  it('imports contacts and adds a prospect in Kiswahili', async () => {
    // Asha's number is already in the shop, so one of the two matches for "a" carries the customer
    // badge.
    mockContacts.contacts = [
      { id: 'c1', name: 'Asha', phoneNumbers: [{ number: '0711 000 001' }] },
      { id: 'c2', name: 'Zuhura Mpya', phoneNumbers: [{ number: '0722 123 456' }] },
    ];
    await openTab();
    await press(/Leta kutoka kwa anwani za simu/);
    await waitForText('Leta anwani');
    fireEvent.changeText(screen.getByTestId('contact-search'), 'a');
    await waitForText('Matokeo 2 yamepatikana');
    expect(screen.getByText('MTEJA')).toBeTruthy();
    noEnglish();
    await act(async () => {
      fireEvent.press(screen.getByRole('checkbox', { name: 'Zuhura Mpya' }));
    });
    await press('📥 Leta anwani 1 kama wateja');
    const done = await alerts.waitFor('Zimeletwa');
    expect(done.message).toBe('Mteja 1 ameletwa kikamilifu!');
    await alerts.press('Sawa');
    await waitForText('MAKUNDI YA WATEJA');

    await press(/Ongeza mteja mtarajiwa mwenyewe/);
    await waitForText('NINI KINAFUATA');
    noEnglish();
    await press('Hifadhi anwani');
    await waitForText('Tafadhali weka jina.');
    noEnglish();
  });

  it('shows the consent switch of a customer card in Kiswahili', () => {
    // The switch is drawn but not pressed, so the made-up id never reaches the database.
    render(<MarketingConsentToggle customer={{ id: 'none', marketing_opt_out: false }} />);
    expect(screen.getByText('Asitumiwe ujumbe wa masoko')).toBeTruthy();
    noEnglish();
  });
});
