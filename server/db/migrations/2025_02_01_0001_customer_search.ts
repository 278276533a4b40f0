import { type Kysely, PostgresAdapter, sql } from 'kysely'

// Keyword search over customer names and phones.
// SQLite: an FTS5 trigram index for keywords of three characters or more, and a table of the
// one- and two-character grams of each name and the two-digit grams of each phone (a trigram index
// cannot answer shorter keywords; a single digit matches so many phones that a scan finds them at once).
// PostgreSQL: pg_trgm GIN indexes, which LIKE '%...%' uses directly.
// Both SQLite structures are kept in step with `customer` by triggers, so every writer is covered.

const GRAM_SPAN = 64 // longest text whose grams are kept; names are capped well below it

const grams = (row: 'new' | 'old') => `
  SELECT ${row}.tenant_id, lower(substr(${row}.name, n, 2)), ${row}.id FROM customer_gram_seq WHERE n < length(${row}.name)
  UNION
  SELECT ${row}.tenant_id, lower(substr(${row}.name, n, 1)), ${row}.id FROM customer_gram_seq WHERE n <= length(${row}.name)
  UNION
  SELECT ${row}.tenant_id, substr(${row}.phone, n, 2), ${row}.id FROM customer_gram_seq WHERE n < length(${row}.phone)`

export async function up(db: Kysely<any>): Promise<void> {
  // live customers only, so the list counts read an index and never the rows
  await sql`CREATE INDEX customer_live_sales_type_ix ON customer (tenant_id, sales_type, id) WHERE deleted_at IS NULL`.execute(db)
  await sql`CREATE INDEX customer_live_ix ON customer (tenant_id, id) WHERE deleted_at IS NULL`.execute(db)
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db)
    await sql`CREATE INDEX customer_name_trgm_ix ON customer USING gin (name gin_trgm_ops)`.execute(db)
    await sql`CREATE INDEX customer_phone_trgm_ix ON customer USING gin (phone gin_trgm_ops)`.execute(db)
    return
  }
  const run = (text: string) => sql.raw(text).execute(db)

  await run(`CREATE VIRTUAL TABLE customer_fts USING fts5(name, phone, content='customer', content_rowid='id', tokenize='trigram')`)
  await run(`CREATE TRIGGER customer_fts_ai AFTER INSERT ON customer BEGIN
    INSERT INTO customer_fts(rowid, name, phone) VALUES (new.id, new.name, new.phone);
  END`)
  await run(`CREATE TRIGGER customer_fts_ad AFTER DELETE ON customer BEGIN
    INSERT INTO customer_fts(customer_fts, rowid, name, phone) VALUES ('delete', old.id, old.name, old.phone);
  END`)
  await run(`CREATE TRIGGER customer_fts_au AFTER UPDATE OF name, phone ON customer BEGIN
    INSERT INTO customer_fts(customer_fts, rowid, name, phone) VALUES ('delete', old.id, old.name, old.phone);
    INSERT INTO customer_fts(rowid, name, phone) VALUES (new.id, new.name, new.phone);
  END`)
  await run(`INSERT INTO customer_fts(customer_fts) VALUES ('rebuild')`)

  await run('CREATE TABLE customer_gram_seq (n INTEGER PRIMARY KEY)')
  await run(`INSERT INTO customer_gram_seq (n) VALUES ${Array.from({ length: GRAM_SPAN }, (_, i) => `(${i + 1})`).join(', ')}`)
  await run(`CREATE TABLE customer_gram (
    tenant_id INTEGER NOT NULL, gram TEXT NOT NULL, customer_id INTEGER NOT NULL,
    PRIMARY KEY (tenant_id, gram, customer_id)) WITHOUT ROWID`)
  await run(`CREATE TRIGGER customer_gram_ai AFTER INSERT ON customer BEGIN
    INSERT OR IGNORE INTO customer_gram (tenant_id, gram, customer_id) ${grams('new')};
  END`)
  // deletes name the old grams so they walk the primary key instead of the tenant's whole range
  const dropOld = `DELETE FROM customer_gram WHERE tenant_id = old.tenant_id AND customer_id = old.id AND gram IN (
      SELECT lower(substr(old.name, n, 2)) FROM customer_gram_seq WHERE n < length(old.name)
      UNION SELECT lower(substr(old.name, n, 1)) FROM customer_gram_seq WHERE n <= length(old.name)
      UNION SELECT substr(old.phone, n, 2) FROM customer_gram_seq WHERE n < length(old.phone))`
  await run(`CREATE TRIGGER customer_gram_ad AFTER DELETE ON customer BEGIN
    ${dropOld};
  END`)
  await run(`CREATE TRIGGER customer_gram_au AFTER UPDATE OF name, phone, tenant_id ON customer BEGIN
    ${dropOld};
    INSERT OR IGNORE INTO customer_gram (tenant_id, gram, customer_id) ${grams('new')};
  END`)
  await run(`INSERT OR IGNORE INTO customer_gram (tenant_id, gram, customer_id)
    SELECT c.tenant_id, lower(substr(c.name, s.n, 2)), c.id FROM customer c JOIN customer_gram_seq s ON s.n < length(c.name)
    UNION
    SELECT c.tenant_id, lower(substr(c.name, s.n, 1)), c.id FROM customer c JOIN customer_gram_seq s ON s.n <= length(c.name)
    UNION
    SELECT c.tenant_id, substr(c.phone, s.n, 2), c.id FROM customer c JOIN customer_gram_seq s ON s.n < length(c.phone)`)
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`DROP INDEX IF EXISTS customer_live_sales_type_ix`.execute(db)
  await sql`DROP INDEX IF EXISTS customer_live_ix`.execute(db)
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`DROP INDEX IF EXISTS customer_name_trgm_ix`.execute(db)
    await sql`DROP INDEX IF EXISTS customer_phone_trgm_ix`.execute(db)
    return
  }
  for (const t of ['customer_fts_ai', 'customer_fts_ad', 'customer_fts_au', 'customer_gram_ai', 'customer_gram_ad', 'customer_gram_au']) {
    await sql.raw(`DROP TRIGGER IF EXISTS ${t}`).execute(db)
  }
  await sql.raw('DROP TABLE IF EXISTS customer_gram').execute(db)
  await sql.raw('DROP TABLE IF EXISTS customer_gram_seq').execute(db)
  await sql.raw('DROP TABLE IF EXISTS customer_fts').execute(db)
}
