// Each refusal of the database carries its code and values, and the app says it in both
// languages: real refusals of the local backend, drawn through the official client, one or more
// per family of functions. The English sentence made from the code is the database's own
// message, word for word, so the catalogue and the database cannot drift apart.
import { randomUUID } from 'node:crypto';
import type { PostgrestError } from '@supabase/supabase-js';
import { i18n } from '../../src/core/i18n';
import { refusalText } from '../../src/core/refusals';
import { NOT_REACHED_TEXT, timedOutText } from '../../src/core/timedFetch';
import { closeAll, sqlPool } from '../clients';
import { addProduct, createCashier, createOwner, type Cashier, type Owner, type Product } from '../fixtures';

/**
 * These four are filled in by beforeAll and shared by the cases below, so what one case writes is
 * still there for the next. The stranger owns a different shop and is used where the request must
 * come from outside.
 */
let owner: Owner;
let stranger: Owner;
let cashier: Cashier;
let soda: Product;

beforeAll(async () => {
  owner = await createOwner();
  stranger = await createOwner();
  // The cashier belongs to the owner's shop, so the owner has to exist first. The digits from the
  // clock vary the username between runs.
  cashier = await createCashier(owner, { fullName: 'Codes Till', username: `codes${Date.now() % 100000}`, pin: '2468' });
  soda = await addProduct(owner, { name: 'Soda', product_type: 'retail', buy_price: 600, sell_price: 1000, retail_stock: 5, stock: 5 });
});

afterAll(async () => {
  // The tests leave the shared i18n object in Kiswahili, so it is put back to English before the
  // connections close.
  await i18n.changeLanguage('en');
  await closeAll();
});

type Line = { qty: number; unit_price?: number };

// A till's sale of soda as the client proposes it, with what the case changes.
function sale(line: Line = { qty: 1 }, fields: Record<string, unknown> = {}) {
  // The fallback of 1000 is soda's sell price from beforeAll, so a plain sale agrees with the
  // product. The price_changed case passes 900 to disagree with it.
  const price = line.unit_price ?? 1000;
  // The amounts follow from the line: nine sodas give a total of 9,000 and a profit of (1000 -
  // 600) * 9 = 3,600.
  const total = price * line.qty;
  // The overrides are spread last and win over the fields above, but nothing is recalculated from
  // them. A case that changes the discount has to pass a matching total and profit itself. Each
  // call draws a new sale_id, so two sales made here do not clash on their id.
  return {
    sale_id: randomUUID(),
    shop_id: owner.shop.id,
    items: [
      { product_id: soda.id, product_name: 'Soda', sale_type: 'retail', qty: line.qty, unit_price: price, buy_price: 600,
        line_total: total, line_profit: (price - 600) * line.qty },
    ],
    subtotal: total,
    discount: 0,
    total,
    total_profit: (price - 600) * line.qty,
    payment_method: 'cash',
    time_zone: 'Africa/Dar_es_Salaam',
    ...fields,
  };
}

/**
 * Turns a request that is expected to fail into its error. The parameter is a PromiseLike because
 * the client's query builders are thenables rather than real promises. If the request goes
 * through, this throws, so the case stops with a clear message and does not go on with an empty
 * error.
 */
async function refused(answer: PromiseLike<{ error: PostgrestError | null }>): Promise<PostgrestError> {
  const { error } = await answer;
  if (!error) throw new Error('the request was not refused');
  return error;
}

/**
 * The request is wrapped in a function because the table is built while the file loads, before
 * beforeAll has set the owner, the cashier or soda. A null code marks a check or length rule,
 * whose refusal is not matched against a code. The Kiswahili is a pattern where the sentence
 * contains a time or a date that depends on the run.
 */
type Case = [name: string, refuse: () => Promise<PostgrestError>, code: string | null, swahili: string | RegExp];

/**
 * The order matters: the stock case expects all five sodas to be left, so it stands before the
 * cases that record a sale. Several cases sit just past a limit, such as a page of 201 where 200
 * is allowed, or a shop name of 101 letters where 100 is. The discount case takes 5,000 off a
 * subtotal of 1,000, and the sentence quotes the 1,000.
 */
