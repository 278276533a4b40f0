/*
 * Boots one demo-seeded server, signs six staff accounts in and drives the HTTP API in-process
 * through app.inject. beforeAll fills the maps keyed by phone, which the requests and the
 * expectations read later, so it has to finish before any test body runs. The routes the server
 * registered supply both the calls to make and the answers to expect: first code by code with ids
 * that match nothing, then record by record with rows inserted straight into the database. Cases
 * build their own rows, because many of the requests change or delete what they are given.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { ANY_STAFF, NO_PERMISSION_CODE, PERMISSIONS } from '../lib/access'
import { ADMIN, KEEPER_PHONE } from '../seed/accounts'
import { form, formHeaders, loginAs } from './helpers'

// Who may do what, over the server's own route list: every business route names its code, a caller
// without it is refused, and a record outside the caller's data scope answers as not found.

let app: FastifyInstance
const SALES = '13800000002' // own customers only
const COLLEAGUE = '13800000003' // 13800000002's colleague in 销售一组
const MANAGER = '13800000001' // 销售部 and below: both of them
const OUTSIDER = '13800000004' // a salesperson of 渠道部
/**
 * COLLEAGUE and OUTSIDER stay out of this map: they log in too, but mostly serve as owners of
 * records, so the per-role cases do not run for them.
 */
const ROLES = { sales: SALES, manager: MANAGER, keeper: KEEPER_PHONE, admin: ADMIN.phone } as const
type Role = keyof typeof ROLES

/**
 * These maps are empty until beforeAll has run. Read them inside a test or a callback, not while
 * describe is still collecting cases, or each lookup gives undefined.
 */
const headers: Record<string, Record<string, string>> = {}
const codes: Record<string, Set<string>> = {}
const staffId: Record<string, number> = {}
let tenantId = 0

beforeAll(async () => {
  app = await buildServer({ seed: 'demo' })
  for (const phone of [...Object.values(ROLES), COLLEAGUE, OUTSIDER]) {
    const me = await loginAs(app, phone)
    headers[phone] = me.headers
    const profile = (await app.inject({ method: 'GET', url: '/api/v1/auth/info', headers: me.headers })).json().data
    // The expectations below start from the codes the server itself reports for the account, so a
    // changed seed role shifts the expected answers with it instead of breaking a fixed list.
    codes[phone] = new Set(profile.permissions)
    staffId[phone] = profile.id
    // Each pass overwrites this, so records are created under the tenant of the last account; the
    // cases rely on all six sharing one tenant.
    tenantId = profile.tenant_id
  }
}, 60_000) // six password logins, each a deliberately slow hash
afterAll(async () => { await app.close() })

/**
 * GET and DELETE carry the fields in the query string, other methods as a form body with the
 * matching headers. The result is the parsed JSON body, not the HTTP response, so `code` in the
 * checks is the one inside the body.
 */
async function call(phone: string, method: string, url: string, fields: Record<string, unknown> = {}) {
  const query = method === 'GET' || method === 'DELETE'
  const text = form(fields)
  const res = await app.inject({
    method: method as 'GET',
    url: `/api/v1${url}${query && text ? `?${text}` : ''}`,
    headers: query ? headers[phone] : { ...headers[phone], ...formHeaders },
    payload: query ? undefined : text,
  })
  return res.json()
}

/** Business routes as the server registered them, with the code each one names. */
function businessRoutes() {
  // A route registered for several methods becomes one entry per method, and flat() lets a single
  // string and an array take the same path. A missing config reads as {}, which keeps the route in
  // the list instead of hiding one that was registered without any.
  return app.registeredRoutes
    .flatMap((r) => [r.method].flat().map((method) => ({ method, url: r.url, config: (r.config ?? {}) as { permission?: string | string[]; public?: boolean } })))
    .filter((r) => r.url.startsWith('/api/v1/') && r.method !== 'HEAD' && !r.config.public)
}

