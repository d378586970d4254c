// The big shop the benchmarks share: 5,000 products with 3 custom values each, 20,000
// customers, 100,000 sales (one line each) over the past year and 500 expenses, written
// straight into the tables of one shop, or `scale` times as many products, customers and sales
// (an older, larger shop), or, with `years` and `catalogueScale`, `scale` times the sales over
// more years with another catalogue and customer list (a shop in its tenth year). Import
// `seedBigShop` from any benchmark.
import type pg from 'pg';

export const BIG_SHOP = { products: 5_000, fieldsPerProduct: 3, customers: 20_000, sales: 100_000, expenses: 500 } as const;

// Triggers are off while seeding (running totals and change capture would only slow it), so
// the denormalised shop ids and the lines' times are written here, and the running figures
// are filled from the rows after. Each sale is recorded when it is dated, as a till records
// it: a later recording time would make every seeded sale a backdated one.
export type ShopAge = {
  /** Over how many years back the sales are spread (one by default). */
  years?: number;
  /** Times the big shop's products and customers (`scale` by default). */
  catalogueScale?: number;
};

export async function seedBigShop(pool: pg.Pool, shopId: string, scale = 1, { years = 1, catalogueScale = scale }: ShopAge = {}): Promise<void> {
  const { fieldsPerProduct, expenses } = BIG_SHOP;
  const [products, customers, sales] = [BIG_SHOP.products * catalogueScale, BIG_SHOP.customers * catalogueScale, BIG_SHOP.sales * scale];
  const days = Math.round(365 * years);
  const db = await pool.connect();
  try {
    await db.query('begin');
    await db.query('set local session_replication_role = replica');
    // The rows just written have no statistics yet: a nested loop over them would take hours
    // at four times the size, where hashing takes seconds.
    await db.query('set local enable_nestloop = off');
    await db.query(
      `insert into product_custom_fields (shop_id, field_name, sort_order)
         select $1, 'Field ' || n, n from generate_series(1, $2) n`,
      [shopId, fieldsPerProduct],
    );
    await db.query(
      `insert into products (shop_id, name, category, product_type, buy_price, sell_price, wholesale_price,
                             box_qty, retail_stock, stock, wholesale_stock)
         select $1, 'Product ' || lpad(n::text, 5, '0'), 'Category ' || (n % 17), 'both', 1000 + n, 150 + n % 90,
                1200 + n, 12, n % 40, n % 40, n % 9
           from generate_series(1, $2) n`,
      [shopId, products],
    );
    await db.query(
      `insert into product_field_values (product_id, field_id, value, shop_id)
         select p.id, f.id, 'value ' || f.sort_order || '-' || p.name, $1
           from products p cross join product_custom_fields f
          where p.shop_id = $1 and f.shop_id = $1`,
      [shopId],
    );
    await db.query(
      `insert into customers (shop_id, name, phone, total_spent, visit_count)
         select $1, 'Customer ' || n, '2557' || lpad(n::text, 8, '0'), (n % 500) * 1000, 5
           from generate_series(1, $2) n`,
      [shopId, customers],
    );
    await db.query(
      `with c as (select id, row_number() over (order by id) - 1 as k from customers where shop_id = $1)
       insert into sales (shop_id, customer_id, subtotal, total, total_profit, payment_method, created_at, recorded_at)
         select $1, c.id, 5000, 5000, 1200, 'cash', t.at, t.at
           from generate_series(1, $2) n join c on c.k = n % $3
           cross join lateral (select now() - (n % $4) * interval '1 day' - (n % 1440) * interval '1 minute' as at) t`,
      [shopId, sales, customers, days],
    );
    await db.query(
      `insert into sale_items (sale_id, product_id, product_name, sale_type, qty, unit_price, buy_price, line_total, line_profit, shop_id, sold_at)
         select s.id, p.id, p.name, 'retail', 2, 2500, 1900, 5000, 1200, $1, s.created_at
           from (select id, created_at, row_number() over (order by id) % $2 as k from sales where shop_id = $1) s
           join (select id, name, row_number() over (order by id) - 1 as k from products where shop_id = $1) p on p.k = s.k`,
      [shopId, products],
    );
    await db.query(
      `insert into expenses (shop_id, expense_type, category, description, amount, expense_date)
         select $1, 'opex', 'Rent', 'Expense ' || n, 10000 + n, current_date - n % 90
           from generate_series(1, $2) n`,
      [shopId, expenses],
    );
    await db.query('commit');
    // The running figures the triggers would have kept, made from the rows as the migration
    // makes them for an existing shop.
    await db.query('select private.refill_running_figures($1)', [shopId]);
    await db.query('analyze');
  } finally {
    db.release();
  }
}

