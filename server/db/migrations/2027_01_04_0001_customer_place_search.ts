import { type Kysely, PostgresAdapter, sql } from 'kysely'

// The customer keyword search also finds street addresses and area names.
// Addresses: SQLite an FTS5 trigram index kept in step by triggers (keywords of three characters or more;
// shorter ones scan), PostgreSQL a pg_trgm GIN index. Area names: the few areas named by a keyword are
// looked up first, and their customers are reached through an index per area level.

const AREA_LEVELS = ['province_id', 'city_id', 'area_id']

export async function up(db: Kysely<any>): Promise<void> {
  for (const col of AREA_LEVELS) {
    await sql.raw(`CREATE INDEX customer_live_${col}_ix ON customer (tenant_id, ${col}, id) WHERE deleted_at IS NULL`).execute(db)
  }
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`CREATE INDEX customer_address_trgm_ix ON customer USING gin (address gin_trgm_ops)`.execute(db)
    return
  }
  const run = (text: string) => sql.raw(text).execute(db)
  await run(`CREATE VIRTUAL TABLE customer_address_fts USING fts5(address, content='customer', content_rowid='id', tokenize='trigram')`)
  await run(`CREATE TRIGGER customer_address_fts_ai AFTER INSERT ON customer BEGIN
    INSERT INTO customer_address_fts(rowid, address) VALUES (new.id, new.address);
  END`)
  await run(`CREATE TRIGGER customer_address_fts_ad AFTER DELETE ON customer BEGIN
    INSERT INTO customer_address_fts(customer_address_fts, rowid, address) VALUES ('delete', old.id, old.address);
  END`)
  await run(`CREATE TRIGGER customer_address_fts_au AFTER UPDATE OF address ON customer BEGIN
    INSERT INTO customer_address_fts(customer_address_fts, rowid, address) VALUES ('delete', old.id, old.address);
    INSERT INTO customer_address_fts(rowid, address) VALUES (new.id, new.address);
  END`)
  await run(`INSERT INTO customer_address_fts(customer_address_fts) VALUES ('rebuild')`)
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const col of AREA_LEVELS) await sql.raw(`DROP INDEX IF EXISTS customer_live_${col}_ix`).execute(db)
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`DROP INDEX IF EXISTS customer_address_trgm_ix`.execute(db)
    return
  }
  for (const t of ['ai', 'ad', 'au']) await sql.raw(`DROP TRIGGER IF EXISTS customer_address_fts_${t}`).execute(db)
  await sql.raw('DROP TABLE IF EXISTS customer_address_fts').execute(db)
}
