// Several server processes on one PostgreSQL database: each caches sessions, store checks, profiles
// and staff lists for a few seconds. Triggers (migration change_notices) send a notice for every
// committed change to what those hold; each process listens on a connection of its own and forgets the
// entries named. A dropped connection is opened again, and everything cached is forgotten then, since
// notices sent meanwhile are lost.
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { forgetChanged } from './auth'
import { forgetAll } from './memo'

export const CHANGES_CHANNEL = 'korvane_changes'
const FIRST_RETRY_MS = 100
const MAX_RETRY_MS = 5_000

export interface ChangeListener {
  /** The listening connection's server process id, 0 while it is down. */
  readonly backendPid: number
  /** Resolves once the connection listens again after a drop (at once when it listens). */
  listening(): Promise<void>
  close(): Promise<void>
}

export interface ChangeHandlers {
  /** A committed change of a row of `table` in this server's schema. */
  changed(table: string, ref: string): void
  /** Notices may have been missed. */
  lost(): void
  /** A failed (re)connection, for the log. */
  failed?(err: Error): void
}

/** Listens for the change notices of the schema that `url` connects to, until closed. */
export async function listenForChanges(url: string, on: ChangeHandlers): Promise<ChangeListener> {
  let client: pg.Client | null = null
  let closed = false
  let retryMs = FIRST_RETRY_MS
  let timer: NodeJS.Timeout | null = null
  let up: { promise: Promise<void>; resolve: () => void } | null = null
  const waitUp = () => {
    let resolve = () => {}
    const promise = new Promise<void>((r) => { resolve = r })
    return { promise, resolve }
  }

  const connect = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: url, keepAlive: true, keepAliveInitialDelayMillis: 10_000, application_name: 'korvane-changes' })
    let schema = ''
    c.on('notification', (msg) => {
      if (msg.channel !== CHANGES_CHANNEL || !msg.payload) return
      const [s, table, ref = ''] = msg.payload.split('|')
      // the channel is the whole database's: other schemas (deployments, test runs) share it
      if (s === schema && table) on.changed(table, ref)
    })
    let gone = false
    const drop = (err?: Error) => {
      if (gone) return
      gone = true
      if (client === c) client = null
      c.end().catch(() => {})
      if (closed) return
      on.lost()
      if (err) on.failed?.(err)
      up ??= waitUp()
      timer = setTimeout(reconnect, retryMs)
      retryMs = Math.min(retryMs * 2, MAX_RETRY_MS)
    }
    c.on('error', drop)
    c.on('end', () => drop())
    try {
      await c.connect()
      schema = (await c.query<{ s: string }>('select current_schema() as s')).rows[0]?.s ?? ''
      await c.query(`LISTEN ${CHANGES_CHANNEL}`)
    } catch (err) {
      drop(err as Error)
      throw err
    }
    if (closed) {
      await c.end().catch(() => {})
      return
    }
    client = c
    retryMs = FIRST_RETRY_MS
    // what was cached while deaf may be stale
    on.lost()
    up?.resolve()
    up = null
  }
  const reconnect = () => {
    timer = null
    if (!closed) connect().catch(() => { /* drop() has planned the next try */ })
  }

  try {
    await connect()
  } catch (err) {
    closed = true
    if (timer) clearTimeout(timer)
    throw err
  }
  return {
    get backendPid() { return (client as (pg.Client & { processID?: number }) | null)?.processID ?? 0 },
    listening: () => up?.promise ?? Promise.resolve(),
    async close() {
      closed = true
      if (timer) clearTimeout(timer)
      up?.resolve()
      const c = client
      client = null
      await c?.end().catch(() => {})
    },
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The change notices' listener; null on SQLite and on a database handed in open. */
    changes: ChangeListener | null
  }
}

/** With a PostgreSQL `url`, keeps the caches of `app.db` in step with other processes until `app` closes. */
export async function watchChanges(app: FastifyInstance, url: string | null): Promise<void> {
  const { db } = app
  const changes = url
    ? await listenForChanges(url, {
        changed: (table, ref) => forgetChanged(db, table, ref),
        lost: () => forgetAll(db),
        failed: (err) => app.log.warn({ err: { message: err.message } }, 'change notices interrupted; reconnecting'),
      })
    : null
  app.decorate('changes', changes)
  if (changes) app.addHook('onClose', async () => { await changes.close() })
}
