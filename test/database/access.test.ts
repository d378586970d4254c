// Who reaches which rows: every table × every kind of caller × select, insert, update,
// delete on shop A's rows, then the escalations nobody may pull off.
import { closeAll, sqlPool } from '../clients';
import { migrationTables } from './schema';
import { buildWorld, changedAs, people, reached, runAs, type Person, type World } from './world';

let world: World;

beforeAll(async () => {
  world = await buildWorld(sqlPool());
  // A sale of customer A, so the customers' running figures of shop A hold a row.
  await sqlPool().query('insert into sales (shop_id, cashier_id, customer_id, total) values ($1, $2, $3, 10)', [
    world.shopA,
    world.users.cashierA,
    world.customerA,
  ]);
  // One move of shop A's sale, made by its owner.
  await sqlPool().query('insert into sale_date_moves (sale_id, shop_id, moved_by, from_at, to_at) values ($1, $2, $3, now(), now())', [
    world.saleA,
    world.shopA,
    world.users.ownerA,
  ]);
});

afterAll(closeAll);

// A return of one piece of a sale of its own, and its line: made for the matrix alone, as a
// sale with returns is not deleted and the writes over the whole table below delete every
// sale of shop A.
const returned = { returnA: '', returnLineA: '' };

async function makeReturn(): Promise<void> {
  const pool = sqlPool();
  const sale = await pool.query('insert into sales (shop_id, cashier_id, total) values ($1, $2, 200) returning id', [world.shopA, world.users.cashierA]);
  const item = await pool.query(
    "insert into sale_items (sale_id, product_id, product_name, qty, unit_price, line_total) values ($1, $2, 'Soap', 2, 100, 200) returning id",
    [sale.rows[0].id, world.productA],
  );
  const made = await pool.query(
    `insert into sale_returns (id, shop_id, sale_id, returned_by, returned_by_role, reason, restock, refund_method, refund_total, paid_out)
       values (gen_random_uuid(), $1, $2, $3, 'cashier', 'changed_mind', true, 'cash', 100, 100) returning id`,
    [world.shopA, sale.rows[0].id, world.users.cashierA],
  );
  const line = await pool.query(
    `insert into sale_return_lines (return_id, sale_item_id, product_id, product_name, sale_type, quantity, amount, profit, shop_id)
       values ($1, $2, $3, 'Soap', 'retail', 1, 100, 0, $4) returning id`,
    [made.rows[0].id, item.rows[0].id, world.productA, world.shopA],
  );
  returned.returnA = made.rows[0].id;
  returned.returnLineA = line.rows[0].id;
}

async function dropReturn(): Promise<void> {
  await sqlPool().query('delete from sale_returns where id = $1', [returned.returnA]);
}

type Operation = 'select' | 'insert' | 'update' | 'delete';
type Statement = { sql: string; params: (w: World) => unknown[] };
type TableRules = { table: string; ops: Record<Operation, Statement>; allowed: Record<Operation, Person[]> };

const none: Person[] = [];
const ownerOnly: Person[] = ['ownerA'];
const shopStaff: Person[] = ['ownerA', 'cashierA'];
const byId = (table: string, id: (w: World) => string): Pick<Record<Operation, Statement>, 'select' | 'delete'> => ({
  select: { sql: `select * from ${table} where id = $1`, params: (w) => [id(w)] },
  delete: { sql: `delete from ${table} where id = $1`, params: (w) => [id(w)] },
});

