// The owner's report tabs against the local backend: a fresh owner and shop for this file,
// more sales than the workspace loads, the app's client signed in as that owner, what was
// stored read back through SQL.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { closeAll, sqlPool } from '../../test/clients';
import { addProduct, createOwner } from '../../test/fixtures';
import { captureAlerts, signInApp, signOutApp, waitForNoText, waitForText, waitUntil } from '../../test/screen-utils';
import { ShopAdminScreen } from '../admin/ShopAdminScreen';

/**
 * Taken from what the fixture resolves to, so the type follows createOwner without being written
 * out a second time.
 */
type Owner = Awaited<ReturnType<typeof createOwner>>;
/**
 * One owner and one shop serve most tests here, and their products, customers and sales pile up
 * from test to test. A check on a count or a sum therefore has to allow for what earlier tests
 * left, or clear it first.
 */
let owner: Owner;

beforeAll(async () => {
  owner = await createOwner({ shopName: 'Reports Shop', fullName: 'Rehema Owner' });
  await signInApp(owner.email, owner.password);
});

afterAll(async () => {
  // Signing out comes before closeAll, while the connections it may need are still open.
  await signOutApp();
  await closeAll();
});

/**
 * Runs SQL on the test's own pool instead of the app's client, so it can set up or read back rows
 * without going through the screens. T is a cast that nothing checks at run time: the caller must
 * name the columns the query really selects.
 */
async function sql<T = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<T[]> {
  return (await sqlPool().query(text, params)).rows as T[];
}

/** Sales written straight to the table, `count` of them this month, each 1000 with 100 profit. */
async function seedSales(count: number, customerId: string | null = null): Promise<void> {
  // Row n is dated n seconds before now, which gives each sale its own time and puts the first one
  // newest. Just the sales rows are inserted, with no lines, so these sales name no product.
  await sql(
    `insert into sales (shop_id, customer_id, subtotal, total, total_profit, created_at)
       select $1, $2, 1000, 1000, 100, now() - n * interval '1 second' from generate_series(1, $3) n`,
    [owner.shop.id, customerId, count],
  );
}

/**
 * Draws the whole admin screen for the shared owner and returns once loading is over. The tests
 * unmount the screen themselves at the end, so that the next one starts from a fresh workspace.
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
  // A missing loading marker is what counts as ready. The figures of a tab may still be pending
  // then, which is why the tiles have their own wait.
  await waitUntil(() => screen.queryByTestId('workspace-loading') === null, 'the workspace to load');
}

/**
 * Tabs are matched by the text inside them, and a missing one throws with its label, which says
 * more than a failed press would. The async act lets the state changes started by the press settle
 * before the test goes on.
 */
async function openTab(label: string) {
  await act(async () => {
    const tab = screen.getAllByRole('tab').find((t) => within(t).queryByText(label) !== null);
    if (!tab) throw new Error(`no tab ${label}`);
    fireEvent.press(tab);
  });
}

/**
 * getByRole throws when no button or more than one button matches, so the name must be unique on
 * the screen at that moment. A pattern serves for buttons whose name holds more than the fixed
 * word.
 */
async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

/** The value drawn in the tile of this label now ('…' while pending or not drawn). */
function tileNow(label: string): string {
  // Climbs two parents from the caption to reach the tile and takes the first text in it. This
  // holds as long as a tile draws its value before its label; with the order turned round it would
  // return the label.
  const caption = screen.queryByText(label);
  const value = caption && within(caption.parent?.parent as never).queryAllByText(/.+/)[0];
  return value ? String(value.props.children) : '…';
}

/** The value drawn in the tile of this label, once it is no longer pending. */
async function tile(label: string): Promise<string> {
  // Waits for whatever value comes first. After a change that value may still be the old one, so
  // use tileBecomes there.
  await waitUntil(() => tileNow(label) !== '…', `the ${label} tile`);
  return tileNow(label);
}

/**
 * For a figure that is already drawn and has to change: it polls until the expected text shows,
 * and on a timeout the message names the tile and the value.
 */
async function tileBecomes(label: string, expected: string) {
  await waitUntil(() => tileNow(label) === expected, `${label} to read ${expected}`);
}