describe('every business route names its permission', () => {
  const known = new Set<string>([ANY_STAFF, ...PERMISSIONS.map((p) => p.code)])

  it('has a known code or the any-staff marker on each route', () => {
    const routes = businessRoutes()
    // An empty route list would satisfy the next check without testing anything, so a minimum size
    // is asserted first.
    expect(routes.length).toBeGreaterThan(20)
    // Each code of a route has to be known, although holding one of them is enough to get in; a
    // misspelt alternative would otherwise go unnoticed. The offenders are mapped to method and
    // path so that a failure names them.
    expect(routes.filter((r) => ![r.config.permission ?? ''].flat().every((c) => known.has(c))).map((r) => `${r.method} ${r.url}`)).toEqual([])
  })

  it.each(Object.keys(ROLES) as Role[])('refuses %s exactly on the routes whose code it lacks', async (role) => {
    const phone = ROLES[role]
    const wrong: string[] = []
    for (const r of businessRoutes()) {
      // id 0 is never a record, so no call below changes anything
      const url = r.url.replace('/api/v1', '').replace(/:\w+/g, '0')
      // With the parameters replaced, /crm/user/:user_id/address/:address_id is sent as
      // /crm/user/0/address/0 and without fields. A permitted call may therefore end in some other
      // error, and only whether it was refused is compared.
      const res = await call(phone, r.method, url)
      // Code and message must both match, so an answer that shares the code but gives another
      // reason does not count as this refusal.
      const refused = res.code === NO_PERMISSION_CODE && res.message === '没有权限'
      // One held code is enough: for a route naming ['a', 'b'], a caller with only b is expected
      // to pass. The any-staff marker is compared first, so it is never looked up among the
      // caller's codes.
      const expected = r.config.permission !== ANY_STAFF && ![r.config.permission!].flat().some((c) => codes[phone].has(c))
      // Mismatches go both ways, refused though permitted and let through though lacking the code.
      // They are collected so that one run reports all of a role's wrong routes.
      if (refused !== expected) wrong.push(`${r.method} ${r.url} -> ${res.code} ${res.message}`)
    }
    expect(wrong).toEqual([])
  })

  it('gives the warehouse keeper no crm code and the others the codes the workbench checks', () => {
    expect([...codes[KEEPER_PHONE]].filter((c) => c.startsWith('crm:'))).toEqual([])
    expect(codes[KEEPER_PHONE].has('wms:stock:list')).toBe(true)
    expect(codes[SALES].has('wms:stock:list')).toBe(false)
    for (const phone of [MANAGER, ADMIN.phone]) expect(codes[phone].has('qen:crm_app:wms')).toBe(true)
  })
})

/**
 * Ids of one customer and what hangs on it. `order` has status 1 and is what copy and cancel act
 * on; `cancelled` has status 0 and is what recovery and delete need.
 */
interface Rec { customer: number; contact: number; address: number; order: number; cancelled: number }

/** An order of `owner` for this customer, made like a seeded one (its lines too), active or cancelled. */
async function orderOf(owner: string, customer: number, contact: number, address: number, status: number): Promise<number> {
  const db = app.db
  // Takes the active, undeleted order with the lowest id that has lines, so the columns not set
  // below hold values the seed already uses. The id is split off to let the database assign a new
  // one, and a seed without such an order throws here.
  const { id: _id, ...seeded } = await db.selectFrom('orders').selectAll().where('tenant_id', '=', tenantId).where('status', '=', 1)
    .where('deleted_at', 'is', null).where('id', 'in', db.selectFrom('order_product').select('order_id')).orderBy('id').executeTakeFirstOrThrow()
  // The overrides follow the spread and so win over the seeded values; placed before it, the new
  // order would still belong to the seeded customer and salesperson.
  const order = await db.insertInto('orders').values({ ...seeded, sales_id: staffId[owner], customer_id: customer, user_id: contact, address_id: address, status })
    .returning('id').executeTakeFirstOrThrow()
  // The lines are read by the seeded order's id, then each copy loses its own id and points to the
  // new order.
  const lines = await db.selectFrom('order_product').selectAll().where('order_id', '=', _id).execute()
  await db.insertInto('order_product').values(lines.map(({ id: _line, ...l }) => ({ ...l, order_id: order.id }))).execute()
  return order.id
}