const cases: Case[] = [
  ['sale: discount above the subtotal', () => refused(owner.client.rpc('record_sale', { ...sale(), discount: 5000, total: 0, total_profit: 0 })),
    'discount_above_subtotal', 'Punguzo haliwezi kuzidi jumla ndogo (TZS 1,000).'],
  ['sale: no items', () => refused(owner.client.rpc('record_sale', { ...sale(), items: [] })), 'sale_without_items', 'Mauzo haya hayana bidhaa.'],
  ['sale: another owner\'s shop', () => refused(stranger.client.rpc('record_sale', sale())), 'not_shop_seller', 'Huuzi katika duka hili.'],
  ['sale: more than the stock', () => refused(owner.client.rpc('record_sale', { ...sale({ qty: 9 }), refuse_oversell: true })),
    'pieces_left', 'Vimebaki vipande 5 tu vya Soda.'],
  ['sale: a price that changed', () => refused(owner.client.rpc('record_sale', sale({ qty: 1, unit_price: 900 }))),
    'price_changed', 'Bei ya Soda sasa ni TZS 1,000 kwa kipande. Hakiki jumla mpya kisha ukamilishe mauzo tena.'],
  ['sale: a reference without mobile money', () => refused(owner.client.rpc('record_sale', sale({ qty: 1 }, { mobile_money_ref: 'QX12' }))),
    'reference_without_mobile_money', 'Malipo ya pesa ya simu tu ndiyo yana namba ya muamala.'],
  ['sale: a reference already used', async () => {
    // This sale has to succeed, because it is what uses up the reference QX77. The second sale has
    // a new id, so the reference is what the two have in common.
    const first = await owner.client.rpc('record_sale', sale({ qty: 1 }, { payment_method: 'mpesa', mobile_money_ref: 'QX77' }));
    if (first.error) throw new Error(first.error.message);
    return refused(owner.client.rpc('record_sale', sale({ qty: 1 }, { payment_method: 'mpesa', mobile_money_ref: 'QX77' })));
  }, 'reference_used', /^Namba hii ya muamala imeshatumika kwenye mauzo saa \d{2}:\d{2}\.$/],
  ['deletion: a sale that is not there', () => refused(owner.client.rpc('delete_sale', { sale_id: randomUUID() })), 'sale_not_found', 'Mauzo hayajapatikana.'],
  ['sale date: a sale that is not there', () => refused(owner.client.rpc('redate_sale', { sale_id: randomUUID(), created_at: new Date().toISOString() })),
    'sale_not_found', 'Mauzo hayajapatikana.'],
  ['sale date: a cashier past the days allowed', async () => {
    // The window is set to one day, and the sale below is then moved back seven, well outside it.
    const updated = await owner.client.from('shops').update({ cashier_redate_days: 1 }).eq('id', owner.shop.id);
    if (updated.error) throw new Error(updated.error.message);
    // The cashier records a real sale first; an unknown id would be refused as sale_not_found, as
    // in the case above, before showing anything about the window.
    const recorded = await cashier.client.rpc('record_sale', sale());
    if (recorded.error) throw new Error(recorded.error.message);
    const weekAgo = new Date(Date.now() - 7 * 86_400_000).toISOString();
    return refused(cashier.client.rpc('redate_sale', { sale_id: (recorded.data as { id: string }).id, created_at: weekAgo, time_zone: 'Africa/Dar_es_Salaam' }));
  }, 'redate_window', /^Keshia anaweza kuhamisha mauzo kati ya \d{1,2} (Jan|Feb|Mac|Apr|Mei|Jun|Jul|Ago|Sep|Okt|Nov|Des) na leo tu\. /],
  ['stock: boxes of a product that is not there', () => refused(owner.client.rpc('move_boxes_to_counter', { product_id: randomUUID(), boxes: 1, sell_price: 100, request_id: randomUUID() })),
    'product_not_found', 'Bidhaa haijapatikana.'],
  ['debt book: a customer who owes nothing', async () => {
    // A new customer has no debt, so a repayment of 500 is above the balance of 0, and the
    // sentence quotes TZS 0.
    const { data, error } = await owner.client.from('customers').insert({ shop_id: owner.shop.id, name: 'Asha' }).select('id').single();
    if (error || !data) throw new Error(error?.message);
    return refused(owner.client.rpc('record_repayment', { customer_id: data.id as string, amount: 500, payment_method: 'cash', repayment_id: randomUUID() }));
  }, 'repayment_above_balance', 'Malipo ya deni hayawezi kuzidi deni lililobaki (TZS 0).'],
  ['cashier logins: a PIN too short', () => refused(owner.client.rpc('reset_cashier_password', { cashier_id: cashier.profile.id, new_password: '12' })),
    'password_too_short', 'Nenosiri jipya lazima liwe na angalau herufi 6.'],
  ['cashier logins: a cashier that is not there', () => refused(owner.client.rpc('reset_cashier_password', { cashier_id: randomUUID(), new_password: '123456' })),
    'cashier_not_found', 'Keshia hajapatikana.'],
  ['exports: another owner asks', () => refused(stranger.client.rpc('export_sales', { shop_id: owner.shop.id, time_zone: 'Africa/Dar_es_Salaam', period: 'all' })),
    'export_owner_only', 'Mmiliki wa duka tu ndiye anaweza kutoa kumbukumbu zake.'],
  ['records: an expense dated next year', () => refused(owner.client.from('expenses').insert({ shop_id: owner.shop.id, amount: 500, category: 'Transport',
    expense_type: 'opex', expense_date: `${new Date().getUTCFullYear() + 1}-01-15` })), 'date_out_of_bounds',
    'Tarehe ya matumizi haya ni ya baadaye. Hakiki tarehe ya kifaa hiki.'],
  ['returns: a sale that is not there', () => refused(owner.client.rpc('record_return', { p_sale_id: randomUUID(), p_return_id: randomUUID(), p_lines: [],
    p_reason: 'damaged', p_refund_method: 'cash', p_restock: false })), 'sale_not_found', 'Mauzo hayajapatikana.'],
  ['sale: a loan without its customer', () => refused(owner.client.rpc('record_sale', sale({ qty: 1 }, { payment_method: 'loan' }))),
    'loan_needs_customer', 'Chagua mteja anayedaiwa mkopo huu.'],
  ['products: a barcode already on another', async () => {
    // The barcode is first given to Maji, whose name must then appear in the refusal of Juice.
    await addProduct(owner, { name: 'Maji', barcode: '4006381333931' });
    return refused(owner.client.from('products').insert({ shop_id: owner.shop.id, name: 'Juice', barcode: '4006381333931' }));
  }, 'barcode_taken', 'Barcode hii tayari iko kwenye Maji.'],
  ['customers: an impossible phone', () => refused(cashier.client.from('customers').insert({ shop_id: owner.shop.id, name: 'Neema', phone: '12' })),
    'phone_impossible', 'Hii si namba ya simu. Iandike kama 0754 111 222 au +254 712 345 678.'],
  ['profiles: an owner gives itself another role', () => refused(owner.client.from('app_users').update({ role: 'cashier' }).eq('id', owner.profile.id)),
    'profile_role_fixed', 'Wadhifa wa wasifu hauwezi kubadilishwa.'],
  ['summary: a page too long', () => refused(owner.client.rpc('summary_products', { shop_id: owner.shop.id, time_zone: 'Africa/Dar_es_Salaam',
    period: 'all', page_size: 201 })), 'page_size_range', 'Ukurasa mmoja hubeba kuanzia vipengee 1 hadi 200.'],
  ['a check rule of the products', () => refused(owner.client.from('products').insert({ shop_id: owner.shop.id, name: 'Bad', buy_price: -1 })),
    null, 'Bei ya Kununua lazima iwe kati ya 0 na TZS 10,000,000,000.'],
  ['a length rule of the shops', () => refused(owner.client.from('shops').update({ name: 'x'.repeat(101) }).eq('id', owner.shop.id)),
    null, 'Jina la duka: herufi zisizidi 100.'],
];

