import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'
import type { AnyTableDb, Db } from '../db/index'
import type { DB, Row } from '../db/types'

/** LIKE pattern matching `text` anywhere, with the wildcards in it taken literally. */
export const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** `column LIKE '%text%'` with an explicit escape character, the same on SQLite and PostgreSQL. */
export function contains(column: Expression<unknown>, text: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`${column} like ${likePattern(text)} escape '\\'`
}

/**
 * Chosen columns of a tenant's rows by id (ids of 0 and repeats left out). "+tenant_id" keeps the planner
 * on the primary key; with the tenant as an index term it walks the tenant's whole index instead.
 */
export async function rowsOfTenant<T extends keyof DB & string, C extends keyof Row<T> & string>(
  db: Db, table: T, columns: readonly C[], ids: readonly number[], tenantId: number,
): Promise<Pick<Row<T>, C>[]> {
  const wanted = [...new Set(ids.filter((id) => id > 0))]
  if (wanted.length === 0) return []
  const rows = await (db as unknown as AnyTableDb).selectFrom(table as string).select([...columns] as string[]).where('id', 'in', wanted)
    .where(sql`+tenant_id`, '=', tenantId).execute()
  return rows as Pick<Row<T>, C>[]
}

/**
 * Rows as plain objects without the named columns, keys in the rows' order. The SQLite driver's row
 * objects are slow to spread ({ ...row } costs about ten times a copy by key), and list presenters copy
 * every row; the rows of one query share their keys.
 */
export function copyRows<T extends object, K extends keyof T & string>(rows: readonly T[], leaveOut: readonly K[]): Omit<T, K>[] {
  if (rows.length === 0) return []
  const keys = Object.keys(rows[0]).filter((k) => !(leaveOut as readonly string[]).includes(k)) as (keyof T)[]
  return rows.map((r) => {
    const copy = {} as T
    for (const k of keys) copy[k] = r[k]
    return copy
  })
}
