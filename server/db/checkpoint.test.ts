import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { sql } from 'kysely'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { checkpointInWorker, type Checkpoints } from './checkpoint'
import { openDatabase } from './index'

let dir = ''
const fresh = () => (dir = mkdtempSync(join(tmpdir(), 'korvane-checkpoint-')))
afterEach(() => rmSync(dir, { recursive: true, force: true }))

const walBytes = (file: string) => (existsSync(`${file}-wal`) ? statSync(`${file}-wal`).size : 0)
// a 2 KB row per commit: every commit appends its own frames to the log
const row = 'x'.repeat(2048)

/** Asks for checkpoints until one has copied the whole log. */
async function caughtUp(cp: Checkpoints) {
  for (let tries = 0; tries < 100; tries++) {
    const r = await cp.run()
    if (r && r.checkpointed === r.log) return
  }
  throw new Error('the checkpoints never caught up')
}

describe('checkpoints in a worker', () => {
  it('keeps the log bounded under steady writes, and leaves every write in the database file at close', async () => {
    const file = join(fresh(), 'korvane.sqlite')
    const open = openDatabase(file, { checkpoint: { intervalMs: 3_600_000 } })
    const cp = open.checkpoints!
    await sql`create table t (id integer primary key, body text)`.execute(open.db)
    const rounds = 20
    const perRound = 100
    const sizes: number[] = []
    for (let r = 0; r < rounds; r++) {
      for (let i = 0; i < perRound; i++) await sql`insert into t (body) values (${row})`.execute(open.db)
      sizes.push(walBytes(file))
      await caughtUp(cp)
    }
    // with no checkpoints at all the log would hold all rounds; here it is reused from its start each round
    expect(sizes[0]).toBeGreaterThan(perRound * 2048)
    expect(Math.max(...sizes)).toBeLessThan(2 * sizes[0])
    expect(cp.automatic).toBe(false)

    await open.db.destroy()
    expect(walBytes(file)).toBe(0)
    const reopened = new Database(file, { readonly: true })
    expect(reopened.prepare('select count(*) as n from t').get()).toEqual({ n: rounds * perRound })
    reopened.close()
  }, 60_000)

  it('copies the log into the database file on its interval, unasked', async () => {
    const file = join(fresh(), 'korvane.sqlite')
    const open = openDatabase(file, { checkpoint: { intervalMs: 20 } })
    try {
      await sql`create table t (id integer primary key, body text)`.execute(open.db)
      for (let i = 0; i < 50; i++) await sql`insert into t (body) values (${row})`.execute(open.db)
      // the serving connection never writes the database file itself
      await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(50 * 2048), { timeout: 30_000, interval: 20 })
    } finally {
      await open.db.destroy()
    }
  })

  it('keeps the log bounded while commits never pause for a checkpoint to catch up', async () => {
    const file = join(fresh(), 'korvane.sqlite')
    const open = openDatabase(file, { checkpoint: { intervalMs: 20, highWater: 500 } })
    try {
      await sql`create table t (id integer primary key, body text)`.execute(open.db)
      let most = 0
      for (let i = 0; i < 5000; i++) {
        await sql`insert into t (body) values (${row})`.execute(open.db)
        await new Promise((r) => setImmediate(r))
        if (i % 100 === 0) most = Math.max(most, walBytes(file))
      }
      // either the worker's checkpoints let the log start over, or past its high water the commits help
      expect(most).toBeLessThan((500 + 1000 + 500) * 4120)
      expect(most).toBeGreaterThan(0)
    } finally {
      await open.db.destroy()
    }
  }, 60_000)

  it('lets the commits checkpoint too while the log is above its high water, and stops once the worker caught up', async () => {
    const file = join(fresh(), 'korvane.sqlite')
    const sqlite = new Database(file)
    sqlite.pragma('journal_mode = WAL')
    const cp = checkpointInWorker(sqlite, file, { intervalMs: 3_600_000, highWater: 50 })
    const auto = () => sqlite.pragma('wal_autocheckpoint', { simple: true })
    try {
      sqlite.exec('create table t (id integer primary key, body text)')
      const insert = sqlite.prepare('insert into t (body) values (?)')
      for (let i = 0; i < 100; i++) insert.run(row)
      expect((await cp.run())!.log).toBeGreaterThanOrEqual(100)
      expect([cp.automatic, auto()]).toEqual([true, 1000])
      // the log starts over with the next commit once it has all been copied
      insert.run(row)
      expect((await cp.run())!.log).toBeLessThan(50)
      expect([cp.automatic, auto()]).toEqual([false, 0])
    } finally {
      await cp.close()
      sqlite.close()
    }
  })

  it.each([
    ['cannot open its connection', (d: string) => join(d, 'missing.sqlite')],
    ['fails a checkpoint', (d: string) => {
      writeFileSync(join(d, 'garbage.sqlite'), 'not a database '.repeat(500))
      return join(d, 'garbage.sqlite')
    }],
  ])('falls back to the automatic checkpoint when the worker %s', async (_case, target) => {
    const file = join(fresh(), 'korvane.sqlite')
    const sqlite = new Database(file)
    sqlite.pragma('journal_mode = WAL')
    const warn = vi.fn()
    // the worker is pointed at a file it cannot serve; the serving connection is fine
    const broken = checkpointInWorker(sqlite, target(dir), { intervalMs: 20, warn })
    try {
      await vi.waitFor(() => expect(broken.automatic).toBe(true), { timeout: 30_000, interval: 20 })
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('checkpoint worker'))
      expect(await broken.run()).toBeNull()
      // more than 1,500 frames written, yet the log is reused after SQLite's own 1,000-page checkpoints
      sqlite.exec('create table t (id integer primary key, body text)')
      const insert = sqlite.prepare('insert into t (body) values (?)')
      for (let i = 0; i < 1500; i++) insert.run(row)
      expect(walBytes(file)).toBeLessThan(1500 * 4096)
      expect(sqlite.prepare('select count(*) as n from t').get()).toEqual({ n: 1500 })
    } finally {
      await broken.close()
      sqlite.close()
    }
  })
})
