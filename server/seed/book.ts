import { sql } from 'kysely'
import { isPostgres, type Db } from '../db/index'
import type { DB, NewRow } from '../db/types'

type IdTable = { [K in keyof DB]: 'id' extends keyof DB[K] ? K : never }[keyof DB]
type RowOf<T extends IdTable> = Omit<NewRow<T>, 'id'>

// SQLite takes at most 32766 bound values per statement; stay well under it (PostgreSQL allows more).
const MAX_VALUES = 30000

/**
 * Rows to insert, with ids given here so that children can name their parents before anything is
 * written. Tables are written in the order they were first used, so parents go first.
 */
export class Book {
  private rows = new Map<IdTable, Record<string, unknown>[]>()
  private next = new Map<IdTable, number>()

  add<T extends IdTable>(table: T, row: RowOf<T>): number {
    const id = (this.next.get(table) ?? 0) + 1
    this.next.set(table, id)
    let list = this.rows.get(table)
    if (!list) this.rows.set(table, (list = []))
    list.push({ id, ...row })
    return id
  }

  /** Changes a row not yet written. */
  patch<T extends IdTable>(table: T, id: number, fields: Partial<RowOf<T>>): void {
    const list = this.rows.get(table) ?? []
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i].id === id) {
        Object.assign(list[i], fields)
        return
      }
    }
  }

  /** Continue numbering after what the database already holds. */
  async startAfter(db: Db, tables: IdTable[]): Promise<void> {
    for (const t of tables) {
      const r = await db.selectFrom(t).select((eb) => eb.fn.max<number>(sql.ref('id')).as('m')).executeTakeFirst()
      this.next.set(t, Number((r as { m?: number } | undefined)?.m ?? 0))
    }
  }

  async flush(db: Db): Promise<void> {
    for (const [table, list] of this.rows) {
      // one statement holds rows of one column set; rows leaving columns out get the column defaults
      const groups = new Map<string, Record<string, unknown>[]>()
      for (const r of list) {
        const key = Object.keys(r).join(',')
        let g = groups.get(key)
        if (!g) groups.set(key, (g = []))
        g.push(r)
      }
      for (const [key, rows] of groups) {
        const per = Math.max(1, Math.floor(MAX_VALUES / key.split(',').length))
        for (let i = 0; i < rows.length; i += per) await db.insertInto(table).values(rows.slice(i, i + per) as never).execute()
      }
      list.length = 0
    }
  }

  /** PostgreSQL serial sequences do not see explicit ids; move them past the seeded rows. */
  async syncSequences(db: Db): Promise<void> {
    if (!isPostgres(db)) return
    for (const table of this.next.keys()) {
      await sql`select setval(pg_get_serial_sequence(${table}, 'id'), greatest(coalesce((select max(id) from ${sql.table(table)}), 0), 1))`.execute(db)
    }
  }
}
