// The owner's workspace drawn in Kiswahili against the local backend: every tab of the strip
// (but MARKET and SETTINGS, whose rooms have their own) and every sheet and alert of them, first
// for a shop with nothing yet, then for one with goods, a sale, a customer, an expense and a
// warehouse. At each state no English text of the catalogues is left on screen.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { closeAll, sqlPool } from '../../test/clients';
import { englishLeftOn } from '../../test/english-left';
import { addProduct, createOwner } from '../../test/fixtures';
import { captureAlerts, signInApp, signOutApp, waitForText, waitUntil, type CapturedAlerts } from '../../test/screen-utils';
import { today } from '../core/format';
import { i18n } from '../core/i18n';
import { ShopAdminScreen } from './ShopAdminScreen';

/**
 * Both groups of tests share one owner and one shop, so their order matters: the first group reads
 * the shop while it is empty, and only then does the second group's own set-up add goods, a sale,
 * an expense and a warehouse product. The helpers below open the workspace, move between tabs,
 * press texts and check alerts; noEnglish is then called at the states worth checking. Steps that
 * would delete or move something are answered with Ghairi, because later steps and tests read the
 * same records.
 */
type Owner = Awaited<ReturnType<typeof createOwner>>;
let owner: Owner;

// The owner has to exist before the sign-in, which uses its email and password. The language is
// set once here, so the tests start in Kiswahili without choosing it themselves.
beforeAll(async () => {
  owner = await createOwner({ shopName: 'Duka la Neema', fullName: 'Neema Mushi' });
  await signInApp(owner.email, owner.password);
  await i18n.changeLanguage('sw');
});

// The language goes back to English because i18n is one shared instance, not something a render
// creates anew. Signing out comes before closeAll, while the clients are still open.
afterAll(async () => {
  await i18n.changeLanguage('en');
  await signOutApp();
  await closeAll();
});

/**
 * Runs a statement straight on the database pool, with values bound to $1, $2 and so on. T is only
 * a cast: nothing checks that the rows have that shape, so it must match the columns selected.
 */
async function sql<T = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<T[]> {
  return (await sqlPool().query(text, params)).rows as T[];
}

/**
 * Draws a fresh workspace, so a test starts on the dashboard whatever tab the one before it ended
 * on. The callbacks do nothing, as no step here switches shop or logs out. It returns once the
 * loading mark is gone, but figures may still be pending, hence the calls to figuresIn.
 */
async function openWorkspace() {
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
  await waitUntil(() => screen.queryByTestId('workspace-loading') === null, 'the workspace to load');
}

/**
 * Looks for the label inside elements with the tab role, since the same word may also stand in a
 * room's text. It does not wait for the room's data, so callers follow it with waitForText before
 * they check anything.
 */
async function openTab(label: string) {
  await act(async () => {
    const tab = screen.getAllByRole('tab').find((t) => within(t).queryByText(label) !== null);
    if (!tab) throw new Error(`no tab ${label}`);
    fireEvent.press(tab);
  });
}

/**
 * A string matches a whole text, so 'STOKU' would not find 'STOKU (0)'. When several texts match,
 * the first in the tree is pressed unless an index is given; when none does, getAllByText throws
 * and the test stops there.
 */
async function tap(text: string, index = 0) {
  await act(async () => {
    fireEvent.press(screen.getAllByText(text)[index]);
  });
}

/** Until every figure the tab asked of the database has come ("…" while one is pending). */
async function figuresIn() {
  // Passes at once if no "…" is on screen, so it is called after the workspace has loaded or after
  // a text of the tab has appeared; otherwise it could pass before the figures are even asked for.
  await waitUntil(() => screen.queryAllByText('…').length === 0, 'the figures');
}

// Parts other rooms draw inside these tabs (the day's close, the debtors, the shared calendar);
// their texts are those rooms' own and are checked by their tests.
const OTHER_ROOMS = ['day-close', 'debtors', 'calendar'];

/**
 * Collects the English left in the other rooms' parts and takes it away from what the whole screen
 * shows. The comparison is by text, not by place. A part that is not drawn adds nothing, and
 * comparing with an empty list makes a failure print the texts that were left.
 */
function noEnglish() {
  const theirs = new Set(OTHER_ROOMS.flatMap((id) => screen.queryAllByTestId(id).flatMap((part) => englishLeftOn(part))));
  expect(englishLeftOn(screen.root).filter((text) => !theirs.has(text))).toEqual([]);
}