const rules: TableRules[] = [
  {
    table: 'shops',
    ops: {
      ...byId('shops', (w) => w.shopA),
      // Creating a shop is registration's first step, before any profile exists.
      insert: { sql: "insert into shops (name) values ('New shop')", params: () => [] },
      update: { sql: "update shops set name = 'Renamed' where id = $1", params: (w) => [w.shopA] },
    },
    allowed: { select: shopStaff, insert: ['ownerA', 'ownerB', 'noProfile'], update: ownerOnly, delete: ownerOnly },
  },
  {
    table: 'app_users',
    ops: {
      ...byId('app_users', (w) => w.users.cashierA),
      insert: {
        sql: "insert into app_users (id, email, full_name, role, shop_id) values ($1, 'new@cashier.test', 'New', 'cashier', $2)",
        params: (w) => [w.freshAccount, w.shopA],
      },
      update: { sql: "update app_users set full_name = 'Renamed' where id = $1", params: (w) => [w.users.cashierA] },
    },
    allowed: { select: shopStaff, insert: ownerOnly, update: ownerOnly, delete: ownerOnly },
  },
  {
    table: 'shop_owners',
    ops: {
      select: { sql: 'select * from shop_owners where shop_id = $1', params: (w) => [w.shopA] },
      insert: { sql: 'insert into shop_owners (user_id, shop_id) values (auth.uid(), $1)', params: (w) => [w.spareShopA] },
      update: { sql: 'update shop_owners set shop_id = shop_id where shop_id = $1', params: (w) => [w.shopA] },
      delete: { sql: 'delete from shop_owners where shop_id = $1', params: (w) => [w.shopA] },
    },
    allowed: { select: ownerOnly, insert: ownerOnly, update: none, delete: ownerOnly },
  },
  {
    table: 'products',
    ops: {
      ...byId('products', (w) => w.productA),
      insert: { sql: "insert into products (shop_id, name) values ($1, 'Tea')", params: (w) => [w.shopA] },
      update: { sql: 'update products set sell_price = 1 where id = $1', params: (w) => [w.productA] },
    },
    allowed: { select: shopStaff, insert: ownerOnly, update: ownerOnly, delete: ownerOnly },
  },
  {
    table: 'product_custom_fields',
    ops: {
      ...byId('product_custom_fields', (w) => w.fieldA),
      insert: { sql: "insert into product_custom_fields (shop_id, field_name) values ($1, 'Weight')", params: (w) => [w.shopA] },
      update: { sql: "update product_custom_fields set field_name = field_name || ' (renamed)' where id = $1", params: (w) => [w.fieldA] },
    },
    allowed: { select: shopStaff, insert: ownerOnly, update: ownerOnly, delete: ownerOnly },
  },
  {
    table: 'product_field_values',
    ops: {
      select: { sql: 'select * from product_field_values where product_id = $1', params: (w) => [w.productA] },
      // As the app writes values (an upsert), on a pair without a value yet, so that the insert
      // rule decides and not the update rule of the conflict path.
      insert: {
        sql: "insert into product_field_values (product_id, field_id, value) values ($1, $2, 'blue') on conflict (product_id, field_id) do update set value = excluded.value",
        params: (w) => [w.productA, w.blankFieldA],
      },
      update: { sql: "update product_field_values set value = 'green' where product_id = $1", params: (w) => [w.productA] },
      delete: { sql: 'delete from product_field_values where product_id = $1', params: (w) => [w.productA] },
    },
    allowed: { select: shopStaff, insert: ownerOnly, update: ownerOnly, delete: ownerOnly },
  },
  {
    table: 'customers',
    ops: {
      ...byId('customers', (w) => w.customerA),
      insert: {
        sql: "insert into customers (shop_id, name, phone, total_spent, visit_count) values ($1, 'Cy', '255700000009', 0, 0)",
        params: (w) => [w.shopA],
      },
      update: { sql: "update customers set name = 'Anne' where id = $1", params: (w) => [w.customerA] },
    },
    allowed: { select: shopStaff, insert: shopStaff, update: ownerOnly, delete: ownerOnly },
  },
  {
    table: 'sales',
    ops: {
      ...byId('sales', (w) => w.saleA),
      // Sales are recorded by record_sale only.
      insert: { sql: 'insert into sales (shop_id, total) values ($1, 5)', params: (w) => [w.shopA] },
      // A sale's date moves through redate_sale only, which keeps the move's history.
      update: { sql: "update sales set created_at = '2026-01-02T12:00:00Z' where id = $1", params: (w) => [w.saleA] },
    },
    allowed: { select: shopStaff, insert: none, update: none, delete: ownerOnly },
  },
  {
    table: 'sale_date_moves',
    ops: {
      select: { sql: 'select * from sale_date_moves where sale_id = $1', params: (w) => [w.saleA] },
      insert: {
        sql: 'insert into sale_date_moves (sale_id, shop_id, moved_by, from_at, to_at) values ($1, $2, auth.uid(), now(), now())',
        params: (w) => [w.saleA, w.shopA],
      },
      update: { sql: 'update sale_date_moves set to_at = now() where sale_id = $1', params: (w) => [w.saleA] },
      delete: { sql: 'delete from sale_date_moves where sale_id = $1', params: (w) => [w.saleA] },
    },
    // The owner's move; a cashier reads only moves of their own.
    allowed: { select: ownerOnly, insert: none, update: none, delete: none },
  },
  {
    table: 'sale_items',
    ops: {
      ...byId('sale_items', (w) => w.saleItemA),
      insert: { sql: 'insert into sale_items (sale_id, product_id, qty) values ($1, $2, 1)', params: (w) => [w.saleA, w.productA] },
      update: { sql: 'update sale_items set qty = 9 where id = $1', params: (w) => [w.saleItemA] },
    },
    allowed: { select: shopStaff, insert: none, update: none, delete: ownerOnly },
  },
  {
    table: 'expenses',
    ops: {
      ...byId('expenses', (w) => w.cashierExpenseA),
      insert: {
        sql: "insert into expenses (shop_id, added_by, added_by_role, category, amount) values ($1, auth.uid(), 'cashier', 'Transport', 10)",
        params: (w) => [w.shopA],
      },
      update: { sql: 'update expenses set amount = 60 where id = $1', params: (w) => [w.cashierExpenseA] },
    },
    allowed: { select: shopStaff, insert: shopStaff, update: ownerOnly, delete: ownerOnly },
  },
  {
    table: 'campaigns',
    ops: {
      ...byId('campaigns', (w) => w.campaignA),
      insert: { sql: "insert into campaigns (shop_id, name) values ($1, 'Sale')", params: (w) => [w.shopA] },
      update: { sql: "update campaigns set status = 'sent' where id = $1", params: (w) => [w.campaignA] },
    },
    allowed: { select: ownerOnly, insert: ownerOnly, update: ownerOnly, delete: ownerOnly },
  },
  {
    table: 'campaign_messages',
    ops: {
      ...byId('campaign_messages', (w) => w.campaignMessageA),
      insert: {
        sql: 'insert into campaign_messages (shop_id, campaign_id, customer_id) values ($1, $2, $3)',
        params: (w) => [w.shopA, w.campaignA, w.customerA],
      },
      update: { sql: "update campaign_messages set message = 'Hi' where id = $1", params: (w) => [w.campaignMessageA] },
    },
    allowed: { select: ownerOnly, insert: ownerOnly, update: ownerOnly, delete: ownerOnly },
  },
  {
    table: 'warehouse',
    ops: {
      ...byId('warehouse', (w) => w.warehouseA),
      insert: { sql: "insert into warehouse (owner_id, name) values ($1, 'Central Warehouse')", params: (w) => [w.users.ownerA] },
      update: { sql: "update warehouse set name = 'Store' where id = $1", params: (w) => [w.warehouseA] },
    },
    allowed: { select: ownerOnly, insert: ownerOnly, update: ownerOnly, delete: ownerOnly },
  },
  {
    table: 'warehouse_products',
    ops: {
      ...byId('warehouse_products', (w) => w.warehouseProductA),
      insert: { sql: "insert into warehouse_products (warehouse_id, name) values ($1, 'Nails')", params: (w) => [w.warehouseA] },
      update: { sql: 'update warehouse_products set stock = 99 where id = $1', params: (w) => [w.warehouseProductA] },
    },
    allowed: { select: ownerOnly, insert: ownerOnly, update: ownerOnly, delete: ownerOnly },
  },
  {
    table: 'warehouse_transfers',
    ops: {
      ...byId('warehouse_transfers', (w) => w.transferA),
      insert: {
        sql: 'insert into warehouse_transfers (warehouse_id, shop_id, boxes_sent) values ($1, $2, 1)',
        params: (w) => [w.warehouseA, w.shopA],
      },
      update: { sql: 'update warehouse_transfers set boxes_sent = 9 where id = $1', params: (w) => [w.transferA] },
    },
    allowed: { select: ownerOnly, insert: none, update: none, delete: none },
  },
  {
    table: 'stock_batches',
    ops: {
      ...byId('stock_batches', (w) => w.batchA),
      insert: {
        sql: 'insert into stock_batches (product_id, shop_id, boxes_added, boxes_remaining) values ($1, $2, 1, 1)',
        params: (w) => [w.productA, w.shopA],
      },
      update: { sql: 'update stock_batches set boxes_added = 9 where id = $1', params: (w) => [w.batchA] },
    },
    allowed: { select: ownerOnly, insert: none, update: none, delete: none },
  },
  {
    table: 'stock_counts',
    ops: {
      ...byId('stock_counts', (w) => w.countA),
      insert: {
        sql: "insert into stock_counts (id, shop_id, started_by) values (gen_random_uuid(), $1, auth.uid())",
        params: (w) => [w.shopA],
      },
      update: { sql: "update stock_counts set status = 'open' where id = $1", params: (w) => [w.countA] },
    },
    allowed: { select: ownerOnly, insert: none, update: none, delete: none },
  },
  {
    table: 'stock_count_lines',
    ops: {
      select: { sql: 'select * from stock_count_lines where count_id = $1', params: (w) => [w.countA] },
      insert: {
        sql: "insert into stock_count_lines (count_id, product_id, shop_id, product_name, expected_pieces, expected_boxes, counted_pieces, counted_boxes, counted_by) values ($1, $2, $3, 'X', 1, 1, 1, 1, auth.uid())",
        params: (w) => [w.countA, w.productB, w.shopA],
      },
      update: { sql: 'update stock_count_lines set counted_pieces = 99 where count_id = $1', params: (w) => [w.countA] },
      delete: { sql: 'delete from stock_count_lines where count_id = $1', params: (w) => [w.countA] },
    },
    allowed: { select: ownerOnly, insert: none, update: none, delete: none },
  },
  {
    table: 'product_price_history',
    ops: {
      select: { sql: 'select * from product_price_history where product_id = $1', params: (w) => [w.productA] },
      insert: {
        sql: 'insert into product_price_history (product_id, shop_id, sell_price) values ($1, $2, 1)',
        params: (w) => [w.productA, w.shopA],
      },
      update: { sql: 'update product_price_history set sell_price = 9 where product_id = $1', params: (w) => [w.productA] },
      delete: { sql: 'delete from product_price_history where product_id = $1', params: (w) => [w.productA] },
    },
    allowed: { select: ownerOnly, insert: none, update: none, delete: none },
  },
  {
    table: 'loans',
    ops: {
      select: { sql: 'select * from loans where sale_id = $1', params: (w) => [w.loanA] },
      insert: {
        sql: 'insert into loans (sale_id, shop_id, customer_id, amount, owed) values ($1, $2, $3, 5, 5)',
        params: (w) => [w.saleA, w.shopA, w.customerA],
      },
      update: { sql: 'update loans set owed = 0 where sale_id = $1', params: (w) => [w.loanA] },
      delete: { sql: 'delete from loans where sale_id = $1', params: (w) => [w.loanA] },
    },
    allowed: { select: shopStaff, insert: none, update: none, delete: none },
  },
  {
    table: 'repayments',
    ops: {
      ...byId('repayments', (w) => w.repaymentA),
      insert: {
        sql: "insert into repayments (id, shop_id, customer_id, amount, payment_method) values (gen_random_uuid(), $1, $2, 5, 'cash')",
        params: (w) => [w.shopA, w.customerA],
      },
      update: { sql: 'update repayments set amount = 1 where id = $1', params: (w) => [w.repaymentA] },
    },
    allowed: { select: shopStaff, insert: none, update: none, delete: none },
  },
  {
    table: 'sale_returns',
    ops: {
      ...byId('sale_returns', () => returned.returnA),
      insert: {
        sql: `insert into sale_returns (id, shop_id, sale_id, reason, restock, refund_method, refund_total, paid_out)
                values (gen_random_uuid(), $1, $2, 'other', false, 'cash', 5, 5)`,
        params: (w) => [w.shopA, w.saleA],
      },
      update: { sql: 'update sale_returns set refund_total = 0, paid_out = 0 where id = $1', params: () => [returned.returnA] },
    },
    allowed: { select: shopStaff, insert: none, update: none, delete: none },
  },
  {
    table: 'sale_return_lines',
    ops: {
      ...byId('sale_return_lines', () => returned.returnLineA),
      insert: {
        sql: `insert into sale_return_lines (return_id, sale_item_id, sale_type, quantity, amount, profit, shop_id)
                values ($1, $2, 'retail', 1, 1, 0, $3)`,
        params: (w) => [returned.returnA, w.saleItemA, w.shopA],
      },
      update: { sql: 'update sale_return_lines set amount = 0 where id = $1', params: () => [returned.returnLineA] },
    },
    allowed: { select: shopStaff, insert: none, update: none, delete: none },
  },
  // The running figures: read as the rows behind them are, written by the database only.
  ...(
    [
      ['sale_days', "insert into sale_days (shop_id, day) values ($1, '2020-01-01')", 'revenue = 0', shopStaff],
      ['sale_months', "insert into sale_months (shop_id, month) values ($1, '2020-01-01')", 'customers = 0', shopStaff],
      ['customer_days', "insert into customer_days (shop_id, customer_id, day, sales) values ($1, gen_random_uuid(), '2020-01-01', 1)", 'sales = 9', shopStaff],
      ['customer_months', "insert into customer_months (shop_id, customer_id, month, sales) values ($1, gen_random_uuid(), '2020-01-01', 1)", 'sales = 9', shopStaff],
      ['customer_figures', 'insert into customer_figures (customer_id, shop_id, sales, spent, first_sale_at, last_sale_at) values (gen_random_uuid(), $1, 1, 1, now(), now())', 'sales = 9', shopStaff],
      ['product_days', "insert into product_days (shop_id, day, latest) values ($1, '2020-01-01', now())", 'revenue = 0', shopStaff],
      ['product_months', "insert into product_months (shop_id, month, latest) values ($1, '2020-01-01', now())", 'revenue = 0', shopStaff],
      ['product_totals', 'insert into product_totals (shop_id, product_id, latest) values ($1, gen_random_uuid(), now())', 'revenue = 0', shopStaff],
      ['expense_days', "insert into expense_days (shop_id, day) values ($1, '2020-01-01')", 'amount = 0', ownerOnly],
      ['marketing_members', 'insert into marketing_members (customer_id, shop_id, has_phone, opted_out, sales_class) values (gen_random_uuid(), $1, false, false, 0)', 'opted_out = true', shopStaff],
      ['marketing_counts', 'insert into marketing_counts (shop_id, sales_class, opted_out, has_phone, customers) values ($1, 0, true, true, 1)', 'customers = 0', shopStaff],
    ] as const
  ).map(([table, insert, change, readers]): TableRules => ({
    table,
    ops: {
      select: { sql: `select * from ${table} where shop_id = $1`, params: (w) => [w.shopA] },
      insert: { sql: insert, params: (w) => [w.shopA] },
      update: { sql: `update ${table} set ${change} where shop_id = $1`, params: (w) => [w.shopA] },
      delete: { sql: `delete from ${table} where shop_id = $1`, params: (w) => [w.shopA] },
    },
    allowed: { select: readers, insert: none, update: none, delete: none },
  })),
];

