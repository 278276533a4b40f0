/*
 * Runs two real server processes on one scratch PostgreSQL schema and checks that they agree.
 * Setup starts the servers one after the other, opens a separate database connection for the
 * tests, logs in as administrator and picks a current store. Most tests change something through
 * one server or straight in the database, then poll both servers until they give the expected
 * answer or the time runs out. The last two send racing creates to both and check the results.
 * Without a database URL the setup returns early and the group is skipped.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/index'
import { CACHE_MS } from '../lib/auth'
import { ADMIN, DEFAULT_SEED_PASSWORD } from '../seed/accounts'
import { scratchSchemas } from './postgres'
import { startServerProcess, type Answer, type ServerProcess } from './processes'

// Two server processes on one PostgreSQL schema, as behind a load balancer: what one of them changes,
// or an administrator changes in the database, holds on the other long before its caches would expire;
// creates racing on both stay unique.

const pgBase = process.env.TEST_DATABASE_URL
// well inside the cache lifetime, so only a notice can explain the change showing
const SETTLE_MS = CACHE_MS / 2

/**
 * Set once in beforeAll and shared by all tests, so a test that changes the admin, the tenant or
 * the store has to put it back.
 */
let dataDir = ''
let dispose: (() => Promise<void>) | undefined
let db: Db
let servers: ServerProcess[] = []
let token = ''
let tenantId = 0
let adminId = 0
let storeId = 0

/**
 * The default token and the store id are read at each call, not when this is defined. The calls in
 * beforeAll before a store is chosen therefore send store 0.
 */
const auth = (t = token) => ({ authorization: `Bearer ${t}`, currstoreid: String(storeId) })

/** Polls `probe` on every process until all answer `want`; false if one still differs after SETTLE_MS. */
async function settles<T>(probe: (s: ServerProcess) => Promise<T>, want: T): Promise<boolean> {
  // At least one round is always probed, as the deadline is looked at only after comparing. Values
  // are compared with ===, so a probe must return a plain value such as a code or a message, not
  // an object.
  const deadline = Date.now() + SETTLE_MS
  for (;;) {
    const got = await Promise.all(servers.map(probe))
    if (got.every((g) => g === want)) return true
    if (Date.now() > deadline) return false
    await new Promise((r) => setTimeout(r, 20))
  }
}

beforeAll(async () => {
  // Leaves the variables above at their initial values, which is why the teardown uses optional
  // calls and an empty server list.
  if (!pgBase) return
  dataDir = mkdtempSync(join(tmpdir(), 'korvane-cluster-'))
  const scratch = await scratchSchemas(pgBase, 2).next()
  dispose = scratch.dispose
  const env = { DATABASE_URL: scratch.url, DATA_DIR: dataDir, SEED: 'demo', SEED_PASSWORD: DEFAULT_SEED_PASSWORD, STATIC_ROOT: join(dataDir, 'no-app') }
  // the first one seeds; the second finds the data in place
  servers.push(await startServerProcess(env))
  servers.push(await startServerProcess(env))
  // A connection that belongs to neither server: writes made through it bypass their code, as an
  // administrator's change by hand would.
  db = openDatabase(scratch.url, { poolMax: 2 }).db
  token = (await servers[0].login(ADMIN.phone, DEFAULT_SEED_PASSWORD))[0]
  const me = await servers[0].api('GET', '/auth/info', {}, auth())
  tenantId = me.data.tenant_id
  adminId = me.data.id
  const stores = (await servers[0].api('GET', '/stores/all', {}, auth())).data.list as { id: number; has_auth: number }[]
  // The store must be one the admin is authorised for, since it is sent as the current store with
  // every later call and orders are created in it.
  storeId = stores.find((s) => s.has_auth === 1)!.id
}, 120_000)

afterAll(async () => {
  // The servers and the test's own connection are closed before the schema is dropped and the
  // directory removed, because they still use both.
  await Promise.all(servers.map((s) => s.stop()))
  servers = []
  await db?.destroy()
  await dispose?.()
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
})

