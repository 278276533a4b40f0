import { type Kysely, PostgresAdapter, sql } from 'kysely'

// SQLite: the one- and two-character grams of each customer's street address, so short keywords find
// addresses through an index as they find names (the trigram index answers three characters on).
// Triggers keep the table in step with every writer. PostgreSQL's pg_trgm index serves all lengths.

const ADDRESS_SPAN = 1000 // longest address whose grams are kept; the forms cap it at 200

const grams = (row: 'new' | 'old') => `
  SELECT lower(substr(${row}.address, n, 2)) AS gram FROM customer_gram_seq WHERE n < length(${row}.address)
  UNION SELECT lower(substr(${row}.address, n, 1)) FROM customer_gram_seq WHERE n <= length(${row}.address)`

const insertNew = `INSERT OR IGNORE INTO customer_address_gram (tenant_id, gram, customer_id)
  SELECT new.tenant_id, g.gram, new.id FROM (${grams('new')}) g`
// deletes name the old grams so they walk the primary key instead of the tenant's whole range
const dropOld = `DELETE FROM customer_address_gram WHERE tenant_id = old.tenant_id AND customer_id = old.id AND gram IN (${grams('old')})`

export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return
  const run = (text: string) => sql.raw(text).execute(db)
  // the sequence is only ever read up to a text's length, so the name grams stay as they are
  await run(`INSERT OR IGNORE INTO customer_gram_seq (n) VALUES ${Array.from({ length: ADDRESS_SPAN }, (_, i) => `(${i + 1})`).join(', ')}`)
  await run(`CREATE TABLE customer_address_gram (
    tenant_id INTEGER NOT NULL, gram TEXT NOT NULL, customer_id INTEGER NOT NULL,
    PRIMARY KEY (tenant_id, gram, customer_id)) WITHOUT ROWID`)
  await run(`CREATE TRIGGER customer_address_gram_ai AFTER INSERT ON customer BEGIN ${insertNew}; END`)
  await run(`CREATE TRIGGER customer_address_gram_ad AFTER DELETE ON customer BEGIN ${dropOld}; END`)
  await run(`CREATE TRIGGER customer_address_gram_au AFTER UPDATE OF address, tenant_id ON customer BEGIN
    ${dropOld};
    ${insertNew};
  END`)
  await run(`INSERT OR IGNORE INTO customer_address_gram (tenant_id, gram, customer_id)
    SELECT c.tenant_id, lower(substr(c.address, s.n, 2)), c.id FROM customer c JOIN customer_gram_seq s ON s.n < length(c.address)
    UNION
    SELECT c.tenant_id, lower(substr(c.address, s.n, 1)), c.id FROM customer c JOIN customer_gram_seq s ON s.n <= length(c.address)`)
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return
  for (const t of ['ai', 'ad', 'au']) await sql.raw(`DROP TRIGGER IF EXISTS customer_address_gram_${t}`).execute(db)
  await sql.raw('DROP TABLE IF EXISTS customer_address_gram').execute(db)
  await sql.raw('DELETE FROM customer_gram_seq WHERE n > 64').execute(db)
}
