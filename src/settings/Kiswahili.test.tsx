// SETTINGS drawn in Kiswahili against the local backend: every card, each of its sheets open in
// turn, and the refusals and answers they show, with no English catalogue text left on screen.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { closeAll } from '../../test/clients';
import { englishLeftOn } from '../../test/english-left';
import { createCashier, createOwner } from '../../test/fixtures';
import { captureAlerts, signInApp, signOutApp, waitForText, waitUntil, type CapturedAlerts } from '../../test/screen-utils';
import { i18n } from '../core/i18n';
import { SettingsScreen } from './SettingsScreen';

type Owner = Awaited<ReturnType<typeof createOwner>>;

/**
 * One owner with one cashier serves the whole file, since nothing here removes either. The alert
 * capture is separate and starts again before each test.
 */
let owner: Owner;
let cashierId: string;
let alerts: CapturedAlerts;

beforeAll(async () => {
  owner = await createOwner({ shopName: 'Duka la Mjini', fullName: 'Bwana Hamisi' });
  // The remainder keeps at most five digits of the clock, so 1700000012345 gives swset12345. The
  // username therefore differs between most runs against the same local database.
  const cashier = await createCashier(owner, { fullName: 'Subira Keshia', username: `swset${Date.now() % 100000}`, pin: '1357' });
  cashierId = cashier.profile.id;
  await signInApp(owner.email, owner.password);
  // The language is switched before anything is drawn, because the test finds its buttons and
  // sheets by their Kiswahili words. The i18n instance is shared, so afterAll sets it back to
  // English.
  await i18n.changeLanguage('sw');
});

beforeEach(() => {
  alerts = captureAlerts();
});

afterEach(() => alerts.stop());

afterAll(async () => {
  await i18n.changeLanguage('en');
  await signOutApp();
  await closeAll();
});

/**
 * Finds the button by its accessible name, and getByRole throws when two buttons match. That is
 * why a sheet is closed before the next is opened. The async act lets state updates that follow
 * the press settle first.
 */
async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

/**
 * Comparing with an empty list, not a count, makes a failure print the English texts that were
 * found.
 */
function noEnglish() {
  expect(englishLeftOn(screen.root)).toEqual([]);
}

function renderSettings() {
  render(
    <SettingsScreen
      profile={{ ...owner.profile }}
      shop={owner.shop}
      shopId={owner.shop.id}
      shopName={owner.shop.name ?? ''}
      onRefresh={() => undefined}
      onShopsChanged={() => undefined}
    />,
  );
}

describe('SETTINGS in Kiswahili', () => {
  it('draws every card and sheet in Kiswahili', async () => {
    renderSettings();
    await waitForText('Mipangilio');
    // The team arrives after the first drawing, so the cashier's own row is awaited before the
    // count of one is checked.
    await waitUntil(() => screen.queryByTestId(`cashier-${cashierId}`) !== null, 'the team to load');
    expect(screen.getByText('TIMU YANGU (keshia 1)')).toBeTruthy();
    expect(screen.getByText('Bado hakuna sehemu za ziada')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Leo tu' })).toBeTruthy();
    noEnglish();

    await press(/^Badili nenosiri$/);
    await waitForText('BADILI NENOSIRI');
    noEnglish();
    await press('Ghairi');

    await press('+ Ongeza');
    await waitForText('ONGEZA KESHIA');
    noEnglish();
    // Pressed with the form still empty, which brings up the refusal and leaves the sheet open for
    // the English check.
    await press('Ongeza keshia');
    await waitForText('Weka jina kamili la keshia.');
    noEnglish();
    await press('Ghairi');

    const member = screen.getByTestId(`cashier-${cashierId}`);
    await act(async () => {
      fireEvent.press(within(member).getByRole('button', { name: '🔐 Weka PIN' }));
    });
    await waitForText('WEKA PIN YA KESHIA');
    noEnglish();
    await press('Hifadhi PIN');
    await waitForText('PIN lazima iwe tarakimu 4 kamili.');
    await press('Ghairi');

    await act(async () => {
      // The row is looked up again because the sheet opened in between has redrawn the screen.
      fireEvent.press(within(screen.getByTestId(`cashier-${cashierId}`)).getByRole('button', { name: '✏️ Jina la mtumiaji' }));
    });
    await waitForText('HARIRI JINA LA MTUMIAJI');
    noEnglish();
    await press('Ghairi');

    await press('+ Sehemu');
    await waitForText('ONGEZA SEHEMU YA ZIADA');
    noEnglish();
    fireEvent.changeText(screen.getByLabelText('Jina la sehemu'), 'Rangi');
    await press('Ongeza sehemu');
    expect((await alerts.waitFor('Sehemu imeongezwa ✅')).message).toBe('Sehemu ya Rangi imeongezwa.');
    await waitForText('sehemu ya maandishi');
    noEnglish();
    await press('Badili jina la Rangi');
    await waitForText('HARIRI JINA LA SEHEMU');
    noEnglish();
    await press('Ghairi');

    await press('+ Ongeza duka');
    await waitForText('ONGEZA DUKA JIPYA');
    noEnglish();
    await press('Unda duka');
    await waitForText('Weka jina la duka.');
    await press('Ghairi');

    // The receipt fields of this new shop are blank, and the card accepts that: blanks are saved
    // as null.
    await press('Hifadhi maelezo ya risiti');
    expect((await alerts.waitFor('Imehifadhiwa')).message).toBe('Risiti za duka hili sasa zinaonyesha maelezo haya.');

    await press(/^Toka/);
    // The question is read but not answered, so the session lasts until afterAll signs out.
    const question = await alerts.waitFor('Toka');
    expect(question.message).toBe('Una uhakika unataka kutoka?');
    expect(question.buttons.map((b) => b.text)).toEqual(['Ghairi', 'Toka']);
  });
});
