// The shop's day in SETTINGS against the local backend: the owner on a device in another zone is
// offered that zone and the shop's days move to it (busy while the database recounts, one
// change for two presses); a device in the shop's zone is offered nothing; a cashier's settings
// hold no such card; a refusal reads in Kiswahili and never as a change. New shops take the
// device's zone.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { closeAll, sqlPool } from '../../test/clients';
import { englishLeftOn } from '../../test/english-left';
import { createOwner } from '../../test/fixtures';
import { captureAlerts, signInApp, signOutApp, waitForText, type CapturedAlerts } from '../../test/screen-utils';
import { i18n } from '../core/i18n';
import { insertNewShop } from '../core/newShop';
import { reportedTimeZone } from '../core/shopZone';
import { insertShop } from '../accounts/data';
import { createShop } from './data';
import { SettingsScreen } from './SettingsScreen';
import { ShopDayCard } from './ShopDayCard';

type Owner = Awaited<ReturnType<typeof createOwner>>;

const DAR = 'Africa/Dar_es_Salaam';
// The zone this test machine's platform reports, which the card offers.
const device = reportedTimeZone();
/**
 * Must differ from `device`, or the card would have nothing to offer. On a machine in
 * Africa/Dar_es_Salaam this is Europe/Berlin; on one in Europe/Berlin, or in any third zone, it is
 * Africa/Dar_es_Salaam.
 */
const elsewhere = device === DAR ? 'Europe/Berlin' : DAR;

let owner: Owner;
let alerts: CapturedAlerts;

beforeAll(async () => {
  // Stops the whole file early, since the `device!` assertions below rest on this value being
  // present.
  if (!device) throw new Error('the platform reports no time zone to offer');
  owner = await createOwner({ shopName: 'Duka la Saa' });
  await signInApp(owner.email, owner.password);
});

beforeEach(() => {
  alerts = captureAlerts();
});

afterEach(() => alerts.stop());

// Runs after the nested `afterAll` that deletes the created shops, so the pool is still open for
// that query. Closing the connections comes last.
afterAll(async () => {
  await i18n.changeLanguage('en');
  await signOutApp();
  await closeAll();
});

/**
 * Writes the row directly, without the app's own saving path, so each test starts from a known
 * zone whatever the one before it stored.
 */
async function setZone(zone: string) {
  await sqlPool().query('update shops set time_zone = $2 where id = $1', [owner.shop.id, zone]);
}

/**
 * Reads what the database holds, not what the card shows. An id with no row throws here on
 * `rows[0]`.
 */
async function storedZone(shopId = owner.shop.id): Promise<string> {
  return (await sqlPool().query<{ time_zone: string }>('select time_zone from shops where id = $1', [shopId])).rows[0].time_zone;
}

/**
 * The role is laid over the owner's profile only for rendering; the signed-in session stays the
 * owner's. The cashier test therefore checks what the screen shows, not what the database permits.
 */
function renderSettings(role: string) {
  render(
    <SettingsScreen
      profile={{ ...owner.profile, role }}
      shop={owner.shop}
      shopId={owner.shop.id}
      shopName={owner.shop.name ?? ''}
      onRefresh={() => undefined}
      onShopsChanged={() => undefined}
    />,
  );
}

