/*
 * Tests the change listener against a real PostgreSQL database, using a second connection, admin,
 * to send notices, cut the listener's connection and look up server processes. The listener tests
 * share one listener and run in order, the last one closing it. Without TEST_DATABASE_URL they are
 * skipped, and only the server test runs, expecting no listener at all.
 */
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { scratchSchemas } from '../test/postgres'
import { CHANGES_CHANNEL, listenForChanges, type ChangeListener } from './notify'

const pgBase = process.env.TEST_DATABASE_URL

let url = ''
let schema = ''
let dispose: (() => Promise<void>) | undefined
let admin: pg.Client

/**
 * Polls every 10 ms and throws after five seconds, since notices and disconnects arrive at a time
 * the test cannot know.
 */
async function until(done: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 5_000
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error('not reached')
    await new Promise((r) => setTimeout(r, 10))
  }
}

const send = (payload: string) => admin.query('select pg_notify($1, $2)', [CHANGES_CHANNEL, payload])

beforeAll(async () => {
  if (!pgBase) return
  const scratch = await scratchSchemas(pgBase, 1).next()
  url = scratch.url
  dispose = scratch.dispose
  admin = new pg.Client({ connectionString: url })
  await admin.connect()
  schema = (await admin.query<{ s: string }>('select current_schema() as s')).rows[0].s
})
afterAll(async () => {
  // Both are unset when no database address is given, because the setup returns early.
  await admin?.end()
  await dispose?.()
})

describe.skipIf(!pgBase)('change notices', () => {
  let listener: ChangeListener
  const seen: string[] = []
  let lost = 0

  beforeAll(async () => {
    listener = await listenForChanges(url, { changed: (table, ref) => seen.push(`${table}:${ref}`), lost: () => { lost++ } })
  })
  afterAll(async () => { await listener?.close() })

  it('hands on the notices of its own schema only', async () => {
    // The foreign notice goes first, so by the time the two later ones have arrived it would have
    // been seen too.
    await send(`other_schema|tenant|1`)
    await send(`${schema}|tenant|2`)
    await send(`${schema}|auth_token|`)
    await until(() => seen.length >= 2)
    expect(seen).toEqual(['tenant:2', 'auth_token:'])
  })

  it('forgets everything when its connection drops, listens again, and forgets again once it does', async () => {
    const before = listener.backendPid
    // Connecting for the first time has already counted one loss, so only the difference is
    // compared.
    const lostBefore = lost
    await admin.query('select pg_terminate_backend($1)', [before])
    // The id is 0 while the connection is down, so both 0 and the old id have to be ruled out.
    await until(() => listener.backendPid !== 0 && listener.backendPid !== before)
    await listener.listening()
    // once for the drop, once when listening again: what was cached while deaf may be stale
    expect(lost - lostBefore).toBe(2)
    // Emptied in place, because the listener's handler keeps pushing to this same array.
    seen.length = 0
    await send(`${schema}|staff|7`)
    await until(() => seen.length > 0)
    expect(seen).toEqual(['staff:7'])
  })

  it('stops for good when closed', async () => {
    const pid = listener.backendPid
    await listener.close()
    // The id drops to 0 as soon as close is called, but the server process may take a little
    // longer to end, hence the polling below.
    expect(listener.backendPid).toBe(0)
    // the server side of the connection goes as well
    await until(async () => (await admin.query('select 1 from pg_stat_activity where pid = $1', [pid])).rowCount === 0)
  })
})

describe('a server', () => {
  it(pgBase ? 'listens while open on PostgreSQL, and stops when it closes' : 'has nothing to listen to on SQLite', async () => {
    const app = await buildServer()
    // Read before closing, because afterwards the listener reports 0 and the process could no
    // longer be looked up.
    const pid = app.changes?.backendPid ?? 0
    if (!pgBase) {
      expect(app.changes).toBeNull()
      return app.close()
    }
    const listening = async () => (await admin.query('select 1 from pg_stat_activity where pid = $1', [pid])).rowCount === 1
    expect(await listening()).toBe(true)
    await app.close()
    await until(async () => !(await listening()))
  })
})