const operations: Operation[] = ['select', 'insert', 'update', 'delete'];
const cells = rules.flatMap((rule) =>
  operations.flatMap((op) => people.map((who) => ({ table: rule.table, op, who, allowed: rule.allowed[op].includes(who), rule }))),
);

describe('access matrix on shop A', () => {
  beforeAll(makeReturn);
  afterAll(dropReturn);

  it.each(cells.map((cell) => [cell.table, cell.op, cell.who, cell.allowed ? 'reaches' : 'is kept out', cell] as const))(
    '%s %s: %s %s',
    async (_table, op, who, _expected, cell) => {
      const statement = cell.rule.ops[op];
      const outcome = await runAs(sqlPool(), world, who, statement.sql, statement.params(world));
      expect({ who, op, reached: reached(outcome) }).toEqual({ who, op, reached: cell.allowed });
    },
  );

  it('covers every table of the app', () => {
    expect(migrationTables()).toEqual(rules.map((rule) => rule.table).sort());
  });
});

// The statements above name their target row, so the read rules also stand between a caller and
// the row; here the same writes run over the whole table, so a loosened write rule shows even
// where the read rule would still hide the row.
describe('write rules on their own, on shop A', () => {
  const unscoped = /^(update .+?|delete from \w+) where (\w+) = \$1$/;
  const writeCells = cells.filter((cell) => cell.op === 'update' || cell.op === 'delete');
  it.each(writeCells.map((cell) => [cell.table, cell.op, cell.who, cell.allowed ? 'changes' : 'leaves', cell] as const))(
    '%s %s: %s %s the row',
    async (_table, op, who, _expected, cell) => {
      const [, write, key] = unscoped.exec(cell.rule.ops[op].sql) ?? [];
      expect(write).toBeDefined();
      const target = { sql: `select * from ${cell.table} where ${key} = $1`, params: [cell.rule.ops[op].params(world)[0]] };
      const changed = await changedAs(sqlPool(), world, who, write, target);
      expect({ who, op, changed }).toEqual({ who, op, changed: cell.allowed });
    },
  );
});

