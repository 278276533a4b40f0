// Throughput of the first page of each list screen's route on the large seed at 10 connections, beside
// the bare route /auth/info of the same run (same token, same server): requests per second, their ratio
// to the bare route, and the p99 latency.
//   node scripts/bench-lists.mjs [base]      against a running server on the large seed (default :8080)
//   import { benchLists } from ...           the same from scripts/bench.mjs
import autocannon from 'autocannon'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

export const CONNECTIONS = 10
export const GOAL = '>= 0.1 of /auth/info, p99 < 20 ms'

const ORDER_FILTERS = { id: '', begin_time: '', end_time: '', address: '', sales_name: '', is_paid: '', goods_name: '', step: '', source: '', delivery_type: '', warehouse_id: '' }
const CUSTOMER_FILTERS = { id: '', name: '', phone: '', sales_name: '' }

/** The first page each list screen asks for, with the parameters it sends. */
export const LISTS = [
  { what: 'customers (private)', path: '/crm/customers', params: { sales_type: '1', ...CUSTOMER_FILTERS } },
  { what: 'customers (public pool)', path: '/crm/customers', params: { sales_type: '0', ...CUSTOMER_FILTERS } },
  { what: 'customers, keyword', path: '/crm/customers', params: { sales_type: '1', ...CUSTOMER_FILTERS, name: '建材' } },
  { what: 'orders', path: '/oms/orders', params: ORDER_FILTERS },
  { what: 'visits', path: '/crm/visits', params: { keyword: '' } },
  { what: 'stock', path: '/wms/stocks', params: { id: '', sku_name: '', category_parent_id: '', category_id: '', warehouse_id: '' } },
  { what: 'location stock', path: '/wms/location/stocks', params: { sku_id: '' } },
  { what: 'leads', path: '/crm/leads', params: { keyword: '' } },
  { what: 'payment plans', path: '/crm/payment_plans', params: { id: '' } },
]

/**
 * Measures /auth/info and then every list; one row each: { what, rps, p99, ratio, errors, goal }.
 * `session` is what scripts/bench-login.mjs answers; the lists run in the store the app would choose
 * (an authorised master store), which holds the large seed's orders.
 */
export async function benchLists(base, session, { seconds = Number(process.env.BENCH_SECONDS ?? 8), log = console.log } = {}) {
  const auth = { Authorization: `Bearer ${session.token}`, 'From-Client-Type': 'android' }
  const stores = (await (await fetch(`${base}/api/v1/stores/all`, { headers: auth })).json()).data?.list ?? []
  const store = stores.find((s) => s.has_auth === 1 && s.is_master === 1) ?? stores.find((s) => s.has_auth === 1)
  const headers = { ...auth, CurrStoreId: String(store?.id ?? session.storeId ?? 0) }
  const load = async (url) => {
    // an envelope is HTTP 200 whatever its code, so one call checks that the route answers at all
    const body = await (await fetch(url, { headers })).json()
    if (body.code !== 200) throw new Error(`${url}: ${body.message}`)
    const r = await autocannon({ url, connections: CONNECTIONS, duration: seconds, headers, pipelining: 1 })
    return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx + r.timeouts }
  }
  const bare = await load(`${base}/api/v1/auth/info`)
  const rows = [{ what: 'GET /auth/info (bare route)', ...bare, ratio: 1, goal: 'baseline' }]
  for (const l of LISTS) {
    const r = await load(`${base}/api/v1${l.path}?${new URLSearchParams({ page: '1', ...l.params })}`)
    rows.push({ what: `GET ${l.path}, ${l.what}`, ...r, ratio: r.rps / bare.rps, goal: GOAL })
  }
  for (const r of rows) log(`  ${r.what}: ${Math.round(r.rps)} req/s, ${r.ratio.toFixed(2)} of bare, p99 ${r.p99} ms, errors ${r.errors}`)
  return rows
}

async function main(base) {
  const { benchLogin } = await import(pathToFileURL(join(root, 'scripts/bench-login.mjs')).href)
  await benchLists(base, await benchLogin(base))
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv[2] ?? 'http://127.0.0.1:8080').then(() => process.exit(0), (err) => { console.error(err); process.exit(1) })
}
