// npm run bench: size of the entry script, cold start in Chromium with 4x CPU throttling, and
// throughput/latency of back-end routes on the large seed beside a bare route of the same server.
import { spawn, spawnSync, execSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, mkdirSync, openSync, closeSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { chromium } from '@playwright/test'

const root = new URL('..', import.meta.url).pathname
const port = Number(process.env.BENCH_PORT ?? 8282)
const base = `http://127.0.0.1:${port}`
const rows = []
// the large seed, the server's output and the results file
const benchDir = process.env.BENCH_DIR ? resolve(process.env.BENCH_DIR) : join(root, 'bench-results')
const row = (what, value, goal) => { rows.push({ what, value, goal }); console.log(`  ${what}: ${value}`) }

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const n of ['chromium', 'chromium-browser', 'google-chrome']) {
    try { return execSync(`command -v ${n}`, { encoding: 'utf8' }).trim() } catch { /* next */ }
  }
  return undefined
}

// 1. Entry script size
if (process.env.BENCH_SKIP_BUILD !== '1') {
  const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(1)
}
const html = readFileSync(join(root, 'dist/index.html'), 'utf8')
const entry = [...html.matchAll(/<script[^>]+src="\.?\/?([^"]+\.js)"/g)].map((m) => m[1])
const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]+href="\.?\/?([^"]+\.js)"/g)].map((m) => m[1])
const gz = (f) => gzipSync(readFileSync(join(root, 'dist', f))).length
const entryBytes = [...entry, ...preloads].reduce((s, f) => s + gz(f), 0)
const css = [...html.matchAll(/<link rel="stylesheet"[^>]+href="\.?\/?([^"]+\.css)"/g)].map((m) => m[1])
row('entry JS gzipped (with preloads)', `${(entryBytes / 1024).toFixed(1)} KB`, '<= 100 KB')
row('entry CSS gzipped', `${(css.reduce((s, f) => s + gz(f), 0) / 1024).toFixed(1)} KB`, '')
const chunks = readdirSync(join(root, 'dist/assets')).filter((f) => f.endsWith('.js'))
row('lazy chunks', String(chunks.length - entry.length - preloads.length), '')

// 2. Server on the large seed; its output goes to a file, so the table is not buried under it
const dataDir = join(benchDir, 'large')
mkdirSync(dataDir, { recursive: true })
const dbFile = join(dataDir, 'korvane.sqlite')
const seeded = isSeeded(dbFile)
const logFile = join(benchDir, 'server.log')
const log = openSync(logFile, 'w')
const loopFile = join(benchDir, 'event-loop.json')
// scripts/bench-loop.mjs watches the server's event loop from inside
const server = spawn(process.execPath, ['--import', 'tsx', '--import', join(root, 'scripts/bench-loop.mjs'), join(root, 'server/main.ts')], {
  cwd: root,
  env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: dbFile, SEED: 'large', NODE_ENV: 'production', BENCH_LOOP_FILE: loopFile },
  stdio: ['ignore', log, log],
})
closeSync(log)
console.log(`  server output: ${logFile}${seeded ? '' : ' (first start: seeding the large data, a few minutes)'}`)
const serverExit = new Promise((resolve) => server.once('exit', resolve))
const stopServer = () => { try { server.kill('SIGTERM') } catch { /* gone */ } }
process.on('exit', stopServer)
server.once('exit', (code) => {
  if (code !== 0 && code !== null) { console.error(`server exited with ${code}; see ${logFile}`); process.exit(1) }
})

/** True when the bench database already holds its data, so the start below does not seed. */
function isSeeded(file) {
  if (!existsSync(file)) return false
  const db = new Database(file, { readonly: true, fileMustExist: true })
  try {
    return !!db.prepare("select 1 from sqlite_master where type = 'table' and name = 'tenant'").get() && !!db.prepare('select 1 from tenant limit 1').get()
  } finally {
    db.close()
  }
}
const t0 = Date.now()
for (;;) {
  try { if ((await fetch(`${base}/api/v1/ping`)).ok) break } catch { /* not yet */ }
  if (Date.now() - t0 > 600_000) { console.error('server did not start'); process.exit(1) }
  await new Promise((r) => setTimeout(r, 300))
}
row(seeded ? 'server ready (large seed already in place)' : 'server ready (large seed, incl. first seeding)', `${((Date.now() - t0) / 1000).toFixed(1)} s`, '')

const { benchLogin } = await import(join(root, 'scripts/bench-login.mjs'))
const session = await benchLogin(base)

async function cannon(path, headers) {
  const r = await autocannon({ url: base + path, connections: 20, duration: Number(process.env.BENCH_SECONDS ?? 8), headers, pipelining: 1 })
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx }
}
const bare = await cannon('/api/v1/ping', {})
row('GET /ping (bare route)', `${Math.round(bare.rps)} req/s, p99 ${bare.p99} ms`, 'baseline')
const authHeaders = { Authorization: `Bearer ${session.token}`, CurrStoreId: String(session.storeId ?? 0), 'From-Client-Type': 'android' }
for (const path of ['/api/v1/auth/info', '/api/v1/staffs?page=1&size=20', '/api/v1/crm/leads?page=1&keyword=', '/api/v1/crm/payment_plans?page=1&id=',
  '/api/v1/wms/stocks?page=1&sku_name=', '/api/v1/wms/location/stocks?page=1&sku_id=']) {
  const r = await cannon(path, authHeaders)
  row(`GET ${path}`, `${Math.round(r.rps)} req/s, p99 ${r.p99} ms, ${(r.rps / bare.rps).toFixed(2)} of bare, errors ${r.errors}`, '>= 5000 req/s, p99 < 20 ms, >= 0.3 of bare')
}