describe('escalations', () => {
  type Attempt = [string, Person, string, (w: World) => unknown[]];
  const attempts: Attempt[] = [
    ['a cashier raises their own role', 'cashierA', "update app_users set role = 'shop_admin' where id = auth.uid()", () => []],
    ['an owner raises their own role', 'ownerA', "update app_users set role = 'super_admin' where id = auth.uid()", () => []],
    ['an owner turns a cashier into an owner', 'ownerA', "update app_users set role = 'shop_admin' where id = $1", (w) => [w.users.cashierA]],
    ['an owner points their profile at a shop they do not own', 'ownerA', 'update app_users set shop_id = $1 where id = auth.uid()', (w) => [w.shopB]],
    ['an owner moves a cashier to a shop they do not own', 'ownerA', 'update app_users set shop_id = $1 where id = $2', (w) => [w.shopB, w.users.cashierA]],
    ['an owner links themselves to another owner\'s shop', 'ownerA', 'insert into shop_owners (user_id, shop_id) values (auth.uid(), $1)', (w) => [w.shopB]],
    ['an owner links another account to their shop', 'ownerA', 'insert into shop_owners (user_id, shop_id) values ($1, $2)', (w) => [w.users.ownerB, w.shopA]],
    [
      'an account without a profile writes an owner profile for someone else\'s shop',
      'noProfile',
      "insert into app_users (id, email, full_name, role, shop_id) values (auth.uid(), 'x@example.com', 'X', 'shop_admin', $1)",
      (w) => [w.shopA],
    ],
    [
      'an account without a profile makes itself an administrator',
      'noProfile',
      "insert into app_users (id, email, full_name, role) values (auth.uid(), 'x@example.com', 'X', 'super_admin')",
      () => [],
    ],
    [
      'an account without a profile makes itself a cashier of a shop',
      'noProfile',
      "insert into app_users (id, email, full_name, role, shop_id) values (auth.uid(), 'x@example.com', 'X', 'cashier', $1)",
      (w) => [w.shopA],
    ],
    [
      'an owner adds a cashier to another owner\'s shop',
      'ownerA',
      "insert into app_users (id, email, full_name, role, shop_id) values ($1, 'n@cashier.test', 'N', 'cashier', $2)",
      (w) => [w.freshAccount, w.shopB],
    ],
    [
      'an owner makes another account an owner of their shop',
      'ownerA',
      "insert into app_users (id, email, full_name, role, shop_id) values ($1, 'n@example.com', 'N', 'shop_admin', $2)",
      (w) => [w.freshAccount, w.shopA],
    ],
    ['an owner writes a product into another shop', 'ownerA', "insert into products (shop_id, name) values ($1, 'Tea')", (w) => [w.shopB]],
    ['an owner moves a product to another shop', 'ownerA', 'update products set shop_id = $1 where id = $2', (w) => [w.shopB, w.productA]],
    [
      'an owner gives another shop\'s product a value of their field',
      'ownerA',
      "insert into product_field_values (product_id, field_id, value) values ($1, $2, 'x')",
      (w) => [w.productB, w.fieldA],
    ],
    ['an owner changes the running totals', 'ownerA', 'update shops set total_revenue = 1e9 where id = $1', (w) => [w.shopA]],
    ['an owner takes over a shop by its creator', 'ownerB', 'update shops set created_by = auth.uid() where id = $1', (w) => [w.shopA]],
    ['a cashier changes a sale\'s total', 'cashierA', 'update sales set total = 1 where id = $1', (w) => [w.saleA]],
    ['a cashier writes the stock', 'cashierA', 'update products set retail_stock = 999 where id = $1', (w) => [w.productA]],
    ['a cashier adds a customer to another shop', 'cashierA', "insert into customers (shop_id, name) values ($1, 'X')", (w) => [w.shopB]],
    ['a cashier adds a customer who already spent', 'cashierA', "insert into customers (shop_id, name, total_spent) values ($1, 'X', 500)", (w) => [w.shopA]],
    [
      'a cashier records an expense in someone else\'s name',
      'cashierA',
      "insert into expenses (shop_id, added_by, added_by_role, amount) values ($1, $2, 'cashier', 5)",
      (w) => [w.shopA, w.users.ownerA],
    ],
    [
      'a cashier records an expense for another shop',
      'cashierA',
      "insert into expenses (shop_id, added_by, added_by_role, amount) values ($1, auth.uid(), 'cashier', 5)",
      (w) => [w.shopB],
    ],
    ['a cashier marks a customer as asking for no marketing messages', 'cashierA', 'update customers set marketing_opt_out = true where id = $1', (w) => [w.customerA]],
    ['a cashier adds a customer who opted out', 'cashierA', "insert into customers (shop_id, name, marketing_opt_out) values ($1, 'X', true)", (w) => [w.shopA]],
    [
      'an owner ties another shop\'s customer to their campaign',
      'ownerA',
      'insert into campaign_messages (shop_id, campaign_id, customer_id) values ($1, $2, $3)',
      (w) => [w.shopA, w.campaignA, w.customerB],
    ],
    [
      'an owner records a message of their campaign under another shop',
      'ownerB',
      'insert into campaign_messages (shop_id, campaign_id, customer_id) values ($1, $2, $3)',
      (w) => [w.shopB, w.campaignA, w.customerB],
    ],
    ['a cashier reads the owner\'s expenses', 'cashierA', 'select * from expenses where id = $1', (w) => [w.ownerExpenseA]],
    ['a cashier reads the stock history', 'cashierA', 'select * from stock_batches where shop_id = $1', (w) => [w.shopA]],
    ['a cashier reads another cashier\'s profile', 'cashierA', 'select * from app_users where id = $1', (w) => [w.users.cashierB]],
    ['a cashier reads the owner\'s profile', 'cashierA', 'select * from app_users where id = $1', (w) => [w.users.ownerA]],
    ['an owner reads another owner\'s warehouse', 'ownerB', 'select * from warehouse where id = $1', (w) => [w.warehouseA]],
    ['an owner adds goods to another owner\'s warehouse', 'ownerB', "insert into warehouse_products (warehouse_id, name) values ($1, 'X')", (w) => [w.warehouseA]],
    ['a cashier opens a warehouse', 'cashierA', 'insert into warehouse (owner_id) values (auth.uid())', () => []],
    ['a cashier opens a shop of their own', 'cashierA', "insert into shops (name) values ('Mine')", () => []],
    ['anyone names another account as a shop\'s creator', 'ownerB', "insert into shops (name, created_by) values ('X', $1)", (w) => [w.users.ownerA]],
    ['an anonymous client reads cashier profiles', 'anonymous', "select email from app_users where role = 'cashier'", () => []],
    ['a cashier sends boxes from the owner\'s warehouse', 'cashierA', 'select send_from_warehouse(gen_random_uuid(), $1, $2, 1, 0, 0)', (w) => [w.warehouseProductA, w.shopA]],
    ['an anonymous client sends boxes from a warehouse', 'anonymous', 'select send_from_warehouse(gen_random_uuid(), $1, $2, 1, 0, 0)', (w) => [w.warehouseProductA, w.shopA]],
    ['another owner sends boxes to their shop from this warehouse', 'ownerB', 'select send_from_warehouse(gen_random_uuid(), $1, $2, 1, 0, 0)', (w) => [w.warehouseProductA, w.shopB]],
    ['a cashier moves boxes to the counter', 'cashierA', 'select move_boxes_to_counter(gen_random_uuid(), $1, 1, null)', (w) => [w.productA]],
    ['another owner moves boxes to this shop\'s counter', 'ownerB', 'select move_boxes_to_counter(gen_random_uuid(), $1, 1, null)', (w) => [w.productA]],
    ['an owner reads the kept transfer requests', 'ownerA', 'select * from private.stock_move_requests', () => []],
    ['an owner writes a customer\'s balance', 'ownerA', 'update customers set balance = 0 where id = $1', (w) => [w.customerA]],
    ['a cashier adds a customer who owes', 'cashierA', "insert into customers (shop_id, name, balance) values ($1, 'X', 500)", (w) => [w.shopA]],
    ['an owner reads the mobile-money references', 'ownerA', 'select * from private.mobile_money_references', () => []],
    [
      'another shop\'s cashier records a repayment of this shop\'s customer',
      'cashierB',
      "select record_repayment(gen_random_uuid(), $1, 10, 'cash')",
      (w) => [w.customerA],
    ],
    ['an anonymous client records a repayment', 'anonymous', "select record_repayment(gen_random_uuid(), $1, 10, 'cash')", (w) => [w.customerA]],
    ['another shop\'s owner reads this shop\'s debtors', 'ownerB', 'select debtors($1)', (w) => [w.shopA]],
    ['another shop\'s cashier reads a customer\'s debt history', 'cashierB', "select debt_history($1) as h where debt_history($1) <> '[]'", (w) => [w.customerA]],
    ['another shop\'s cashier notes a reminder', 'cashierB', 'select note_debt_reminder($1)', (w) => [w.customerA]],
    ['another shop\'s cashier moves this shop\'s sale', 'cashierB', "select redate_sale($1, now(), 'UTC')", (w) => [w.saleA]],
    ['another shop\'s owner moves this shop\'s sale', 'ownerB', "select redate_sale($1, now(), 'UTC')", (w) => [w.saleA]],
    ['an account without a profile moves a sale', 'noProfile', "select redate_sale($1, now(), 'UTC')", (w) => [w.saleA]],
    ['another shop\'s owner lists this shop\'s re-dated sales', 'ownerB', "select redated_sales($1, 'UTC', 'all')", (w) => [w.shopA]],
    ['a cashier lists the re-dated sales', 'cashierA', "select redated_sales($1, 'UTC', 'all')", (w) => [w.shopA]],
    ['another shop\'s owner closes this shop\'s day', 'ownerB', "select day_close($1, current_date, 'UTC')", (w) => [w.shopA]],
    ['an account without a profile closes a shop\'s day', 'noProfile', "select day_close($1, current_date, 'UTC')", (w) => [w.shopA]],
  ];

  it.each(attempts)('%s: refused', async (_name, who, sql, params) => {
    const outcome = await runAs(sqlPool(), world, who, sql, params(world));
    expect(reached(outcome)).toBe(false);
  });
});