/**
 * Records a sale through the same client the owner is signed in with, not by SQL, so lines and
 * customer name go through record_sale. With buy_price 0 the profit equals the takings: 2 at 500
 * and 1 at 9000 give a total and a total_profit of 10000.
 */
async function recordSale(lines: { product: { id: string; name: string }; sale_type: string; qty: number; unit_price: number }[], customerName: string) {
  const total = lines.reduce((sum, l) => sum + l.qty * l.unit_price, 0);
  const answer = await owner.client.rpc('record_sale', {
    sale_id: crypto.randomUUID(),
    shop_id: owner.shop.id,
    items: lines.map((l) => ({
      product_id: l.product.id,
      product_name: l.product.name,
      sale_type: l.sale_type,
      qty: l.qty,
      unit_price: l.unit_price,
      buy_price: 0,
      line_total: l.qty * l.unit_price,
      line_profit: l.qty * l.unit_price,
    })),
    subtotal: total,
    discount: 0,
    total,
    total_profit: total,
    payment_method: 'cash',
    customer_name: customerName,
  });
  // The client hands a refusal back in the answer instead of throwing, so without this line a
  // failed sale would surface later as a puzzling missing text.
  if (answer.error) throw answer.error;
}

describe('SALES', () => {
  it('counts every sale of the shop, and "Delete & Restore" puts a box line and a piece line back and lowers the figures', async () => {
    // The starting stock, 10 pieces and 3 boxes, is what the last stock check expects to find
    // again after the delete.
    const pieces = await addProduct(owner, { name: 'Maziwa', product_type: 'retail', retail_stock: 10, stock: 10, sell_price: 500 });
    const boxes = await addProduct(owner, { name: 'Sabuni Box', product_type: 'both', wholesale_stock: 3, box_qty: 12, wholesale_price: 9000 });
    // These 55 sales and the one recorded next make the 56 that both count tiles must show.
    await seedSales(55);
    // One line of each sale type, because pieces and boxes are kept in different stock columns: 2
    // × 500 plus 1 × 9000 is the TZS 10,000 named in the delete question.
    await recordSale(
      [
        { product: pieces, sale_type: 'retail', qty: 2, unit_price: 500 },
        { product: boxes, sale_type: 'wholesale', qty: 1, unit_price: 9000 },
      ],
      'Zuhura',
    );
    await openWorkspace();
    await openTab('SALES');
    expect(screen.getByText('SALES HISTORY')).toBeTruthy();
    // More than the 50 sales the workspace holds.
    expect(await tile('TOTAL SALES')).toBe('56');
    expect(await tile('THIS MONTH')).toBe('56');
    await waitForText('FAST MOVING ITEMS');

    // Capturing starts before the presses that raise alerts, so that none of them is missed.
    const alerts = captureAlerts();
    await act(async () => {
      fireEvent.press(screen.getByText('Zuhura'));
    });
    expect(screen.getByText('ITEMS SOLD')).toBeTruthy();
    expect(screen.getByText('2 × TZS 500 = TZS 1,000')).toBeTruthy();
    await press('Delete');
    expect((await alerts.waitFor('Delete Sale / Return')).message).toBe('Delete sale of TZS 10,000 ?\n\nThis will restore stock.');
    await alerts.press('Delete & Restore');
    expect((await alerts.waitFor('Deleted')).message).toBe('Sale removed and stock restored.');
    // Both products are read from the table, since the alert alone would not show that the stock
    // really came back.
    const [p] = await sql('select retail_stock, stock from products where id = $1', [pieces.id]);
    const [b] = await sql('select wholesale_stock from products where id = $1', [boxes.id]);
    expect([p, b]).toEqual([{ retail_stock: 10, stock: 10 }, { wholesale_stock: 3 }]);
    // The figures are asked for again after the delete, so the tile may read 56 for a moment
    // before it falls to 55.
    await tileBecomes('TOTAL SALES', '55');
    expect(screen.queryByText('Zuhura')).toBeNull();
    alerts.stop();
    screen.unmount();
  });

  // The sale is deleted behind the open screen, which still offers its Delete button. The refusal
  // has to reach the user as an alert, and the card has to stay where it was.
  it('shows "Error" with the reason when the delete is refused and keeps the sale', async () => {
    const item = await addProduct(owner, { name: 'Chai', product_type: 'retail', retail_stock: 5, stock: 5, sell_price: 300 });
    await recordSale([{ product: item, sale_type: 'retail', qty: 1, unit_price: 300 }], 'Baraka');
    await openWorkspace();
    await openTab('SALES');
    const baraka = await screen.findByText('Baraka');
    await act(async () => {
      fireEvent.press(baraka);
    });
    // Another device deletes it first.
    await sql(`delete from sales where shop_id = $1 and customer_id = (select id from customers where name = 'Baraka' and shop_id = $1)`, [owner.shop.id]);
    // The screen still holds the sale whose row is already gone, so confirming the delete makes
    // the database answer that it was not found.
    const alerts = captureAlerts();
    await press('Delete');
    await alerts.press('Delete & Restore');
    expect((await alerts.waitFor('Error')).message).toBe('Sale not found.');
    expect(screen.getByText('Baraka')).toBeTruthy();
    alerts.stop();
    screen.unmount();
  });

  it('moves a sale to the 1st of the month keeping its stored time of day', async () => {
    // The earlier tests' sales go, so this one is among the recent sales listed at any time of day.
    await sql('delete from sales where shop_id = $1', [owner.shop.id]);
    // Worked through: at 05:00 on the 12th, taking the interval off gives 21:51:50.75 on the 11th,
    // which is cut to midnight and becomes 07:08:09.25 on the 11th. At 09:00 on the 12th the
    // result is that time on the 12th. The customer is whichever the shop has, or null if it has
    // none, so the insert does not depend on a certain name.
    const [sale] = await sql<{ id: string; created_at: Date }>(
      `insert into sales (shop_id, customer_id, total, created_at)
         values ($1, (select id from customers where shop_id = $1 limit 1), 700, date_trunc('day', now() - $2::interval) + $2::interval)
       returning id, created_at`,
      // The latest 07:08:09.25 that has passed, so the sale is never in the future.
      [owner.shop.id, '7 hours 8 minutes 9.25 seconds'],
    );
    await openWorkspace();
    await openTab('SALES');
    // Found by the id returned from the insert, and the total is then looked up inside this card,
    // so an equal amount elsewhere on the screen cannot be pressed by mistake.
    const card = within(await screen.findByTestId(`sale-${sale.id}`));
    await act(async () => {
      fireEvent.press(card.getByText('TZS 700'));
    });
    const alerts = captureAlerts();
    await press('Edit Date');
    expect(screen.getByText('EDIT SALE DATE')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('calendar-day-1'));
    });
    await press('Save Date');
    expect((await alerts.waitFor('Updated')).message).toBe('Sale date updated successfully.');
    // Day and time are read in UTC, whatever zone the database session uses. The milliseconds are
    // part of the check: a move that rebuilt the time from hours and minutes would lose the .250.
    const [stored] = await sql<{ day: number; time: string }>(
      `select extract(day from created_at at time zone 'UTC')::int as day, to_char(created_at at time zone 'UTC', 'HH24:MI:SS.MS') as time from sales where id = $1`,
      [sale.id],
    );
    expect(stored).toEqual({ day: 1, time: '07:08:09.250' });
    alerts.stop();
    screen.unmount();
  });
});

