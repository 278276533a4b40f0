/*
 * Puts nonnegative checks on the two stock tables and adds a column each to the stock history and
 * the picking lists. The two conditions below serve both databases: PostgreSQL attaches them as
 * named constraints, while SQLite goes through REBUILT and replaces each table with a copy that
 * carries the check. A stored row that already breaks a condition makes up fail on either
 * database. down removes the columns everywhere but the checks on PostgreSQL alone, so SQLite
 * tables keep them.
 */
import { type Kysely, PostgresAdapter, sql } from 'kysely'

// Frozen. Stock quantities never go below zero, held by the database as well as the routes; a stock
// movement stores its direction (1 in, 2 out) beside its kind; a picking list names its sub-order.

const STOCK_CHECK = 'num >= 0 AND damaged_num >= 0 AND lock_num >= 0'
/**
 * Each quantity is tested by itself: num 2 with lock_num 3 passes, num 2 with lock_num -1 is
 * refused.
 */
const LOCATION_CHECK = 'num >= 0 AND lock_num >= 0'

// SQLite adds no CHECK to a table in place: the two tables are rebuilt with it, rows and indexes kept.
const REBUILT = [
  {
    name: 'stock',
    create: `CREATE TABLE stock_rebuilt (
      id integer PRIMARY KEY AUTOINCREMENT, tenant_id integer NOT NULL DEFAULT 0, warehouse_id integer NOT NULL DEFAULT 0,
      sku_id integer NOT NULL DEFAULT 0, num integer NOT NULL DEFAULT 0, damaged_num integer NOT NULL DEFAULT 0,
      lock_num integer NOT NULL DEFAULT 0, last_purchase_price_cents integer NOT NULL DEFAULT 0, updated_at text NOT NULL DEFAULT '',
      CONSTRAINT stock_quantities_nonnegative CHECK (${STOCK_CHECK}))`,
    columns: 'id, tenant_id, warehouse_id, sku_id, num, damaged_num, lock_num, last_purchase_price_cents, updated_at',
    indexes: ['CREATE UNIQUE INDEX stock_tenant_id_warehouse_id_sku_id_uq ON stock (tenant_id, warehouse_id, sku_id)'],
  },
  {
    name: 'location_stock',
    create: `CREATE TABLE location_stock_rebuilt (
      id integer PRIMARY KEY AUTOINCREMENT, tenant_id integer NOT NULL DEFAULT 0, warehouse_id integer NOT NULL DEFAULT 0,
      location_id integer NOT NULL REFERENCES location (id) ON DELETE CASCADE, sku_id integer NOT NULL DEFAULT 0,
      num integer NOT NULL DEFAULT 0, lock_num integer NOT NULL DEFAULT 0, updated_at text NOT NULL DEFAULT '',
      CONSTRAINT location_stock_quantities_nonnegative CHECK (${LOCATION_CHECK}))`,
    columns: 'id, tenant_id, warehouse_id, location_id, sku_id, num, lock_num, updated_at',
    indexes: [
      'CREATE UNIQUE INDEX location_stock_location_id_sku_id_uq ON location_stock (location_id, sku_id)',
      'CREATE INDEX location_stock_tenant_id_warehouse_id_sku_id_ix ON location_stock (tenant_id, warehouse_id, sku_id)',
    ],
  },
]

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  if (pg) {
    await sql.raw(`ALTER TABLE stock ADD CONSTRAINT stock_quantities_nonnegative CHECK (${STOCK_CHECK})`).execute(db)
    await sql.raw(`ALTER TABLE location_stock ADD CONSTRAINT location_stock_quantities_nonnegative CHECK (${LOCATION_CHECK})`).execute(db)
  } else {
    for (const t of REBUILT) {
      await sql.raw(t.create).execute(db)
      // Ids are copied as they are, so references to a row by id still match. A column missing
      // from the columns text would lose its old values.
      await sql.raw(`INSERT INTO ${t.name}_rebuilt (${t.columns}) SELECT ${t.columns} FROM ${t.name}`).execute(db)
      await sql.raw(`DROP TABLE ${t.name}`).execute(db)
      // The old table has to be dropped first, since the rename needs its name to be free.
      await sql.raw(`ALTER TABLE ${t.name}_rebuilt RENAME TO ${t.name}`).execute(db)
      // Index names are unique within a SQLite schema and the old ones went with the dropped
      // table, so the same names can be reused at this point.
      for (const index of t.indexes) await sql.raw(index).execute(db)
    }
  }
  // The default marks every existing row as 1, and the update after it corrects the rest: a row of
  // type 3 ends with direction 2, a row of type 1 keeps 1.
  await db.schema.alterTable('stock_history').addColumn('direction', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  // until now only receipts (kind 1) were written; any other kind took stock out
  await db.updateTable('stock_history').set({ direction: 2 }).where('type', '<>', 1).execute()
  // Picking lists that already exist get 0 here.
  await db.schema.alterTable('picking_list').addColumn('sub_order_id', 'integer', (c) => c.notNull().defaultTo(0)).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('picking_list').dropColumn('sub_order_id').execute()
  await db.schema.alterTable('stock_history').dropColumn('direction').execute()
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  if (pg) {
    // Both names must stay equal to those given in up, because without IF EXISTS an unknown
    // constraint name is an error.
    await sql.raw('ALTER TABLE location_stock DROP CONSTRAINT location_stock_quantities_nonnegative').execute(db)
    await sql.raw('ALTER TABLE stock DROP CONSTRAINT stock_quantities_nonnegative').execute(db)
  }
}
