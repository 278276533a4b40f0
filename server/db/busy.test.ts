import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import Database from 'better-sqlite3'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { openDatabase } from './index'

// better-sqlite3 is synchronous: a statement that meets another connection's lock and waits in SQLite's
// busy handler holds the whole event loop, every other request included, for as long as it waits.
describe('a write that meets another connection\'s lock', () => {
  it.each([
    ['an insert', 'insert into t (x) values (2)'],
    ['an update in a transaction', null],
  ])('%s waits without holding the event loop, then lands', async (_case, text) => {
    const file = join(mkdtempSync(join(tmpdir(), 'korvane-busy-')), 'korvane.sqlite')
    const { db } = openDatabase(file)
    const other = new Database(file)
    const loop = monitorEventLoopDelay({ resolution: 10 })
    let release: NodeJS.Timeout | undefined
    try {
      await sql`create table t (x integer)`.execute(db)
      await sql`insert into t (x) values (1)`.execute(db)
      // another connection (a backup, a script, a second process) holds the write lock for a while
      other.pragma('busy_timeout = 0')
      other.exec('begin immediate')
      release = setTimeout(() => other.exec('commit'), 1500)
      loop.enable()
      const write = text
        ? sql.raw(text).execute(db)
        : db.transaction().execute((tx) => sql`update t set x = x + 10`.execute(tx))
      await write
      loop.disable()
      expect((await sql<{ n: number }>`select count(*) as n, sum(x) as s from t`.execute(db)).rows[0]).toEqual(text ? { n: 2, s: 3 } : { n: 1, s: 11 })
      // it was 5,000 ms (the busy timeout) before; a bound far above a tick, far below that
      expect(loop.max / 1e6).toBeLessThan(1000)
    } finally {
      loop.disable()
      clearTimeout(release)
      if (other.inTransaction) other.exec('commit')
      other.close()
      await db.destroy()
    }
  }, 30_000)
})
