import { mkdtempSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { openDatabase } from './index'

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
