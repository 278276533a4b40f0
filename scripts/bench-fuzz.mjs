// Bench rows for reliability: what synchronous=FULL costs SQLite commits against NORMAL, and a long run of
// the property-based fuzz of every route (BENCH_FUZZ_RUNS requests per route, default 500).
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'

/** Small write transactions per second in WAL mode under each setting, on the disk of `dir` (not a RAM disk). */
export function benchSync(dir, commits = Number(process.env.BENCH_COMMITS ?? 2000)) {
  const folder = mkdtempSync(join(dir, 'sync-'))
  const rate = {}
  try {
    for (const mode of ['NORMAL', 'FULL']) {
      const db = new Database(join(folder, `${mode}.sqlite`))
      db.pragma('journal_mode = WAL')
      db.pragma(`synchronous = ${mode}`)
      db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, tenant_id INTEGER, name TEXT, amount_cents INTEGER)')
      const insert = db.prepare('INSERT INTO t (tenant_id, name, amount_cents) VALUES (?, ?, ?)')
      const one = db.transaction((i) => insert.run(1, `客户${i}`, i * 100))
      const started = process.hrtime.bigint()
      for (let i = 0; i < commits; i++) one(i)
      rate[mode] = commits / (Number(process.hrtime.bigint() - started) / 1e9)
      db.close()
    }
  } finally {
    rmSync(folder, { recursive: true, force: true })
  }
  return [
    { what: 'SQLite commits (WAL, synchronous=NORMAL)', value: `${Math.round(rate.NORMAL)} tx/s`, goal: '' },
    { what: 'SQLite commits (WAL, synchronous=FULL, the setting in use)', value: `${Math.round(rate.FULL)} tx/s, ${(rate.FULL / rate.NORMAL).toFixed(2)} of NORMAL`, goal: '' },
  ]
}

/** The fuzz test file with many runs per route; its row counts the requests and the failures. */
export function benchFuzz(root, runs = Number(process.env.BENCH_FUZZ_RUNS ?? 500)) {
  const folder = mkdtempSync(join(root, 'bench-results', 'fuzz-'))
  const report = join(folder, 'fuzz.json')
  try {
    const started = Date.now()
    const r = spawnSync(process.execPath, [join(root, 'node_modules/vitest/vitest.mjs'), 'run', '--project', 'server', 'server/test/fuzz.test.ts'], {
      cwd: root, env: { ...process.env, FUZZ_RUNS: String(runs), FUZZ_REPORT: report }, stdio: 'ignore',
    })
    let counts = { requests: 0, failures: 0 }
    try { counts = JSON.parse(readFileSync(report, 'utf8')) } catch { /* the run did not get that far */ }
    const seconds = ((Date.now() - started) / 1000).toFixed(0)
    return [{
      what: `fuzz of every route (${runs} runs per route)`,
      value: `${counts.requests} requests, ${counts.failures} failures${r.status === 0 ? '' : ', test failed'}, ${seconds} s`,
      goal: '0 failures',
    }]
  } finally {
    rmSync(folder, { recursive: true, force: true })
  }
}
