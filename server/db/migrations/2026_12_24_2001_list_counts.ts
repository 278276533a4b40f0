import { type Kysely, PostgresAdapter, sql } from 'kysely'

// Frozen. Running counts behind the first page of the customer and order lists: live customers per
// tenant, pool flag and salesperson, orders per tenant, store and salesperson. Triggers keep them in
// step with every writer inside the writer's own transaction, so a list's total stays exact while it
// reads a handful of rows instead of counting a tenant's whole index. Visits get the index their list
// walks in id order.

interface Tally {
  table: string
  source: string
  /** Key columns after tenant_id, as the list conditions name them. */
  keys: string[]
  /** The source rows that count, written for a row alias; '' counts every row. */
  live: (row: string) => string
}

const TALLIES: Tally[] = [
  { table: 'customer_tally', source: 'customer', keys: ['sales_type', 'sales_id'], live: (row) => `${row}.deleted_at IS NULL` },
  { table: 'order_tally', source: 'orders', keys: ['store_id', 'sales_id'], live: () => '' },
]

const columnsOf = (t: Tally) => ['tenant_id', ...t.keys]
const liveOf = (t: Tally, row: string) => t.live(row) || 'true'
const moved = (t: Tally) => [
  ...columnsOf(t).map((c) => `OLD.${c} IS DISTINCT FROM NEW.${c}`),
  ...(t.live('x') ? [`(${t.live('OLD')}) IS DISTINCT FROM (${t.live('NEW')})`] : []),
].join(' OR ')
const watched = (t: Tally) => [...columnsOf(t), ...(t.live('x') ? ['deleted_at'] : [])].join(', ')

export async function up(db: Kysely<any>): Promise<void> {
  const run = (text: string) => sql.raw(text).execute(db)
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  for (const t of TALLIES) {
    const cols = columnsOf(t)
    await run(`CREATE TABLE ${t.table} (${cols.map((c) => `${c} INTEGER NOT NULL`).join(', ')}, n INTEGER NOT NULL,
      PRIMARY KEY (${cols.join(', ')}))`)
    const match = (row: string) => cols.map((c) => `${c} = ${row}.${c}`).join(' AND ')
    const add = (row: string) => `INSERT INTO ${t.table} (${cols.join(', ')}, n) VALUES (${cols.map((c) => `${row}.${c}`).join(', ')}, 1)
      ON CONFLICT (${cols.join(', ')}) DO UPDATE SET n = ${t.table}.n + 1`
    const remove = (row: string) => `UPDATE ${t.table} SET n = n - 1 WHERE ${match(row)}`
    if (pg) {
      // a move takes the two rows in key order, so two opposite moves at once cannot deadlock
      const newFirst = `(${cols.map((c) => `NEW.${c}`).join(', ')}) < (${cols.map((c) => `OLD.${c}`).join(', ')})`
      await run(`CREATE FUNCTION ${t.table}_change() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF TG_OP = 'INSERT' THEN
            IF ${liveOf(t, 'NEW')} THEN ${add('NEW')}; END IF;
          ELSIF TG_OP = 'DELETE' THEN
            IF ${liveOf(t, 'OLD')} THEN ${remove('OLD')}; END IF;
          ELSIF ${liveOf(t, 'OLD')} AND ${liveOf(t, 'NEW')} AND ${newFirst} THEN
            ${add('NEW')};
            ${remove('OLD')};
          ELSE
            IF ${liveOf(t, 'OLD')} THEN ${remove('OLD')}; END IF;
            IF ${liveOf(t, 'NEW')} THEN ${add('NEW')}; END IF;
          END IF;
          RETURN NULL;
        END $$`)
      await run(`CREATE TRIGGER ${t.table}_aid AFTER INSERT OR DELETE ON ${t.source} FOR EACH ROW EXECUTE FUNCTION ${t.table}_change()`)
      await run(`CREATE TRIGGER ${t.table}_au AFTER UPDATE OF ${watched(t)} ON ${t.source} FOR EACH ROW
        WHEN (${moved(t)}) EXECUTE FUNCTION ${t.table}_change()`)
    } else {
      const when = (row: string) => (t.live(row) ? ` WHEN ${t.live(row)}` : '')
      await run(`CREATE TRIGGER ${t.table}_ai AFTER INSERT ON ${t.source}${when('new')} BEGIN ${add('new')}; END`)
      await run(`CREATE TRIGGER ${t.table}_ad AFTER DELETE ON ${t.source}${when('old')} BEGIN ${remove('old')}; END`)
      // SQLite has IS NOT for IS DISTINCT FROM
      const changedSqlite = moved(t).replace(/IS DISTINCT FROM/g, 'IS NOT')
      await run(`CREATE TRIGGER ${t.table}_au AFTER UPDATE OF ${watched(t)} ON ${t.source} WHEN ${changedSqlite} BEGIN
        ${t.live('x') ? `${remove('old')} AND ${t.live('old')}` : remove('old')};
        INSERT INTO ${t.table} (${cols.join(', ')}, n) SELECT ${cols.map((c) => `new.${c}`).join(', ')}, 1 WHERE ${liveOf(t, 'new')}
          ON CONFLICT (${cols.join(', ')}) DO UPDATE SET n = ${t.table}.n + 1;
      END`)
    }
    const where = t.live('s') ? ` WHERE ${t.live('s')}` : ''
    await run(`INSERT INTO ${t.table} (${cols.join(', ')}, n) SELECT ${cols.map((c) => `s.${c}`).join(', ')}, count(*) FROM ${t.source} s${where}
      GROUP BY ${cols.map((c) => `s.${c}`).join(', ')}`)
  }
  await sql`CREATE INDEX visit_live_ix ON visit (tenant_id, id) WHERE deleted_at IS NULL`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  const run = (text: string) => sql.raw(text).execute(db)
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  await run('DROP INDEX IF EXISTS visit_live_ix')
  for (const t of TALLIES) {
    for (const trigger of pg ? ['aid', 'au'] : ['ai', 'ad', 'au']) {
      await run(`DROP TRIGGER IF EXISTS ${t.table}_${trigger}${pg ? ` ON ${t.source}` : ''}`)
    }
    if (pg) await run(`DROP FUNCTION IF EXISTS ${t.table}_change()`)
    await run(`DROP TABLE IF EXISTS ${t.table}`)
  }
}
