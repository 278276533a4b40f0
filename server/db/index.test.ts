import { mkdtempSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { scratchSchemas } from '../test/postgres'
import { migrateToLatest, openDatabase } from './index'
import { migrations } from './migrations/index'

describe('SQLite file', () => {
  it('is created readable by the server user only, and so are its journal files', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'korvane-db-')), 'korvane.sqlite')
    const { db } = openDatabase(file)
    try {
      await sql`create table t (x integer)`.execute(db)
      await sql`insert into t values (1)`.execute(db)
      for (const f of [file, `${file}-wal`]) expect(statSync(f).mode & 0o777).toBe(0o600)
    } finally {
      await db.destroy()
    }
  })
})

describe.skipIf(!process.env.TEST_DATABASE_URL)('PostgreSQL schema of one server', () => {
  it('reads its own tables while another schema of the database is built and dropped', async () => {
    const schemas = scratchSchemas(process.env.TEST_DATABASE_URL!, 1)
    const [mine, other] = [await schemas.next(), await schemas.next()]
    const { db } = openDatabase(mine.url, { poolMax: 1 })
    const { db: churn } = openDatabase(other.url, { poolMax: 1 })
    const otherSchema = new URL(other.url).searchParams.get('options')!.replace(/^.*search_path=([^,]+),.*$/, '$1')
    let stop = false
    try {
      await sql`create table mine (id serial primary key, name text)`.execute(db)
      // what other servers' migrations and closing test servers do to the catalogs meanwhile
      const busy = (async () => {
        while (!stop) {
          await sql.raw(`create schema if not exists ${otherSchema}`).execute(churn)
          for (let i = 0; i < 5; i++) await sql.raw(`create table ${otherSchema}.t${i} (id serial primary key, a text)`).execute(churn)
          await sql.raw(`alter table ${otherSchema}.t0 add column b integer`).execute(churn)
          await sql.raw(`drop schema ${otherSchema} cascade`).execute(churn)
        }
      })()
      try {
        for (let i = 0; i < 40; i++) {
          const tables = await db.introspection.getTables()
          expect(tables.map((t) => [t.name, t.columns.map((c) => [c.name, c.isAutoIncrementing])])).toEqual([['mine', [['id', true], ['name', false]]]])
        }
      } finally {
        stop = true
        await busy
      }
    } finally {
      await db.destroy()
      await churn.destroy()
      await mine.dispose?.()
      await other.dispose?.()
    }
  }, 60_000)

  it('migrates once when two servers start on one schema at the same time', async () => {
    const scratch = await scratchSchemas(process.env.TEST_DATABASE_URL!, 1).next()
    const servers = [openDatabase(scratch.url, { poolMax: 1 }).db, openDatabase(scratch.url, { poolMax: 1 }).db]
    try {
      await Promise.all(servers.map(migrateToLatest))
      const done = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(servers[0])
      expect(done.rows.map((r) => r.name)).toEqual(Object.keys(migrations).sort())
    } finally {
      for (const db of servers) await db.destroy()
      await scratch.dispose?.()
    }
  }, 60_000)
})