// The first page of each list screen's route at 10 connections, beside /auth/info of the same run
const { benchLists } = await import(join(root, 'scripts/bench-lists.mjs'))
for (const r of await benchLists(base, session, { log: () => {} })) {
  row(`${r.what}, 10 connections`, `${Math.round(r.rps)} req/s, ${r.ratio.toFixed(2)} of /auth/info, p99 ${r.p99} ms, errors ${r.errors}`, r.goal)
}

// Customer list with and without a keyword on the large seed
const { benchCustomers } = await import(join(root, 'scripts/bench-customers.mjs'))
for (const r of await benchCustomers(base, session, { log: () => {} })) {
  row(`GET /crm/customers, ${r.what}`, `p50 ${r.p50} ms, p99 ${r.p99} ms`, r.goal ?? '')
}

// Orders: createOrder with 10 lines, the order list with an address keyword, the SPU search
const { benchOrders, benchOrderLoad } = await import(join(root, 'scripts/bench-orders.mjs'))
for (const r of await benchOrders(base, session, { log: () => {} })) row(r.what, `p50 ${r.p50} ms, p99 ${r.p99} ms`, r.goal)
// a request that waits for a lock inside SQLite holds the whole event loop, every other route with it
const { loopReader } = await import(join(root, 'scripts/bench-loop.mjs'))
const load = await benchOrderLoad(base, session, { loop: loopReader(server, loopFile, readFileSync) })
row('event loop longest delay under createOrder load (100 connections)',
  `${load.loopMax} ms; longest /ping ${load.pingMax} ms; ${Math.round(load.rps)} orders/s, errors ${load.errors}; load average ${load.load}`, 'well under 1,000 ms (was 5.4 s)')

// Lighthouse and the home dashboard's timings
const { benchUi } = await import(join(root, 'scripts/bench-ui.mjs'))
for (const r of await benchUi({ base, log: () => {} })) row(r.what, r.value, r.goal)

// The spec editor at 4 specs × 6 values: generation and a batch price
const { benchSpec } = await import(join(root, 'scripts/bench-spec.mjs'))
for (const r of await benchSpec({ base, log: () => {} })) row(r.what, r.value, r.goal)

// What synchronous=FULL costs a commit, and a long fuzz run of every route
const { benchSync, benchFuzz } = await import(join(root, 'scripts/bench-fuzz.mjs'))
for (const r of [...benchSync(benchDir), ...benchFuzz(root)]) row(r.what, r.value, r.goal)

// 3. Cold start to the first screen, 4x CPU throttling
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] })
async function coldStart(label, prepare, visibleText) {
  const times = []
  for (let i = 0; i < 5; i++) {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, locale: 'zh-CN' })
    if (prepare) await ctx.addInitScript(prepare)
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const start = Date.now()
    await page.goto(base + '/')
    await page.getByText(visibleText, { exact: false }).first().waitFor({ state: 'visible', timeout: 30_000 })
    times.push(Date.now() - start)
    await ctx.close()
  }
  times.sort((a, b) => a - b)
  row(label, `median ${times[2]} ms (min ${times[0]}, max ${times[4]})`, '')
}
await coldStart('cold start to login screen (no session, 4x CPU)', null, '登录')
await browser.close()
await stopAndCheckpoint()

// Several processes on one PostgreSQL database, when one is given
if (/^postgres(ql)?:\/\//.test(process.env.BENCH_DATABASE_URL ?? '')) {
  const { benchCluster } = await import(join(root, 'scripts/bench-cluster.mjs'))
  for (const r of await benchCluster({ log: () => {} })) row(r.what, r.value, r.goal)
} else {
  row('several processes on PostgreSQL', 'not measured: set BENCH_DATABASE_URL', '')
}

const table = ['| measure | value | goal |', '|---|---|---|', ...rows.map((r) => `| ${r.what} | ${r.value} | ${r.goal} |`)].join('\n')
console.log(`\n${table}`)
writeFileSync(join(benchDir, 'results.md'), `# npm run bench, ${new Date().toISOString()}\n\n${table}\n`)
writeFileSync(join(benchDir, 'results.json'), JSON.stringify({ at: new Date().toISOString(), rows }, null, 2) + '\n')
console.log(`\n  results: ${join(benchDir, 'results.md')} and results.json`)
process.exit(0)

// The server closes its database on SIGTERM; a checkpoint afterwards folds the write-ahead log (hundreds of
// MB after the first seeding) into the database and truncates it, also when the server was cut short.
async function stopAndCheckpoint() {
  stopServer()
  await Promise.race([serverExit, new Promise((r) => setTimeout(r, 10_000))])
  server.kill('SIGKILL')
  const db = new Database(dbFile, { fileMustExist: true })
  try {
    db.pragma('wal_checkpoint(TRUNCATE)')
  } finally {
    db.close()
  }
}
