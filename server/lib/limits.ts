import { sql } from 'kysely'
import type { Db } from '../db/index'

// Counters live in the database so limits hold across restarts and worker processes. Each count is
// one upsert that answers the new value, so requests arriving together cannot all read the old one.

const stored = sql.ref('rate_limit.window_ms')
const storedCount = sql.ref('rate_limit.count')
const storedFailures = sql.ref('rate_limit.failures')
const storedLock = sql.ref('rate_limit.locked_until_ms')

/** Counts one event in a fixed window; false once more than `max` happened in it. */
export async function countHit(db: Db, key: string, windowMs: number, max: number, now: number): Promise<boolean> {
  const expired = sql<boolean>`${stored} + ${windowMs} <= ${now}`
  const row = await db.insertInto('rate_limit').values({ key, count: 1, window_ms: now, failures: 0, locked_until_ms: 0 })
    .onConflict((oc) => oc.column('key').doUpdateSet({
      count: sql<number>`case when ${expired} then 1 else ${storedCount} + 1 end`,
      window_ms: sql<number>`case when ${expired} then ${now} else ${stored} end`,
    }))
    .returning('count').executeTakeFirstOrThrow()
  return Number(row.count) <= max
}

export interface AttemptLimit {
  /** Attempts allowed inside the window. */
  max: number
  windowMs: number
  /** How long the key stays locked once the attempts are used up. */
  lockMs: number
}

/**
 * Counts an attempt before it is judged, so guesses sent in parallel count as well; answers the ms
 * the key is still locked for, 0 when the attempt may go on. A success calls clearKey or forgive.
 */
export async function beginAttempt(db: Db, key: string, limit: AttemptLimit, now: number): Promise<number> {
  const locked = sql<boolean>`${storedLock} > ${now}`
  const expired = sql<boolean>`${stored} + ${limit.windowMs} <= ${now}`
  const row = await db.insertInto('rate_limit').values({ key, count: 0, window_ms: now, failures: 1, locked_until_ms: 0 })
    .onConflict((oc) => oc.column('key').doUpdateSet({
      failures: sql<number>`case when ${locked} then ${storedFailures} when ${expired} then 1 else ${storedFailures} + 1 end`,
      window_ms: sql<number>`case when ${locked} then ${stored} when ${expired} then ${now} else ${stored} end`,
    }))
    .returning(['failures', 'locked_until_ms']).executeTakeFirstOrThrow()
  const until = Number(row.locked_until_ms)
  if (until > now) return until - now
  if (Number(row.failures) <= limit.max) return 0
  await db.updateTable('rate_limit').set({ failures: 0, window_ms: now, locked_until_ms: now + limit.lockMs })
    .where('key', '=', key).where('locked_until_ms', '<=', now).execute()
  return limit.lockMs
}

/** Takes back the attempt of a success, for keys that a success must not wipe (an address). */
export async function forgive(db: Db, key: string): Promise<void> {
  await db.updateTable('rate_limit').set({ failures: sql<number>`case when ${storedFailures} > 0 then ${storedFailures} - 1 else 0 end` })
    .where('key', '=', key).execute()
}

export async function clearKey(db: Db, key: string): Promise<void> {
  await db.deleteFrom('rate_limit').where('key', '=', key).execute()
}
