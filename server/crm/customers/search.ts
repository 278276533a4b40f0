// Which customers a list request names: filters of the list screens and the keyword search.
import { type Expression, type RawBuilder, type SqlBool, sql } from 'kysely'
import type { Db } from '../../db/index'
import type { Row } from '../../db/types'
import { isPostgres } from '../../db/index'
import type { Scope } from '../../lib/auth'
import { customerReach } from '../../lib/owned'
import { likePattern as containing } from '../../lib/sql'

export interface CustomerFilter {
  /** Name, phone digits, id, street address or the name of one of the customer's areas. */
  keyword: string
  id: string
  phone: string
  salesName: string
  salesType?: number
}

type Cond = Expression<SqlBool>

const ftsPhrase = (text: string) => `"${text.replace(/"/g, '""')}"`

/** Ids of the tenant's customers whose phone holds the digits (a filter beside the others). */
function phoneHolding(db: Db, tenantId: number, text: string): Cond {
  if (isPostgres(db)) return sql<SqlBool>`c.phone LIKE ${containing(text)}`
  const chars = [...text].length
  if (chars >= 3) return sql<SqlBool>`c.id IN (SELECT rowid FROM customer_fts WHERE customer_fts MATCH ${`phone : ${ftsPhrase(text)}`})`
  const like = sql<SqlBool>`c.phone LIKE ${containing(text)} ESCAPE '\\'`
  // the gram table mixes names and phones; the column is checked again
  return chars === 2
    ? sql<SqlBool>`(c.id IN (SELECT customer_id FROM customer_gram WHERE tenant_id = ${tenantId} AND gram = ${text}) AND ${like})`
    : like
}

/**
 * One way of finding keyword matches: the rows it starts from (`from`), the alias the filters are written
 * on (`customer c`, or the gram table, which carries the columns the reach conditions read), what it adds
 * to the filters, and the id column whose order it can walk without sorting.
 */
interface Arm {
  from: RawBuilder<unknown>
  alias: string
  cond: Cond | null
  id: RawBuilder<unknown>
}

/** The area columns of a record by area level (1 province, 2 city, 3 district). */
export const AREA_COLUMNS = ['province_id', 'city_id', 'area_id'] as const

export type AreaColumn = (typeof AREA_COLUMNS)[number]

/**
 * The provinces, cities and districts whose name holds the text ("浦东" in "浦东新区"), as the ids each area
 * column of a record may hold; levels no name matches are left out.
 */
export async function areasNamed(db: Db, text: string): Promise<[AreaColumn, number[]][]> {
  const rows = await db.selectFrom('area').select(['id', 'level']).where(sql<SqlBool>`name LIKE ${containing(text)} ESCAPE '\\'`).execute()
  return AREA_COLUMNS.map((col, i): [AreaColumn, number[]] => [col, rows.filter((r) => r.level === i + 1).map((r) => r.id)])
    .filter(([, ids]) => ids.length > 0)
}

/**
 * `gramsAlone`: the filters read only columns the gram table carries, so its arm needs no customer rows.
 * `areas`: the areas whose name holds the keyword.
 */
