// Latency of the order routes on the large seed, one request at a time so each figure is the time of
// one request in one server process: createOrder with 10 lines, the order list with an address keyword,
// and the SPU search with a keyword.
//   node scripts/bench-orders.mjs [base]      against a running server on the large seed (default :8080)
//   import { benchOrders } from ...           the same from scripts/bench.mjs
import { randomUUID } from 'node:crypto'
import { loadavg } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

const pct = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]

/** Streets and estates of the large seed's delivery addresses, so the search has many matches to count. */
const ADDRESS_KEYWORDS = ['人民路', '阳光花园', '中山路', '锦绣家园', '建设大道', '翠湖苑']
const SPU_KEYWORDS = ['抛光砖', '地板', '水龙头', '花洒', '仿古']

async function timed(rounds, run) {
  const times = []
  for (let i = 0; i < rounds + 5; i++) {
    const t = performance.now()
    await run(i)
    if (i >= 5) times.push(performance.now() - t) // the first few warm caches up
  }
  times.sort((a, b) => a - b)
  return { p50: +pct(times, 50).toFixed(2), p99: +pct(times, 99).toFixed(2) }
}

/**
 * Runs the three measures against a running server; one row each with p50/p99 in ms. `session` is what
 * scripts/bench-login.mjs answers; the orders are placed in the tenant's store that holds the large seed.
 */
/** The headers of the tenant's store that holds the large seed, and GET of a business route in it. */
async function storeSession(base, session) {
  const auth = { Authorization: `Bearer ${session.token}`, 'From-Client-Type': 'android' }
  const stores = await (await fetch(`${base}/api/v1/stores/all`, { headers: auth })).json()
  const store = (stores.data?.list ?? []).find((s) => s.has_auth === 1 && s.is_master === 1) ?? (stores.data?.list ?? []).find((s) => s.has_auth === 1)
  const headers = { ...auth, CurrStoreId: String(store?.id ?? 0) }
  const get = async (path, params = {}) => {
    const body = await (await fetch(`${base}/api/v1${path}?${new URLSearchParams(params)}`, { headers })).json()
    if (body.code !== 200) throw new Error(`${path}: ${body.message}`)
    return body.data
  }
  return { base, store, headers, get }
}

/** A createOrder form with 10 lines for the receiver of the store's newest order: customer, contact and address in one. */
async function orderForm({ base, store, headers, get }) {
  const [order] = (await get('/oms/orders', { page: '1' })).list
  const customer = { id: order.customer_id }
  const user = { id: order.user_id }
  const address = { id: order.address_id }
  const goods = []
  for (let page = 1; goods.length < 10 && page < 5; page++) {
    const spus = await get('/pms/spus/search', { page: String(page), customer_id: String(customer.id), store_id: String(store?.id ?? 0) })
    for (const p of spus.list) for (const g of p.goods) if (goods.length < 10) goods.push(g)
    if (spus.list.length === 0) break
  }
  // an order occupies only free stock: count enough of the goods in first, as a stocktaking would
  const warehouseId = order?.warehouse_id ?? 0
  for (const skuId of new Set(goods.map((g) => g.sku_id))) {
    const stock = await (await fetch(`${base}/api/v1/wms/stock/info/${warehouseId}/${skuId}`, { headers })).json()
    if (stock.code !== 200) continue
    const res = await fetch(`${base}/api/v1/wms/stock/change`, {
      method: 'POST', body: new URLSearchParams({ warehouse_id: String(warehouseId), sku_id: String(skuId), num: String(stock.data.num + 100_000) }),
      headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
    })
    const body = await res.json()
    if (body.code !== 200) throw new Error(`stockChange: ${body.message}`)
  }
  const payload = {
    store_id: String(store?.id ?? 0), customer_id: String(customer.id), user_id: String(user.id), address_id: String(address.id), type: '1', status: '1',
    print_price: '1', remark: '', user_remark: '', delivery_type: '2', urgent_type: '0', stair_type: '1', floor_num: '1',
    warehouse_id: String(order?.warehouse_id ?? 0), order_address_site: '', delivery_date: '', delivery_hour: '', freight: '', carry_fee: '',
    products: JSON.stringify(goods.map((g) => ({ goods_id: g.id, num: 2, price: g.price, remark: '' }))),
  }
  return { payload, lines: goods.length }
}