describe('SALES: sales dated apart from their recording', () => {
  it('shows "Recorded … · dated …" on a backdated sale and lists it, and a moved sale with its move, under RE-DATED AND BACKDATED SALES', async () => {
    const product = await addProduct(owner, { name: 'Chai', retail_stock: 50, stock: 50, sell_price: 300 });
    // Records a one-piece sale and returns its id. A createdAt makes the sale backdated; null is
    // passed for the two sales that start with no date of their own.
    const sell = async (createdAt: string | null) => {
      const answer = await owner.client.rpc('record_sale', {
        sale_id: crypto.randomUUID(), shop_id: owner.shop.id,
        items: [{ product_id: product.id, sale_type: 'retail', qty: 1, unit_price: 300 }],
        subtotal: 300, discount: 0, total: 300, total_profit: null, payment_method: 'cash', created_at: createdAt,
      });
      if (answer.error) throw answer.error;
      return (answer.data as { id: string }).id;
    };
    // 26 hours is longer than any calendar day, even one of 25 hours when clocks go back, so this
    // moment never falls on today. It can be two dates back: at 01:00 on the 12th it is 23:00 on
    // the 10th.
    const dayBefore = new Date(Date.now() - 26 * 3600 * 1000);
    const backdated = await sell(dayBefore.toISOString());
    const moved = await sell(null);
    const plain = await sell(null);
    // This sale was recorded with no date given and gets the earlier one afterwards, so it has a
    // move in its history, unlike the backdated sale, which had the same date from the start.
    const redated = await owner.client.rpc('redate_sale', { sale_id: moved, created_at: dayBefore.toISOString(), time_zone: 'UTC' });
    expect(redated.error).toBeNull();
    await openWorkspace();
    await openTab('SALES');
    // The recording time is matched by its shape alone, since the clock runs on during the test.
    // The dated day is taken from dayBefore itself, which stays right when 26 hours reach back two
    // dates.
    const note = new RegExp(`^Recorded \\d{1,2} [A-Z][a-z]{2} \\d{2}:\\d{2} · dated ${dayBefore.getDate()} [A-Z][a-z]{2}$`);
    for (const id of [backdated, moved]) {
      expect(String((await screen.findByTestId(`sale-recorded-${id}`)).props.children)).toMatch(note);
    }
    expect(screen.queryByTestId(`sale-recorded-${plain}`)).toBeNull();

    // The card starts closed and mounts its list when pressed, so no redated row can be found
    // before this.
    await act(async () => {
      fireEvent.press(screen.getByText('RE-DATED AND BACKDATED SALES'));
    });
    // Waiting for this row also means the list has been loaded, which gives the later checks for
    // missing texts and rows their meaning.
    const movedRow = await screen.findByTestId(`redated-${moved}`);
    expect(within(movedRow).getByText(/^Moved by Rehema Owner on \d{1,2} [A-Z][a-z]{2} \d{2}:\d{2}: .+ → .+$/)).toBeTruthy();
    // The same pattern fits the sale card and this row, because both take their text from
    // recordedNote.
    expect(within(screen.getByTestId(`redated-${backdated}`)).getByText(note)).toBeTruthy();
    expect(within(screen.getByTestId(`redated-${backdated}`)).queryByText(/^Moved by/)).toBeNull();
    expect(screen.queryByTestId(`redated-${plain}`)).toBeNull();
    screen.unmount();
  });
});