/** The alert of this title and message, answered with `answer` when it asks something. */
async function alertIs(alerts: CapturedAlerts, title: string, message: string | RegExp, answer?: string) {
  // The message is checked before the answer is pressed, because the answer may close the alert
  // and start its action. A string passes when the message contains it, a pattern when it matches.
  // Without an answer nothing is pressed, which suits alerts that only inform.
  const alert = await alerts.waitFor(title);
  expect(alert.message).toMatch(message);
  if (answer) await alerts.press(answer);
}

describe('a shop with nothing yet, in Kiswahili', () => {
  it('shows every tab empty, with first steps on the dashboard', async () => {
    // The dashboard is what the workspace opens on, so it is checked first without pressing a tab.
    await openWorkspace();
    await figuresIn();
    // The names are sought inside the strip alone, since a word such as STOKU can also stand in a
    // room. MASOKO and MIPANGILIO are checked here by name only and are not opened.
    for (const label of ['DASHIBODI', 'STOKU', 'MAUZO', 'MUHTASARI', 'WATEJA', 'MATUMIZI', 'MASOKO', 'GHALA', 'MIPANGILIO']) {
      expect(within(screen.getByTestId('tab-strip')).getByText(label)).toBeTruthy();
    }
    expect(screen.getByText('Neema Mushi · MMILIKI')).toBeTruthy();
    expect(screen.getByText('Karibu Velmora!')).toBeTruthy();
    expect(screen.getByText('🚀 MAANDALIZI YA HARAKA')).toBeTruthy();
    expect(screen.getByText('Bado hakuna mauzo')).toBeTruthy();
    noEnglish();

    await openTab('STOKU');
    await waitForText('Bado hakuna bidhaa. Bonyeza + ONGEZA');
    expect(screen.getByText('STOKU (0)')).toBeTruthy();
    noEnglish();

    await openTab('MAUZO');
    await waitForText('Bado hakuna mauzo');
    await figuresIn();
    noEnglish();

    await openTab('MUHTASARI');
    await waitForText('Hakuna taarifa za mauzo katika kipindi hiki.');
    // The monthly view has its own empty text, different from the one awaited just above, so
    // waiting for it shows that the view really changed.
    await tap('📅 Kwa Mwezi');
    await waitForText('Hakuna mauzo katika kipindi hiki.');
    noEnglish();

    await openTab('WATEJA');
    await waitForText('Hakuna wateja wowote');
    noEnglish();

    await openTab('MATUMIZI');
    await waitForText('Bado hakuna matumizi');
    await figuresIn();
    noEnglish();

    await openTab('GHALA');
    await waitForText('Bado hakuna bidhaa ghalani.');
    noEnglish();

    // The choice changes the open workspace at once, and back.
    await act(() => i18n.changeLanguage('en'));
    expect(screen.getByText('No warehouse products yet.')).toBeTruthy();
    expect(within(screen.getByTestId('tab-strip')).getByText('CUSTS')).toBeTruthy();
    await act(() => i18n.changeLanguage('sw'));
    expect(screen.getByText('GHALA KUU')).toBeTruthy();
    noEnglish();
  });
});

