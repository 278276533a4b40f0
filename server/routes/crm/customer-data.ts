// Reading and checking customer records shared by the customer, contact and address routes.
import { isPostgres, type Db } from '../../db/index'
import type { Row } from '../../db/types'
import type { Scope } from '../../lib/auth'
import { refuse } from '../../lib/envelope'
import { timeText } from '../../lib/time'

export const NOT_FOUND = '客户不存在'

export const isMobile = (text: string) => /^1\d{10}$/.test(text)

/** Largest id the integer columns hold (PostgreSQL's integer); past it a query would fail, not miss. */
export const MAX_ID = 2147483647

/** Whole number from a form field; '' and absent are 0, anything else that is not one is refused. */
export function intField(value: unknown, label: string): number {
  if (value === undefined || value === null) return 0
  const text = String(value).trim()
  if (text === '') return 0
  if (!/^-?\d{1,10}$/.test(text) || Math.abs(Number(text)) > MAX_ID) refuse(`${label}格式不正确`)
  return Number(text)
}

/** A coordinate from a form field: null when empty, refused outside its range or when not plain decimal. */
export function coordField(value: unknown, label: string, limit: number): number | null {
  const text = value === undefined || value === null ? '' : String(value).trim()
  if (text === '') return null
  // Number() would also take '0x10', '1e2' and 'Infinity'
  const n = /^[-+]?(\d{1,3}(\.\d{0,15})?|\.\d{1,15})$/.test(text) ? Number(text) : NaN
  if (!Number.isFinite(n) || Math.abs(n) > limit) refuse(`${label}格式不正确`)
  return n
}

export function textField(value: unknown, label: string, max: number): string {
  // control characters other than tab and line breaks carry no text; PostgreSQL refuses a NUL outright
  const text = value === undefined || value === null ? '' : String(value).replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, '').trim()
  if (text.length > max) refuse(`${label}不能超过${max}个字`)
  return text
}

/** The customer of this tenant, not deleted; refused as not found otherwise (another tenant's id included). */
export async function findCustomer(db: Db, scope: Scope, id: number): Promise<Row<'customer'>> {
  const row = id > 0
    ? await db.selectFrom('customer').selectAll()
      .where('id', '=', id).where('tenant_id', '=', scope.tenantId).where('deleted_at', 'is', null)
      .executeTakeFirst()
    : undefined
  return row ?? refuse(NOT_FOUND, 404)
}

export async function findContact(db: Db, scope: Scope, id: number): Promise<Row<'customer_user'>> {
  const row = id > 0
    ? await db.selectFrom('customer_user').selectAll()
      .where('id', '=', id).where('tenant_id', '=', scope.tenantId).where('deleted_at', 'is', null)
      .executeTakeFirst()
    : undefined
  return row ?? refuse('联系人不存在', 404)
}

export interface AreaChain {
  province_id: number
  city_id: number
  area_id: number
  /** Names from the province down, e.g. ['广东省', '深圳市', '南山区']. */
  names: string[]
}

/**
 * Checks that the ids name a province, one of its cities and one of that city's districts (trailing
 * zeros allowed unless the district is required).
 */
export async function checkArea(db: Db, ids: { province_id: number; city_id: number; area_id: number }, requireDistrict = false): Promise<AreaChain> {
  const chain = [ids.province_id, ids.city_id, ids.area_id]
  if (chain.some((id) => id < 0)) refuse('地区不正确')
  if (requireDistrict && ids.area_id <= 0) refuse('请选择省市区')
  const given = chain.filter((id) => id > 0)
  const zeroAt = chain.findIndex((id) => id <= 0)
  if (zeroAt >= 0 && chain.slice(zeroAt).some((id) => id > 0)) refuse('地区不正确')
  if (given.length === 0) return { ...ids, names: [] }
  const rows = await db.selectFrom('area').select(['id', 'parent_id', 'level', 'name']).where('id', 'in', given).execute()
  const byId = new Map(rows.map((r) => [r.id, r]))
  let parent = 0
  const names: string[] = []
  for (const [i, id] of given.entries()) {
    const area = byId.get(id)
    if (!area || area.level !== i + 1 || area.parent_id !== parent) refuse('地区不正确')
    names.push(area!.name)
    parent = id
  }
  return { ...ids, names }
}

/** Full names of areas by id, for showing stored ids ("广东省 深圳市 南山区"). */
export async function areaNames(db: Db, ids: number[]): Promise<Map<number, string>> {
  const wanted = [...new Set(ids.filter((id) => id > 0))]
  if (wanted.length === 0) return new Map()
  const rows = await db.selectFrom('area').select(['id', 'merge_name']).where('id', 'in', wanted).execute()
  return new Map(rows.map((r) => [r.id, r.merge_name]))
}

/** The area text of a record: the full name of its deepest area. */
export const areaText = (names: Map<number, string>, r: { province_id: number; city_id: number; area_id: number }) =>
  names.get(r.area_id) ?? names.get(r.city_id) ?? names.get(r.province_id) ?? ''

export interface Lookups {
  levels: Map<number, string>
  types: Map<number, string>
  sources: Map<number, string>
}

export async function lookups(db: Db, tenantId: number): Promise<Lookups> {
  const [levels, types, sources] = await Promise.all([
    db.selectFrom('customer_level').select(['id', 'name']).where('tenant_id', '=', tenantId).execute(),
    db.selectFrom('customer_type').select(['id', 'name']).where('tenant_id', '=', tenantId).execute(),
    db.selectFrom('customer_config').select(['code', 'name'])
      .where('tenant_id', '=', tenantId).where('kind', '=', 'customer_source').execute(),
  ])
  return {
    levels: new Map(levels.map((r) => [r.id, r.name])),
    types: new Map(types.map((r) => [r.id, r.name])),
    sources: new Map(sources.map((r) => [r.code, r.name])),
  }
}

