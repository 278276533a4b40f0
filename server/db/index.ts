import { existsSync, writeFileSync } from 'node:fs'
import Database from 'better-sqlite3'
import { CompiledQuery, Kysely, Migrator, PostgresAdapter, SqliteDialect, sql, type DatabaseConnection, type MigrationProvider } from 'kysely'
import pg from 'pg'
import { checkpointInWorker, type CheckpointOptions, type Checkpoints } from './checkpoint'
import { SchemaPostgresDialect } from './introspector'
import { migrations } from './migrations/index'
import type { DB } from './types'

export type Db = Kysely<DB>

export interface OpenDb {
  db: Db
  kind: 'sqlite' | 'postgres'
  /** The checkpoint worker of a SQLite file; null in memory and on PostgreSQL. */
  checkpoints: Checkpoints | null
  /** The connection pool of a PostgreSQL database, for its metrics; null on SQLite. */
  pool: pg.Pool | null
}

export interface OpenOptions {
  poolMax?: number
  /** Checkpoints of a SQLite file: their interval, and where a failed worker is reported. */
  checkpoint?: CheckpointOptions
}

/** Opens the database named by url: a postgres:// URL, ':memory:', or a SQLite file path. */
export function openDatabase(url: string, opts: OpenOptions = {}): OpenDb {
  if (/^postgres(ql)?:\/\//.test(url)) {
    // bigint columns hold epoch milliseconds and counts, well inside the safe integer range
    pg.types.setTypeParser(20, (v) => Number(v))
    const pool = new pg.Pool({ connectionString: url, max: opts.poolMax ?? 10 })
    return { db: new Kysely<DB>({ dialect: new SchemaPostgresDialect({ pool }) }), kind: 'postgres', checkpoints: null, pool }
  }
  const file = url.replace(/^sqlite:(\/\/)?/, '')
  // created readable by the server's user only; SQLite gives its -wal and -shm files the same mode
  const onDisk = file !== ':memory:' && file !== ''
  if (onDisk && !existsSync(file)) writeFileSync(file, '', { mode: 0o600, flag: 'wx' })
  const sqlite = new Database(file)
  sqlite.pragma('journal_mode = WAL')
  // FULL: a commit is on disk before the answer goes out, so money and stock survive a power cut too
  // (NORMAL could lose the last commits of the write-ahead log); its cost is a row of npm run bench
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  // SQLite's busy handler sleeps on the event loop, every request stalled with it: it may wait only a few
  // milliseconds there, and a lock held longer (another process, a backup) is waited for between ticks
  sqlite.pragma(`busy_timeout = ${BUSY_SPIN_MS}`)
  // checkpoints off the event loop, so no request's commit also copies the log into the database file
  const checkpoints = onDisk ? checkpointInWorker(sqlite, file, opts.checkpoint) : null
  const dialect = new SqliteDialect({ database: withStatementCache(sqlite) })
  return { db: new Kysely<DB>({ dialect: servingDriver(dialect, checkpoints) }), kind: 'sqlite', checkpoints, pool: null }
}

/** Milliseconds SQLite's own busy handler may wait for a lock, blocking the event loop meanwhile. */
const BUSY_SPIN_MS = 5
/** Milliseconds a statement keeps meeting a lock, waiting between ticks, before it fails with SQLITE_BUSY. */
const BUSY_PATIENCE_MS = 5000

// A statement refused with SQLITE_BUSY changed nothing and runs again later. BUSY_SNAPSHOT (a read
// transaction overtaken by another writer) would only fail again, so transactions take the write lock
// when they begin: a refused begin is the one place inside a transaction that meets the lock.
const retriable = (err: unknown) => {
  const code = (err as { code?: unknown } | null)?.code
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY') && code !== 'SQLITE_BUSY_SNAPSHOT'
}

function patient(connection: DatabaseConnection): void {
  const execute = connection.executeQuery.bind(connection)
  connection.executeQuery = async (query) => {
    const started = Date.now()
    for (let pause = 2; ; pause = Math.min(pause * 2, 50)) {
      try {
        return await execute(query)
      } catch (err) {
        if (!retriable(err) || Date.now() - started >= BUSY_PATIENCE_MS) throw err
        await new Promise((r) => setTimeout(r, pause))
      }
    }
  }
}

// The serving connection's driver: statements wait for other connections' locks off the event loop, and the
// worker's last checkpoint runs before the connection closes, which then removes the empty log.
function servingDriver(dialect: SqliteDialect, checkpoints: Checkpoints | null): SqliteDialect {
  const createDriver = dialect.createDriver.bind(dialect)
  dialect.createDriver = () => {
    const driver = createDriver()
    const acquire = driver.acquireConnection.bind(driver)
    const patched = new WeakSet<DatabaseConnection>()
    driver.acquireConnection = async () => {
      const connection = await acquire()
      if (!patched.has(connection)) {
        patient(connection)
        patched.add(connection)
      }
      return connection
    }
    driver.beginTransaction = async (connection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'))
    }
    const destroy = driver.destroy.bind(driver)
    driver.destroy = async () => {
      await checkpoints?.close()
      await destroy()
    }
    return driver
  }
  return dialect
}

// Kysely prepares every query afresh; on hot routes that costs more than running it. Statements run
// synchronously to completion here, so one prepared statement per SQL text can be reused safely.
function withStatementCache(sqlite: Database.Database, limit = 500): Database.Database {
  const cache = new Map<string, Database.Statement>()
  const prepare = sqlite.prepare.bind(sqlite)
  return new Proxy(sqlite, {
    get(target, key) {
      if (key !== 'prepare') {
        const value = Reflect.get(target, key, target)
        return typeof value === 'function' ? value.bind(target) : value
      }
      return (text: string) => {
        let stmt = cache.get(text)
        if (stmt) {
          cache.delete(text)
        } else {
          stmt = prepare(text)
          if (cache.size >= limit) cache.delete(cache.keys().next().value as string)
        }
        cache.set(text, stmt)
        return stmt
      }
    },
  })
}

/** A table chosen at run time (finders shared by several tables): its columns are not known to the type. */
export type AnyTableDb = Kysely<Record<string, Record<string, unknown>>>

/** True when the database is PostgreSQL (the SQLite and PostgreSQL paths differ in a few queries). */
export const isPostgres = (db: Pick<Kysely<unknown>, 'getExecutor'>): boolean => db.getExecutor().adapter instanceof PostgresAdapter

const provider: MigrationProvider = { getMigrations: async () => migrations }

export async function migrateToLatest(db: Db): Promise<void> {
  // Kysely looks for its bookkeeping tables in every schema it can see; on PostgreSQL name ours, or a
  // second schema of the same database (another deployment, a test run) passes for this one.
  const migrationTableSchema = isPostgres(db)
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
    : undefined
  const { error, results } = await new Migrator({ db, provider, migrationTableSchema }).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) throw new Error(`migration failed: ${failed?.migrationName ?? ''} ${String(error ?? '')}`)
}