/**
 * Runs the three measures against a running server; one row each with p50/p99 in ms. `session` is what
 * scripts/bench-login.mjs answers; the orders are placed in the tenant's store that holds the large seed.
 */
export async function benchOrders(base, session, { rounds = Number(process.env.BENCH_ROUNDS ?? 200), log = console.log } = {}) {
  const inStore = await storeSession(base, session)
  const { headers, get } = inStore
  const rows = []

  const list = await timed(rounds, (i) => get('/oms/orders', { page: '1', address: ADDRESS_KEYWORDS[i % ADDRESS_KEYWORDS.length] }))
  rows.push({ what: 'GET /oms/orders, address keyword', ...list, goal: 'p99 < 20 ms' })

  const spu = await timed(rounds, (i) => get('/pms/spus/search', { page: '1', keyword: SPU_KEYWORDS[i % SPU_KEYWORDS.length], store_id: String(inStore.store?.id ?? 0) }))
  rows.push({ what: 'GET /pms/spus/search, keyword', ...spu, goal: '' })

  const { payload, lines } = await orderForm(inStore)
  const create = await timed(Math.min(rounds, 100), async () => {
    const res = await fetch(`${base}/api/v1/oms/order`, {
      method: 'POST', body: new URLSearchParams(payload),
      headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded', 'Idempotency-Key': randomUUID() },
    })
    const body = await res.json()
    if (body.code !== 200) throw new Error(`createOrder: ${body.message}`)
  })
  rows.unshift({ what: `POST /oms/order, ${lines} lines`, ...create, goal: 'p99 < 30 ms' })
  for (const r of rows) log(`  ${r.what}: p50 ${r.p50} ms, p99 ${r.p99} ms${r.goal ? ` (goal ${r.goal})` : ''}`)
  return rows
}

/**
 * createOrder at 100 connections while the server's event loop is watched (`loop` reads its longest delay,
 * see scripts/bench-loop.mjs), beside the longest answer of /ping, a route that does no database work.
 */
export async function benchOrderLoad(base, session, { loop, connections = 100, seconds = Number(process.env.BENCH_SECONDS ?? 8) } = {}) {
  const inStore = await storeSession(base, session)
  const { payload } = await orderForm(inStore)
  await loop?.()
  let pingMax = 0
  let pinging = true
  const pings = (async () => {
    while (pinging) {
      const t = performance.now()
      await fetch(`${base}/api/v1/ping`)
      pingMax = Math.max(pingMax, performance.now() - t)
      await new Promise((r) => setTimeout(r, 20))
    }
  })()
  const { default: autocannon } = await import('autocannon')
  const r = await autocannon({
    url: `${base}/api/v1/oms/order`, method: 'POST', connections, duration: seconds, pipelining: 1,
    headers: { ...inStore.headers, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(payload).toString(),
    // each order its own, or the idempotency key would answer the first one again
    requests: [{ setupRequest: (req) => ({ ...req, headers: { ...req.headers, 'Idempotency-Key': randomUUID() } }) }],
  })
  pinging = false
  await pings
  const delay = loop ? await loop() : null
  return {
    rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx,
    loopMax: delay?.max ?? null, pingMax: +pingMax.toFixed(1), load: loadavg().map((l) => l.toFixed(2)).join(' '),
  }
}

// standalone: a server on the large seed is started by hand (npm start with SEED=large)
async function main(base) {
  const { benchLogin } = await import(pathToFileURL(join(root, 'scripts/bench-login.mjs')).href)
  await benchOrders(base, await benchLogin(base))
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv[2] ?? 'http://127.0.0.1:8080').then(() => process.exit(0), (err) => { console.error(err); process.exit(1) })
}
