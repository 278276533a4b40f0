import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql, type Kysely } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { isPostgres } from '../db/index'
import { ADMIN } from '../seed/accounts'
import { form, formHeaders, loginAs, type LoggedIn } from './helpers'

// Tenancy over the schema and the route list: a second tenant gets a copy of a few rows of every tenant
// table, each text marked; then every route taking an id answers another tenant's id as not found and
// changes nothing of it, and no answer of a list (or of anything) shows a marked row. The caller is the
// main tenant's administrator, whose scope is the whole tenant, so only the tenant keeps rows apart.

const MARK = 'ZQX9'

// Every table with a tenant column, classified once: the routes reach it through path ids and lists
// ('routes'), or why nothing does. A new tenant table fails the test until it is classified here.
const TABLES: Record<string, string> = {
  customer: 'routes', customer_user: 'routes', user_address: 'routes', customer_log: 'routes', visit: 'routes',
  visit_plan: 'routes', visit_plan_target: 'routes', schedule: 'routes', leads: 'routes', payment_plan: 'routes',
  payment_plan_term: 'routes', goods: 'routes', spu: 'routes', goods_type: 'routes', orders: 'routes', warehouse: 'routes',
  sku: 'routes', picking_list: 'routes', store: 'routes', customer_level: 'routes', customer_type: 'routes',
  customer_config: 'routes', coupon_code: 'routes', category: 'routes', brand: 'routes', address_site: 'routes',
  stock: 'routes', location: 'routes', location_stock: 'routes', stock_history: 'routes', order_log: 'routes',
  sub_order: 'routes', logistics_order: 'routes', delivery_time_slot: 'routes', stock_lock: 'routes', warehousing_entry: 'routes',
  department: 'shown through the staff list and the profile', tenant_member: 'shown through the staff list',
  role: 'shown through the profile', role_permission: 'shown through the profile', member_role: 'shown through the profile',
  store_staff: 'shown through the store list', coupon: 'shown through coupon codes', activity: 'shown through the offer calculation',
  sales_target: 'shown through the workbench', payment_type: 'shown through the payment config',
  payment_plan_order: 'shown through a payment plan', category_brand: 'shown through the brand list', unit: 'shown through goods',
  type_spec: 'shown through a goods type', type_spec_value: 'shown through a goods type', spec: 'shown through an SPU',
  spec_value: 'shown through an SPU', order_config: 'shown through the order config', order_product: 'shown through an order',
  sub_order_product: 'shown through a sub-order', logistics_worker: 'shown through a logistics order',
  stock_config: 'shown through the stock config', warehousing_entry_line: 'shown through waiting entries',
  picking_list_line: 'shown through a picking list', auth_token: 'never shown; a session belongs to one tenant',
  stored_object: 'reached by its key, signed per upload', idempotency_key: 'keyed by tenant and staff member',
  customer_gram: 'search index of customer names and phones, read by the customer list',
  customer_address_gram: 'search index of customer street addresses, read by the customer list',
  customer_gram_tally: 'running counts of the search index, read by the customer list',
  customer_tally: 'running counts of customers, read by the customer list', order_tally: 'running counts of orders, read by the order list',
}

// The table each path id of a route names; shared tables (areas) have no tenant.
const PARAMS: Record<string, Record<string, string>> = {
  '/crm/customer/:id': { id: 'customer' }, '/crm/customer/:id/sales': { id: 'customer' }, '/crm/customer/:id/sales_type': { id: 'customer' },
  '/crm/customer/:id/logs': { id: 'customer' }, '/crm/customer/:id/users': { id: 'customer' }, '/crm/customer/:id/user': { id: 'customer' },
  '/crm/user/:id': { id: 'customer_user' }, '/crm/user/:user_id/addresses': { user_id: 'customer_user' },
  '/crm/user/:user_id/address/:address_id': { user_id: 'customer_user', address_id: 'user_address' }, '/crm/user/:user_id/address': { user_id: 'customer_user' },
  '/crm/visit/:id': { id: 'visit' }, '/crm/visit/:id/end': { id: 'visit' },
  '/crm/visit_plan/:id': { id: 'visit_plan' }, '/crm/visit_plan/:id/target': { id: 'visit_plan' },
  '/crm/visit_plan/:id/target/:targetId': { id: 'visit_plan', targetId: 'visit_plan_target' },
  '/crm/schedule/:id': { id: 'schedule' }, '/crm/leads/:id': { id: 'leads' }, '/crm/leads/:id/transform': { id: 'leads' },
  '/crm/payment_plan/:id': { id: 'payment_plan' }, '/crm/payment_plan/:id/finish/:termId': { id: 'payment_plan', termId: 'payment_plan_term' },
  '/areas/:parent_id': { parent_id: 'area' }, '/area/:id': { id: 'area' },
  '/pms/goods/:id': { id: 'goods' }, '/pms/spu/:id': { id: 'spu' }, '/pms/type/:id': { id: 'goods_type' },
  '/oms/order/:id': { id: 'orders' }, '/oms/order/:id/sub_orders': { id: 'orders' }, '/oms/order/:id/logistics_order': { id: 'orders' },
  '/oms/order/:id/logs': { id: 'orders' }, '/oms/order/:id/copy': { id: 'orders' }, '/oms/order/:id/cancel': { id: 'orders' },
  '/oms/order/:id/recovery': { id: 'orders' }, '/wms/stock/info/:warehouse_id/:sku_id': { warehouse_id: 'warehouse', sku_id: 'sku' },
  '/wms/picking_list/:id': { id: 'picking_list' },
}

