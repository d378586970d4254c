// The exact SQL and parameters the data API builds for parsed requests, and then the very same
// statements run on a real PostgreSQL holding the tables this catalogue describes.
import pg from 'pg';
import { testEnv } from '../../test/env';
import { present } from '../../test/present';
import type { Catalogue, Column, Table } from '../db/catalogue';
import { ApiError } from '../http/errors';
import { Aliases, readSql, type ReadSource } from './read';
import { parsePreferences, parseQuery } from './request';
import { callSql, resolveFunction } from './rpc';
import { compile, ident, sql } from './sql';
import { deleteSql, insertSql, updateSql } from './write';

function table(name: string, columns: [string, string][], primaryKey = ['id'], unique: string[][] = []): Table {
  return {
    name,
    kind: 'table',
    columns: new Map(columns.map(([column, type]): [string, Column] => [column, { name: column, type, nullable: true, hasDefault: column === 'id' }])),
    primaryKey,
    uniqueKeys: [primaryKey, ...unique],
  };
}

const SHOP = '00000000-0000-4000-8000-000000000001';
const PRODUCT = '00000000-0000-4000-8000-000000000002';

const catalogue: Catalogue = {
  schema: 'public',
  version: '1',
  tables: new Map([
    ['shops', table('shops', [['id', 'uuid'], ['name', 'text']])],
    ['products', table('products', [['id', 'uuid'], ['shop_id', 'uuid'], ['name', 'text'], ['price', 'numeric'], ['data', 'jsonb']], ['id'], [['shop_id', 'name']])],
    ['values', table('values', [['id', 'bigint'], ['product_id', 'uuid'], ['value', 'text']])],
    ['tags', table('tags', [['id', 'integer'], ['name', 'text']])],
    ['product_tags', table('product_tags', [['product_id', 'uuid'], ['tag_id', 'integer']], ['product_id', 'tag_id'])],
  ]),
  foreignKeys: [
    { name: 'products_shop_id_fkey', table: 'products', columns: ['shop_id'], referencedTable: 'shops', referencedColumns: ['id'] },
    { name: 'values_product_id_fkey', table: 'values', columns: ['product_id'], referencedTable: 'products', referencedColumns: ['id'] },
    { name: 'product_tags_product_id_fkey', table: 'product_tags', columns: ['product_id'], referencedTable: 'products', referencedColumns: ['id'] },
    { name: 'product_tags_tag_id_fkey', table: 'product_tags', columns: ['tag_id'], referencedTable: 'tags', referencedColumns: ['id'] },
  ],
  functions: new Map([
    ['add', [{ name: 'add', arguments: [{ name: 'a', type: 'integer', hasDefault: false }, { name: 'b', type: 'integer', hasDefault: true }], returnType: 'integer', returnKind: 'scalar', returnTable: null, resultColumns: [], volatile: true }]],
  ]),
};

type Built = { text: string; values: unknown[] };

// Every statement a case below expects, so the last block can run each one for real.
const built: Built[] = [];
function expectBuilt(actual: Built | null | undefined, expected: Built) {
  expect(actual).toEqual(expected);
  built.push(expected);
}

function read(tableName: string, query: string, options = { single: false, count: false }) {
  const parsed = parseQuery(new URLSearchParams(query));
  const aliases = new Aliases();
  const alias = aliases.take();
  const target = catalogue.tables.get(tableName) as Table;
  const source: ReadSource = { from: sql`${ident('public', tableName)} as ${ident(alias)}`, table: target, alias };
  return compile(readSql(catalogue, source, parsed.select, parsed.scopes, options, aliases));
}

