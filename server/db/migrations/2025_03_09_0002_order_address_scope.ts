import { type Kysely, PostgresAdapter, sql } from 'kysely'

// Frozen. SQLite: the order address index also holds each order's scope as marked texts
// ("|t1|s3|u17|"), so a search that matches many addresses of other stores or salespeople is narrowed
// inside the index instead of row by row. PostgreSQL searches with its trigram index as before.

export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return
  const run = (text: string) => sql.raw(text).execute(db)
  for (const t of ['order_address_fts_ai', 'order_address_fts_ad', 'order_address_fts_au']) await run(`DROP TRIGGER IF EXISTS ${t}`)
  await run('DROP TABLE IF EXISTS order_address_fts')
  const addr = (row: string) => `${row}.address || ${row}.address_name || ${row}.house_number`
  const scope = (row: string) => `'|t' || ${row}.tenant_id || '|s' || ${row}.store_id || '|u' || ${row}.sales_id || '|'`
  await run(`CREATE VIRTUAL TABLE order_address_fts USING fts5(addr, scope, tokenize='trigram')`)
  await run(`CREATE TRIGGER order_address_fts_ai AFTER INSERT ON orders BEGIN
    INSERT INTO order_address_fts(rowid, addr, scope) VALUES (new.id, ${addr('new')}, ${scope('new')});
  END`)
  await run(`CREATE TRIGGER order_address_fts_ad AFTER DELETE ON orders BEGIN
    DELETE FROM order_address_fts WHERE rowid = old.id;
  END`)
  await run(`CREATE TRIGGER order_address_fts_au AFTER UPDATE OF address, address_name, house_number, tenant_id, store_id, sales_id ON orders BEGIN
    DELETE FROM order_address_fts WHERE rowid = old.id;
    INSERT INTO order_address_fts(rowid, addr, scope) VALUES (new.id, ${addr('new')}, ${scope('new')});
  END`)
  await run(`INSERT INTO order_address_fts(rowid, addr, scope) SELECT o.id, ${addr('o')}, ${scope('o')} FROM orders o`)
}

// the address index keeps its scope column; the list checks the scope on the rows as well
export async function down(): Promise<void> {}
