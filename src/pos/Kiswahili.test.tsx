// The till drawn in Kiswahili against the local backend: every tab, the checkout of a loan with
// a discount, its receipt as the customer receives it, the sheets and the alerts, with no text
// of the English catalogue left on screen at any step.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { closeAll, sqlPool } from '../../test/clients';
import { englishLeftOn } from '../../test/english-left';
import { addProduct, createCashier, createOwner } from '../../test/fixtures';
import { captureAlerts, signInApp, signOutApp, waitForText, waitUntil, type CapturedAlerts } from '../../test/screen-utils';
import { deviceTimeZone } from '../core/clock';
import { i18n } from '../core/i18n';
import { removeStored } from '../core/platform/deviceStore';
import { receiptMoment, shortSaleNumber } from '../core/receipt';
import { monthShort } from './history';
import { queuedSale } from './offlineTill';
import { OutboxSheet } from './OutboxSheet';
import { POSScreen } from './POSScreen';
import { cartKey } from './storedCart';
import { offlineBanner, refusedText, statusText, unsentQuestion, waitingText } from './tillStatus';

/**
 * Taken from what the fixtures return, so a change there shows up here as a type error and not as
 * a stale copy.
 */
type Owner = Awaited<ReturnType<typeof createOwner>>;
type Cashier = Awaited<ReturnType<typeof createCashier>>;

let owner: Owner;
let cashier: Cashier;
let shopId: string;
/**
 * Replaced before each test and read by lastMessage, which looks at the links the till tried to
 * open.
 */
let opened: jest.SpyInstance;
let alerts: CapturedAlerts;

// One shop and one cashier serve the whole file. Their names are part of what is checked later:
// the receipt has to carry "Duka la Bibi" and "Zawadi Keshia". The language is changed before any
// screen is rendered.
beforeAll(async () => {
  owner = await createOwner({ shopName: 'Duka la Bibi' });
  shopId = owner.shop.id;
  // The clock's last five digits keep usernames of separate runs apart; they repeat after 100
  // seconds.
  cashier = await createCashier(owner, { fullName: 'Zawadi Keshia', username: `swtill${Date.now() % 100000}`, pin: '4821' });
  await signInApp(cashier.email, cashier.password);
  await i18n.changeLanguage('sw');
});

// The stored cart is removed because the counts checked below assume that the till opens with an
// empty one. spyOn hands back the existing spy when a method is already spied on, so mockClear is
// what drops the links of an earlier test.
beforeEach(async () => {
  await removeStored(cartKey(shopId, cashier.profile.id));
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  opened = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
  alerts = captureAlerts();
});

afterEach(() => alerts.stop());

// The language is put back first, and the connections are closed last, after the sign-out.
afterAll(async () => {
  await i18n.changeLanguage('en');
  await signOutApp();
  await closeAll();
});

/**
 * Waits only for the loading mark to go; a test that needs a product still has to wait for its
 * name.
 */
async function openScreen() {
  render(<POSScreen profile={cashier.profile} shop={owner.shop} onLogout={() => undefined} />);
  await waitUntil(() => screen.queryByTestId('pos-loading') === null, 'the till to load');
}

/**
 * getByRole throws when no button or more than one has the name, so a sheet must be closed before
 * "Ghairi" can mean another one. The async act lets promises started by the press settle before
 * the test reads the screen.
 */
async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

/**
 * Searches inside each tab for the label as a text of its own, so other texts in the same tab do
 * not matter. The explicit error names the tab that was not found.
 */
async function openTab(label: string) {
  await act(async () => {
    const tab = screen.getAllByRole('tab').find((t) => within(t).queryByText(label) !== null);
    if (!tab) throw new Error(`no tab ${label}`);
    fireEvent.press(tab);
  });
}

/**
 * The search waits for the element and is finished before act begins, so only the press itself
 * runs inside act.
 */
async function tap(testId: string) {
  const target = await screen.findByTestId(testId);
  await act(async () => {
    fireEvent.press(target);
  });
}

/**
 * Compared with an empty list so that a failure prints the leftover texts. It sees only what is
 * mounted at that moment, which is why it is called again after each step.
 */
function noEnglish() {
  expect(englishLeftOn(screen.root)).toEqual([]);
}

/**
 * Takes the newest link: its path without the slash is the phone, so "/255754300400" gives
 * "255754300400", and searchParams undoes the encoding of the text, line breaks included. It
 * throws if no link was opened.
 */
function lastMessage(): { phone: string; text: string | null } {
  const link = new URL(opened.mock.calls[opened.mock.calls.length - 1][0] as string);
  return { phone: link.pathname.slice(1), text: link.searchParams.get('text') };
}

