// Reading and checking customer records, shared by the CRM's data modules (and the orders' staff names).
import { sql } from 'kysely'
import { isPostgres, type Db } from '../db/index'
import type { Row } from '../db/types'
import type { Scope } from '../lib/auth'
import { refuse } from '../lib/envelope'
import { ownsCustomer } from '../lib/owned'
import { copyRows } from '../lib/sql'
import { timeText } from '../lib/time'

/** Whether the customer with this id is one of the caller's own, so its phones are shown in full. */
export async function ownsCustomerId(db: Db, scope: Scope, customerId: number): Promise<boolean> {
  if (scope.access.reach === null) return true
  const c = await db.selectFrom('customer').select(['sales_type', 'sales_id'])
    .where('id', '=', customerId).where('tenant_id', '=', scope.tenantId).executeTakeFirst()
  return !!c && ownsCustomer(scope, c)
}

export const isMobile = (text: string) => /^1\d{10}$/.test(text)

/** A phone with its 4th to 7th digits hidden, as shown for customers outside the caller's scope. */
export const maskPhone = (phone: string) => (phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone)

/** A form sends back the masked phone it was shown: that keeps the stored phone. */
export const keptPhone = (sent: string, stored: string) => (stored && sent === maskPhone(stored) && sent !== stored ? stored : sent)

type PersonInput = { name?: string; phone?: string; province_id?: number; city_id?: number; area_id?: number } & Record<string, unknown>

/** The shared fields a form gave, checked, ready to store. */
export type PersonValues<Extra extends string = never> = Partial<{
  name: string
  phone: string
  address: string
  remark: string
  weixin: string
  qq: string
  email: string
  sex: number
  province_id: number
  city_id: number
  area_id: number
} & Record<Extra, string>>

const PERSON_COPIED = ['address', 'remark', 'weixin', 'qq', 'email', 'sex'] as const

/**
 * The shared fields present in a form, checked: a name when creating (`missingName` refuses its lack),
 * a mobile phone (a masked one sent back keeps the stored phone), a valid area chain.
 */
export async function readPersonFields<Extra extends string = never>(
  db: Db, body: PersonInput, texts: readonly Extra[], missingName: string, existing?: { phone: string },
): Promise<PersonValues<Extra>> {
  const out: Record<string, string | number> = {}
  if (!existing || body.name !== undefined) {
    if (!body.name) refuse(missingName)
    out.name = body.name!
  }
  if (body.phone !== undefined) {
    const phone = keptPhone(body.phone, existing?.phone ?? '')
    if (phone && !isMobile(phone)) refuse('手机号不正确')
    out.phone = phone
  }
  for (const k of [...PERSON_COPIED, ...texts]) {
    if (body[k] !== undefined) out[k] = body[k] as string | number
  }
  if (body.province_id !== undefined || body.city_id !== undefined || body.area_id !== undefined) {
    const ids = { province_id: body.province_id ?? 0, city_id: body.city_id ?? 0, area_id: body.area_id ?? 0 }
    await checkArea(db, ids)
    Object.assign(out, ids)
  }
  // the schema gave each field its kind; the loop above only copies what was sent
  return out as PersonValues<Extra>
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

// The areas are reference data the routes never change (about 3,500 rows): read once per database
// instead of once per page of every list that shows an area
const allAreaNames = new WeakMap<Db, Promise<Map<number, string>>>()

function loadAreaNames(db: Db): Promise<Map<number, string>> {
  let got = allAreaNames.get(db)
  if (!got) {
    got = db.selectFrom('area').select(['id', 'merge_name']).execute().then((rows) => new Map(rows.map((r) => [r.id, r.merge_name])))
    // an empty table (not seeded yet) is asked again next time
    got.then((names) => { if (names.size === 0) allAreaNames.delete(db) }, () => allAreaNames.delete(db))
    allAreaNames.set(db, got)
  }
  return got
}

/** Full names of areas by id, for showing stored ids ("广东省 深圳市 南山区"). */
export async function areaNames(db: Db, ids: number[]): Promise<Map<number, string>> {
  const wanted = [...new Set(ids.filter((id) => id > 0))]
  if (wanted.length === 0) return new Map()
  const all = await loadAreaNames(db)
  return new Map(wanted.filter((id) => all.has(id)).map((id) => [id, all.get(id)!]))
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
  // one query for the three lists, as every page of the customer and lead lists reads them
  const { rows } = await sql<{ list: string; id: number; name: string }>`
    SELECT 'levels' AS list, id, name FROM customer_level WHERE tenant_id = ${tenantId}
    UNION ALL SELECT 'types', id, name FROM customer_type WHERE tenant_id = ${tenantId}
    UNION ALL SELECT 'sources', code, name FROM customer_config WHERE tenant_id = ${tenantId} AND kind = 'customer_source'`.execute(db)
  const out: Lookups = { levels: new Map(), types: new Map(), sources: new Map() }
  for (const r of rows) out[r.list as keyof Lookups].set(Number(r.id), r.name)
  return out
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

type ContactRow = Pick<Row<'customer_user'>, (typeof CONTACT_FIELDS)[number]>

export const areaIdsOf = (r: { province_id: number; city_id: number; area_id: number }) => [r.province_id, r.city_id, r.area_id]

/** Live contacts of the given customers, main contact first, then oldest first. */
export async function contactRows(db: Db, tenantId: number, customerIds: number[]): Promise<ContactRow[]> {
  if (customerIds.length === 0) return []
  return db.selectFrom('customer_user').select([...CONTACT_FIELDS])
    .where('tenant_id', '=', tenantId).where('customer_id', 'in', customerIds).where('deleted_at', 'is', null)
    .orderBy('is_master', 'desc').orderBy('id', 'asc').execute()
}

/** Contacts of the given customers, main contact first, then oldest first. */
export async function contactsOf(db: Db, tenantId: number, customerIds: number[]): Promise<Map<number, ContactOut[]>> {
  const rows = await contactRows(db, tenantId, customerIds)
  return byCustomer(rows, await areaNames(db, rows.flatMap(areaIdsOf)))
}

/** Contacts grouped by customer, each with its area text. */
export function byCustomer(rows: ContactRow[], names: Map<number, string>): Map<number, ContactOut[]> {
  const out = new Map<number, ContactOut[]>()
  for (const r of copyRows(rows, [])) {
    const list = out.get(r.customer_id) ?? []
    list.push(Object.assign(r, { area_string: areaText(names, r) }))
    out.set(r.customer_id, list)
  }
  return out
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