/** A private customer of `owner` with a contact, a default address and two orders, fresh for each case. */
async function recordOf(owner: string, salesType = 1): Promise<Rec> {
  const db = app.db
  // The rows are inserted in order of dependence, since each needs an id returned by the one
  // before. With salesType 0 the customer gets sales_id 0 and belongs to nobody; the owner then
  // appears only on the two orders.
  const customer = await db.insertInto('customer').values({
    tenant_id: tenantId, sales_id: salesType ? staffId[owner] : 0, sales_type: salesType, name: '范围测试客户', phone: '13911112222', status: 1,
  }).returning('id').executeTakeFirstOrThrow()
  // Customer, contact and address get three different numbers, so the masking cases can tell whose
  // phone an answer shows.
  const contact = await db.insertInto('customer_user').values({ tenant_id: tenantId, customer_id: customer.id, name: '范围联系人', phone: '13933334444', is_master: 1 })
    .returning('id').executeTakeFirstOrThrow()
  const address = await db.insertInto('user_address').values({
    tenant_id: tenantId, customer_id: customer.id, user_id: contact.id, name: '收货人', phone: '13955556666',
    province_id: 440000, city_id: 440300, area_id: 440305, area_string: '广东省,深圳市,南山区', address: '科技园1号', is_default: 1,
  }).returning('id').executeTakeFirstOrThrow()
  const order = await orderOf(owner, customer.id, contact.id, address.id, 1)
  const cancelled = await orderOf(owner, customer.id, contact.id, address.id, 0)
  return { customer: customer.id, contact: contact.id, address: address.id, order, cancelled }
}

const ADDRESS = { name: '收货人乙', phone: '13977778888', province_id: 440000, city_id: 440300, area_id: 440305, address: '科技园2号' }

/** Record routes of the customer area: the request each one gets for a record. */
const RECORD_ROUTES: [string, (r: Rec) => [string, Record<string, unknown>?]][] = [
  ['GET /crm/customers', (r) => [`/crm/customers`, { id: r.customer, page: 1 }]],
  ['GET /crm/customer/:id', (r) => [`/crm/customer/${r.customer}`]],
  ['GET /crm/customer/:id/logs', (r) => [`/crm/customer/${r.customer}/logs`, { page: 1 }]],
  ['PUT /crm/customer', (r) => ['/crm/customer', { id: r.customer, name: '改过的名字' }]],
  ['PUT /crm/customer/:id/sales', (r) => [`/crm/customer/${r.customer}/sales`, { sales_id: staffId[ADMIN.phone] }]],
  ['PUT /crm/customer/:id/sales_type', (r) => [`/crm/customer/${r.customer}/sales_type`, { sales_type: 0 }]],
  ['GET /crm/customer/:id/users', (r) => [`/crm/customer/${r.customer}/users`]],
  ['POST /crm/customer/:id/user', (r) => [`/crm/customer/${r.customer}/user`, { name: '新联系人' }]],
  ['PUT /crm/customer/:id/user', (r) => [`/crm/customer/${r.customer}/user`, { id: r.contact, name: '改过的联系人' }]],
  ['GET /crm/user/:id', (r) => [`/crm/user/${r.contact}`]],
  ['GET /crm/user/:user_id/addresses', (r) => [`/crm/user/${r.contact}/addresses`]],
  ['GET /crm/user/:user_id/address/:address_id', (r) => [`/crm/user/${r.contact}/address/${r.address}`]],
  ['POST /crm/user/:user_id/address', (r) => [`/crm/user/${r.contact}/address`, ADDRESS]],
  ['PUT /crm/user/:user_id/address', (r) => [`/crm/user/${r.contact}/address`, { id: r.address, ...ADDRESS }]],
  ['DELETE /crm/user/:user_id/address/:address_id', (r) => [`/crm/user/${r.contact}/address/${r.address}`]],
  ['GET /marketing/coupon_codes', (r) => ['/marketing/coupon_codes', { customer_id: r.customer, page: 1 }]],
  ['GET /oms/orders', (r) => ['/oms/orders', { id: r.order, page: 1 }]],
  ['GET /oms/order/:id', (r) => [`/oms/order/${r.order}`]],
  ['GET /oms/order/:id/sub_orders', (r) => [`/oms/order/${r.order}/sub_orders`]],
  ['GET /oms/order/:id/logistics_order', (r) => [`/oms/order/${r.order}/logistics_order`]],
  ['GET /oms/order/:id/logs', (r) => [`/oms/order/${r.order}/logs`, { page: 1 }]],
  ['POST /oms/order/:id/copy', (r) => [`/oms/order/${r.order}/copy`]],
  ['PUT /oms/order/:id/cancel', (r) => [`/oms/order/${r.order}/cancel`]],
  ['PUT /oms/order/:id/recovery', (r) => [`/oms/order/${r.cancelled}/recovery`]],
  ['DELETE /oms/order/:id', (r) => [`/oms/order/${r.cancelled}`]],
]

