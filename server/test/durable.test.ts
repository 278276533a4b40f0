/*
 * Loads a separately running server with mixed writes, cuts it off and compares what it had
 * confirmed with what the restarted one still holds. The helpers share `server` and `headers`: a
 * server must be started, then signed in to, before `call` can reach the protected paths.
 * `fixture` reads real ids from the database, `create` turns a running number into one request,
 * and the numbers of the confirmed ones are kept for the comparison. The backup test comes second
 * and looks for customers the first one wrote.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type OpenDb } from '../db/index'
import { ADMIN, DEFAULT_SEED_PASSWORD } from '../seed/accounts'
import { scratchSchemas, type ScratchSchemas } from './postgres'
import { startServerProcess, type ServerProcess } from './processes'

// Acknowledged writes survive a crash: the server runs as its own process on a fresh data folder, takes
// concurrent creates of customers, visits, orders and stock counts, is killed with SIGKILL while they
// are in flight, and after a restart on the same data every create it answered with success is there.

const root = new URL('../..', import.meta.url).pathname
/**
 * When set, the tests run on a scratch Postgres schema; otherwise on a SQLite file inside dataDir.
 */
const pgBase = process.env.TEST_DATABASE_URL
let dataDir = ''
let dbUrl = ''
let schemas: ScratchSchemas | undefined
let disposeSchema: (() => Promise<void>) | undefined
let server: ServerProcess | undefined

/** Starts the server on the data folder and waits until it answers. */
function start(): Promise<ServerProcess> {
  // Both starts pass the same folder and database URL, which is what lets the second server find
  // the first one's data.
  return startServerProcess({ DATA_DIR: dataDir, DATABASE_URL: dbUrl, SEED: 'demo', SEED_PASSWORD: DEFAULT_SEED_PASSWORD,
    STATIC_ROOT: join(dataDir, 'no-app') })
}

let headers: Record<string, string> = {}
/**
 * `extra` is spread last, so a header given for one request wins over the shared ones.
 */
function call(method: string, path: string, fields: Record<string, unknown> = {}, extra: Record<string, string> = {}) {
  if (!server) throw new Error('no server running')
  return server.api(method, path, fields, { ...headers, ...extra })
}

async function signIn() {
  if (!server) throw new Error('no server running')
  const [token] = await server.login(ADMIN.phone, DEFAULT_SEED_PASSWORD)
  // Replaces the whole header set, so currstoreid is lost and must be set again after each
  // sign-in.
  headers = { authorization: `Bearer ${token}` }
  const stores = (await call('GET', '/stores/all')).data.list as { id: number; has_auth: number }[]
  return stores.filter((s) => s.has_auth === 1).map((s) => s.id)
}

/** Ids the creates below need, read from the database the server seeded. */
async function fixture(open: OpenDb, storeIds: number[]) {
  const db = open.db
  // The buyer must belong to a store the account may use and have a contact with a default
  // address, none of them deleted. An order needs all of these ids together.
  const buyer = await db.selectFrom('customer as c').innerJoin('customer_user as u', 'u.customer_id', 'c.id')
    .innerJoin('user_address as a', (j) => j.onRef('a.user_id', '=', 'u.id').on('a.is_default', '=', 1))
    .select(['c.id as customerId', 'c.tenant_id as tenantId', 'u.id as userId', 'a.id as addressId'])
    .select('c.store_id as storeId').where('c.store_id', 'in', storeIds).where('c.deleted_at', 'is', null).where('u.deleted_at', 'is', null).where('a.deleted_at', 'is', null)
    .orderBy('c.id').executeTakeFirstOrThrow()
  // a customer without a level price pays the goods' own price
  const plain = await db.selectFrom('customer_level').select('id').where('tenant_id', '=', buyer.tenantId).where('sort', '=', 4).executeTakeFirstOrThrow()
  await db.updateTable('customer').set({ level: plain.id }).where('id', '=', buyer.customerId).execute()
  const storeId = buyer.storeId
  const goods = await db.selectFrom('goods').select(['id', 'price_cents']).where('store_id', '=', storeId).where('deleted_at', 'is', null).orderBy('id').executeTakeFirstOrThrow()
  const warehouse = await db.selectFrom('warehouse').select('id').where('store_id', '=', storeId).executeTakeFirstOrThrow()
  const stock = await db.selectFrom('stock').select(['warehouse_id', 'sku_id']).where('tenant_id', '=', buyer.tenantId).orderBy('id').executeTakeFirstOrThrow()
  // The stock row is picked by tenant, so its warehouse can differ from warehouseId, which the
  // orders use.
  return { ...buyer, goods, warehouseId: warehouse.id, stock }
}