/**
 * The async `act` lets promise work begun by the press settle into state before the next
 * assertion.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

describe("the shop's day", () => {
  it("offers the owner this device's zone and counts the shop's days in it, busy until the recount ends", async () => {
    await setZone(elsewhere);
    renderSettings('shop_admin');
    await waitForText(elsewhere);
    expect(screen.getByText("The shop's days and months are counted in this time zone:")).toBeTruthy();
    expect(screen.getByText(`This phone is in ${device}.`)).toBeTruthy();

    await press(`Count the days in ${device}`);
    const asked = await alerts.waitFor("Change the shop's time zone?");
    expect(asked.message).toBe(
      `The shop's days and months will be counted in ${device} and all of its figures recounted. In a big shop this takes some seconds, and its tills wait until it ends.`,
    );
    // The shop's row held by another writer keeps the change waiting, as a long recount does.
    const holder = await sqlPool().connect();
    // The row lock taken here makes the card's update of the same shop wait, so the busy state
    // lasts long enough to be inspected instead of flashing by.
    try {
      await holder.query('begin');
      await holder.query('select 1 from shops where id = $1 for update', [owner.shop.id]);
      await alerts.press('Recount');
      await waitForText("Recounting the shop's figures…");
      const button = screen.getByRole('button', { name: `Count the days in ${device}` });
      expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
      // Presses again while the first change is still waiting. The alert count below stays at one,
      // because neither the disabled button nor `ask` lets a second question through.
      await act(async () => {
        fireEvent.press(button);
      });
      expect(alerts.all().filter((alert) => alert.title === "Change the shop's time zone?")).toHaveLength(1);
      // A plain select is not blocked by the row lock and sees only committed data, so the old
      // zone proves that the change has not landed yet.
      expect(await storedZone()).toBe(elsewhere);
    } finally {
      // Releases the row lock and so lets the waiting change finish. It sits in `finally` because
      // a failed assertion would otherwise leave the shop's row locked for the tests that follow.
      await holder.query('rollback');
      holder.release();
    }

    await waitForText(`The shop's days are now counted in ${device}.`);
    expect(screen.getByTestId('shop-zone')).toHaveTextContent(device!);
    // Once the card holds the new zone, `zoneToOffer` has nothing left to offer, and the button
    // goes away with it.
    expect(screen.queryByRole('button', { name: `Count the days in ${device}` })).toBeNull();
    expect(await storedZone()).toBe(device);
  });

  it('offers nothing when this device is in the shop’s zone', async () => {
    await setZone(device!);
    renderSettings('shop_admin');
    await waitForText('This phone is in the same time zone.');
    expect(screen.getByTestId('shop-zone')).toHaveTextContent(device!);
    expect(screen.queryByText(/^Count the days in /)).toBeNull();
  });

  it("is not in a cashier's settings", async () => {
    await setZone(elsewhere);
    renderSettings('cashier');
    // Waits for the page title first, so the absence checks below look at a drawn screen and not
    // at an empty one.
    await waitForText('Settings');
    expect(screen.queryByTestId('shop-day-card')).toBeNull();
    expect(screen.queryByText(/^Count the days in /)).toBeNull();
  });

  it('says in Kiswahili what it offers and why the database refused, and changes nothing', async () => {
    await setZone(DAR);
    await i18n.changeLanguage('sw');
    try {
      // A device whose zone the database does not know.
      render(<ShopDayCard shopId={owner.shop.id} deviceZone="Mars/Olympus" />);
      // The shop's zone has to be loaded before the offer can appear, so the text checks wait for
      // it.
      await waitForText(DAR);
      expect(screen.getByText('Simu hii iko kwenye saa za eneo Mars/Olympus.')).toBeTruthy();
      expect(englishLeftOn(screen.root)).toEqual([]);

      await press('Hesabu siku kwa Mars/Olympus');
      const asked = await alerts.waitFor('Badili saa za eneo za duka?');
      expect(asked.buttons.map((button) => button.text)).toEqual(['Ghairi', 'Hesabu upya']);
      await alerts.press('Hesabu upya');
      await waitForText('Saa hizi za eneo hazijulikani. Chagua saa za eneo za mahali, kama Africa/Dar_es_Salaam.');
      // A refused save returns before `setMovedTo`, so the success line must be missing while the
      // zone on the card stays the old one.
      expect(screen.queryByText(/^Siku za duka sasa zinahesabiwa/)).toBeNull();
      expect(screen.getByTestId('shop-zone')).toHaveTextContent(DAR);
      expect(englishLeftOn(screen.root)).toEqual([]);
      expect(await storedZone()).toBe(DAR);
    } finally {
      // The other tests look up English text, so the language goes back even when an assertion
      // fails.
      await i18n.changeLanguage('en');
    }
  });
});

describe("a new shop's zone", () => {
  // Collects the ids of the shops the cases create, for removal in one query after the last case.
  const made: string[] = [];
  afterAll(async () => {
    await sqlPool().query('delete from shops where id = any($1::uuid[])', [made]);
  });

  // Each row gives a name, a way to make a shop, and the zone expected in its record. A maker
  // yields undefined when creation fails, which the id check then reports.
  it.each<[string, () => Promise<string | undefined>, string]>([
    ['from SETTINGS takes this device’s zone', async () => {
      const created = await createShop(owner.user.id, 'Tawi la Saa');
      return created.ok ? created.value.id : undefined;
    }, device!],
    ['of a registration takes this device’s zone', async () => {
      const created = await insertShop('Duka Jipya la Saa');
      return created.ok ? created.shop.id : undefined;
    }, device!],
    ['on a device in Kampala is counted there', async () => (await insertNewShop('Tawi la Kampala', 'Africa/Kampala')).data?.id, 'Africa/Kampala'],
    ['on a device that names no zone keeps the default', async () => (await insertNewShop('Tawi bila saa', null)).data?.id, DAR],
    ['on a device whose zone the records do not know is made in the default', async () => (await insertNewShop('Tawi la Mars', 'Mars/Olympus')).data?.id, DAR],
  ])('%s', async (_name, make, zone) => {
    const id = await make();
    expect(id).toEqual(expect.any(String));
    // Recorded before the zone is compared, so a shop with the wrong zone is still deleted
    // afterwards.
    made.push(id!);
    expect(await storedZone(id)).toBe(zone);
  });
});