function keywordArms(db: Db, tenantId: number, keyword: string, gramsAlone: boolean, areas: [AreaColumn, number[]][]): Arm[] {
  const arms: Arm[] = []
  // one arm per area level, each on its index of live customers (SQLite's planner would rather walk all
  // customers in id order, which is slow when the areas hold few)
  for (const [col, ids] of areas) {
    const from = isPostgres(db) ? sql`customer c` : sql`customer c INDEXED BY ${sql.raw(`customer_live_${col}_ix`)}`
    arms.push({ from, alias: 'c', cond: sql<SqlBool>`${sql.ref(`c.${col}`)} IN (${sql.join(ids)})`, id: sql`c.id` })
  }
  const id = asId(keyword)
  if (id !== null) arms.push({ from: sql`customer c`, alias: 'c', cond: sql<SqlBool>`c.id = ${id}`, id: sql`c.id` })
  const chars = [...keyword].length
  if (isPostgres(db)) {
    // pg_trgm's GIN indexes serve these from three characters on
    arms.push({
      from: sql`customer c`,
      alias: 'c',
      cond: sql<SqlBool>`(c.name ILIKE ${containing(keyword)} OR c.phone LIKE ${containing(keyword)} OR c.address ILIKE ${containing(keyword)})`,
      id: sql`c.id`,
    })
    return arms
  }
  if (chars >= 3) {
    // driven by the indexes in descending id order, so a page stops after its rows
    for (const fts of ['customer_fts', 'customer_address_fts']) {
      arms.push({
        from: sql`${sql.table(fts)} CROSS JOIN customer c ON c.id = ${sql.ref(`${fts}.rowid`)}`,
        alias: 'c',
        cond: sql<SqlBool>`${sql.table(fts)} MATCH ${ftsPhrase(keyword)}`,
        id: sql.ref(`${fts}.rowid`),
      })
    }
    return arms
  }
  const address = sql<SqlBool>`c.address LIKE ${containing(keyword)} ESCAPE '\\'`
  if (chars === 1 && /\d/.test(keyword)) {
    // a single digit is in most phones: walking the newest customers finds a page at once
    arms.push({
      from: sql`customer c`,
      alias: 'c',
      cond: sql<SqlBool>`(c.name LIKE ${containing(keyword)} ESCAPE '\\' OR c.phone LIKE ${containing(keyword)} ESCAPE '\\' OR ${address})`,
      id: sql`c.id`,
    })
    return arms
  }
  arms.push({
    from: gramsAlone ? sql`customer_gram b` : sql`customer_gram b CROSS JOIN customer c ON c.id = b.customer_id`,
    alias: gramsAlone ? 'b' : 'c',
    // the grams were folded by SQLite's lower(), which folds ASCII letters only
    cond: sql<SqlBool>`b.tenant_id = ${tenantId} AND b.gram = ${keyword.replace(/[A-Z]/g, (c) => c.toLowerCase())}`,
    id: sql`b.customer_id`,
  })
  arms.push({
    from: sql`customer_address_gram g CROSS JOIN customer c ON c.id = g.customer_id`,
    alias: 'c',
    cond: sql<SqlBool>`g.tenant_id = ${tenantId} AND g.gram = ${keyword.replace(/[A-Z]/g, (c) => c.toLowerCase())}`,
    id: sql`g.customer_id`,
  })
  return arms
}

const asId = (text: string) => (/^\d{1,9}$/.test(text) ? Number(text) : null)

const column = (alias: string, name: string) => sql.ref(`${alias}.${name}`)

/**
 * The tenant, the caller's reach and the pool flag on `alias`: columns the running count (customer_tally)
 * and the gram table keep too.
 */
function ownerConditions(scope: Scope, salesType: number | undefined, alias = 'c'): Cond[] {
  const conds: Cond[] = [sql<SqlBool>`${column(alias, 'tenant_id')} = ${scope.tenantId}`]
  // the pool is open to all; private customers only within the caller's reach
  const reach = salesType === 0 ? null : customerReach(scope, alias, salesType === 1)
  if (reach) conds.push(reach)
  if (salesType !== undefined) conds.push(sql<SqlBool>`${column(alias, 'sales_type')} = ${salesType}`)
  return conds
}

/**
 * The filters as conditions on the customer table under an alias (`c`; the gram table `b` when neither
 * id nor phone is asked); null when the filters can match nothing.
 */
export async function customerConditions(db: Db, scope: Scope, f: CustomerFilter): Promise<((alias: string) => Cond[]) | null> {
  const id = f.id ? asId(f.id) : null
  if (f.id && id === null) return null
  let salesIds: number[] | null = null
  if (f.salesName) {
    const staff = await db.selectFrom('staff')
      .innerJoin('tenant_member as m', 'm.staff_id', 'staff.id')
      .select('staff.id').where('m.tenant_id', '=', scope.tenantId)
      .where(sql<SqlBool>`staff.name LIKE ${containing(f.salesName)} ESCAPE '\\'`)
      .execute()
    if (staff.length === 0) return null
    salesIds = staff.map((s) => s.id)
  }
  return (alias) => {
    const [tenant, ...owner] = ownerConditions(scope, f.salesType, alias)
    const conds: Cond[] = [tenant, sql<SqlBool>`${column(alias, 'deleted_at')} IS NULL`, ...owner]
    if (id !== null) conds.push(sql<SqlBool>`c.id = ${id}`)
    if (f.phone) conds.push(phoneHolding(db, scope.tenantId, f.phone))
    if (salesIds) conds.push(sql<SqlBool>`${column(alias, 'sales_id')} IN (${sql.join(salesIds)})`)
    return conds
  }
}

