import { randomBytes } from 'node:crypto'
import pg from 'pg'
import type { ScratchDatabase } from '../app'

/** Schemas made for test servers start with this, so a later run can sweep what a killed run left. */
export const SCRATCH_PREFIX = 'korvane_test_'

/** The connection string of `base` with its search path set to `schema`, then public (where pg_trgm lives). */
export function withSearchPath(base: string, schema: string): string {
  const url = new URL(base)
  url.searchParams.set('options', `-c search_path=${schema},public`)
  return url.toString()
}

/**
 * A fresh schema on the PostgreSQL server at `base` for each server a test builds, dropped when that
 * server closes. Each server gets a small pool: many test files run at once against one server.
 */
export interface ScratchSchemas {
  /** A new schema for one server. */
  next(): Promise<ScratchDatabase>
  /** Drops the schemas of servers that were never closed. */
  dropLeft(): Promise<void>
}

export function scratchSchemas(base: string, poolMax = 3): ScratchSchemas {
  let admin: pg.Pool | null = null
  let ready: Promise<unknown> | null = null
  const left = new Set<string>()
  const drop = async (schema: string) => {
    left.delete(schema)
    await admin?.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
  }
  const next = async (): Promise<ScratchDatabase> => {
    admin ??= new pg.Pool({ connectionString: base, max: 1, allowExitOnIdle: true })
    const pool = admin
    // extensions are per database; kept in public so dropping a test schema never takes it along
    ready ??= pool.query('CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public').catch(async (err) => {
      // another test process may be creating it at the same moment
      const found = await pool.query(`SELECT 1 FROM pg_extension WHERE extname = 'pg_trgm'`)
      if (found.rowCount === 0) throw err
    })
    await ready
    const schema = `${SCRATCH_PREFIX}${process.pid}_${randomBytes(4).toString('hex')}`
    await pool.query(`CREATE SCHEMA ${schema}`)
    left.add(schema)
    return { url: withSearchPath(base, schema), poolMax, dispose: () => drop(schema) }
  }
  return {
    next,
    dropLeft: async () => { for (const schema of [...left]) await drop(schema) },
  }
}

/** True while the process named in a scratch schema still runs on this machine. */
function ownerRuns(schema: string): boolean {
  const pid = Number(schema.slice(SCRATCH_PREFIX.length).split('_')[0])
  if (!Number.isInteger(pid) || pid <= 0) return false
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/**
 * Drops the scratch schemas left on the server by test processes that have ended (a crash, a kill);
 * those of runs still going on this machine are kept. For scripts, before and after a run.
 */
export async function dropScratchSchemas(base: string): Promise<number> {
  const client = new pg.Client({ connectionString: base })
  await client.connect()
  try {
    const { rows } = await client.query<{ nspname: string }>(
      `SELECT nspname FROM pg_namespace WHERE starts_with(nspname, $1)`, [SCRATCH_PREFIX])
    const left = rows.map((r) => r.nspname).filter((s) => !ownerRuns(s))
    for (const nspname of left) await client.query(`DROP SCHEMA IF EXISTS "${nspname}" CASCADE`)
    return left.length
  } finally {
    await client.end()
  }
}