type Fixture = Awaited<ReturnType<typeof fixture>>
type Write = { kind: 'customer' | 'visit' | 'order' | 'count'; key: string; id?: number; num?: number }

/** One create of each kind, in turn; `n` keeps names, keys and counts apart. */
function create(kind: Write['kind'], n: number, f: Fixture, storeId: number): Promise<Write | null> {
  const key = `durable-${kind}-${n}`
  const idem = { 'idempotency-key': key }
  // Builds the handler that turns an answer into a Write, or into null when the code is not 200. A
  // count passes 0 as its id, and `??` keeps that 0 instead of reading one from the answer.
  const acked = (id?: number, num?: number) => (res: { code: number; data: any }) => (res.code === 200 ? { kind, key, id: id ?? res.data?.id, num } : null)
  switch (kind) {
    case 'customer':
      return call('POST', '/crm/customer', { id: 0, name: `断电客户${n}`, phone: `139${String(n).padStart(8, '0')}` }, idem).then(acked())
    case 'visit':
      return call('POST', '/crm/visit', { customer_id: f.customerId, user_id: f.userId, type: 1, visit_type: 2, address: '', longitude: '', latitude: '',
        next_visit_time: '', content: `断电跟进${n}`, images: '' }, idem).then(acked())
    case 'order':
      // The price is sent in the currency's main unit with two decimals: 1250 cents become
      // '12.50'.
      return call('POST', '/oms/order', { store_id: storeId, customer_id: f.customerId, user_id: f.userId, address_id: f.addressId, type: 1, status: 1, print_price: 1,
        remark: `断电订单${n}`, user_remark: '', delivery_type: '2', urgent_type: '0', stair_type: '0', floor_num: 0, warehouse_id: f.warehouseId,
        order_address_site: '', delivery_date: '', delivery_hour: '', freight: '', carry_fee: '',
        products: JSON.stringify([{ goods_id: f.goods.id, num: 1, price: (f.goods.price_cents / 100).toFixed(2), remark: '' }]) }, idem).then(acked())
    case 'count':
      // every count differs from the one before, so each leaves a history row
      return call('POST', '/wms/stock/change', { warehouse_id: f.stock.warehouse_id, sku_id: f.stock.sku_id, num: 1000 + n }, idem).then(acked(0, 1000 + n))
  }
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'korvane-durable-'))
  if (pgBase) {
    schemas = scratchSchemas(pgBase, 2)
    const scratch = await schemas.next()
    dbUrl = scratch.url
    disposeSchema = scratch.dispose
  } else {
    dbUrl = join(dataDir, 'korvane.sqlite')
  }
}, 30_000)
afterAll(async () => {
  // The server stops first, since it still uses the schema and the folder removed after it.
  if (server) await server.stop()
  await disposeSchema?.()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('writes survive a crash', () => {
  it('finds every acknowledged create after SIGKILL mid-load and a restart', async () => {
    server = await start()
    const open = openDatabase(dbUrl, { poolMax: 2 })
    // The argument is evaluated first, so the sign-in is finished before fixture runs its queries.
    const f = await fixture(open, await signIn())
    await open.db.destroy()
    const storeId = f.storeId
    headers.currstoreid = String(storeId)

    const acked: Write[] = []
    const kinds: Write['kind'][] = ['customer', 'visit', 'order', 'count']
    let n = 0
    let stop = false
    // eight callers at a time; the kill lands once enough writes are acknowledged, with more in flight
    const worker = async () => {
      while (!stop) {
        // No await separates reading and raising `n`, so two callers cannot get the same number.
        // The remainder picks the kind: 0 customer, 1 visit, 2 order, 3 count, 4 customer again.
        const i = n++
        // A request cut off by the kill rejects and becomes null: its outcome is unknown, so it is
        // not expected to be there later.
        const w = await create(kinds[i % kinds.length], i, f, storeId).catch(() => null)
        if (w) acked.push(w)
      }
    }
    const workers = Array.from({ length: 8 }, worker)
    const deadline = Date.now() + 20_000
    // The deadline ends the wait even if too few writes succeed; the expectation of 60 then fails
    // instead of the test hanging.
    while (acked.length < 60 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20))
    // Comes before `stop = true` so that the callers are still sending when the process dies.
    // Setting the flag first would let the load drain.
    await server.stop()
    stop = true
    // Waits for the requests still open, after which `acked` can no longer grow.
    await Promise.all(workers)
    const answered = [...acked]
    expect(answered.length).toBeGreaterThanOrEqual(60)
    expect(new Set(answered.map((w) => w.kind)).size).toBe(4)

    server = await start()
    await signIn()
    headers.currstoreid = String(storeId)
    const lost: string[] = []
    for (const w of answered) {
      if (w.kind === 'count') continue
      const path = { customer: `/crm/customer/${w.id}`, visit: `/crm/visit/${w.id}`, order: `/oms/order/${w.id}` }[w.kind]
      const res = await call('GET', path)
      if (res.code !== 200) lost.push(`${w.kind} ${w.id}: ${res.code} ${res.message}`)
    }
    // the counts: each acknowledged one left its history row
    const check = openDatabase(dbUrl, { poolMax: 2 })
    const rows = await check.db.selectFrom('stock_history').select(['num', 'old_num', 'direction'])
      .where('warehouse_id', '=', f.stock.warehouse_id).where('sku_id', '=', f.stock.sku_id).execute()
    await check.db.destroy()
    // Rebuilds the counted number from each history row: with direction 1, an old number of 1003
    // and a change of 4 give 1007; otherwise the change is subtracted.
    const counted = new Set(rows.map((r) => (r.direction === 1 ? r.old_num + r.num : r.old_num - r.num)))
    for (const w of answered) if (w.kind === 'count' && !counted.has(w.num!)) lost.push(`count ${w.num}`)
    expect(lost).toEqual([])

    // a repeated create after the restart gets its first answer, not a second record
    const first = answered.find((w) => w.kind === 'customer')!
    // The number is taken back from the key, so 'durable-customer-0' gives 0 and the request
    // repeats the same body and idempotency key.
    const again = await create('customer', Number(first.key.split('-').pop()), f, storeId)
    expect(again?.id).toBe(first.id)
  }, 120_000)

  it.skipIf(!!pgBase)('backs up the database while the server runs, into a dated file that holds the writes', async () => {
    server ??= await start()
    const backups = join(dataDir, 'backups')
    // Blocks until the script ends and throws if it exits with an error, while the server goes on
    // in its own process.
    execFileSync(process.execPath, [join(root, 'scripts/backup.mjs')], { cwd: root, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: dbUrl }, stdio: 'pipe' })
    const files = readdirSync(backups)
    // Exactly one entry is allowed, so a leftover temporary file beside the backup would fail
    // here.
    expect(files).toEqual([expect.stringMatching(/^korvane-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ\.sqlite$/)])
    const copy = openDatabase(join(backups, files[0]))
    const kept = await copy.db.selectFrom('customer').select('name').where('name', 'like', '断电客户%').execute()
    await copy.db.destroy()
    expect(kept.length).toBeGreaterThan(0)
  }, 60_000)
})