/**
 * How far past the asked page a text search counts. Screens only use `total` to know whether another
 * page exists, and counting every match of a common keyword among 100k customers costs more than the
 * page itself; so a text search counts at most this many rows after the page (the total is exact
 * whenever it is below that).
 */
export const COUNT_WINDOW = 2000

/** One page of the customers a list request names, newest first, and their total. */
export async function searchCustomers(db: Db, scope: Scope, f: CustomerFilter, page: number, size: number): Promise<{ rows: Row<'customer'>[]; total: number }> {
  const conditions = await customerConditions(db, scope, f)
  if (!conditions) return { rows: [], total: 0 }
  const offset = (page - 1) * size
  if (!f.keyword) {
    const where = sql.join(conditions('c'), sql` AND `)
    const bounded = Boolean(f.phone || f.salesName)
    const counted = bounded
      ? await sql<{ total: number }>`SELECT count(*) AS total FROM (SELECT 1 FROM customer c WHERE ${where} LIMIT ${offset + COUNT_WINDOW}) AS m`.execute(db)
      : f.id
        ? await sql<{ total: number }>`SELECT count(*) AS total FROM customer c WHERE ${where}`.execute(db)
        // the plain list: a few rows of running counts instead of every live customer in reach
        : await sql<{ total: number }>`SELECT coalesce(sum(c.n), 0) AS total FROM customer_tally c WHERE ${sql.join(ownerConditions(scope, f.salesType), sql` AND `)}`.execute(db)
    const total = Number(counted.rows[0]?.total ?? 0)
    if (total <= offset) return { rows: [], total }
    // the walk in id order reads the rows anyway, so the page is read in the same query
    const rows = await sql<Row<'customer'>>`SELECT c.* FROM customer c WHERE ${where} ORDER BY c.id DESC LIMIT ${size} OFFSET ${offset}`.execute(db)
    return { rows: rows.rows, total }
  }
  // each arm walks its own index in id order; UNION merges them (an id match may also match the text)
  const ways = keywordArms(db, scope.tenantId, f.keyword, !f.id && !f.phone, await areasNamed(db, f.keyword))
  const arms = ways.map((a) => {
    const conds = conditions(a.alias)
    return sql`SELECT ${a.id} AS id FROM ${a.from} WHERE ${sql.join(a.cond ? [...conds, a.cond] : conds, sql` AND `)}`
  })
  const union = sql.join(arms, sql` UNION `)
  const window = offset + COUNT_WINDOW
  // any window's worth of matches gives the same count, so no order (the gram table's running counts
  // know nothing of addresses and areas, so they cannot give it); SQLite fills a UNION's whole table
  // before its LIMIT, while DISTINCT over UNION ALL stops at the window
  const counted = await sql<{ total: number }>`SELECT count(*) AS total FROM (
      SELECT DISTINCT u.id FROM (${sql.join(arms, sql` UNION ALL `)}) AS u LIMIT ${window}) AS m`.execute(db)
  const total = Number(counted.rows[0]?.total ?? 0)
  if (total <= offset) return { rows: [], total }
  const found = await sql<{ id: number }>`${union} ORDER BY 1 DESC LIMIT ${size} OFFSET ${offset}`.execute(db)
  const ids = found.rows.map((r) => Number(r.id))
  // "+tenant_id" keeps the planner on the id lookups instead of walking the tenant's whole index
  const rows = ids.length
    ? await db.selectFrom('customer').selectAll().where('id', 'in', ids).where(sql`+tenant_id`, '=', scope.tenantId).execute()
    : []
  return { rows: rows.sort((a, b) => b.id - a.id), total }
}