describe.skipIf(!pgBase)('two processes on one database', () => {
  it('refuses a token on the other process once it is logged out on one', async () => {
    const mine = (await servers[0].login(ADMIN.phone, DEFAULT_SEED_PASSWORD))[0]
    const info = (s: ServerProcess) => s.api('GET', '/auth/info', {}, auth(mine)).then((a) => a.code)
    // Both processes must have accepted the token first; otherwise a later 403 could come from one
    // that never knew it, and prove nothing about the logout.
    expect(await settles(info, 200)).toBe(true)
    await servers[0].api('POST', '/auth/logout', {}, auth(mine))
    expect(await settles(info, 403)).toBe(true)
  })

  const infoCode = (s: ServerProcess) => s.api('GET', '/auth/info', {}, auth()).then((a) => a.code)
  const orderListCode = (s: ServerProcess) => s.api('GET', '/oms/orders', { page: 1 }, auth()).then((a) => a.code)
  // the first check of an order that names the current store: a closed store is no longer current
  const storeCheck = (s: ServerProcess) => s.api('POST', '/oms/order', { store_id: storeId, customer_id: 999_999, user_id: 1 }, auth()).then((a) => a.message)
  // Only the first 50 staff are read. If the colleague is not among them the result is undefined,
  // which matches neither name.
  const colleagueName = (s: ServerProcess) => s.api('GET', '/staffs', { page: 1, size: 50 }, auth())
    .then((a) => (a.data.list as { phone: string; name: string }[]).find((r) => r.phone === '13800000002')?.name)
  // Holds the rows deleted by the permission case so that its undo can insert the same ones; it is
  // filled only once that case's change has run.
  let removed: { tenant_id: number; role_id: number; code: string }[] = []

  it.each([
    { what: 'a disabled account', probe: infoCode, before: 200, after: 403,
      change: () => db.updateTable('staff').set({ status: 0 }).where('id', '=', adminId).execute(),
      undo: () => db.updateTable('staff').set({ status: 1 }).where('id', '=', adminId).execute() },
    { what: 'a suspended tenant', probe: infoCode, before: 200, after: 402,
      change: () => db.updateTable('tenant').set({ suspended: 1 }).where('id', '=', tenantId).execute(),
      undo: () => db.updateTable('tenant').set({ suspended: 0 }).where('id', '=', tenantId).execute() },
    { what: 'a permission taken from a role', probe: orderListCode, before: 200, after: 4003,
      // Takes the code from every role of the tenant, the admin's included, so the shared token
      // itself loses access to the order list.
      change: async () => { removed = await db.deleteFrom('role_permission').where('tenant_id', '=', tenantId).where('code', '=', 'oms:order:list').returning(['tenant_id', 'role_id', 'code']).execute() },
      undo: () => db.insertInto('role_permission').values(removed).execute() },
    { what: 'a closed store', probe: storeCheck, before: '客户不存在', after: '门店不正确，请刷新重试',
      // With the store open the probe gets as far as customer 999999 and stops there; with it
      // closed it stops at the store. No order is created in either state.
      change: () => db.updateTable('store').set({ status: 0 }).where('id', '=', storeId).execute(),
      undo: () => db.updateTable('store').set({ status: 1 }).where('id', '=', storeId).execute() },
    { what: 'a renamed colleague', probe: colleagueName, before: '林晓燕', after: '林晓',
      change: () => db.updateTable('staff').set({ name: '林晓' }).where('phone', '=', '13800000002').execute(),
      undo: () => db.updateTable('staff').set({ name: '林晓燕' }).where('phone', '=', '13800000002').execute() },
  ] as { what: string; probe: (s: ServerProcess) => Promise<unknown>; before: unknown; after: unknown; change: () => Promise<unknown>; undo: () => Promise<unknown> }[])(
    'shows $what made in the database on both processes, and its undoing', async ({ probe, before, after, change, undo }) => {
      // both have it cached first
      expect(await settles(probe, before)).toBe(true)
      await change()
      // The undo runs even when the expectation fails. A disabled admin or suspended tenant left
      // behind would make every later test fail too.
      try {
        expect(await settles(probe, after)).toBe(true)
      } finally {
        await undo()
      }
      // The way back must reach both processes as well, so the next case starts from the normal
      // state.
      expect(await settles(probe, before)).toBe(true)
    })

  it('gives orders created on both at once distinct numbers', async () => {
    // An order needs a customer of the current store with a contact and a default address, none of
    // them deleted. The joins find such a set, and taking the lowest customer id keeps the choice
    // stable.
    const buyer = await db.selectFrom('customer as c').innerJoin('customer_user as u', 'u.customer_id', 'c.id')
      .innerJoin('user_address as a', (j) => j.onRef('a.user_id', '=', 'u.id').on('a.is_default', '=', 1))
      .select(['c.id as customerId', 'u.id as userId', 'a.id as addressId'])
      .where('c.store_id', '=', storeId).where('c.deleted_at', 'is', null).where('u.deleted_at', 'is', null).where('a.deleted_at', 'is', null)
      .orderBy('c.id').executeTakeFirstOrThrow()
    const goods = await db.selectFrom('goods').select(['id', 'price_cents']).where('store_id', '=', storeId).where('deleted_at', 'is', null)
      .orderBy('id').executeTakeFirstOrThrow()
    const warehouse = await db.selectFrom('warehouse').select('id').where('store_id', '=', storeId).executeTakeFirstOrThrow()
    const level = await db.selectFrom('customer_level').select('id').where('tenant_id', '=', tenantId).where('sort', '=', 4).executeTakeFirstOrThrow()
    await db.updateTable('customer').set({ level: level.id }).where('id', '=', buyer.customerId).execute()
    // The form takes the price as a decimal string while the table holds cents: 12345 is sent as
    // 123.45. The product list travels as JSON text inside one field.
    const order = {
      store_id: storeId, customer_id: buyer.customerId, user_id: buyer.userId, address_id: buyer.addressId,
      delivery_type: '2', urgent_type: '0', stair_type: '0', warehouse_id: warehouse.id,
      products: JSON.stringify([{ goods_id: goods.id, num: 1, price: (goods.price_cents / 100).toFixed(2), remark: '' }]),
    }
    // Even numbers go to the first process and odd ones to the second, 12 each, and all are sent
    // before any answer is awaited, so the creates overlap within a process as well as between the
    // two.
    const answers = await Promise.all(Array.from({ length: 24 }, (_, i) => servers[i % 2].api('POST', '/oms/order', { ...order, remark: `并发${i}` }, auth())))
    // Comparing whole lists of messages makes a failure show the reason each refused order gave.
    expect(answers.map((a) => a.message)).toEqual(answers.map(() => '订单创建成功'))
    const ids = answers.map((a: Answer) => a.data.id as number)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('creates once for one Idempotency-Key sent to both at once', async () => {
    const headers = { ...auth(), 'idempotency-key': 'cluster-customer-1' }
    const fields = { id: 0, name: '双进程客户', phone: '13912340001' }
    // Two copies go to each process, so the key has to hold against a repeat on the same server
    // and against one on the other.
    const answers = await Promise.all(servers.flatMap((s) => [s.api('POST', '/crm/customer', fields, headers), s.api('POST', '/crm/customer', fields, headers)]))
    expect(answers.map((a) => a.code)).toEqual([200, 200, 200, 200])
    // The repeats are not refused: all four answers are successes that name the same customer.
    expect(new Set(answers.map((a) => a.data.id)).size).toBe(1)
    // Counted in the table too, because equal ids in the answers would not reveal a second row.
    const rows = await db.selectFrom('customer').select('id').where('tenant_id', '=', tenantId).where('name', '=', '双进程客户').execute()
    expect(rows).toHaveLength(1)
  })
})
