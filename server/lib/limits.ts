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

export interface Backoff {
  /** Failures that pass without any wait. */
  free: number
  /** Wait after the first failure beyond the free ones; each further one doubles it. */
  baseMs: number
  maxMs: number
  /** Failures are forgotten after this long without an attempt. */
  forgetMs: number
}

const storedDelay = storedCount // the current wait in ms; these keys have no hit count of their own

/**
 * Counts an attempt against a key that slows down instead of locking: once the free failures are used
 * up, every attempt pushes the next allowed one out by a wait that doubles up to `maxMs`. Answers the
 * ms still to wait, 0 when the attempt may go on. The check and the count are one conditional update,
 * so guesses sent together cannot slip through the same gap.
 */
export async function beginBackoff(db: Db, key: string, limit: Backoff, now: number): Promise<number> {
  await db.insertInto('rate_limit').values({ key, count: 0, window_ms: now, failures: 0, locked_until_ms: 0 })
    .onConflict((oc) => oc.column('key').doNothing()).execute()
  const forgotten = sql<boolean>`${stored} + ${limit.forgetMs} <= ${now}`
  const failures = sql<number>`case when ${forgotten} then 1 else ${storedFailures} + 1 end`
  const wait = sql<number>`case
    when ${failures} <= ${limit.free} then 0
    when ${forgotten} or ${storedDelay} <= 0 then ${limit.baseMs}
    when ${storedDelay} * 2 >= ${limit.maxMs} then ${limit.maxMs}
    else ${storedDelay} * 2 end`
  const counted = await db.updateTable('rate_limit')
    .set({ failures, count: wait, locked_until_ms: sql<number>`cast(${now} as bigint) + ${wait}`, window_ms: now })
    .where('key', '=', key).where('locked_until_ms', '<=', now).executeTakeFirst()
  if (Number(counted.numUpdatedRows) === 1) return 0
  const row = await db.selectFrom('rate_limit').select('locked_until_ms').where('key', '=', key).executeTakeFirst()
  return Math.max(1, Number(row?.locked_until_ms ?? 0) - now)
}

/** Notes that something happened for a key (a successful login from an address). */
export async function remember(db: Db, key: string, now: number): Promise<void> {
  await db.insertInto('rate_limit').values({ key, count: 0, window_ms: now, failures: 0, locked_until_ms: 0 })
    .onConflict((oc) => oc.column('key').doUpdateSet({ window_ms: now })).execute()
}

/** True when `remember` was called for the key within the last `maxAgeMs`. */
export async function remembered(db: Db, key: string, maxAgeMs: number, now: number): Promise<boolean> {
  const row = await db.selectFrom('rate_limit').select('window_ms').where('key', '=', key).executeTakeFirst()
  return !!row && Number(row.window_ms) + maxAgeMs > now
}

/**
 * Takes up to `want` units of an allowance of `max` under a key, for amounts only known once they arrive;
 * answers the units taken, 0 when none are left. Each take is a compare-and-set on the running total, so
 * takes arriving together never add up past `max`. What goes unused goes back with `giveBack`.
 */
export async function takeAllowance(db: Db, key: string, want: number, max: number): Promise<number> {
  await db.insertInto('rate_limit').values({ key, count: 0, window_ms: 0, failures: 0, locked_until_ms: 0 })
    .onConflict((oc) => oc.column('key').doNothing()).execute()
  for (;;) {
    const row = await db.selectFrom('rate_limit').select('count').where('key', '=', key).executeTakeFirstOrThrow()
    const used = Number(row.count)
    const take = Math.min(want, max - used)
    if (take <= 0) return 0
    const done = await db.updateTable('rate_limit').set({ count: used + take })
      .where('key', '=', key).where('count', '=', used).executeTakeFirst()
    if (Number(done.numUpdatedRows) === 1) return take
  }
}

export async function giveBack(db: Db, key: string, units: number): Promise<void> {
  if (units <= 0) return
  await db.updateTable('rate_limit').set({ count: sql<number>`case when ${storedCount} > ${units} then ${storedCount} - ${units} else 0 end` })
    .where('key', '=', key).execute()
}