describe('SUMMARY', () => {
  // The search has to match a custom field's value as well as the name: neither product name
  // contains the text typed here.
  it('finds a product by a custom value in any case, narrowing the revenue tile, and opens the month into its days', async () => {
    // Field, product and value are added in this order because the value row needs the ids of the
    // other two.
    const field = await owner.client.from('product_custom_fields').insert({ shop_id: owner.shop.id, field_name: 'Part No', sort_order: 1 }).select().single();
    if (field.error) throw field.error;
    const pad = await addProduct(owner, { name: 'Brake Pad', product_type: 'retail', retail_stock: 9, stock: 9, sell_price: 4000 });
    const other = await addProduct(owner, { name: 'Wiper', product_type: 'retail', retail_stock: 9, stock: 9, sell_price: 1500 });
    const value = await owner.client.from('product_field_values').insert({ product_id: pad.id, field_id: (field.data as { id: string }).id, value: 'BP-220X' });
    if (value.error) throw value.error;
    await recordSale(
      [
        { product: pad, sale_type: 'retail', qty: 2, unit_price: 4000 },
        { product: other, sale_type: 'retail', qty: 1, unit_price: 1500 },
      ],
      'Pili',
    );
    await openWorkspace();
    await openTab('SUMMARY');
    expect(screen.getByText('SALES SUMMARY')).toBeTruthy();
    await waitForText('Part No: BP-220X');
    expect(screen.getByText('Wiper')).toBeTruthy();
    // Lower case and without the final X, so the stored BP-220X is found only if the search
    // ignores case and accepts a part of the value.
    fireEvent.changeText(screen.getByPlaceholderText('Search by name or part number...'), 'bp-220');
    await waitForNoText('Wiper');
    expect(screen.getByText('Brake Pad')).toBeTruthy();
    // Just the brake pads count while the search is on: 2 × 4000 is 8000, drawn as TZS 8K. The
    // wiper's 1500 from the same sale must stay out.
    expect(await tile('TOTAL REVENUE')).toBe('TZS 8K');
    await press('Clear search');
    expect(screen.getByText('Wiper')).toBeTruthy();

    await press('📅 By Month');
    const now = new Date();
    // Builds the label of the current month the way the list writes it, since the sale above was
    // recorded now.
    const label = `${['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][now.getMonth()]} ${now.getFullYear()}`;
    const month = await screen.findByText(label);
    await act(async () => {
      fireEvent.press(month);
    });
    expect(screen.getByText('DATE')).toBeTruthy();
    screen.unmount();
  });
});