let app: FastifyInstance
let db: Kysely<any>
let admin: LoggedIn
let tenantTables: string[] = []
const own: Record<string, number> = {} // a row of the main tenant per table
const foreign: Record<string, number[]> = {} // the copies in the second tenant
let foreignTenant = 0

// read routes of two ids take both from one row, so that they belong together
const PAIRS: Record<string, [string, Record<string, string>]> = {
  '/crm/user/:user_id/address/:address_id': ['user_address', { user_id: 'user_id', address_id: 'id' }],
  '/wms/stock/info/:warehouse_id/:sku_id': ['stock', { warehouse_id: 'warehouse_id', sku_id: 'sku_id' }],
}

beforeAll(async () => {
  app = await buildServer({ seed: 'demo' })
  db = app.db as unknown as Kysely<any>
  admin = await loginAs(app, ADMIN.phone)
  tenantTables = await tablesWith('tenant_id')
  foreignTenant = Number((await db.insertInto('tenant').values({ name: `${MARK}租户`, code: `${MARK}T`, status: 1, suspended: 0, expires_on: '2099-12-31', contact_phone: '', created_at: 0, updated_at: 0 }).returning('id').executeTakeFirstOrThrow()).id)
  // the administrator's own schedule item, since items are personal
  await call('POST', '/crm/schedule', { id: 0, begin_time: '2031-03-03T00:00:00.000Z', end_time: '2031-03-05T00:00:00.000Z', notice: '1h', content: '盘点', type: 1 })
  for (const table of tenantTables) {
    own[table] = await ownRow(table)
    await copyToForeignTenant(table)
  }
}, 60_000)
afterAll(async () => { await app.close() })

/** Tables and their columns; on PostgreSQL this schema only, read so that other files' schemas coming and going do not matter. */
async function schemaTables(): Promise<{ name: string; columns: string[] }[]> {
  if (!isPostgres(db)) return (await db.introspection.getTables()).map((t) => ({ name: t.name, columns: t.columns.map((c) => c.name) }))
  const rows = (await sql<{ t: string; c: string }>`select table_name as t, column_name as c from information_schema.columns where table_schema = current_schema()`.execute(db)).rows
  const byTable = new Map<string, string[]>()
  for (const r of rows) byTable.set(r.t, [...(byTable.get(r.t) ?? []), r.c])
  return [...byTable].map(([name, columns]) => ({ name, columns }))
}

/** Tables of this database holding a column. */
async function tablesWith(column: string): Promise<string[]> {
  return (await schemaTables()).filter((t) => t.columns.includes(column)).map((t) => t.name).sort()
}

/** A live row of the main tenant that the administrator sees (in the current store, their own schedule). */
async function ownRow(table: string): Promise<number> {
  const columns = (await schemaTables()).find((t) => t.name === table)!.columns
  if (!columns.includes('id')) return 0
  let q = db.selectFrom(table).select('id').where('tenant_id', '=', admin.tenant.tenant_id).orderBy('id')
  if (columns.includes('deleted_at')) q = q.where('deleted_at', 'is', null)
  if (columns.includes('status')) q = q.where('status', '=', 1)
  if (table === 'goods') q = q.where('store_id', '=', admin.storeId)
  if (table === 'schedule') q = q.where('staff_id', '=', (await call('GET', '/auth/info')).env.data.id)
  return Number((await q.executeTakeFirst())?.id ?? 0)
}

