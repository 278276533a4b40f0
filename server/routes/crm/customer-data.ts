// Reading and checking customer records shared by the customer, contact and address routes.
import { sql } from 'kysely'
import { isPostgres, type Db } from '../../db/index'
import type { Row } from '../../db/types'
import type { Scope } from '../../lib/auth'
import { refuse } from '../../lib/envelope'
import { Type } from 'typebox'
import { FormInt, FormText, readForm } from '../../lib/forms'
import { findOwned, MAX_ID, ownsCustomer } from '../../lib/owned'
import { copyRows } from '../../lib/sql'
import { timeText } from '../../lib/time'

export const NOT_FOUND = '客户不存在'

export { MAX_ID }

// Modules not yet on the form schemas and findOwned read fields and records through these.
export const intField = (value: unknown, label: string) => readForm<number>({ kind: 'int', label }, value)
export const coordField = (value: unknown, label: string, limit: number) => readForm<number | null>({ kind: 'coord', label, limit }, value)
export const textField = (value: unknown, label: string, max: number) => readForm<string>({ kind: 'text', label, max }, value)
export const findCustomer = (db: Db, scope: Scope, id: number) => findOwned(db, scope, 'customer', id)
export const findContact = (db: Db, scope: Scope, id: number) => findOwned(db, scope, 'customer_user', id)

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

/** Form fields a customer and a contact share; absent fields stay as they are. */
export const PersonFields = {
  name: Type.Optional(FormText('名字', 50)),
  phone: Type.Optional(FormText('手机', 20)),
  address: Type.Optional(FormText('地址', 200)),
  remark: Type.Optional(FormText('备注', 500)),
  province_id: Type.Optional(FormInt('省份')),
  city_id: Type.Optional(FormInt('城市')),
  area_id: Type.Optional(FormInt('区县')),
  sex: Type.Optional(FormInt('性别', { min: 0, max: 2 })),
  weixin: Type.Optional(FormText('微信', 50)),
  qq: Type.Optional(FormText('QQ', 20)),
  email: Type.Optional(FormText('邮箱', 100)),
}

type PersonInput = { name?: string; phone?: string; province_id?: number; city_id?: number; area_id?: number } & Record<string, unknown>

/**
 * The shared fields present in a form, checked: a name when creating (`missingName` refuses its lack),
 * a mobile phone (a masked one sent back keeps the stored phone), a valid area chain.
 */
export async function readPersonFields(db: Db, body: PersonInput, texts: readonly string[], missingName: string, existing?: { phone: string }) {
  const out: Record<string, string | number | null> = {}
  if (!existing || body.name !== undefined) {
    if (!body.name) refuse(missingName)
    out.name = body.name!
  }
  if (body.phone !== undefined) {
    const phone = keptPhone(body.phone, existing?.phone ?? '')
    if (phone && !isMobile(phone)) refuse('手机号不正确')
    out.phone = phone
  }
  for (const k of ['address', 'remark', 'weixin', 'qq', 'email', 'sex', ...texts]) {
    if (body[k] !== undefined) out[k] = body[k] as string | number
  }
  if (body.province_id !== undefined || body.city_id !== undefined || body.area_id !== undefined) {
    const ids = { province_id: body.province_id ?? 0, city_id: body.city_id ?? 0, area_id: body.area_id ?? 0 }
    await checkArea(db, ids)
    Object.assign(out, ids)
  }
  return out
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

const areaIdsOf = (r: { province_id: number; city_id: number; area_id: number }) => [r.province_id, r.city_id, r.area_id]

/** Live contacts of the given customers, main contact first, then oldest first. */
async function contactRows(db: Db, tenantId: number, customerIds: number[]): Promise<ContactRow[]> {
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

function byCustomer(rows: ContactRow[], names: Map<number, string>): Map<number, ContactOut[]> {
  const out = new Map<number, ContactOut[]>()
  for (const r of copyRows(rows, [])) {
    const list = out.get(r.customer_id) ?? []
    list.push(Object.assign(r, { area_string: areaText(names, r) }))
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
export async function present(db: Db, scope: Scope, rows: CustomerRow[]) {
  const { tenantId } = scope
  const ids = rows.map((r) => r.id)
  const [look, staff, contactList, visits, stores] = await Promise.all([
    lookups(db, tenantId),
    staffNames(db, rows.map((r) => r.sales_id)),
    contactRows(db, tenantId, ids),
    lastVisits(db, tenantId, ids),
    storeNames(db, tenantId, rows.map((r) => r.store_id)),
  ])
  // the areas of the customers and of their contacts in one lookup
  const areas = await areaNames(db, [...rows.flatMap(areaIdsOf), ...contactList.flatMap(areaIdsOf)])
  const contacts = byCustomer(contactList, areas)
  const stored = copyRows(rows, ['tenant_id', 'deleted_at'])
  return rows.map((r, i) => {
    const own = ownsCustomer(scope, r)
    const users = contacts.get(r.id) ?? []
    return Object.assign(stored[i], {
      phone: own ? r.phone : maskPhone(r.phone),
      sales_name: r.sales_id > 0 ? staff.get(r.sales_id)?.name ?? '' : '',
      level_text: look.levels.get(r.level) ?? '',
      type_text: look.types.get(r.type) ?? '',
      source_text: look.sources.get(r.source) ?? '',
      store_name: stores.get(r.store_id) ?? '',
      area_string: areaText(areas, r),
      last_visit: visits.get(r.id) ?? NO_VISIT,
      users: own ? users : users.map((u) => ({ ...u, phone: maskPhone(u.phone) })),
    })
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
