/*
 * Exercises the health and metrics endpoints through injected requests, without opening a port.
 * One server, logging at debug level into an array, serves most tests, so its request counters and
 * captured lines carry over from test to test. Tests that need another database, one to destroy or
 * one in a file, build a server of their own and close it in a `finally`. The access cases set the
 * peer address and headers by hand to act as local, remote and proxied scrapers.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { migrateToLatest, openDatabase } from '../db/index'

const TOKEN = 'metrics-token-0123456789abcdef'
let app: FastifyInstance
/**
 * Emptied in place by setting its length, because the log stream keeps writing to this same array.
 */
const lines: string[] = []

beforeAll(async () => {
  // debug writes a line per request, so a missing line for the health check is not for want of logging
  app = await buildServer({ metricsToken: TOKEN, logger: true, logLevel: 'debug', logStream: { write: (l) => { lines.push(l) } } })
})
afterAll(async () => { await app.close() })

describe('GET /healthz', () => {
  it('answers 200 with status ok without a session, and is never logged', async () => {
    lines.length = 0
    const res = await app.inject({ method: 'GET', url: '/healthz' })
    expect([res.statusCode, res.json()]).toEqual([200, { status: 'ok' }])
    // Shows that an ordinary request does get logged; without it, finding no line for the health
    // check would prove nothing.
    await app.inject({ method: 'GET', url: '/api/v1/ping' })
    expect(lines.some((l) => l.includes('/api/v1/ping'))).toBe(true)
    expect(lines.filter((l) => l.includes('/healthz'))).toEqual([])
  })

  it('answers 503 once the database stops answering', async () => {
    // The database is opened here and handed in, so the test can destroy it while the server runs.
    // A server does not close a database it was handed, so closing it afterwards does not destroy
    // this one twice.
    const { db } = openDatabase(':memory:')
    await migrateToLatest(db)
    const other = await buildServer({ db })
    try {
      expect((await other.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
      // From here on the check's query fails at once, so the 503 comes from the error and not from
      // the time limit.
      await db.destroy()
      const res = await other.inject({ method: 'GET', url: '/healthz' })
      expect([res.statusCode, res.json()]).toEqual([503, { status: 'unavailable' }])
    } finally {
      await other.close()
    }
  })
})

describe('GET /metrics', () => {
  // `remoteAddress` sets the peer address the injected request appears to come from.
  const metrics = (remoteAddress: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url: '/metrics', remoteAddress, headers })

  it.each([
    ['off loopback without a token', '203.0.113.9', {}, 403],
    ['off loopback with a wrong token', '203.0.113.9', { authorization: `Bearer ${TOKEN.slice(1)}x` }, 403],
    ['through a proxy on loopback', '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }, 403],
    ['off loopback with the token', '203.0.113.9', { authorization: `Bearer ${TOKEN}` }, 200],
    ['on loopback without a token', '127.0.0.1', {}, 200],
    ['on IPv6 loopback without a token', '::1', {}, 200],
  ])('answers a scrape %s with %s', async (_label, address, headers, status) => {
    const res = await metrics(address, headers)
    expect(res.statusCode).toBe(status)
    // A refusal must not carry any metric along in its body.
    if (status === 403) expect(res.body).not.toContain('korvane_')
  })

  it('lists requests by route and code, latencies and the event loop in the Prometheus text format', async () => {
    // A labelled series appears only once it has been counted, so both requests must come before
    // the scrape. The unknown address is counted as "unmatched" with code 200, since API misses
    // are answered with status 200 and an envelope.
    await app.inject({ method: 'GET', url: '/api/v1/ping' })
    await app.inject({ method: 'GET', url: '/api/v1/no-such-thing' })
    const res = await metrics('127.0.0.1')
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
    const text = res.body
    // Asks for a count above zero and not an exact one, because earlier tests have called the same
    // route on this server.
    expect(text).toMatch(/^korvane_http_requests_total\{method="GET",route="\/api\/v1\/ping",code="200"\} [1-9]\d*$/m)
    expect(text).toMatch(/^korvane_http_requests_total\{method="GET",route="unmatched",code="200"\} [1-9]\d*$/m)
    // The +Inf bucket takes in every observation, so this holds however slow the request was.
    expect(text).toMatch(/^korvane_http_request_duration_seconds_bucket\{le="\+Inf",method="GET",route="\/api\/v1\/ping"\} [1-9]\d*$/m)
    expect(text).toMatch(/^korvane_event_loop_delay_seconds\{quantile="0\.99"\} /m)
    // the scrape itself is not logged either
    expect(lines.filter((l) => l.includes('/metrics'))).toEqual([])
  })

  it('lists the database: the pool on PostgreSQL, the checkpoints of a SQLite file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvane-metrics-'))
    // Uses a file on disk, since the write-ahead log and its checkpoints are what this test looks
    // for.
    const onFile = await buildServer({ dbUrl: join(dir, 'k.sqlite') })
    try {
      const text = (await onFile.inject({ method: 'GET', url: '/metrics' })).body
      expect(text).toMatch(/^korvane_sqlite_wal_frames\{state="logged"\} \d+$/m)
      // 0 means the worker is doing the checkpoints and the serving connection has not taken them
      // over.
      expect(text).toMatch(/^korvane_sqlite_checkpoint_automatic 0$/m)
    } finally {
      // The server must let go of the database file before its directory is removed.
      await onFile.close()
      rmSync(dir, { recursive: true, force: true })
    }
    const own = (await metrics('127.0.0.1')).body
    // the shared test set-up gives each server a PostgreSQL schema of its own when a test database is set
    if (process.env.TEST_DATABASE_URL) expect(own).toMatch(/^korvane_db_pool_connections\{state="total"\} \d+$/m)
    else expect(own).not.toContain('korvane_db_pool_connections')
  })
})