// Each case sends its request once, in beforeAll, and both tests read that same error. This shows
// that one refusal can be put into either language after it has arrived.
describe.each(cases)('%s', (_name, refuse, code, swahili) => {
  let error: PostgrestError;
  beforeAll(async () => {
    error = await refuse();
  });

  it('carries its code, and reads the same in English as the database wrote it', async () => {
    await i18n.changeLanguage('en');
    // With a code, the hint must carry it, and the English sentence must equal the database's
    // message exactly. Without one, the message is the raw text of the constraint, so here the
    // test demands that the app's sentence differ from it.
    if (code) {
      expect(error.hint).toBe(code);
      expect(refusalText(error)).toBe(error.message);
    } else {
      expect(refusalText(error)).not.toBe(error.message);
    }
  });

  it('reads in Kiswahili', async () => {
    // The language is a setting of the shared i18n object, so each test sets its own before
    // reading the text and does not rely on which one ran before.
    await i18n.changeLanguage('sw');
    if (typeof swahili === 'string') expect(refusalText(error)).toBe(swahili);
    else expect(refusalText(error)).toMatch(swahili);
  });
});

it('a lost connection reads in both languages', async () => {
  // The error has no code, so it has to be recognised by the sentence inside its message. The
  // expected English is that sentence without the "ConnectionError: " in front.
  const error = { code: '', message: `ConnectionError: ${NOT_REACHED_TEXT}` };
  await i18n.changeLanguage('en');
  expect(refusalText(error)).toBe(NOT_REACHED_TEXT);
  await i18n.changeLanguage('sw');
  expect(refusalText(error)).toBe('Hakuna mtandao — kumbukumbu za duka hazikufikiwa. Hakiki data ya simu au Wi-Fi ujaribu tena.');
  // The limit is given in milliseconds: 10,000 must come out as "sekunde 10" in the Kiswahili
  // sentence.
  expect(refusalText({ code: '', message: `AbortError: ${timedOutText(10_000)}` })).toBe(
    'Hakuna mtandao — kumbukumbu za duka hazikujibu ndani ya sekunde 10. Hakiki mtandao ujaribu tena.',
  );
});

