// The till and the shop's own day, against the local backend: the TODAY and THIS MONTH
// cards count every sale of the shop, not the few the till holds; a till left open
// overnight in Dar es Salaam (UTC+3) sells its first morning sale today, past local
// midnight and before 03:00, when the UTC date is still yesterday's; an emptied cart
// drops its discount.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as clock from '../core/clock';
import { fmt, fmtK } from '../core/format';
import { closeAll, sqlPool } from '../../test/clients';
import { addProduct, createCashier, createOwner } from '../../test/fixtures';
import { signInApp, signOutApp, waitForText } from '../../test/screen-utils';
import { POSScreen } from './POSScreen';

type Owner = Awaited<ReturnType<typeof createOwner>>;
type Cashier = Awaited<ReturnType<typeof createCashier>>;

const DAR = 'Africa/Dar_es_Salaam';

let owner: Owner;
let cashier: Cashier;

beforeAll(async () => {
  owner = await createOwner({ shopName: 'Duka la Usiku' });
  cashier = await createCashier(owner, { fullName: 'Usiku Till', username: `usiku${Date.now() % 100000}`, pin: '2468' });
  await signInApp(cashier.email, cashier.password);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

afterAll(async () => {
  await signOutApp();
  await closeAll();
});

async function waitUntil(check: () => boolean, what: string) {
  await waitFor(
    () => {
      if (!check()) throw new Error(`still waiting: ${what}`);
    },
  );
}

async function openScreen() {
  render(<POSScreen profile={cashier.profile} shop={owner.shop} onLogout={() => undefined} />);
  await waitUntil(() => screen.queryByTestId('pos-loading') === null, 'the first load');
}

async function tap(testId: string) {
  const target = await screen.findByTestId(testId);
  await act(async () => {
    fireEvent.press(target);
  });
}

async function sql<T>(text: string, params: unknown[]): Promise<T[]> {
  return (await sqlPool().query(text, params)).rows as T[];
}

/** Sales straight into the records at the given moments, 1,000 shillings and more each. */
async function seedSales(times: Date[]) {
  await sqlPool().query(
    `insert into sales (shop_id, subtotal, discount, total, total_profit, created_at)
       select $1, 1000 + n * 7, 0, 1000 + n * 7, 100, t from unnest($2::timestamptz[]) with ordinality as x(t, n)`,
    [owner.shop.id, times.map((t) => t.toISOString())],
  );
}

// First, while the shop's recent sales are still the few this test makes.
describe('a till left open overnight in Dar es Salaam', () => {
  it('offers today after local midnight and before 03:00, and records its first morning sale today', async () => {
    jest.spyOn(clock, 'deviceTimeZone').mockReturnValue(DAR);
    // The evening before at 22:00 and the next morning at 01:30, both on the server's past
    // (its clock stamps the sale); the morning as late as the real moment allows.
    const real = Date.now();
    const day = clock.dayOf(new Date(real), DAR);
    const [y, m, d] = day.split('-').map(Number);
    const evening = clock.momentOf({ year: y, month: m, day: d - 1, hour: 22, minute: 0, second: 0 }, DAR);
    const eveningDay = clock.dayOf(evening, DAR);
    const morning = new Date(Math.min(clock.momentOf({ year: y, month: m, day: d, hour: 1, minute: 30, second: 0 }, DAR).getTime(), real - 30_000));
    // Last night's sale at 23:00, less than a day before the morning.
    await seedSales([new Date(evening.getTime() + 3_600_000)]);
    const p = await addProduct(owner, { name: 'Chai', buy_price: 300, sell_price: 500, retail_stock: 50, stock: 50 });

    // Only the clock is faked: the network, timers and promises run as they are.
    jest.useFakeTimers({
      now: evening,
      doNotFake: ['hrtime', 'nextTick', 'performance', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame',
        'requestIdleCallback', 'cancelIdleCallback', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'],
    });
    await openScreen();
    await tap(`product-${p.id}`);
    expect(screen.getByText(`Today (${eveningDay})`)).toBeTruthy();

    // Past midnight, with the UTC date still the evening's.
    jest.setSystemTime(morning);
    expect(morning.toISOString().slice(0, 10)).not.toBe(day);
    await tap(`product-${p.id}`);
    expect(screen.getByText(`Today (${day})`)).toBeTruthy();
    expect(screen.queryByText(/\(backdated\)$/)).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'COMPLETE SALE' }));
    });
    await waitForText(`Sale complete! ${fmt(1000)} received`);
    const [sold] = await sql<{ day: string }>(
      `select to_char(created_at at time zone $2, 'YYYY-MM-DD') as day from sales where shop_id = $1 and total = 1000 order by created_at desc limit 1`,
      [owner.shop.id, DAR],
    );
    expect(sold.day).toBe(day);

    // Last night's sale at 23:00 reads "Yesterday", though fewer than 24 hours went by.
    fireEvent.press(screen.getByText('SALES'));
    await waitForText(/Yesterday · /);
  });
});