describe('CUSTS', () => {
  it('groups customers by the database figures of the window, with tags, trends and a group filter', async () => {
    // Dora's three sales are about 40 days old, outside a window of 30 days and inside one of 60.
    // That one set of rows lets the test see her tag and trend change with the window.
    const [dora] = await sql<{ id: string }>(
      "insert into customers (shop_id, name, phone, total_spent, visit_count) values ($1, 'Dora Dormant', '255711000111', 3000, 3) returning id",
      [owner.shop.id],
    );
    await sql(
      `insert into sales (shop_id, customer_id, total, created_at)
         select $1, $2, 1000, now() - interval '40 days' - n * interval '1 minute' from generate_series(1, 3) n`,
      [owner.shop.id, dora.id],
    );
    // Neema has one visit 10 days ago and no phone, which puts her inside both windows and covers
    // the text for a missing number.
    const [neema] = await sql<{ id: string }>("insert into customers (shop_id, name, visit_count) values ($1, 'Neema New', 1) returning id", [owner.shop.id]);
    await sql("insert into sales (shop_id, customer_id, total, created_at) values ($1, $2, 500, now() - interval '10 days')", [owner.shop.id, neema.id]);

    await openWorkspace();
    await openTab('CUSTS');
    // Looks the card up by customer id on each call, so that after a change of filter or window
    // the checks read the card as it is drawn then.
    const card = async (id: string) => within(await screen.findByTestId(`customer-${id}`));
    let doraCard = await card(dora.id);
    expect(doraCard.getByText('LOYAL')).toBeTruthy();
    expect(doraCard.getByText('DORMANT')).toBeTruthy();
    // The sales lie one to three minutes beyond 40 full days, which still reads as 40d.
    expect(doraCard.getByText('3 visits · Last 40d ago')).toBeTruthy();
    expect(doraCard.getByText('↓ trending down')).toBeTruthy();
    expect(doraCard.getByText('0711 000 111')).toBeTruthy();
    const neemaCard = await card(neema.id);
    expect(neemaCard.getByText('NEW')).toBeTruthy();
    expect(neemaCard.getByText('1 visit · 1 in last 30d')).toBeTruthy();
    expect(neemaCard.getByText('No phone')).toBeTruthy();
    await waitForText(/^ACTIVE RATE - LAST 30 DAYS$/);

    // The same button turns the group filter on and, pressed again further down, off. The number
    // in the heading is left open, because other tests add customers to this shop too.
    await press(/DORMANT/);
    await waitUntil(() => screen.queryByTestId(`customer-${neema.id}`) === null, 'the new customer to be filtered out');
    await waitForText(/^SHOWING: DORMANT \(\d+\)$/);
    expect(await card(dora.id)).toBeTruthy();
    await press(/DORMANT/);
    await waitForText('Neema New');

    // With 60 days Dora's sales fall inside the window, so DORMANT must go and her trend must turn
    // from down to up without a change to her rows.
    await press('60d');
    await waitForText('ACTIVE RATE - LAST 60 DAYS');
    doraCard = await card(dora.id);
    await waitUntil(() => doraCard.queryByText('DORMANT') === null, 'the dormant tag to go');
    expect((await card(dora.id)).getByText('↑ trending up')).toBeTruthy();
    screen.unmount();
  });
  it("shows each customer's stored marketing consent on the card and saves a change of it", async () => {
    // Stored as opted out, the value the switch has to show at first; starting from false could
    // not tell a stored value from a default.
    const [asha] = await sql<{ id: string }>(
      "insert into customers (shop_id, name, visit_count, marketing_opt_out) values ($1, 'Asha Asked', 1, true) returning id",
      [owner.shop.id],
    );
    await sql("insert into sales (shop_id, customer_id, total, created_at) values ($1, $2, 800, now() - interval '1 day')", [owner.shop.id, asha.id]);

    await openWorkspace();
    await openTab('CUSTS');
    const card = within(await screen.findByTestId(`customer-${asha.id}`));
    const toggle = card.getByLabelText('No marketing messages');
    // The switch is on when messages are refused, so turning it off below must store
    // marketing_opt_out as false.
    expect(toggle.props.on).toBe(true);
    await act(async () => {
      fireEvent(toggle, 'valueChange', false);
    });
    // The save runs on after the event, so the row is polled until it holds the new value.
    await waitFor(async () => expect((await sql('select marketing_opt_out from customers where id = $1', [asha.id]))[0]).toEqual({ marketing_opt_out: false }));
    screen.unmount();
  });
});

