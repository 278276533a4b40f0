import type { Db } from '../db/index'

// Counters live in the database so limits hold across restarts and worker processes.

/** Counts one event in a fixed window; false once more than `max` happened in it. */
export async function countHit(db: Db, key: string, windowMs: number, max: number, now: number): Promise<boolean> {
  const row = await db.selectFrom('rate_limit').select(['count', 'window_ms']).where('key', '=', key).executeTakeFirst()
  if (!row || row.window_ms + windowMs <= now) {
    await db.insertInto('rate_limit').values({ key, count: 1, window_ms: now, failures: 0, locked_until_ms: 0 })
      .onConflict((oc) => oc.column('key').doUpdateSet({ count: 1, window_ms: now })).execute()
    return max >= 1
  }
  if (row.count >= max) return false
  await db.updateTable('rate_limit').set((eb) => ({ count: eb('count', '+', 1) })).where('key', '=', key).execute()
  return true
}

/** Milliseconds left of a lock on this key, 0 when not locked. */
export async function lockedFor(db: Db, key: string, now: number): Promise<number> {
  const row = await db.selectFrom('rate_limit').select('locked_until_ms').where('key', '=', key).executeTakeFirst()
  return row && row.locked_until_ms > now ? row.locked_until_ms - now : 0
}

/** Records a failure; `max` failures inside `windowMs` lock the key for `lockMs`. */
export async function recordFailure(db: Db, key: string, opts: { max: number; windowMs: number; lockMs: number }, now: number): Promise<void> {
  const row = await db.selectFrom('rate_limit').select(['failures', 'window_ms']).where('key', '=', key).executeTakeFirst()
  const fresh = !row || row.window_ms + opts.windowMs <= now
  const failures = fresh ? 1 : row.failures + 1
  const locked = failures >= opts.max
  const values = {
    failures: locked ? 0 : failures,
    window_ms: fresh || locked ? now : row.window_ms,
    locked_until_ms: locked ? now + opts.lockMs : 0,
  }
  await db.insertInto('rate_limit').values({ key, count: 0, ...values })
    .onConflict((oc) => oc.column('key').doUpdateSet(values)).execute()
}

export async function clearKey(db: Db, key: string): Promise<void> {
  await db.deleteFrom('rate_limit').where('key', '=', key).execute()
}