describe('a shop at work, in Kiswahili', () => {
  // The id is chosen here rather than by the database, so the tests can find the sale's row by its
  // testID. soapId is filled in by beforeAll, so it may be read only inside the tests, not while
  // the group is being declared.
  const saleId = crypto.randomUUID();
  let soapId = '';

  beforeAll(async () => {
    // A box of 12 bought at 12,000 makes a piece cost 1,000, the buy_price used in the sale's line
    // below. The shop starts with 3 boxes and 4 pieces; selling 2 pieces leaves the 3 boxes and 2
    // pieces that later checks expect.
    const soap = await addProduct(owner, {
      name: 'Sabuni Jamaa',
      category: 'Usafi',
      product_type: 'both',
      wholesale_stock: 3,
      box_qty: 12,
      retail_stock: 4,
      stock: 4,
      buy_price: 12000,
      sell_price: 1500,
      wholesale_price: 15000,
    });
    const water = await addProduct(owner, { name: 'Maji Kilimanjaro', product_type: 'retail', retail_stock: 40, stock: 40, buy_price: 500, sell_price: 800 });
    // The figures have to agree with each other: 2 × 1,500 + 800 = 3,800, less 300 is 3,500, and
    // the profit of 1,000 + 300 less the same 300 is 1,000. The customer's name is what puts
    // Zawadi Ali on the dashboard and in the customers' tab.
    const sold = await owner.client.rpc('record_sale', {
      sale_id: saleId,
      shop_id: owner.shop.id,
      items: [
        { product_id: soap.id, product_name: soap.name, sale_type: 'retail', qty: 2, unit_price: 1500, buy_price: 1000, line_total: 3000, line_profit: 1000 },
        { product_id: water.id, product_name: water.name, sale_type: 'retail', qty: 1, unit_price: 800, buy_price: 500, line_total: 800, line_profit: 300 },
      ],
      subtotal: 3800,
      discount: 300,
      total: 3500,
      total_profit: 1000,
      payment_method: 'cash',
      customer_name: 'Zawadi Ali',
    });
    // The client hands a failure back in the answer instead of throwing it. Throwing here stops
    // the set-up at its cause, not later at some text that never appears.
    if (sold.error) throw sold.error;
    soapId = soap.id;
    // The category is stored as the English 'Rent', while the expenses tab must show '🏠 Kodi ya
    // pango'; this record therefore tests that a stored value is translated when drawn.
    const spent = await owner.client.from('expenses').insert({
      shop_id: owner.shop.id,
      category: 'Rent',
      description: 'Kodi ya Desemba',
      amount: 50000,
      expense_date: today(),
      expense_type: 'opex',
      added_by: owner.user.id,
      added_by_role: 'shop_admin',
    });
    if (spent.error) throw spent.error;
    // The app makes the warehouse when its tab first opens; this file run on its own makes it here.
    const made = await sql<{ id: string }>('select id from warehouse where owner_id = $1 order by created_at limit 1', [owner.user.id]);
    // Takes the owner's oldest warehouse if there is one, otherwise inserts one and uses the id it
    // returns, so a second warehouse is not made when the first group has already opened the tab.
    const [store] = made.length ? made : await sql<{ id: string }>("insert into warehouse (owner_id, name) values ($1, 'Central Warehouse') returning id", [owner.user.id]);
    // 20 boxes of 10 pieces: the transfer sheet must show 2 boxes as 20 pieces and refuse 50 boxes
    // as more than the stock.
    await sql('insert into warehouse_products (warehouse_id, name, box_qty, buy_price, stock) values ($1, $2, $3, $4, $5)', [store.id, 'Saruji Twiga', 10, 18000, 20]);
  });

  it('draws the dashboard and the STOCK room with its sheets and alerts', async () => {
    const alerts = captureAlerts();
    await openWorkspace();
    // "bidhaa 2" counts the lines of the sale, not the pieces: three pieces were sold in two
    // lines.
    await waitForText('Zawadi Ali · bidhaa 2');
    await figuresIn();
    expect(screen.getByText('STOKU INAISHA')).toBeTruthy();
    expect(screen.getByText(/ · TASLIMU$/)).toBeTruthy();
    noEnglish();

    await openTab('STOKU');
    await waitForText('Sabuni Jamaa');
    expect(screen.getByText('📦 maboksi 3')).toBeTruthy();
    expect(screen.getByText('🛒 vipande 2')).toBeTruthy();
    noEnglish();

    await tap('+ ONGEZA');
    await waitForText('ONGEZA BIDHAA MPYA');
    await tap('Zote mbili');
    await waitForText('JUMLA (kwa boksi)');
    noEnglish();
    await tap('Ongeza Bidhaa');
    await alertIs(alerts, 'Haijakamilika', 'Andika jina la bidhaa.');
    await tap('Ghairi');

    // A function rather than a saved result, so the card is looked up again after each redraw.
    // Searching inside it matters because the other product's card has buttons with the same
    // names.
    const soapCard = () => within(screen.getByTestId(`product-${soapId}`));
    await act(async () => {
      fireEvent.press(soapCard().getByText('HARIRI'));
    });
    await waitForText('HARIRI BIDHAA');
    noEnglish();
    await tap('Ghairi');

    await act(async () => {
      fireEvent.press(soapCard().getByText('HISTORIA'));
    });
    await waitForText('HISTORIA YA STOKU');
    // The sheet's title can appear before its batches are read, so the check waits for a heading
    // that comes with them.
    await waitUntil(() => screen.queryAllByText('BEI YA KUNUNUA').length > 0, 'the batches');
    noEnglish();
    await tap('✕ Funga');

    await tap('Hamisha kwenda Kaunta ya Rejareja');
    await waitForText('HAMISHA KWENDA KAUNTA YA REJAREJA');
    // One box of 12 must read as 12 pieces. The sheet is then cancelled, so the stock stays at 3
    // boxes and 2 pieces, the numbers the delete question quotes next.
    fireEvent.changeText(screen.getByLabelText('MABOKSI YA KUHAMISHA *'), '1');
    await waitForText('= vipande 12 kwenda kaunta');
    noEnglish();
    await tap('Ghairi');

    await act(async () => {
      fireEvent.press(soapCard().getByText('FUTA'));
    });
    await alertIs(alerts, 'Futa Bidhaa', 'Futa "Sabuni Jamaa"? Bado ina vipande 2 kwenye kaunta na maboksi 3 stoo. Una uhakika?', 'Ghairi');

    await tap('📋 Hesabu');
    await waitForText('Bado hakuna hesabu iliyokamilika.');
    noEnglish();
    await tap('Anza kuhesabu');
    await waitForText('Bidhaa zote · 0 kati ya 2 zimehesabiwa');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Hesabu Sabuni Jamaa'));
    });
    await waitForText('VIPANDE KAUNTA');
    noEnglish();
    // A word in place of a number must be refused with the field's name in the message. This count
    // is then abandoned, so the next one starts again at 0 of 2.
    fireEvent.changeText(screen.getByLabelText('Vipande kaunta'), 'tatu');
    await tap('Hifadhi hesabu');
    await alertIs(alerts, 'Si sahihi', 'Vipande kaunta: andika namba kamili kuanzia 0.');
    await tap('Acha hesabu');
    await alertIs(alerts, 'Ghairi hesabu', 'Acha hesabu hii? Stoku haitabadilika.', 'Acha hesabu');
    await waitForText('Anza kuhesabu');

    // A count finished: its result, then the past counts.
    await tap('Anza kuhesabu');
    await waitForText('Bidhaa zote · 0 kati ya 2 zimehesabiwa');
    // The product last opened may still be open for counting.
    const row = screen.queryByLabelText('Hesabu Sabuni Jamaa');
    if (row) {
      await act(async () => {
        fireEvent.press(row);
      });
    }
    // These are exactly the amounts left after the sale, so the result reads as expected and
    // finishing the count does not change the stock. Only one of the two products is counted,
    // hence "bidhaa 1" in the question and in the list of past counts.
    fireEvent.changeText(screen.getByLabelText('Vipande kaunta'), '2');
    fireEvent.changeText(screen.getByLabelText('Maboksi stoo'), '3');
    await tap('Hifadhi hesabu');
    await waitForText('✓ vipande 2, maboksi 3');
    await tap('Maliza hesabu');
    await alertIs(alerts, 'Maliza hesabu', /^Weka stoku ya bidhaa 1 iliyohesabiwa/, 'Maliza');
    await waitForText('MATOKEO YA HESABU');
    expect(screen.getByText('Kama ilivyotarajiwa')).toBeTruthy();
    noEnglish();
    await tap('‹ Rudi');
    await waitForText(/bidhaa 1 imehesabiwa$/);
    noEnglish();
    await tap('✕ Funga');
    alerts.stop();
  });

  it('draws SALES and SUMMARY with a sale opened, its date sheet and the export question', async () => {
    const alerts = captureAlerts();
    await openWorkspace();
    await openTab('MAUZO');
    await waitForText('Zawadi Ali');
    await figuresIn();
    await tap('Mwaka');
    await waitForText(`MCHANGANUO WA MIEZI ${new Date().getFullYear()}`);
    noEnglish();

    // Looked up by the sale's id each time, so the texts and buttons pressed belong to this sale
    // even after the row has opened and been redrawn.
    const sale = () => within(screen.getByTestId(`sale-${saleId}`));
    await act(async () => {
      fireEvent.press(sale().getByText('Zawadi Ali'));
    });
    await waitForText('BIDHAA ZILIZOUZWA');
    expect(sale().getByText(/ · bidhaa 2 · TASLIMU$/)).toBeTruthy();
    expect(sale().getByText('Punguzo: -TZS 300')).toBeTruthy();
    noEnglish();

    await tap('Badili Tarehe');
    await waitForText('BADILI TAREHE YA MAUZO');
    noEnglish();
    await tap('Ghairi');

    await act(async () => {
      fireEvent.press(sale().getByText('Futa'));
    });
    // Answering Ghairi keeps the sale, which SUMMARY below and the customers' tab in the next test
    // still need.
    await alertIs(alerts, 'Futa Mauzo / Rejesho', 'Futa mauzo ya TZS 3,500 ?\n\nStoku itarudishwa.', 'Ghairi');

    await tap('onyesha');
    await waitForText('Hakuna mauzo yaliyobadilishwa tarehe katika kipindi hiki.');
    noEnglish();

    await tap('Pakua');
    const asked = await alerts.waitFor('Pakua');
    // With more than one kind to export, ExportButton asks which one and puts the cancel button
    // last. Comparing one list checks the message, the choices and their order together; Ghairi
    // then leaves without starting a file.
    expect([asked.message, ...asked.buttons.map((b) => b.text)]).toEqual(['Kumbukumbu zipi ziingie kwenye faili?', 'Mauzo', 'Bidhaa za mauzo', 'Ghairi']);
    await alerts.press('Ghairi');

    await openTab('MUHTASARI');
    await waitForText('Maji Kilimanjaro');
    await figuresIn();
    noEnglish();
    await tap('📅 Kwa Mwezi');
    // The label is built from the current date in the same language, so the test holds in any
    // month. It is awaited first and then pressed to open that month's days.
    const month = new Intl.DateTimeFormat('sw-TZ', { month: 'short', year: 'numeric' }).format(new Date());
    await waitForText(month);
    await tap(month);
    await waitForText('TAREHE');
    expect(screen.getByText('mauzo 1 · mteja 1')).toBeTruthy();
    noEnglish();
    alerts.stop();
  });

  it('draws CUSTOMERS, EXPENSES with their sheets and alerts, and the WAREHOUSE with its sheets', async () => {
    const alerts = captureAlerts();
    await openWorkspace();
    await openTab('WATEJA');
    await waitForText('Zawadi Ali');
    await figuresIn();
    expect(screen.getByText('MPYA')).toBeTruthy();
    noEnglish();
    // The filter must leave the one new customer and say so with its count; Ondoa takes the filter
    // off again.
    await tap('WAPYA');
    await waitForText('INAONYESHA: WAPYA (1)');
    noEnglish();
    await tap('Ondoa');

    await openTab('MATUMIZI');
    await waitForText('Kodi ya Desemba');
    await figuresIn();
    expect(screen.getAllByText('🏠 Kodi ya pango').length).toBeGreaterThan(0);
    noEnglish();
    await tap('+ ONGEZA');
    await waitForText('ONGEZA MATUMIZI');
    noEnglish();
    // An amount of 0 must be refused. The pattern asks only for a message that is not empty, and
    // the sheet stays open until Ghairi is pressed.
    fireEvent.changeText(screen.getByLabelText('Kiasi TZS *'), '0');
    await tap('Rekodi Matumizi');
    await alertIs(alerts, 'Si sahihi', /.+/);
    await tap('Ghairi');
    await tap('HARIRI');
    await waitForText('HARIRI MATUMIZI');
    noEnglish();
    await tap('Ghairi');
    await tap('FUTA');
    await alertIs(alerts, 'Futa Matumizi', 'Una uhakika?', 'Ghairi');

    await openTab('GHALA');
    await waitForText('Saruji Twiga');
    expect(screen.getByText('maboksi 20')).toBeTruthy();
    noEnglish();
    await tap('Hamisha kwenda Dukani');
    await waitForText('HAMISHA KWENDA DUKANI');
    fireEvent.changeText(screen.getByLabelText('MABOKSI YA KUTUMA *'), '2');
    await waitForText('MUHTASARI WA UHAMISHO');
    expect(screen.getByText('= vipande 20')).toBeTruthy();
    noEnglish();
    // 50 boxes against a stock of 20 must bring the alert, so the warehouse keeps its goods.
    fireEvent.changeText(screen.getByLabelText('MABOKSI YA KUTUMA *'), '50');
    await tap('Hamisha ✅');
    await alertIs(alerts, 'Haitoshi', 'Stoku ya ghala haitoshi.');
    await tap('Ghairi');
    await tap('+ ONGEZA');
    await waitForText('ONGEZA GHALANI');
    noEnglish();
    await tap('Weka Ghalani');
    await alertIs(alerts, 'Haijakamilika', 'Jaza jina, bei ya kununua na stoku.');
    await tap('Ghairi');
    alerts.stop();
  });
});