describe('EXPENSES', () => {
  /** The month's NET PROFIT on the expenses tab, as a number. */
  async function monthNet(): Promise<number> {
    let text = '…';
    // Takes the last amount in the card and waits until it is a real figure, with or without a
    // minus sign; a card that is absent or still pending keeps the text at the ellipsis.
    await waitUntil(() => {
      const card = screen.queryByTestId('month-profit');
      text = String((card && within(card).queryAllByText(/^-?TZS /).pop()?.props.children) ?? '…');
      return text.startsWith('-TZS') || text.startsWith('TZS');
    }, 'the month\'s net profit');
    // Keeps digits and the minus sign alone: "-TZS 12,500" becomes -12500. The card must draw full
    // amounts for this, as the digits of a shortened one would give a wrong number.
    return Number(text.replace(/[^\d-]/g, ''));
  }

  it('refuses an amount that is no plain amount, records "12,500" as 12500, and takes both kinds off the month', async () => {
    await openWorkspace();
    await openTab('EXPENSES');
    // The month already holds sales from earlier tests, so the checks compare with this starting
    // net and not with a fixed sum.
    const before = await monthNet();
    const alerts = captureAlerts();

    await press('+ ADD');
    // A lenient parse such as parseFloat would read 12 here, so the refusal shows that the whole
    // text has to be an amount.
    fireEvent.changeText(screen.getByLabelText('Amount TZS *'), '12abc');
    await press('Record Expense');
    expect((await alerts.waitFor('Invalid')).message).toBe('Enter an amount above 0, such as 12,500.');
    expect(screen.getByText('ADD EXPENSE')).toBeTruthy();
    await press('Cancel');

    await press('+ ADD');
    fireEvent.changeText(screen.getByLabelText('Amount TZS *'), '12,500');
    await press('Record Expense');
    // The old net stays readable until the figures are asked for again, so the read is repeated
    // until the 12,500 has come off.
    await waitFor(async () => expect(await monthNet()).toBe(before - 12500));

    await press('+ ADD');
    await act(async () => {
      fireEvent.press(within(screen.getByTestId('expense-form')).getByText('Personal'));
    });
    // The personal kind brings its first category.
    expect(screen.getByRole('button', { name: /School Fees$/, selected: true })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Amount TZS *'), '3000');
    await press('Record Expense');
    // Personal spending is taken off as well: 12,500 plus 3,000 is 15,500 below the start.
    await waitFor(async () => expect(await monthNet()).toBe(before - 15500));

    // Ordered by creation, so the last two rows are the ones recorded here. The amounts are
    // compared as text, the form in which the query returns them.
    const stored = await sql<{ amount: string; expense_type: string; category: string }>(
      'select amount, expense_type, category from expenses where shop_id = $1 order by created_at',
      [owner.shop.id],
    );
    expect(stored.slice(-2)).toEqual([
      { amount: '12500', expense_type: 'opex', category: 'Rent' },
      { amount: '3000', expense_type: 'personal', category: 'School Fees' },
    ]);
    expect(screen.getByText('👤 shop_admin')).toBeTruthy();
    alerts.stop();
    screen.unmount();
  });
});

describe('the dashboard of a big shop', () => {
  it('draws a screenful of a LOW STOCK card of 5,000 products, not every row', async () => {
    // A shop of its own keeps the 5,000 products away from the tests that share the other one. The
    // numbers are padded to four digits, so that sorting by name gives the same order as counting.
    const big = await createOwner({ shopName: 'Big Low Shop' });
    await sql(
      `insert into products (shop_id, name, product_type, retail_stock, stock)
         select $1, 'Low ' || lpad(n::text, 4, '0'), 'retail', 1, 1 from generate_series(1, 5000) n`,
      [big.shop.id],
    );
    await signInApp(big.email, big.password);
    try {
      render(
        <ShopAdminScreen
          profile={big.profile}
          shop={big.shop}
          allShops={[big.shop]}
          onSwitch={() => undefined}
          onLogout={() => undefined}
          onShopsChanged={() => undefined}
        />,
      );
      await waitForText('LOW STOCK');
      await waitForText(/ Low 0001$/);
      // Each low row reads "1 left", so counting that text counts the drawn rows. Above 0 rules
      // out an empty card, and below 100 a list that renders all 5,000.
      const drawn = screen.getAllByText('1 left').length;
      expect(drawn).toBeGreaterThan(0);
      expect(drawn).toBeLessThan(100);
      screen.unmount();
    } finally {
      // Runs even when a check fails, so that the tests after this one find the app signed in as
      // the shared owner again.
      await signInApp(owner.email, owner.password);
    }
  });

  it('draws LOW STOCK a page at a time: "Show more" adds the next page until the last, and a restocked product leaves it', async () => {
    const shop = await createOwner({ shopName: 'Paged Low Shop' });
    // 65 low products and one that is not: two full pages and five more.
    await sql(
      `insert into products (shop_id, name, product_type, retail_stock, stock, sell_price)
         select $1::uuid, 'Few ' || lpad(n::text, 2, '0'), 'retail', 2, 2, 100 from generate_series(1, 65) n
       union all select $1::uuid, 'Plenty', 'retail', 90, 90, 100`,
      [shop.shop.id],
    );
    await signInApp(shop.email, shop.password);
    try {
      render(
        <ShopAdminScreen
          profile={shop.profile}
          shop={shop.shop}
          allShops={[shop.shop]}
          onSwitch={() => undefined}
          onLogout={() => undefined}
          onShopsChanged={() => undefined}
        />,
      );
      await waitForText(/ Few 01$/);
      const products = within(screen.getByText('PRODUCTS').parent?.parent as never);
      // 65 low products and the well stocked one make 66: the tile counts the whole shop while the
      // card has drawn just its first page.
      await waitUntil(() => products.queryByText('66') !== null, 'the PRODUCTS tile to count 66');
      // With pages of 30, the first press brings the list from 30 to 60 and the second to 65,
      // after which the button must be gone.
      for (let page = 1; page <= 2; page += 1) {
        await act(async () => {
          fireEvent.press(screen.getByRole('button', { name: 'Show more' }));
        });
        // Goes on when the button has left or is no longer busy; pressing again while a page is on
        // its way might not ask for another.
        await waitUntil(() => screen.queryByTestId('low-stock-more') === null || !screen.getByTestId('low-stock-more').props.accessibilityState?.busy, 'the next page');
      }
      await waitForNoText('Show more');
      expect(screen.queryByText(/ Plenty$/)).toBeNull();

      const first = await sql<{ id: string }>("select id from products where shop_id = $1 and name = 'Few 01'", [shop.shop.id]);
      // The stock is changed through a separate client while the screen stays open, and no press
      // follows, so the card has to take up the change by itself.
      const restocked = await shop.client.from('products').update({ retail_stock: 50, stock: 50 }).eq('id', first[0].id);
      if (restocked.error) throw restocked.error;
      await waitForNoText(/ Few 01$/);
      // The next product must still be listed, which tells a row that left from a card that was
      // emptied or failed to reload.
      await waitForText(/ Few 02$/);
      screen.unmount();
    } finally {
      await signInApp(owner.email, owner.password);
    }
  });
});
