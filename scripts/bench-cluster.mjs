// Throughput of 1, 2 and 4 server processes behind one address (scripts/cluster.mjs) on one PostgreSQL
// database: GET /auth/info and the customer list's first page, 10 connections each.
//   BENCH_DATABASE_URL=postgres://… node scripts/bench-cluster.mjs
// The data goes into schema korvane_bench of that database (BENCH_SCHEMA), seeded once with BENCH_SEED
// (default large) and kept for the next run. BENCH_SECONDS, BENCH_PORT and BENCH_WORKERS (e.g. "1,2,4") as
// in the other benches.
//   import { benchCluster } from …   answers the rows instead of printing them
import { spawn } from 'node:child_process'
import { mkdirSync, openSync, closeSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import pg from 'pg'
import { benchLogin } from './bench-login.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const CUSTOMERS = '/api/v1/crm/customers?page=1&sales_type=1&id=&name=&phone=&sales_name='

/** The database URL with its search path set to `schema` (then public, where pg_trgm lives), created when missing. */
async function benchSchema(base, schema) {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error(`bad schema name ${schema}`)
  const client = new pg.Client({ connectionString: base })
  await client.connect()
  try {
    await client.query('CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public').catch(() => { /* made already, or by another */ })
    await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`)
  } finally {
    await client.end()
  }
  const url = new URL(base)
  url.searchParams.set('options', `-c search_path=${schema},public`)
  return url.toString()
}

async function startCluster(workers, { url, port, seed, dataDir, logFile }) {
  const log = openSync(logFile, 'a')
  const child = spawn(process.execPath, [join(root, 'scripts/cluster.mjs')], {
    cwd: root,
    env: { ...process.env, WORKERS: String(workers), PORT: String(port), HOST: '127.0.0.1', DATABASE_URL: url, DATA_DIR: dataDir, SEED: seed,
      NODE_ENV: 'production', LOG_LEVEL: 'warn', STATIC_ROOT: join(dataDir, 'no-app') },
    stdio: ['ignore', log, log],
  })
  closeSync(log)
  const base = `http://127.0.0.1:${port}`
  const started = Date.now()
  // the first start seeds the large data, which takes a while
  while (Date.now() - started < 1_800_000) {
    if (child.exitCode !== null) throw new Error(`cluster exited with ${child.exitCode}; see ${logFile}`)
    try {
      if ((await fetch(`${base}/api/v1/ping`)).ok) break
    } catch { /* not yet */ }
    await new Promise((r) => setTimeout(r, 300))
  }
  // every worker listens before cluster.mjs reports; wait for it so no worker is still starting
  await new Promise((r) => setTimeout(r, 1_000))
  const stop = async () => {
    if (child.exitCode !== null) return
    const gone = new Promise((r) => child.once('exit', r))
    child.kill('SIGTERM')
    const late = setTimeout(() => child.kill('SIGKILL'), 15_000)
    await gone
    clearTimeout(late)
  }
  return { base, stop }
}

async function cannon(url, headers, seconds) {
  const r = await autocannon({ url, connections: 10, duration: seconds, headers, pipelining: 1 })
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx + r.timeouts }
}

/** One row per process count and route: req/s, p99 and the speed-up over one process. */
export async function benchCluster({ log = console.log } = {}) {
  const base = process.env.BENCH_DATABASE_URL ?? process.env.DATABASE_URL ?? ''
  if (!/^postgres(ql)?:\/\//.test(base)) throw new Error('BENCH_DATABASE_URL must be a postgres:// URL')
  const url = await benchSchema(base, process.env.BENCH_SCHEMA ?? 'korvane_bench')
  const seed = process.env.BENCH_SEED ?? 'large'
  const seconds = Number(process.env.BENCH_SECONDS ?? 8)
  const port = Number(process.env.BENCH_PORT ?? 8283)
  const counts = (process.env.BENCH_WORKERS ?? '1,2,4').split(',').map(Number).filter((n) => n > 0)
  const dataDir = join(root, 'bench-results', 'cluster')
  mkdirSync(dataDir, { recursive: true })
  const logFile = join(root, 'bench-results', 'cluster.log')
  const rows = []
  const single = {}
  for (const workers of counts) {
    const cluster = await startCluster(workers, { url, port, seed, dataDir, logFile })
    try {
      const session = await benchLogin(cluster.base)
      const headers = { Authorization: `Bearer ${session.token}`, CurrStoreId: String(session.storeId ?? 0), 'From-Client-Type': 'android' }
      for (const [what, path] of [['GET /auth/info', '/api/v1/auth/info'], ['GET /crm/customers page 1', CUSTOMERS]]) {
        await cannon(cluster.base + path, headers, 1) // warm every worker's caches and connections
        const r = await cannon(cluster.base + path, headers, seconds)
        single[what] ??= r.rps
        const row = { what: `${what}, ${workers} process${workers > 1 ? 'es' : ''} (PostgreSQL, 10 connections)`,
          value: `${Math.round(r.rps)} req/s, p99 ${r.p99} ms, ${(r.rps / single[what]).toFixed(2)}x of 1 process, errors ${r.errors}`, goal: '' }
        log(`  ${row.what}: ${row.value}`)
        rows.push(row)
      }
    } finally {
      await cluster.stop()
    }
  }
  return rows
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const rows = await benchCluster()
  console.log('\n| measure | value |\n|---|---|')
  for (const r of rows) console.log(`| ${r.what} | ${r.value} |`)
}
