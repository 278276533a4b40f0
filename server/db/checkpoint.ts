import { createRequire } from 'node:module'
import { resolve } from 'node:path'
import { Worker } from 'node:worker_threads'
import type Database from 'better-sqlite3'

// SQLite's automatic checkpoint runs inside whichever commit crosses its threshold: with synchronous=FULL
// that request also copies the log into the database file and syncs it, on the event loop. Here a worker
// thread with its own connection does that instead, and the serving connection only appends to the log.

/** What one checkpoint did: frames in the log, frames copied into the database file, 1 when it was blocked. */
export interface CheckpointReport {
  runs: number
  busy: number
  log: number
  checkpointed: number
}

export interface Checkpoints {
  /** The worker's latest report; null before its first checkpoint. */
  readonly last: CheckpointReport | null
  /** Whether the serving connection checkpoints by itself (the worker failed, or the log outgrew it). */
  readonly automatic: boolean
  /** Runs a checkpoint now; null once the worker is gone. */
  run(): Promise<CheckpointReport | null>
  /** A final truncating checkpoint, then the worker ends. */
  close(): Promise<void>
}

export interface CheckpointOptions {
  /** Milliseconds between checkpoints. Default 100: small ones contend less with the commits for the disk. */
  intervalMs?: number
  /** Frames in the log above which the serving connection checkpoints too, so a log the worker cannot keep up with stays bounded. */
  highWater?: number
  warn?: (message: string) => void
}

/** SQLite's own threshold, used again whenever the worker cannot do the work. */
const AUTO_PAGES = 1000

// plain JavaScript, so it runs whatever loads the TypeScript of the main thread
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { fileMustExist: true })
db.pragma('synchronous = FULL')
db.pragma('busy_timeout = 2000')
let runs = 0
let timer
let before = -1
let told = ''
const run = (mode, id) => {
  const [r] = db.pragma('wal_checkpoint(' + mode + ')')
  runs++
  // an idle database is not worth a message every tick
  const news = r.log + '/' + r.checkpointed
  if (id !== undefined || news !== told) parentPort.postMessage({ id, runs, busy: r.busy, log: r.log, checkpointed: r.checkpointed })
  told = news
  return r
}
// a checkpoint copies the log as it was when it began, and the log starts over only once all of it is
// copied: so the next one runs at once until one finds no commit landed meanwhile
const tick = () => {
  const r = run('PASSIVE')
  const settled = r.checkpointed === r.log && r.log === before
  before = r.log
  timer = setTimeout(tick, settled ? workerData.intervalMs : 0)
}
timer = setTimeout(tick, workerData.intervalMs)
parentPort.on('message', (m) => {
  if (m.run) return void run('PASSIVE', m.run)
  clearTimeout(timer)
  try { run('TRUNCATE') } finally { db.close(); parentPort.close() }
})
`

const driver = createRequire(import.meta.url).resolve('better-sqlite3')

/**
 * Turns off the automatic checkpoint of `sqlite` (a connection to `file` in WAL mode) and checkpoints
 * from a worker thread; should the worker fail, the connection checkpoints by itself again.
 */
export function checkpointInWorker(sqlite: Database.Database, file: string, opts: CheckpointOptions = {}): Checkpoints {
  const warn = opts.warn ?? ((m: string) => console.warn(m))
  const highWater = opts.highWater ?? 10 * AUTO_PAGES
  sqlite.pragma('wal_autocheckpoint = 0')
  const worker = new Worker(WORKER, { eval: true, workerData: { file: resolve(file), driver, intervalMs: opts.intervalMs ?? 100 } })
  worker.unref()
  const waiting = new Map<number, (r: CheckpointReport | null) => void>()
  let nextId = 1
  let last: CheckpointReport | null = null
  let failed = false
  let catchingUp = false
  let closing = false

  const setAutomatic = (on: boolean) => {
    if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${on ? AUTO_PAGES : 0}`)
  }
  const fallBack = (why: string) => {
    if (failed || closing) return
    failed = true
    setAutomatic(true)
    warn(`SQLite checkpoint worker ${why}; the database connection checkpoints by itself again`)
  }
  const settle = () => {
    for (const resolve of waiting.values()) resolve(null)
    waiting.clear()
  }

  worker.on('message', (m: CheckpointReport & { id?: number }) => {
    const { id, ...report } = m
    last = report
    if (!failed) {
      // a log that never empties between writes: let the commits help until the worker has caught up
      const behind = report.log >= highWater
      if (behind !== catchingUp) setAutomatic(behind)
      catchingUp = behind
    }
    if (id !== undefined) {
      waiting.get(id)?.(report)
      waiting.delete(id)
    }
  })
  worker.on('error', (err) => fallBack(`failed: ${err.message}`))
  worker.on('exit', (code) => {
    settle()
    fallBack(`ended (exit code ${code})`)
  })
  const gone = new Promise<void>((done) => worker.once('exit', () => done()))

  return {
    get last() {
      return last
    },
    get automatic() {
      return failed || catchingUp
    },
    run() {
      if (failed || closing) return Promise.resolve(null)
      const id = nextId++
      return new Promise((done) => {
        waiting.set(id, done)
        worker.postMessage({ run: id })
      })
    },
    async close() {
      if (closing) return gone
      closing = true
      if (failed) return
      // kept alive until the last checkpoint is done, or the process could end in the middle of it
      worker.ref()
      worker.postMessage({ stop: true })
      await gone
    },
  }
}
