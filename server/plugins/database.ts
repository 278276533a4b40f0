import type pg from 'pg'
import type { Checkpoints } from '../db/checkpoint'
import { isPostgres, migrateToLatest, openDatabase, type Db } from '../db/index'
import { watchChanges } from '../lib/notify'
import { shared } from './shared'

/** A database for one server: its address, a pool size, and what to do once the server has closed it. */
export interface ScratchDatabase {
  url: string
  poolMax?: number
  dispose?: () => Promise<void>
}

/** How long the database stays open at close for handlers still running. */
const DRAIN_MS = 10_000

let defaultDatabase: (() => Promise<ScratchDatabase>) | null = null

/**
 * Where servers built without dbUrl or db keep their data; ':memory:' unless set. The test set-up
 * points it at a fresh PostgreSQL schema per server when a test database is configured.
 */
export function setDefaultDatabase(factory: (() => Promise<ScratchDatabase>) | null): void {
  defaultDatabase = factory
}

declare module 'fastify' {
  interface FastifyInstance {
    /** What the metrics read of a database this server opened itself; nulls for one it was handed. */
    dbInternals: { pool: pg.Pool | null; checkpoints: Checkpoints | null }
  }
}

export interface DatabaseOptions {
  dbUrl?: string
  db?: Db
  now?: () => number
}

/** `app.db` migrated to the latest schema, `app.now`, and change notices between processes. */
export const database = shared<DatabaseOptions>('database', async (app, opts) => {
  const scratch = !opts.db && !opts.dbUrl && defaultDatabase ? await defaultDatabase() : null
  const dbUrl = scratch?.url ?? opts.dbUrl ?? ':memory:'
  // a SQLite database it opens checkpoints in its own worker thread
  const opened = opts.db ? null : openDatabase(dbUrl, { poolMax: scratch?.poolMax, checkpoint: { warn: (m) => app.log.warn(m) } })
  const owned = opened?.db ?? null
  const db = opts.db ?? owned!
  if (owned) {
    // A handler can outlive its connection (the client went away): the server has closed by then, but the
    // handler's next query must still find the database open.
    const running = new Set<object>()
    const handling = new WeakSet<object>()
    let drained: (() => void) | null = null
    const finished = (req: object) => {
      if (running.delete(req) && running.size === 0) drained?.()
    }
    // callback hooks: they run on every request, and an async hook costs a promise each
    app.addHook('onRequest', (req, _reply, done) => {
      running.add(req)
      done()
    })
    app.addHook('preHandler', (req, _reply, done) => {
      handling.add(req)
      done()
    })
    // the answer is ready once onSend runs: the handler's queries are over
    app.addHook('onSend', (req, _reply, payload, done) => {
      finished(req)
      done(null, payload)
    })
    app.addHook('onResponse', (req, _reply, done) => {
      finished(req)
      done()
    })
    // a request given up before its handler began never gets that far
    app.addHook('onRequestAbort', (req, done) => {
      if (!handling.has(req)) finished(req)
      done()
    })
    app.addHook('onClose', async () => {
      if (running.size > 0) {
        await new Promise<void>((done) => {
          const bound = setTimeout(done, DRAIN_MS)
          drained = () => {
            clearTimeout(bound)
            done()
          }
        })
      }
      await owned.destroy()
      await scratch?.dispose?.()
    })
  }
  await migrateToLatest(db)
  app.decorate('db', db)
  app.decorate('dbInternals', { pool: opened?.pool ?? null, checkpoints: opened?.checkpoints ?? null })
  app.decorate('now', opts.now ?? (() => Date.now()))
  // other processes on the same PostgreSQL database tell this one what to forget
  await watchChanges(app, owned && isPostgres(db) ? dbUrl : null)
})