/** Routes that list records: one outside the scope is simply not in the list. */
const LISTINGS = new Set(['GET /crm/customers', 'GET /oms/orders'])

type Answer = 'ok' | 'not found' | 'no permission'

/**
 * Whose records stand for own / colleague's / other department's, and what each role gets for them
 * on a route whose code it holds (without the code it is refused before its scope is asked).
 */
const CASES: [Role, [string, string, string], [Answer, Answer, Answer]][] = [
  ['sales', [SALES, COLLEAGUE, OUTSIDER], ['ok', 'not found', 'not found']],
  ['manager', [MANAGER, SALES, OUTSIDER], ['ok', 'ok', 'not found']],
  // the keeper holds the order-reading codes, but no salesperson's order is in its scope
  ['keeper', [SALES, COLLEAGUE, OUTSIDER], ['not found', 'not found', 'not found']],
  ['admin', [SALES, COLLEAGUE, OUTSIDER], ['ok', 'ok', 'ok']],
]

/**
 * For a listing, a total of 0 means the record was filtered out, while a total of 1 is 'ok'.
 * Elsewhere an empty page still counts as 'ok': GET /marketing/coupon_codes is not in LISTINGS, so
 * it has to answer 404 for a customer outside the scope.
 */
function answerOf(res: { code: number; data?: { pagination?: { total: number } } }, listing: boolean): string {
  if (res.code === NO_PERMISSION_CODE) return 'no permission'
  if (res.code === 404) return 'not found'
  // a list does not refuse: an id outside the scope is simply not in it
  if (res.code === 200) return listing && res.data?.pagination?.total === 0 ? 'not found' : 'ok'
  // Any other code is returned as text, so an unexpected 500 shows up as '500' in the failed
  // comparison instead of passing for one of the three answers.
  return `${res.code}`
}

describe('records outside the data scope answer as not found', () => {
  it('covers every customer-area and order record route the server has', () => {
    const routes = businessRoutes().map((r) => `${r.method} ${r.url.replace('/api/v1', '')}`)
    // products are the whole tenant's alike, so their routes have no data scope to check
    const record = /^(GET|PUT|POST|DELETE) \/(crm\/(customers?|user)|marketing\/coupon_codes|oms\/orders$|oms\/order\/:id)\b/
    // creating a customer names no record; its code is checked above
    const noRecord = ['POST /crm/customer']
    // The equality works in both directions: a new route matching the pattern fails until it gets
    // an entry in RECORD_ROUTES, and so does an entry whose route is gone.
    expect(routes.filter((r) => record.test(r) && !noRecord.includes(r)).sort()).toEqual(RECORD_ROUTES.map(([r]) => r).sort())
  })

  // Crosses each role with each record route, 4 by 25, giving 100 cases. Route and role lead the
  // tuple because the title's two %s take them in that order. The builders are passed on uncalled,
  // as the ids they read do not exist yet.
  it.each(CASES.flatMap(([role, owners, answers]) => RECORD_ROUTES.map(([route, build]) => [route, role, owners, answers, build] as const)))(
    '%s as %s: own / colleague\'s / other department\'s', async (route, role, owners, answers, build) => {
      const [method, path] = route.split(' ')
      const needed = [businessRoutes().find((r) => r.method === method && r.url === `/api/v1${path}`)!.config.permission!].flat()
      // A role holding none of the route's codes must be refused for all three owners, even for a
      // record that would be its own.
      const expected = needed.some((c) => codes[ROLES[role]].has(c)) ? answers : ['no permission', 'no permission', 'no permission']
      const got: string[] = []
      for (const owner of owners) {
        // Each owner gets a new record, as the request may delete, cancel or hand it over.
        // Awaiting them in turn keeps `got` in the order of `owners`.
        const [url, fields] = build(await recordOf(owner))
        got.push(answerOf(await call(ROLES[role], method, url, fields), LISTINGS.has(route)))
      }
      expect(got).toEqual(expected)
    })

  it('refuses 13800000002 transferring 13800000003\'s customer and leaves it with its salesperson', async () => {
    const theirs = await recordOf(COLLEAGUE)
    const res = await call(SALES, 'PUT', `/crm/customer/${theirs.customer}/sales`, { sales_id: staffId[SALES] })
    expect(res).toMatchObject({ code: 404, message: '客户不存在' })
    // Read from the table, since the salesperson making the call cannot see this customer through
    // the API.
    const row = await app.db.selectFrom('customer').select(['sales_id', 'sales_type']).where('id', '=', theirs.customer).executeTakeFirstOrThrow()
    expect(row).toEqual({ sales_id: staffId[COLLEAGUE], sales_type: 1 })
  })
})

