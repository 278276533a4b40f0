/*
 * Gives address sites a kind and coordinates, adds three lookup indexes, and makes the order
 * address searchable by substring. up runs the shared schema changes first and then splits by
 * database: PostgreSQL needs one index and returns, while SQLite builds a search table, three
 * triggers on orders and a first fill. Both sides join the same three columns in the same order.
 * down undoes the search part for the database at hand, then the shared part.
 */
import { type Kysely, PostgresAdapter, sql } from 'kysely'

// Frozen. Orders: address sites get their kind (2 shipping, 3 pickup) and a position for the freight
// distance; stock occupations are found by their order; the order list's quick search by delivery
// address gets an index.
// SQLite: an FTS5 trigram index over the joined address texts, kept in step by triggers.
// PostgreSQL: a pg_trgm GIN index over the same joined expression, which LIKE '%...%' uses.

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  // Sites that already exist become kind 2 through the default.
  await db.schema.alterTable('address_site').addColumn('type', 'integer', (c) => c.notNull().defaultTo(2)).execute()
  // PostgreSQL's real has four bytes, about six significant digits, too few for a value like
  // 113.264385; SQLite's real has eight. Both coordinates stay null for existing sites.
  await db.schema.alterTable('address_site').addColumn('longitude', pg ? 'double precision' : 'real').execute()
  await db.schema.alterTable('address_site').addColumn('latitude', pg ? 'double precision' : 'real').execute()
  await db.schema.createIndex('address_site_tenant_id_store_id_type_ix').on('address_site').columns(['tenant_id', 'store_id', 'type']).execute()
  await db.schema.createIndex('stock_lock_tenant_id_obj_type_obj_id_ix').on('stock_lock').columns(['tenant_id', 'obj_type', 'obj_id']).execute()
  await db.schema.createIndex('coupon_code_tenant_id_used_order_id_ix').on('coupon_code').columns(['tenant_id', 'used_order_id']).execute()

  if (pg) {
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db)
    // PostgreSQL considers this index only when a query uses the same expression, so reordering
    // the columns in a search would bypass it.
    await sql`CREATE INDEX orders_address_trgm_ix ON orders USING gin ((address || address_name || house_number) gin_trgm_ops)`.execute(db)
    return
  }
  const run = (text: string) => sql.raw(text).execute(db)
  // No separator is added, so a match can span columns: "Main St" and "Tower" give "Main StTower",
  // which "StTo" finds.
  const joined = (row: string) => `${row}.address || ${row}.address_name || ${row}.house_number`
  // The rowid is the order's id, which lets the triggers replace or remove an entry without
  // knowing its old text.
  await run(`CREATE VIRTUAL TABLE order_address_fts USING fts5(addr, tokenize='trigram')`)
  await run(`CREATE TRIGGER order_address_fts_ai AFTER INSERT ON orders BEGIN
    INSERT INTO order_address_fts(rowid, addr) VALUES (new.id, ${joined('new')});
  END`)
  await run(`CREATE TRIGGER order_address_fts_ad AFTER DELETE ON orders BEGIN
    DELETE FROM order_address_fts WHERE rowid = old.id;
  END`)
  // Updates of other order columns leave the index alone. A column added to the joined text must
  // be added to this list too.
  await run(`CREATE TRIGGER order_address_fts_au AFTER UPDATE OF address, address_name, house_number ON orders BEGIN
    DELETE FROM order_address_fts WHERE rowid = old.id;
    INSERT INTO order_address_fts(rowid, addr) VALUES (new.id, ${joined('new')});
  END`)
  await run(`INSERT INTO order_address_fts(rowid, addr) SELECT o.id, ${joined('o')} FROM orders o`)
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`DROP INDEX IF EXISTS orders_address_trgm_ix`.execute(db)
  } else {
    // The triggers sit on orders, so they would outlive the search table and make order writes
    // fail.
    for (const t of ['order_address_fts_ai', 'order_address_fts_ad', 'order_address_fts_au']) await sql.raw(`DROP TRIGGER IF EXISTS ${t}`).execute(db)
    await sql.raw('DROP TABLE IF EXISTS order_address_fts').execute(db)
  }
  await db.schema.dropIndex('coupon_code_tenant_id_used_order_id_ix').ifExists().execute()
  await db.schema.dropIndex('stock_lock_tenant_id_obj_type_obj_id_ix').ifExists().execute()
  // This index covers type, and SQLite refuses to drop a column that is still indexed.
  await db.schema.dropIndex('address_site_tenant_id_store_id_type_ix').ifExists().execute()
  await db.schema.alterTable('address_site').dropColumn('latitude').execute()
  await db.schema.alterTable('address_site').dropColumn('longitude').execute()
  await db.schema.alterTable('address_site').dropColumn('type').execute()
}