describe('reads', () => {
  it.each([
    [
      'columns, filter and order',
      'select=id,name&price=gte.10&order=name.desc.nullslast,id',
      `select count(*)::int as "rows", coalesce(json_agg("r".*), '[]'::json)::text as "body" from (select "t0"."id" as "id", "t0"."name" as "name" from "public"."products" as "t0" where "t0"."price" >= $1 order by "t0"."name" desc nulls last, "t0"."id" asc) as "r"`,
      ['10'],
    ],
    [
      'in, is, not and like with *',
      'select=id&name=in.(a,"b,c")&data=not.is.null&name=ilike.*tea*',
      `select count(*)::int as "rows", coalesce(json_agg("r".*), '[]'::json)::text as "body" from (select "t0"."id" as "id" from "public"."products" as "t0" where "t0"."name" = any($1) and not ("t0"."data" is null) and "t0"."name" ilike $2) as "r"`,
      [['a', 'b,c'], '%tea%'],
    ],
    [
      'or with a nested and',
      'select=id&or=(price.lt.1,and(name.eq.x,price.gt.5))',
      `select count(*)::int as "rows", coalesce(json_agg("r".*), '[]'::json)::text as "body" from (select "t0"."id" as "id" from "public"."products" as "t0" where ("t0"."price" < $1 or ("t0"."name" = $2 and "t0"."price" > $3))) as "r"`,
      ['1', 'x', '5'],
    ],
    [
      'many-to-one object and one-to-many array with its own order and limit',
      'select=name,shop:shops(name),values(value)&values.order=value&values.limit=2&limit=5&offset=10',
      `select count(*)::int as "rows", coalesce(json_agg("r"."j"), '[]'::json)::text as "body" from (select json_build_object($1::text, "t0"."name", $2::text, (select to_json("e".*) from (select "t1"."name" as "name" from "public"."shops" as "t1" where "t1"."id" = "t0"."shop_id" limit 1) as "e"), $3::text, (select coalesce(json_agg("e".*), '[]'::json) from (select "t2"."value" as "value" from "public"."values" as "t2" where "t2"."product_id" = "t0"."id" order by "t2"."value" asc limit $4) as "e")) as "j" from "public"."products" as "t0" limit $5 offset $6) as "r"`,
      ['name', 'shop', 'values', 2, 5, 10],
    ],
    [
      'many to many through a junction table',
      'select=id,tags(name)',
      `select count(*)::int as "rows", coalesce(json_agg("r".*), '[]'::json)::text as "body" from (select "t0"."id" as "id", (select coalesce(json_agg("e".*), '[]'::json) from (select "t1"."name" as "name" from "public"."tags" as "t1" join "public"."product_tags" as "t2" on "t2"."tag_id" = "t1"."id" where "t2"."product_id" = "t0"."id") as "e") as "tags" from "public"."products" as "t0") as "r"`,
      [],
    ],
    [
      'an inner embed filtering its parent',
      'select=id,values!inner(value)&values.value=eq.red',
      `select count(*)::int as "rows", coalesce(json_agg("r".*), '[]'::json)::text as "body" from (select "t0"."id" as "id", (select coalesce(json_agg("e".*), '[]'::json) from (select "t1"."value" as "value" from "public"."values" as "t1" where "t1"."product_id" = "t0"."id" and "t1"."value" = $1) as "e") as "values" from "public"."products" as "t0" where exists (select 1 from "public"."values" as "t1" where "t1"."product_id" = "t0"."id" and "t1"."value" = $2)) as "r"`,
      ['red', 'red'],
    ],
    [
      'columns named as the catalogue names them select a row; a bare * the whole row',
      'select=name,values(*)',
      `select count(*)::int as "rows", coalesce(json_agg("r".*), '[]'::json)::text as "body" from (select "t0"."name" as "name", (select coalesce(json_agg("e".*), '[]'::json) from (select "t1".* from "public"."values" as "t1" where "t1"."product_id" = "t0"."id") as "e") as "values" from "public"."products" as "t0") as "r"`,
      [],
    ],
  ])('%s', (_name, query, text, values) => {
    expectBuilt(read('products', query), { text, values });
  });

  it('counts and answers one object when asked', () => {
    expectBuilt(read('shops', `select=name&id=eq.${SHOP}`, { single: true, count: true }), {
      text: `select count(*)::int as "rows", (json_agg("r".*) -> 0)::text as "body", (select count(*) from "public"."shops" as "t0" where "t0"."id" = $1) as "total" from (select "t0"."name" as "name" from "public"."shops" as "t0" where "t0"."id" = $2) as "r"`,
      values: [SHOP, SHOP],
    });
  });
});

describe('JSON paths, quantified filters and aggregates', () => {
  it('reads a JSON path by parameters, never by its text', () => {
    expectBuilt(read('products', 'select=grams:data->size->>grams&data->>origin=eq.Tanga&order=data->size.desc'), {
      text: `select count(*)::int as "rows", coalesce(json_agg("r"."j"), '[]'::json)::text as "body" from (select json_build_object($1::text, (("t0"."data"->$2::text)->>$3::text)) as "j" from "public"."products" as "t0" where ("t0"."data"->>$4::text) = $5 order by ("t0"."data"->$6::text) desc) as "r"`,
      values: ['grams', 'size', 'grams', 'origin', 'Tanga', 'size'],
    });
  });

  it('compares against a list with any, and groups by the columns beside an aggregate', () => {
    expectBuilt(read('products', 'select=shop_id,price.sum()&name=like(any).{T*,R*}'), {
      text: `select count(*)::int as "rows", coalesce(json_agg("r"."j"), '[]'::json)::text as "body" from (select json_build_object($1::text, "t0"."shop_id", $2::text, sum("t0"."price")) as "j" from "public"."products" as "t0" where "t0"."name" like any($3) group by "t0"."shop_id") as "r"`,
      values: ['shop_id', 'sum', ['T%', 'R%']],
    });
  });
});

