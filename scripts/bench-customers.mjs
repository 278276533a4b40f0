// Latency of the customer list (GET /api/v1/crm/customers) on the large seed: page 1 without filters
// and keyword searches (two characters, three or more, phone digits, one character), one request at a
// time so each figure is the time of one request in one server process.
//   node scripts/bench-customers.mjs         starts the server on the large seed itself
//     (BENCH_PORT and BENCH_DATA_DIR pick another port and a copy of bench-results/large)
//   import { benchCustomers } from ...        measures against a server that is already running
import { spawn } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

/** Names and digits that occur often in the large seed, so the search has many matches to count. */
export const CASES = [
  { what: 'page 1, no filters (customer list)', params: [{ sales_type: '1', id: '', name: '', phone: '', sales_name: '' }] },
  { what: 'keyword, 2 characters', params: ['建材', '上海', '恒达', '五金', '公司'].map((name) => ({ name })) },
  { what: 'keyword, 3+ characters', params: ['建材商行', '鑫源装饰', '家居广场', '杭州瑞丰', '陶瓷经营部'].map((name) => ({ name })) },
  { what: 'keyword, phone digits', params: ['139', '8888', '13912', '0527', '66'].map((name) => ({ name })) },
  { what: 'keyword, 1 character', params: ['鑫', '商', '9'].map((name) => ({ name })) },
  { what: 'keyword, public pool', params: ['建材', '装饰工程'].map((name) => ({ name, sales_type: '0' })) },
  { what: 'keyword, no match', params: ['不存在的客户', '无此'].map((name) => ({ name })) },
]

const pct = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]

/**
 * Runs every case against a running server and answers one row per case with p50/p99 in ms.
 * `session` is what scripts/bench-login.mjs answers ({ token, storeId }).
 */
export async function benchCustomers(base, session, { rounds = Number(process.env.BENCH_ROUNDS ?? 200), log = console.log } = {}) {
  const headers = { Authorization: `Bearer ${session.token}`, CurrStoreId: String(session.storeId ?? 0), 'From-Client-Type': 'android' }
  const rows = []
  const all = []
  for (const c of CASES) {
    const times = []
    let total = 0
    for (let i = 0; i < rounds + 10; i++) {
      const params = new URLSearchParams({ page: '1', ...c.params[i % c.params.length] })
      const t = performance.now()
      const res = await fetch(`${base}/api/v1/crm/customers?${params}`, { headers })
      const body = await res.json()
      const ms = performance.now() - t
      if (body.code !== 200) throw new Error(`${c.what}: ${body.message}`)
      if (i >= 10) times.push(ms) // the first few warm caches up
      total = body.data.pagination.total
    }
    times.sort((a, b) => a - b)
    const row = { what: c.what, p50: +pct(times, 50).toFixed(2), p99: +pct(times, 99).toFixed(2), lastTotal: total }
    if (c.what.startsWith('keyword')) all.push(...times)
    rows.push(row)
    log(`  GET /crm/customers ${row.what}: p50 ${row.p50} ms, p99 ${row.p99} ms (total of last: ${total})`)
  }
  all.sort((a, b) => a - b)
  const overall = { what: 'keyword, all cases', p50: +pct(all, 50).toFixed(2), p99: +pct(all, 99).toFixed(2), goal: 'p99 < 20 ms' }
  log(`  GET /crm/customers ${overall.what}: p50 ${overall.p50} ms, p99 ${overall.p99} ms (goal p99 < 20 ms)`)
  rows.push(overall)
  return rows
}

async function main() {
  const port = Number(process.env.BENCH_PORT ?? 8283)
  const base = `http://127.0.0.1:${port}`
  const dataDir = process.env.BENCH_DATA_DIR || join(root, 'bench-results', 'large')
  mkdirSync(dataDir, { recursive: true })
  const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: join(dataDir, 'korvane.sqlite'), SEED: 'large', NODE_ENV: 'production' },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  const stop = () => { try { server.kill('SIGTERM') } catch { /* gone */ } }
  process.on('exit', stop)
  const t0 = Date.now()
  for (;;) {
    try { if ((await fetch(`${base}/api/v1/ping`)).ok) break } catch { /* not yet */ }
    if (server.exitCode !== null) throw new Error('server exited')
    if (Date.now() - t0 > 900_000) throw new Error('server did not start')
    await new Promise((r) => setTimeout(r, 300))
  }
  console.log(`server ready in ${((Date.now() - t0) / 1000).toFixed(1)} s`)
  const { benchLogin } = await import(pathToFileURL(join(root, 'scripts/bench-login.mjs')).href)
  await benchCustomers(base, await benchLogin(base))
  stop()
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().then(() => process.exit(0), (err) => { console.error(err); process.exit(1) })
}
