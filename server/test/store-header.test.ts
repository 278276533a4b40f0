/*
 * Checks over HTTP injection, against one demo-seeded server shared by the whole file, that the
 * store header can narrow nothing and widen nothing beyond what the caller may use. The set-up
 * logs one caller in and fills a table of bad header values from the seeded stores; the tests
 * replay each value through one request helper and compare the answers with those for the caller's
 * own store. The table is empty until the set-up has run, so the tests loop over it inside their
 * bodies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { MAIN_STORES } from '../seed/accounts'
import { loginAs, type LoggedIn } from './helpers'

// The CurrStoreId header: a route that works in the current store reads the store the header names when
// the caller may use it, and otherwise (missing, 0 before the app has chosen, junk, another tenant's, one
// not theirs) the store the app would choose for them; never every store of the tenant.

let app: FastifyInstance
let me: LoggedIn
const stores: Record<string, string | undefined> = {}

beforeAll(async () => {
  app = await buildServer({ seed: 'demo' })
  me = await loginAs(app, '13800000001')
  const rows = await app.db.selectFrom('store').select(['id', 'tenant_id', 'name']).execute()
  // The store the login settled on is the reference: its tenant decides which rows count as
  // foreign and which as the caller's own tenant.
  const main = rows.find((s) => s.id === me.storeId)!
  stores.missing = undefined
  stores.zero = '0'
  stores.junk = 'abc'
  stores['other tenant'] = String(rows.find((s) => s.tenant_id !== main.tenant_id)!.id)
  // Same tenant but no access, so a check on the tenant alone would let this one through. The seed
  // list is matched by name because it is the database rows that carry the ids.
  stores['not allowed'] = String(rows.find((s) => s.tenant_id === main.tenant_id && s.name === MAIN_STORES.find((m) => !m.has_auth)!.name)!.id)
  stores.unknown = '999999'
})
afterAll(() => app.close())

/**
 * Only the authorization header is taken from the login, so the store header is exactly what the
 * case gives; undefined leaves it out altogether.
 */
const call = (url: string, store: string | undefined) => app.inject({
  method: 'GET', url, headers: { authorization: me.headers.authorization, ...(store === undefined ? {} : { currstoreid: store }) },
}).then((r) => r.json())

const STORE_ROUTES = ['/api/v1/oms/orders', '/api/v1/oms/order_address_site_configs?page=1&page_size=0&type=2', '/api/v1/pms/goods', '/api/v1/pms/spus/search?name=', '/api/v1/bi/sales_workbench/info']
const STORELESS_ROUTES = ['/api/v1/stores/all', '/api/v1/auth/info']

describe('the current store header', () => {
  it('routes working in a store answer for the caller\'s own store whatever the header holds', async () => {
    for (const url of STORE_ROUTES) {
      const own = await call(url, String(me.storeId))
      // Without this, the same error for every header would pass as equal answers.
      expect([url, own.code]).toEqual([url, 200])
      for (const [kind, store] of Object.entries(stores)) expect([url, kind, await call(url, store)]).toEqual([url, kind, own])
    }
  })

  it('the order list and goods list show the current store\'s rows only', async () => {
    const orders = await app.db.selectFrom('orders').select(['id', 'store_id']).where('deleted_at', 'is', null).execute()
    const goods = await app.db.selectFrom('goods').select(['id', 'store_id']).where('deleted_at', 'is', null).execute()
    // With orders in a single store, the row checks below would prove nothing.
    expect(new Set(orders.map((o) => o.store_id)).size).toBeGreaterThan(1)
    for (const store of [...Object.values(stores), String(me.storeId)]) {
      const list = (await call('/api/v1/oms/orders?size=100', store)).data.list
      expect(list.length).toBeGreaterThan(0)
      for (const r of list) expect(orders.find((o) => o.id === r.id)?.store_id).toBe(me.storeId)
      for (const r of (await call('/api/v1/pms/goods?size=100', store)).data.list) expect(goods.find((g) => g.id === r.id)?.store_id).toBe(me.storeId)
    }
  })

  it('a caller who may use no store lists no store\'s orders', async () => {
    const staff = await app.db.selectFrom('staff').select('id').where('phone', '=', '13800000002').executeTakeFirstOrThrow()
    // Read before the delete, so the header can later name a store this person has just lost.
    const was = await app.db.selectFrom('store_staff').select('store_id').where('staff_id', '=', staff.id).executeTakeFirstOrThrow()
    await app.db.deleteFrom('store_staff').where('staff_id', '=', staff.id).execute()
    const fresh = await loginAs(app, '13800000002')
    expect(fresh.storeId).toBe(0)
    // The text '0' is truthy, so it is still sent as a header; only undefined omits it.
    for (const store of [undefined, '0', String(was.store_id)]) {
      const res = await app.inject({ method: 'GET', url: '/api/v1/oms/orders?size=100', headers: { authorization: fresh.headers.authorization, ...(store ? { currstoreid: store } : {}) } }).then((r) => r.json())
      expect([store, res.code, res.data.list]).toEqual([store, 200, []])
    }
  })

  it('routes that need no store answer with any header', async () => {
    for (const url of STORELESS_ROUTES) {
      for (const [kind, store] of Object.entries({ ...stores, valid: String(me.storeId) })) {
        expect([url, kind, (await call(url, store)).code]).toEqual([url, kind, 200])
      }
    }
  })
})