// Every sentence a current function refuses with in words is one the table of codes knows.
it('every literal refusal of the current functions has a code', async () => {
  // The sources are read from PostgreSQL's own catalogue, so the check covers the functions as
  // they stand in this database, in the public and private schemas.
  const { rows } = await sqlPool().query<{ name: string; source: string }>(
    `select p.proname as name, p.prosrc as source from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname in ('public', 'private') and p.prosrc like '%private.refuse(%'`,
  );
  const { rows: codes } = await sqlPool().query<{ pattern: string }>('select pattern from private.refusal_codes');
  const unknown: string[] = [];
  for (const { name, source } of rows) {
    // Matches calls whose message is a single quoted literal closed at once by the bracket, after
    // a five-character error code. Doubled quotes inside the literal are allowed for. A call that
    // builds its message or passes further arguments does not match and is not checked here.
    for (const [, literal] of source.matchAll(/private\.refuse\('[0-9A-Z]{5}',\s*'((?:[^']|'')*)'\)/g)) {
      // SQL writes a quote inside a literal as two, so they are joined again to get the sentence a
      // user would see.
      const sentence = literal.replace(/''/g, "'");
      // The patterns are tried by PostgreSQL itself with its ~ operator, because its regular
      // expressions differ from JavaScript's. One matching pattern is enough.
      const checks = await Promise.all(codes.map(({ pattern }) => sqlPool().query<{ hit: boolean }>('select $1 ~ $2 as hit', [sentence, pattern])));
      // Unknown sentences are collected with their function's name, so a failure lists them
      // together and not just the first.
      if (!checks.some((c) => c.rows[0]?.hit)) unknown.push(`${name}: ${sentence}`);
    }
  }
  expect(unknown).toEqual([]);
});