describe('the till in Kiswahili', () => {
  it('sells on loan with a discount, sends the receipt in Kiswahili and shows every tab without English', async () => {
    // These figures carry the rest of the test: two pieces at 2,000 make 4,000, 10% off is 400,
    // and 3,600 is left as the debt. The 3 in wholesale stock is the count expected on the
    // wholesale side.
    const p = await addProduct(owner, { name: 'Sabuni ya Kipande', buy_price: 500, sell_price: 2000, retail_stock: 40, stock: 40, wholesale_stock: 3, wholesale_price: 20000 });
    await openScreen();
    await waitForText('Sabuni ya Kipande');
    expect(screen.getByText('🛒 Rejareja')).toBeTruthy();
    expect(screen.getByText('Zote')).toBeTruthy();
    noEnglish();

    await act(async () => {
      fireEvent.press(screen.getByText('📦 Jumla'));
    });
    expect(screen.getAllByText('maboksi 3').length).toBe(2);
    noEnglish();
    await act(async () => {
      fireEvent.press(screen.getByText('🛒 Rejareja'));
    });

    // The same product twice gives one cart line of two, and the title counts the pieces.
    await tap(`product-${p.id}`);
    await tap(`product-${p.id}`);
    expect(screen.getByText('KIKAPU (vitu 2)')).toBeTruthy();
    noEnglish();

    // A loan needs its customer: refused in Kiswahili before anything is sent.
    await press('Mkopo');
    expect(screen.getByText('MTEJA (ANAYEDAIWA)')).toBeTruthy();
    await press('KAMILISHA MAUZO');
    // The refusal must leave the cart as it was, since the same two pieces are sold a few steps
    // further on.
    const refusal = await alerts.waitFor('Si sahihi');
    expect(refusal.message).toBe('Chagua mteja anayedaiwa mauzo haya.');

    fireEvent.changeText(screen.getByPlaceholderText('Jina la mteja (si lazima)'), 'Mama Asha');
    fireEvent.changeText(screen.getByPlaceholderText('Simu - hutafuta waliopo'), '0754 300 400');
    // Percent has to be chosen first: the next line finds the field by a placeholder that exists
    // only in that mode.
    await press('Asilimia');
    fireEvent.changeText(screen.getByPlaceholderText('mf. 10 kwa 10%'), '10');
    expect(await waitForText('Punguzo: -TZS 400 (10%)')).toBeTruthy();
    noEnglish();

    await press('KAMILISHA MAUZO');
    await waitForText('Mauzo yamekamilika! TZS 3,600 kwa mkopo kwa Mama Asha');
    noEnglish();
    // The till does not show the full id, so the newest sale of this shop is read from the
    // database. The receipt's number and time are then expected from that row and not from the
    // test's own clock.
    const [sale] = (await sqlPool().query('select id, created_at from sales where shop_id = $1 order by created_at desc limit 1', [shopId])).rows as {
      id: string;
      created_at: Date;
    }[];

    await press('Tuma risiti kwa WhatsApp');
    // The whole text is compared, so the order of lines and the blank ones count too. The phone
    // typed as 0754 300 400 must leave as 255754300400.
    expect(lastMessage()).toEqual({
      phone: '255754300400',
      text: [
        'Duka la Bibi',
        `Mauzo ${shortSaleNumber(sale.id)} · ${receiptMoment(sale.created_at, deviceTimeZone())}`,
        'Keshia: Zawadi Keshia',
        '',
        '2 vipande x Sabuni ya Kipande @ 2,000  TZS 4,000',
        'Jumla ndogo  TZS 4,000',
        'Punguzo  -TZS 400',
        'JUMLA  TZS 3,600',
        'Imelipwa kwa Mkopo',
        'Deni lililobaki  TZS 3,600',
        '',
        'Asante kwa kununua!',
      ].join('\n'),
    });
    // The moment reads the month's Kiswahili name.
    expect(receiptMoment(sale.created_at, deviceTimeZone())).toContain(monthShort(new Date(sale.created_at).getUTCMonth()));

    await openTab('MAUZO');
    await waitForText('MAUZO YA KARIBUNI');
    await waitForText('Mama Asha');
    expect(screen.getAllByText(/· MKOPO$/).length).toBeGreaterThan(0);
    noEnglish();

    await tap(`edit-date-${sale.id}`);
    await waitForText('HARIRI TAREHE YA MAUZO');
    noEnglish();
    await press('Ghairi');

    await act(async () => {
      fireEvent.press(screen.getByText('📊 Kwa mwezi'));
    });
    await waitForText('MAPATO YA MWAKA');
    noEnglish();

    await openTab('MUHTASARI');
    await waitForText('MUHTASARI WA MAUZO');
    const now = new Date();
    await act(async () => {
      // The label is built from the current month, so the test does not depend on the day it runs.
      fireEvent.press(screen.getByText(`${monthShort(now.getMonth())} ${now.getFullYear()}`));
    });
    await waitForText('IDADI');
    noEnglish();

    await openTab('MATUMIZI');
    await waitForText('MATUMIZI YANGU');
    await waitForText('Bado hakuna matumizi');
    noEnglish();
    await act(async () => {
      fireEvent.press(screen.getByText('+ ONGEZA'));
    });
    await waitForText('ONGEZA MATUMIZI');
    noEnglish();
    // The amount is still empty, so this must be refused; the sheet stays open, and the "Ghairi"
    // below closes it.
    await press('Wasilisha matumizi');
    expect((await alerts.waitFor('Haijajazwa')).message).toBe('Weka kiasi.');
    await press('Ghairi');

    await openTab('MADENI');
    await waitForText('WADAIWA');
    noEnglish();

    await openTab('FUNGA SIKU');
    await waitForText('PESA INAYOTARAJIWA');
    noEnglish();

    // Signing out with a cart asks in Kiswahili.
    await openTab('UZA');
    // One tap and an expected count of 1 also show that the finished sale emptied the cart.
    await tap(`product-${p.id}`);
    await press('TOKA');
    const question = await alerts.waitFor('Toka');
    expect(question.message).toBe('Kikapu kina bidhaa 1. Utoke na kukimwaga?');
    expect(question.buttons.map((b) => b.text)).toEqual(['Ghairi', 'Toka']);
  });
});