describe('the public pool', () => {
  // The mask keeps the first three and last four digits: 13911112222 becomes 139****2222.
  const masked = '139****2222'

  it.each([
    ['sales', SALES, masked, '139****4444', '139****6666'],
    ['manager', MANAGER, masked, '139****4444', '139****6666'],
    ['admin', ADMIN.phone, '13911112222', '13933334444', '13955556666'],
  ])('is open to %s, with phones masked outside the scope even when full ones are asked for', async (_role, phone, customerPhone, contactPhone, addressPhone) => {
    // SALES is only the owner of the orders here. The customer has sales_id 0, so it is outside
    // the scope of SALES and MANAGER alike, and both can open it but see masks.
    const pool = await recordOf(SALES, 0)
    const detail = await call(phone, 'GET', `/crm/customer/${pool.customer}`)
    expect(detail.code).toBe(200)
    expect([detail.data.phone, detail.data.users[0].phone]).toEqual([customerPhone, contactPhone])
    expect((await call(phone, 'GET', `/crm/user/${pool.contact}`)).data.phone).toBe(contactPhone)
    // show_full_phone is a request, not a grant: outside the scope the answer stays masked.
    const addresses = await call(phone, 'GET', `/crm/user/${pool.contact}/addresses`, { show_full_phone: 1 })
    expect(addresses.data.list.map((a: { phone: string }) => a.phone)).toEqual([addressPhone])
  })

  it('shows full phones of one\'s own customer and keeps a phone sent back masked', async () => {
    const mine = await recordOf(SALES)
    const addresses = await call(SALES, 'GET', `/crm/user/${mine.contact}/addresses`, { show_full_phone: 1 })
    expect(addresses.data.list[0].phone).toBe('13955556666')

    // a pool customer is changed under a scope that covers the pool, here still shown masked
    const pool = await recordOf(SALES, 0)
    expect(await call(MANAGER, 'PUT', '/crm/customer', { id: pool.customer, name: '公海改名', phone: masked })).toMatchObject({ code: 200 })
    // The API shows the manager a mask either way, so only the stored row can tell whether the
    // full digits survived the update.
    const row = await app.db.selectFrom('customer').select(['name', 'phone']).where('id', '=', pool.customer).executeTakeFirstOrThrow()
    expect(row).toEqual({ name: '公海改名', phone: '13911112222' })
  })

  it('lets a salesperson take a pool customer, which then is theirs alone', async () => {
    const pool = await recordOf(SALES, 0)
    expect(await call(COLLEAGUE, 'PUT', `/crm/customer/${pool.customer}/sales_type`, { sales_type: 1 })).toMatchObject({ code: 200 })
    // The full number shows that the customer has moved into the colleague's own scope.
    expect((await call(COLLEAGUE, 'GET', `/crm/customer/${pool.customer}`)).data.phone).toBe('13911112222')
    // The salesperson could open this customer while it was in the pool, and is still on its
    // orders, yet now gets 404.
    expect(await call(SALES, 'GET', `/crm/customer/${pool.customer}`)).toMatchObject({ code: 404 })
  })
})