describe('writes', () => {
  const products = catalogue.tables.get('products') as Table;

  it('inserts a list with missing keys as defaults and merges on a unique key', () => {
    const { statements } = insertSql(
      products,
      [{ name: 'Tea', shop_id: SHOP, data: { a: 1 } }, { name: 'Rice', shop_id: SHOP }],
      ['name', 'shop_id', 'data'],
      ['shop_id', 'name'],
      { ...parsePreferences('resolution=merge-duplicates, missing=default'), return: 'representation' },
      'rows',
    );
    expect(statements).toHaveLength(1);
    expectBuilt(compile(present(statements[0], 'the insert')), {
      text: `insert into "public"."products" ("name", "shop_id", "data") values ($1, $2, $3), ($4, $5, default) on conflict ("shop_id", "name") do update set "name" = excluded."name", "shop_id" = excluded."shop_id", "data" = excluded."data" returning *`,
      values: ['Tea', SHOP, '{"a":1}', 'Rice', SHOP],
    });
  });

  it('updates and deletes only the filtered rows', () => {
    const scope = parseQuery(new URLSearchParams(`id=eq.${PRODUCT}`)).scopes.get('')!;
    expectBuilt(compile(updateSql(products, 't0', { price: 5 }, scope, false)!), {
      text: `update "public"."products" as "t0" set "price" = $1 where "t0"."id" = $2`,
      values: [5, PRODUCT],
    });
    expectBuilt(compile(deleteSql(products, 't0', scope, true)), {
      text: `delete from "public"."products" as "t0" where "t0"."id" = $1 returning "t0".*`,
      values: [PRODUCT],
    });
  });

  it('calls a function by argument names, typed as it declares them', () => {
    const fn = resolveFunction(catalogue, 'add', ['a']);
    expectBuilt(compile(sql`select ${callSql(fn, { a: 2 })}`), {
      text: `select "public"."add"("a" => $1::integer)`,
      values: [2],
    });
  });
});

describe('refusals before any SQL is built', () => {
  const products = catalogue.tables.get('products') as Table;
  it.each([
    ['unknown column', () => read('products', 'select=nope')],
    ['unknown filter column', () => read('products', 'nope=eq.1')],
    ['no relationship', () => read('products', 'select=id,products(id)')],
    ['scope of an embed not selected', () => read('products', 'values.order=value')],
    ['unknown write column', () => insertSql(products, { nope: 1 }, null, null, parsePreferences(undefined), 'nothing')],
    ['unknown conflict column', () => insertSql(products, { name: 'x' }, null, ['nope'], parsePreferences('resolution=ignore-duplicates'), 'nothing')],
    ['unknown function arguments', () => resolveFunction(catalogue, 'add', ['a', 'c'])],
    ['a missing required argument', () => resolveFunction(catalogue, 'add', ['b'])],
  ])('%s', (_name, build) => {
    expect(build).toThrow(ApiError);
  });
});

// The tables and function the catalogue above describes, in a database of this file's own.
const schemaSql = `
  create table shops (id uuid primary key default gen_random_uuid(), name text);
  create table products (id uuid primary key default gen_random_uuid(), shop_id uuid references shops (id), name text, price numeric, data jsonb,
    unique (shop_id, name));
  create table "values" (id bigint generated by default as identity primary key, product_id uuid references products (id) on delete cascade, value text);
  create table tags (id integer generated by default as identity primary key, name text);
  create table product_tags (product_id uuid references products (id) on delete cascade, tag_id integer references tags (id),
    primary key (product_id, tag_id));
  create function add(a integer, b integer default 1) returns integer language sql as 'select a + b';
  insert into shops values ('${SHOP}', 'Duka');
  insert into products values ('${PRODUCT}', '${SHOP}', 'Tea', 12, '{"a":1}');
  insert into "values" values (1, '${PRODUCT}', 'red');
  insert into tags values (1, 'hot');
  insert into product_tags values ('${PRODUCT}', 1);`;

describe('the same statements on PostgreSQL', () => {
  const database = `velmora_build_${process.pid}_${Date.now()}`;
  const admin = new pg.Client({ connectionString: testEnv().databaseUrl });
  let db: pg.Client;

  beforeAll(async () => {
    await admin.connect();
    await admin.query(`create database "${database}"`);
    const url = new URL(testEnv().databaseUrl);
    url.pathname = `/${database}`;
    db = new pg.Client({ connectionString: url.toString() });
    await db.connect();
    await db.query(schemaSql);
  });

  afterAll(async () => {
    await db?.end();
    await admin.query(`drop database if exists "${database}"`);
    await admin.end();
  });

  it('runs every statement built above', async () => {
    expect(built.length).toBeGreaterThan(0);
    for (const statement of built) {
      await db.query('begin');
      try {
        await expect(db.query(statement.text, statement.values)).resolves.toBeDefined();
      } finally {
        await db.query('rollback');
      }
    }
  });
});