export async function staffNames(db: Db, ids: number[]): Promise<Map<number, { name: string; avatar: string }>> {
  const wanted = [...new Set(ids.filter((id) => id > 0))]
  if (wanted.length === 0) return new Map()
  const rows = await db.selectFrom('staff').select(['id', 'name', 'avatar']).where('id', 'in', wanted).execute()
  return new Map(rows.map((r) => [r.id, { name: r.name, avatar: r.avatar }]))
}

const CONTACT_FIELDS = ['id', 'customer_id', 'name', 'avatar', 'phone', 'sex', 'is_master', 'borthday', 'qq', 'weixin',
  'email', 'province_id', 'city_id', 'area_id', 'address', 'remark', 'next_visit_time', 'created_at'] as const

export type ContactOut = Pick<Row<'customer_user'>, (typeof CONTACT_FIELDS)[number]> & { area_string: string }

/** Contacts of the given customers, main contact first, then oldest first. */
export async function contactsOf(db: Db, tenantId: number, customerIds: number[]): Promise<Map<number, ContactOut[]>> {
  const out = new Map<number, ContactOut[]>()
  if (customerIds.length === 0) return out
  const rows = await db.selectFrom('customer_user').select([...CONTACT_FIELDS])
    .where('tenant_id', '=', tenantId).where('customer_id', 'in', customerIds).where('deleted_at', 'is', null)
    .orderBy('is_master', 'desc').orderBy('id', 'asc').execute()
  const names = await areaNames(db, rows.flatMap((r) => [r.province_id, r.city_id, r.area_id]))
  for (const r of rows) {
    const list = out.get(r.customer_id) ?? []
    list.push({ ...r, area_string: areaText(names, r) })
    out.set(r.customer_id, list)
  }
  return out
}

export interface LastVisit {
  id: number
  content: string
  created_at: string
  type: number
}

const NO_VISIT: LastVisit = { id: 0, content: '', created_at: '', type: 0 }

/** The latest visit record of each customer (id 0 when there is none). */
export async function lastVisits(db: Db, tenantId: number, customerIds: number[]): Promise<Map<number, LastVisit>> {
  const out = new Map<number, LastVisit>()
  if (customerIds.length === 0) return out
  const latest = db.selectFrom('visit').select((eb) => eb.fn.max('id').as('id'))
    .where('tenant_id', '=', tenantId).where('customer_id', 'in', customerIds).where('deleted_at', 'is', null)
    .groupBy('customer_id')
  const rows = await db.selectFrom('visit').select(['id', 'customer_id', 'content', 'created_at', 'type'])
    .where('id', 'in', latest).execute()
  for (const r of rows) out.set(r.customer_id, { id: r.id, content: r.content, created_at: r.created_at, type: r.type })
  return out
}

type CustomerRow = Row<'customer'>

/** Customer records as the lists and the detail send them: stored fields plus display texts, contacts and last visit. */
export async function present(db: Db, tenantId: number, rows: CustomerRow[]) {
  const ids = rows.map((r) => r.id)
  const [look, staff, contacts, visits, areas, stores] = await Promise.all([
    lookups(db, tenantId),
    staffNames(db, rows.map((r) => r.sales_id)),
    contactsOf(db, tenantId, ids),
    lastVisits(db, tenantId, ids),
    areaNames(db, rows.flatMap((r) => [r.province_id, r.city_id, r.area_id])),
    storeNames(db, tenantId, rows.map((r) => r.store_id)),
  ])
  return rows.map((r) => {
    const { tenant_id: _t, deleted_at: _d, ...stored } = r
    return {
      ...stored,
      sales_name: r.sales_id > 0 ? staff.get(r.sales_id)?.name ?? '' : '',
      level_text: look.levels.get(r.level) ?? '',
      type_text: look.types.get(r.type) ?? '',
      source_text: look.sources.get(r.source) ?? '',
      store_name: stores.get(r.store_id) ?? '',
      area_string: areaText(areas, r),
      last_visit: visits.get(r.id) ?? NO_VISIT,
      users: contacts.get(r.id) ?? [],
    }
  })
}

async function storeNames(db: Db, tenantId: number, ids: number[]): Promise<Map<number, string>> {
  const wanted = [...new Set(ids.filter((id) => id > 0))]
  if (wanted.length === 0) return new Map()
  const rows = await db.selectFrom('store').select(['id', 'name']).where('tenant_id', '=', tenantId).where('id', 'in', wanted).execute()
  return new Map(rows.map((r) => [r.id, r.name]))
}

/**
 * Holds a row until the transaction ends, so rules over its children (one default address, one main
 * contact) see each other's writes. SQLite runs one write transaction at a time and needs no lock.
 */
export async function lockRow(db: Db, table: 'customer' | 'customer_user', id: number): Promise<void> {
  if (isPostgres(db)) await db.selectFrom(table).select('id').where('id', '=', id).forUpdate().execute()
}

export async function writeLog(db: Db, scope: Scope, customerId: number, actionType: string, content: string, now: number): Promise<void> {
  await db.insertInto('customer_log').values({
    tenant_id: scope.tenantId, customer_id: customerId, action_staff_id: scope.staffId,
    action_type: actionType, content, created_at: timeText(now),
  }).execute()
}

/** LIKE pattern matching the text anywhere, with the wildcards in it taken literally. */
export const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