describe('what the app writes works under the rules', () => {
  it('a cashier moves a sale to another day and reads the shop they sell for', async () => {
    const moved = await runAs(sqlPool(), world, 'cashierA', "select redate_sale($1, now() - interval '1 hour', 'UTC') as sale", [world.saleA]);
    expect(reached(moved)).toBe(true);
    const shop = await runAs(sqlPool(), world, 'cashierA', 'select name from shops where id = $1', [world.shopA]);
    expect(shop.ok && shop.rows).toEqual([{ name: 'Shop A' }]);
  });

  it('an owner marks a customer as asking for no marketing messages', async () => {
    const marked = await runAs(sqlPool(), world, 'ownerA', 'update customers set marketing_opt_out = true where id = $1 returning marketing_opt_out', [
      world.customerA,
    ]);
    expect(marked.ok && marked.rows).toEqual([{ marketing_opt_out: true }]);
  });

  it('an owner sends boxes from the own warehouse to the own shop and moves boxes to its counter', async () => {
    const sent = await runAs(sqlPool(), world, 'ownerA', 'select send_from_warehouse(gen_random_uuid(), $1, $2, 1, 0, 0) as done', [
      world.warehouseProductA,
      world.shopA,
    ]);
    expect(sent.ok && sent.rows[0].done).toMatchObject({ warehouse_product: { stock: 9 } });
    const moved = await runAs(sqlPool(), world, 'ownerA', 'select move_boxes_to_counter(gen_random_uuid(), $1, 1, 500) as item', [world.productA]);
    expect(moved.ok && moved.rows[0].item).toMatchObject({ wholesale_stock: 4 });
  });

  it('a cashier records a repayment, notes a reminder and reads the debtors and the own day of the shop', async () => {
    const paid = await runAs(sqlPool(), world, 'cashierA', "select record_repayment(gen_random_uuid(), $1, 10, 'cash') as paid", [world.customerA]);
    expect(paid.ok && paid.rows[0].paid).toMatchObject({ balance: 50 });
    expect(reached(await runAs(sqlPool(), world, 'cashierA', 'select note_debt_reminder($1)', [world.customerA]))).toBe(true);
    const listed = await runAs(sqlPool(), world, 'cashierA', 'select debtors($1) as d', [world.shopA]);
    expect(listed.ok && listed.rows[0].d).toMatchObject({ count: 1, total: 60 });
    const close = await runAs(sqlPool(), world, 'cashierA', "select day_close($1, current_date, 'UTC') as c", [world.shopA]);
    expect(close.ok && close.rows[0].c).toMatchObject({ scope: 'cashier' });
  });

  it('an owner who lost the link still manages the home shop of the profile', async () => {
    const client = await sqlPool().connect();
    try {
      await client.query('begin');
      await client.query('delete from shop_owners where user_id = $1', [world.users.ownerA]);
      await client.query('update shops set created_by = null where id = $1', [world.shopA]);
      await client.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify({ sub: world.users.ownerA, role: 'authenticated' })]);
      await client.query('set local role authenticated');
      const result = await client.query("update products set name = 'Soap bar' where id = $1", [world.productA]);
      expect(result.rowCount).toBe(1);
    } finally {
      await client.query('rollback');
      client.release();
    }
  });
});