describe('the sales kept on this phone in Kiswahili', () => {
  it('lists the waiting and the refused sales and asks before discarding one', async () => {
    // The figures agree with each other: 2 at 500 make 1,000, and 2 times the 200 between price
    // and cost make a profit of 400.
    const item = { product_id: 'p1', product_name: 'Chumvi', sale_type: 'retail' as const, qty: 2, unit_price: 500, buy_price: 300, line_total: 1000, line_profit: 400 };
    const args = {
      sale_id: 'a1',
      shop_id: 'shop',
      items: [item],
      subtotal: 1000,
      discount: 0,
      total: 1000,
      total_profit: 400,
      payment_method: 'cash' as const,
      customer_id: null,
      customer_name: 'Juma',
      customer_phone: null,
      created_at: null,
    };
    // The fields after the spread override what queuedSale set. A null refusal makes a waiting
    // entry and a text makes a refused one. Both share the items and the customer, hence the two
    // identical lines expected below.
    const entry = (id: string, refusal: string | null) => ({ ...queuedSale({ ...args, sale_id: id }, new Date()), attempts: 1, nextAttemptAt: 0, refusal });
    render(<OutboxSheet visible waiting={[entry('w1', null)]} refused={[entry('r1', 'Bei imebadilika.')]} onDiscard={() => undefined} onClose={() => undefined} />);
    expect(screen.getByText('Mauzo yaliyo kwenye simu hii')).toBeTruthy();
    expect(screen.getAllByText('vitu 2 · Juma').length).toBe(2);
    expect(screen.getByText('Yanasubiri kutumwa')).toBeTruthy();
    noEnglish();
    await press('Tupa');
    const question = await alerts.waitFor('Tupa mauzo');
    // The time comes from the moment the entry was made, so it is matched by shape, while the rest
    // of the question is fixed from start to end.
    expect(question.message).toMatch(/^Utupe mauzo ya TZS 1,000 yaliyofanywa saa \d\d:\d\d\? Hayamo kwenye kumbukumbu za duka\.$/);
  });
});

describe("the till's status in Kiswahili", () => {
  // Each row holds a function and not its text, because the table is built while the file loads,
  // before beforeAll has switched the language; a text made there would not be in Kiswahili.
  it.each([
    ['online', () => statusText('online', false, 0), 'Mtandaoni'],
    ['offline', () => statusText('offline', true, 2), 'Nje ya mtandao'],
    ['sending', () => statusText('online', true, 3), 'Inatuma mauzo 3…'],
    ['waiting', () => waitingText(1), 'Mauzo 1 yanasubiri'],
    ['refused', () => refusedText(2), 'Mauzo 2 yamekataliwa'],
    ['the kept catalogue', () => offlineBanner('09:30'), 'Nje ya mtandao — zinaonyeshwa bidhaa za saa 09:30'],
    [
      'signing out with sales waiting',
      () => unsentQuestion(2, 'Zawadi'),
      'Mauzo 2 bado hayajatumwa. Utoke hata hivyo? Yanabaki kwenye simu hii na yatatumwa Zawadi atakapoingia tena kwenye simu hii.',
    ],
  ])('%s', (_what, shown, expected) => {
    expect(shown()).toBe(expected);
  });
});
