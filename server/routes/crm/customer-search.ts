// Which customers a list request names: filters of the list screens and the keyword search.
import { type Expression, type SqlBool, sql } from 'kysely'
import type { Db } from '../../db/index'
import { containing, isPostgres } from './customer-data'

export interface CustomerFilter {
  tenantId: number
  /** Name, phone digits or id. */
  keyword: string
  id: string
  phone: string
  salesName: string
  salesType?: number
}

type Cond = Expression<SqlBool>

const ftsPhrase = (text: string) => `"${text.replace(/"/g, '""')}"`

/** Ids of the tenant's customers whose name or phone (or only phone) holds the text. */
function holding(db: Db, tenantId: number, text: string, column: 'any' | 'phone'): Cond {
  const lowered = text.toLowerCase()
  if (isPostgres(db)) {
    // pg_trgm's GIN indexes serve these from three characters on
    return column === 'phone'
      ? sql<SqlBool>`c.phone LIKE ${containing(text)}`
      : sql<SqlBool>`(c.name ILIKE ${containing(text)} OR c.phone LIKE ${containing(text)})`
  }
  const chars = [...text].length
  if (chars >= 3) {
    const target = column === 'phone' ? `phone : ${ftsPhrase(text)}` : ftsPhrase(text)
    return sql<SqlBool>`c.id IN (SELECT rowid FROM customer_fts WHERE customer_fts MATCH ${target})`
  }
  if (chars === 2) {
    const grams = sql<SqlBool>`c.id IN (SELECT customer_id FROM customer_bigram WHERE tenant_id = ${tenantId} AND gram = ${lowered})`
    // the gram table mixes names and phones; the phone filter re-checks the column
    return column === 'phone' ? sql<SqlBool>`(${grams} AND c.phone LIKE ${containing(text)} ESCAPE '\\')` : grams
  }
  return column === 'phone'
    ? sql<SqlBool>`c.phone LIKE ${containing(text)} ESCAPE '\\'`
    : sql<SqlBool>`(c.name LIKE ${containing(text)} ESCAPE '\\' OR c.phone LIKE ${containing(text)} ESCAPE '\\')`
}

const asId = (text: string) => (/^\d{1,9}$/.test(text) ? Number(text) : null)

/** Conditions on `customer as c`; null when the filters can match nothing. */
export async function customerConditions(db: Db, f: CustomerFilter): Promise<Cond[] | null> {
  const conds: Cond[] = [sql<SqlBool>`c.tenant_id = ${f.tenantId}`, sql<SqlBool>`c.deleted_at IS NULL`]
  if (f.salesType !== undefined) conds.push(sql<SqlBool>`c.sales_type = ${f.salesType}`)
  if (f.id) {
    const id = asId(f.id)
    if (id === null) return null
    conds.push(sql<SqlBool>`c.id = ${id}`)
  }
  if (f.phone) conds.push(holding(db, f.tenantId, f.phone, 'phone'))
  if (f.salesName) {
    const staff = await db.selectFrom('staff')
      .innerJoin('tenant_member as m', 'm.staff_id', 'staff.id')
      .select('staff.id').where('m.tenant_id', '=', f.tenantId)
      .where(sql<SqlBool>`staff.name LIKE ${containing(f.salesName)} ESCAPE '\\'`)
      .execute()
    if (staff.length === 0) return null
    conds.push(sql<SqlBool>`c.sales_id IN (${sql.join(staff.map((s) => s.id))})`)
  }
  if (f.keyword) {
    const id = asId(f.keyword)
    const text = holding(db, f.tenantId, f.keyword, 'any')
    conds.push(id === null ? text : sql<SqlBool>`(c.id = ${id} OR ${text})`)
  }
  return conds
}

export async function searchCustomerIds(db: Db, f: CustomerFilter, page: number, size: number) {
  const conds = await customerConditions(db, f)
  if (!conds) return { ids: [] as number[], total: 0 }
  const where = sql.join(conds, sql` AND `)
  const counted = await sql<{ total: number }>`SELECT count(*) AS total FROM customer c WHERE ${where}`.execute(db)
  const total = Number(counted.rows[0]?.total ?? 0)
  if (total <= (page - 1) * size) return { ids: [], total }
  const rows = await sql<{ id: number }>`SELECT c.id FROM customer c WHERE ${where}
    ORDER BY c.id DESC LIMIT ${size} OFFSET ${(page - 1) * size}`.execute(db)
  return { ids: rows.rows.map((r) => Number(r.id)), total }
}