describe('the TODAY and THIS MONTH cards', () => {
  it('count every sale of the shop in its day and month, far beyond the 20 the till holds', async () => {
    const zone = clock.deviceTimeZone();
    const now = Date.now();
    const wall = clock.wallClock(new Date(now), zone);
    const dayStart = clock.momentOf({ ...wall, hour: 0, minute: 0, second: 0 }, zone).getTime();
    const monthStart = clock.momentOf({ ...wall, day: 1, hour: 0, minute: 0, second: 0 }, zone).getTime();
    // 33 sales so far today and, when the month has earlier days, 111 on them.
    const step = Math.max(1, Math.floor((now - dayStart) / 40));
    const todays = Array.from({ length: 33 }, (_, k) => new Date(now - 5_000 - k * step));
    const earlier = dayStart > monthStart ? Array.from({ length: 111 }, (_, k) => new Date(monthStart + ((dayStart - monthStart) * (k + 0.5)) / 111)) : [];
    await seedSales([...todays, ...earlier]);
    const sums = async (from: number) =>
      (
        await sql<{ revenue: number; sales: number }>(
          'select coalesce(sum(total), 0)::float as revenue, count(*)::int as sales from sales where shop_id = $1 and created_at >= $2',
          [owner.shop.id, new Date(from).toISOString()],
        )
      )[0];
    const today = await sums(dayStart);
    const month = await sums(monthStart);
    expect(today.sales).toBeGreaterThan(20);

    await openScreen();
    fireEvent.press(screen.getByText('SALES'));
    // The figures land when the database answers (and again as the seeded sales' feed arrives).
    const shows = (id: string, texts: string[]) => {
      const card = screen.queryByTestId(id);
      return card !== null && texts.every((text) => within(card).queryByText(text) !== null);
    };
    await waitUntil(() => shows('till-today', [fmtK(today.revenue), String(today.sales)]), "today's figures");
    await waitUntil(() => shows('till-month', [fmtK(month.revenue), String(month.sales)]), "the month's figures");
  });
});

describe("the cashier's own expenses", () => {
  it('add up every expense the cashier recorded, not the 20 the till holds', async () => {
    await sqlPool().query(
      `insert into expenses (shop_id, added_by, added_by_role, category, amount, expense_date)
         select $1, $2, 'cashier', 'Transport', 1000 + n, current_date from generate_series(1, 25) n`,
      [owner.shop.id, cashier.user.id],
    );
    await openScreen();
    fireEvent.press(screen.getByText('EXPENSES'));
    await waitForText('25 expense(s) recorded by you');
    expect(screen.getByText(fmt(25 * 1000 + (25 * 26) / 2))).toBeTruthy();
  });
});

describe('the discount', () => {
  it('goes with the last item of the cart: the next customer starts without it', async () => {
    const p = await addProduct(owner, { name: 'Maandazi', buy_price: 200, sell_price: 500, retail_stock: 50, stock: 50 });
    await openScreen();
    await tap(`product-${p.id}`);
    fireEvent.changeText(screen.getByPlaceholderText('e.g. 5000'), '63');
    await waitForText('Discount: -TZS 63');
    // The cart emptied by its "x": the typed discount goes with it.
    await tap(`remove-${p.id}-retail`);
    await waitUntil(() => screen.queryByText(/^CART \(/) === null, 'the cart to empty');
    await tap(`product-${p.id}`);
    expect(screen.queryByText(/^Discount: /)).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'COMPLETE SALE' }));
    });
    await waitForText(`Sale complete! ${fmt(500)} received`);
    const [sold] = await sql<{ total: string; discount: string }>(
      'select total, discount from sales where shop_id = $1 order by created_at desc limit 1',
      [owner.shop.id],
    );
    expect(sold).toEqual({ total: '500', discount: '0' });
  });
});
