// Short-lived read caches, one set per database. Hot reads (sessions, the profile, a tenant's staff)
// are served from here; routes that change what they hold call `forget`. On PostgreSQL the notices of
// lib/notify.ts forget what other processes changed; without them a change made elsewhere shows within
// the entry's lifetime.
interface Entry {
  value: Promise<unknown>
  at: number
}

const caches = new WeakMap<object, Map<string, Entry>>()
const MAX_ENTRIES = 20_000

function cacheOf(db: object): Map<string, Entry> {
  let m = caches.get(db)
  if (!m) caches.set(db, (m = new Map()))
  return m
}

/** The cached value of `key`, loaded at most once per `ttlMs`; a failed load is not kept. */
export function memo<T>(db: object, key: string, ttlMs: number, now: number, load: () => Promise<T>): Promise<T> {
  const cache = cacheOf(db)
  const hit = cache.get(key)
  if (hit && now - hit.at <= ttlMs && now >= hit.at) return hit.value as Promise<T>
  if (cache.size >= MAX_ENTRIES) cache.clear()
  const value = load()
  cache.set(key, { value, at: now })
  value.catch(() => { if (cache.get(key)?.value === value) cache.delete(key) })
  return value
}

/** Drops every entry whose key starts with `prefix`. */
export function forget(db: object, prefix: string): void {
  const cache = caches.get(db)
  if (!cache) return
  for (const key of [...cache.keys()]) if (key.startsWith(prefix)) cache.delete(key)
}

/** Drops every entry of the database: notices may have been missed. */
export function forgetAll(db: object): void {
  caches.get(db)?.clear()
}
