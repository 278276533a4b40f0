/*
 * Checks dropScratchSchemas against a real PostgreSQL server, and is skipped when
 * TEST_DATABASE_URL is unset. Two schemas are named after a running and an ended process id, and
 * just the first may outlive the sweep.
 */
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { dropScratchSchemas, SCRATCH_PREFIX } from './postgres'

const pgBase = process.env.TEST_DATABASE_URL

/** A process id that no process has now. */
function endedPid(): number {
  // Signal 0 delivers nothing and just tests for existence. ESRCH means the id is unused; success
  // or another error such as EPERM moves on to the next lower id.
  for (let pid = 4_000_000; ; pid--) {
    try {
      process.kill(pid, 0)
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ESRCH') return pid
    }
  }
}

describe.skipIf(!pgBase)('sweeping scratch schemas', () => {
  it('drops those of ended test processes and keeps those of running ones', async () => {
    const client = new pg.Client({ connectionString: pgBase })
    await client.connect()
    const running = `${SCRATCH_PREFIX}${process.pid}_sweep`
    const ended = `${SCRATCH_PREFIX}${endedPid()}_sweep`
    try {
      for (const s of [running, ended]) await client.query(`CREATE SCHEMA ${s}`)
      await dropScratchSchemas(pgBase!)
      const { rows } = await client.query<{ nspname: string }>('SELECT nspname FROM pg_namespace WHERE nspname = ANY($1)', [[running, ended]])
      expect(rows.map((r) => r.nspname)).toEqual([running])
    } finally {
      for (const s of [running, ended]) await client.query(`DROP SCHEMA IF EXISTS ${s} CASCADE`)
      await client.end()
    }
  })
})
