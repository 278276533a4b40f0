import { type Kysely, PostgresAdapter, sql } from 'kysely'

// Frozen. The SQLite gram table of the customer keyword search carries the columns the list's reach
// conditions read (salesperson, pool flag, deletion), named as on `customer`, so a keyword's page reads
// the gram table alone instead of looking each match's customer row up; and running counts of its live
// rows per gram, pool flag and salesperson (customer_gram_tally) give a keyword's total from a few rows.
// Triggers keep both in step with every writer, inside the writer's transaction. PostgreSQL searches
// through pg_trgm and has no gram table.

const grams = (row: 'new' | 'old') => `
  SELECT lower(substr(${row}.name, n, 2)) AS gram FROM customer_gram_seq WHERE n < length(${row}.name)
  UNION SELECT lower(substr(${row}.name, n, 1)) FROM customer_gram_seq WHERE n <= length(${row}.name)
  UNION SELECT substr(${row}.phone, n, 2) FROM customer_gram_seq WHERE n < length(${row}.phone)`

const withGrams = (row: 'new' | 'old', extra: string) => `
  SELECT ${row}.tenant_id, g.gram, ${row}.id${extra} FROM (${grams(row)}) g`

const REACH = ['sales_type', 'sales_id', 'deleted_at']
const dropOld = `DELETE FROM customer_gram WHERE tenant_id = old.tenant_id AND customer_id = old.id AND gram IN (${grams('old')})`
const insertNew = (reach: boolean) => `INSERT OR IGNORE INTO customer_gram (tenant_id, gram, customer_id${reach ? `, ${REACH.join(', ')}` : ''})
  ${withGrams('new', reach ? REACH.map((c) => `, new.${c}`).join('') : '')}`

async function triggers(db: Kysely<any>, reach: boolean): Promise<void> {
  const run = (text: string) => sql.raw(text).execute(db)
  await run('DROP TRIGGER IF EXISTS customer_gram_ai')
  await run('DROP TRIGGER IF EXISTS customer_gram_au')
  await run(`CREATE TRIGGER customer_gram_ai AFTER INSERT ON customer BEGIN ${insertNew(reach)}; END`)
  await run(`CREATE TRIGGER customer_gram_au AFTER UPDATE OF name, phone, tenant_id ON customer BEGIN
    ${dropOld};
    ${insertNew(reach)};
  END`)
}

export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return
  const run = (text: string) => sql.raw(text).execute(db)
  await run('ALTER TABLE customer_gram ADD COLUMN sales_type INTEGER NOT NULL DEFAULT 0')
  await run('ALTER TABLE customer_gram ADD COLUMN sales_id INTEGER NOT NULL DEFAULT 0')
  await run('ALTER TABLE customer_gram ADD COLUMN deleted_at TEXT')
  await run(`UPDATE customer_gram SET sales_type = c.sales_type, sales_id = c.sales_id, deleted_at = c.deleted_at
    FROM customer c WHERE c.id = customer_gram.customer_id`)
  await run(`CREATE TABLE customer_gram_tally (tenant_id INTEGER NOT NULL, gram TEXT NOT NULL, sales_type INTEGER NOT NULL,
    sales_id INTEGER NOT NULL, n INTEGER NOT NULL, PRIMARY KEY (tenant_id, gram, sales_type, sales_id)) WITHOUT ROWID`)
  await run(`INSERT INTO customer_gram_tally (tenant_id, gram, sales_type, sales_id, n)
    SELECT tenant_id, gram, sales_type, sales_id, count(*) FROM customer_gram WHERE deleted_at IS NULL GROUP BY 1, 2, 3, 4`)
  const key = (row: 'new' | 'old') => `tenant_id = ${row}.tenant_id AND gram = ${row}.gram AND sales_type = ${row}.sales_type AND sales_id = ${row}.sales_id`
  const add = `INSERT INTO customer_gram_tally (tenant_id, gram, sales_type, sales_id, n) SELECT new.tenant_id, new.gram, new.sales_type, new.sales_id, 1
    WHERE new.deleted_at IS NULL ON CONFLICT (tenant_id, gram, sales_type, sales_id) DO UPDATE SET n = n + 1`
  const remove = `UPDATE customer_gram_tally SET n = n - 1 WHERE ${key('old')} AND old.deleted_at IS NULL`
  await run(`CREATE TRIGGER customer_gram_tally_ai AFTER INSERT ON customer_gram BEGIN ${add}; END`)
  await run(`CREATE TRIGGER customer_gram_tally_ad AFTER DELETE ON customer_gram BEGIN ${remove}; END`)
  await run(`CREATE TRIGGER customer_gram_tally_au AFTER UPDATE OF sales_type, sales_id, deleted_at ON customer_gram BEGIN ${remove}; ${add}; END`)
  await triggers(db, true)
  // a name change in the same statement rewrites the grams with the new values either way round
  await run(`CREATE TRIGGER customer_gram_reach AFTER UPDATE OF sales_type, sales_id, deleted_at ON customer
    WHEN old.sales_type IS NOT new.sales_type OR old.sales_id IS NOT new.sales_id OR old.deleted_at IS NOT new.deleted_at BEGIN
    UPDATE customer_gram SET sales_type = new.sales_type, sales_id = new.sales_id, deleted_at = new.deleted_at
      WHERE tenant_id = new.tenant_id AND customer_id = new.id AND gram IN (${grams('new')});
  END`)
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return
  await sql.raw('DROP TRIGGER IF EXISTS customer_gram_reach').execute(db)
  for (const t of ['ai', 'ad', 'au']) await sql.raw(`DROP TRIGGER IF EXISTS customer_gram_tally_${t}`).execute(db)
  await sql.raw('DROP TABLE IF EXISTS customer_gram_tally').execute(db)
  await triggers(db, false)
  for (const c of REACH) await sql.raw(`ALTER TABLE customer_gram DROP COLUMN ${c}`).execute(db)
}