/** Copies up to three of the main tenant's rows of a table into the second tenant, every text marked. */
async function copyToForeignTenant(table: string) {
  const rows: Record<string, unknown>[] = await db.selectFrom(table).selectAll().where('tenant_id', '=', admin.tenant.tenant_id).limit(3).execute()
  foreign[table] = []
  for (const row of rows) {
    const copy: Record<string, unknown> = { ...row, tenant_id: foreignTenant }
    delete copy.id
    for (const [k, v] of Object.entries(copy)) if (typeof v === 'string' && !/^\s*[[{]/.test(v)) copy[k] = `${MARK}${v}`
    // a copy can clash with a key of whole numbers (a link of two ids); the first test sees what is missing
    const q = db.insertInto(table).values(copy)
    try {
      if ('id' in row) foreign[table].push(Number((await q.returning('id').executeTakeFirstOrThrow()).id))
      else await q.execute()
    } catch (err) {
      if (!/unique|duplicate/i.test(String(err))) throw err
    }
  }
}

async function call(method: string, url: string, fields: Record<string, unknown> = {}) {
  const query = method === 'GET' || method === 'DELETE'
  const text = form(fields)
  const res = await app.inject({
    method: method as 'GET',
    url: `/api/v1${url}${query && text ? `?${text}` : ''}`,
    headers: query ? admin.headers : { ...admin.headers, ...formHeaders },
    payload: query ? undefined : text,
  })
  return { env: res.json(), body: res.body }
}

/** Business routes as registered, without the prefix, with the fields of their query. */
function apiRoutes() {
  return app.registeredRoutes
    .flatMap((r) => [r.method].flat().map((method) => ({ method, url: r.url, query: Object.keys((r.schema?.querystring as { properties?: object } | undefined)?.properties ?? {}) })))
    .filter((r) => r.url.startsWith('/api/v1/') && r.method !== 'HEAD')
    .map((r) => ({ ...r, url: r.url.slice('/api/v1'.length) }))
}

// list filters naming a record: given another tenant's id they still show nothing of it
const FILTERS: Record<string, string> = {
  customer_id: 'customer', user_id: 'customer_user', leads_id: 'leads', warehouse_id: 'warehouse', sku_id: 'sku',
  category_id: 'category', category_parent_id: 'category', brand_id: 'brand',
}
const paramsOf = (url: string) => [...url.matchAll(/:(\w+)/g)].map((m) => m[1])
const fill = (url: string, ids: Record<string, number>) => url.replace(/:(\w+)/g, (_, p: string) => String(ids[p]))

async function snapshot() {
  const out: Record<string, unknown[]> = {}
  for (const table of tenantTables) out[table] = await db.selectFrom(table).selectAll().where('tenant_id', '=', foreignTenant).execute()
  return out
}

describe('tenancy from the schema', () => {
  it('classifies every table with a tenant column, and copied rows of those the routes reach', () => {
    expect(tenantTables.filter((t) => !(t in TABLES))).toEqual([])
    const reached = new Set(Object.values(PARAMS).flatMap((p) => Object.values(p)))
    expect([...reached].filter((t) => t !== 'area' && !foreign[t]?.length)).toEqual([])
  })

  it('names the table of every path id of every route', () => {
    const unnamed = apiRoutes().flatMap((r) => paramsOf(r.url).filter((p) => !PARAMS[r.url]?.[p]).map((p) => `${r.method} ${r.url} :${p}`))
    expect(unnamed).toEqual([])
  })

  it('answers another tenant\'s id as not found on every route taking an id, and changes none of its rows', async () => {
    const before = await snapshot()
    const wrong: string[] = []
    for (const r of apiRoutes()) {
      const names = PARAMS[r.url]
      if (!names) continue
      for (const [param, table] of Object.entries(names)) {
        if (table === 'area') continue
        const ownIds = Object.fromEntries(Object.entries(names).map(([p, t]) => [p, own[t] || 1]))
        const { env, body } = await call(r.method, fill(r.url, { ...ownIds, [param]: foreign[table][0] }))
        // a read must say not found; a write may refuse its (empty) form first, but never succeed
        const refused = r.method === 'GET' ? env.code === 404 : env.code !== 200
        if (!refused || body.includes(MARK)) wrong.push(`${r.method} ${r.url} :${param} -> ${env.code} ${body.slice(0, 100)}`)
      }
    }
    expect(wrong).toEqual([])
    expect(await snapshot()).toEqual(before)
  })

  it('finds the main tenant\'s own records on those read routes, so the refusals above are about the tenant', async () => {
    const missing: string[] = []
    for (const r of apiRoutes().filter((r) => r.method === 'GET' && PARAMS[r.url])) {
      const ids = Object.fromEntries(Object.entries(PARAMS[r.url]).map(([p, t]) => [p, own[t] || 110000]))
      const pair = PAIRS[r.url]
      if (pair) {
        const row = await db.selectFrom(pair[0]).selectAll().where('tenant_id', '=', admin.tenant.tenant_id).orderBy('id').executeTakeFirstOrThrow()
        for (const [p, column] of Object.entries(pair[1])) ids[p] = row[column]
      }
      const { env } = await call('GET', fill(r.url, ids))
      if (env.code !== 200) missing.push(`${r.url} -> ${env.code} ${env.message}`)
    }
    expect(missing).toEqual([])
  })

  it('shows no row of another tenant in any list, also when a filter names one of its records', async () => {
    const shown: string[] = []
    for (const r of apiRoutes().filter((r) => r.method === 'GET')) {
      const ids = Object.fromEntries(Object.entries(PARAMS[r.url] ?? {}).map(([p, t]) => [p, own[t] || 110000]))
      const filters = Object.fromEntries(r.query.filter((f) => FILTERS[f] && foreign[FILTERS[f]]?.length).map((f) => [f, foreign[FILTERS[f]][0]]))
      for (const fields of [{}, filters]) {
        const { body } = await call('GET', fill(r.url, ids), { page: 1, size: 100, page_size: 0, ...fields })
        if (body.includes(MARK)) shown.push(`${r.url} ${form(fields)}: ${body.slice(Math.max(0, body.indexOf(MARK) - 80), body.indexOf(MARK) + 40)}`)
      }
    }
    expect(shown).toEqual([])
  })
})
