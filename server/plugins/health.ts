/*
 * Reports whether the server can work and how it is doing: one endpoint probes the database and
 * the blob storage, the other prints Prometheus metrics. Request figures are gathered by a hook
 * after each answer, while the gauges are read only at the moment of a scrape. All metrics live in
 * a registry created per server. The plugin reads `app.dbInternals` while it registers, so the
 * database plugin must have run before it; `app.db` and `app.storage` are needed once a health
 * check arrives. Metrics are given to loopback callers or to those with the configured token.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import { Counter, Gauge, Histogram, Registry } from 'prom-client'
import { sameText } from '../lib/tokens'
import { shared } from './shared'

export interface HealthOptions {
  /** Lets a scraper off loopback read /metrics with `Authorization: Bearer <token>`; none: loopback only. */
  metricsToken?: string
}

/** How long a dependency may take to answer a health check before it counts as down. */
export const HEALTH_TIMEOUT_MS = 2000

/**
 * Covers 127.x.x.x, ::1 and the IPv4-mapped form that a dual-stack socket reports for an IPv4
 * peer. The anchors matter: without them an address merely containing such a part would match.
 */
const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/

// a request a proxy passed on came from elsewhere, whatever address the proxy itself has
function fromLoopback(req: FastifyRequest): boolean {
  // The presence of either header is enough, even with an empty value.
  if (req.headers['x-forwarded-for'] !== undefined || req.headers.forwarded !== undefined) return false
  // Both must be loopback, because Fastify's `req.ip` can differ from the socket's peer when it is
  // set to trust proxies. A socket without an address counts as remote.
  return LOOPBACK.test(req.socket.remoteAddress ?? '') && LOOPBACK.test(req.ip)
}

/**
 * Gives an empty string for a missing header or another scheme, so the caller must not compare the
 * result with an empty token.
 */
function bearer(req: FastifyRequest): string {
  const m = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '')
  return m ? m[1] : ''
}

/**
 * Settles as `work` does, or rejects after `ms`. The work itself is not cancelled, only no longer
 * waited for. Clearing the timer keeps a finished check from leaving one pending.
 */
function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_resolve, reject) => { timer = setTimeout(() => reject(new Error('timed out')), ms) })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

const plain = (reply: FastifyReply, status: number, text: string) =>
  reply.code(status).header('content-type', 'text/plain; charset=utf-8').header('cache-control', 'no-store').send(text)

/** `GET /healthz` for load balancers and `GET /metrics` for Prometheus, both outside the APIs and the request log. */
export const health = shared<HealthOptions>('health', async (app, opts) => {
  // A registry per server, not the library's global one, because prom-client throws when a name is
  // registered twice and one process may build several servers, as the tests do.
  const registry = new Registry()
  const requests = new Counter({
    name: 'korvane_http_requests_total',
    help: 'Answered HTTP requests by method, route and status code',
    labelNames: ['method', 'route', 'code'] as const,
    registers: [registry],
  })
  const latency = new Histogram({
    name: 'korvane_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer being sent, by method and route',
    labelNames: ['method', 'route'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  })

  const loop = monitorEventLoopDelay({ resolution: 10 })
  loop.enable()
  // Stops the sampling that `enable` started, so it does not outlive the server.
  app.addHook('onClose', async () => { loop.disable() })
  new Gauge({
    name: 'korvane_event_loop_delay_seconds',
    help: 'Delay of the event loop since the previous scrape, by quantile',
    labelNames: ['quantile'] as const,
    registers: [registry],
    // Runs during `registry.metrics()`. `percentile` expects 0 to 100, hence the factor: 0.99 asks
    // for 99, and a result of 12,000,000 ns is reported as 0.012 s.
    collect() {
      // the histogram is in nanoseconds; a scrape starts a new window
      for (const q of [0.5, 0.9, 0.99]) this.set({ quantile: String(q) }, loop.percentile(q * 100) / 1e9)
      this.set({ quantile: '1' }, loop.max / 1e9)
      // Must come after all the reads. The window is shared, so a scrape by one client also
      // restarts it for any other.
      loop.reset()
    },
  })
  new Gauge({
    name: 'korvane_process_resident_memory_bytes',
    help: 'Resident memory of the server process',
    registers: [registry],
    collect() { this.set(process.memoryUsage.rss()) },
  })

  // Both are null for a database the server was handed; the gauges below are then not registered
  // and their names are missing from the output.
  const { pool, checkpoints } = app.dbInternals
  if (pool) {
    new Gauge({
      name: 'korvane_db_pool_connections',
      help: 'Connections of the PostgreSQL pool by state; waiting counts queries queued for one',
      labelNames: ['state'] as const,
      registers: [registry],
      collect() {
        this.set({ state: 'total' }, pool.totalCount)
        this.set({ state: 'idle' }, pool.idleCount)
        this.set({ state: 'waiting' }, pool.waitingCount)
      },
    })
  }
  if (checkpoints) {
    new Gauge({
      name: 'korvane_sqlite_wal_frames',
      help: 'Frames in the SQLite write-ahead log at the latest checkpoint, and how many of them it copied into the database file',
      labelNames: ['state'] as const,
      registers: [registry],
      collect() {
        // Empty until a checkpoint has been recorded; both states then read 0.
        const last = checkpoints.last
        this.set({ state: 'logged' }, last?.log ?? 0)
        this.set({ state: 'checkpointed' }, last?.checkpointed ?? 0)
      },
    })
    new Gauge({
      name: 'korvane_sqlite_checkpoint_busy',
      help: '1 when the latest checkpoint was blocked by a reader',
      registers: [registry],
      collect() { this.set(checkpoints.last?.busy ?? 0) },
    })
    new Gauge({
      name: 'korvane_sqlite_checkpoint_automatic',
      help: '1 when the serving connection checkpoints by itself (the worker failed or fell behind)',
      registers: [registry],
      collect() { this.set(checkpoints.automatic ? 1 : 0) },
    })
  }

  // Runs after the answer is sent, so the final status is known. `elapsedTime` is in milliseconds:
  // 250 becomes 0.25 and falls into the 0.25 bucket and all larger ones.
  app.addHook('onResponse', async (req, reply) => {
    // the route's pattern, not its address: ids in paths would make a series per record
    const route = req.is404 ? 'unmatched' : (req.routeOptions.url ?? 'unmatched')
    requests.inc({ method: req.method, route, code: String(reply.statusCode) })
    latency.observe({ method: req.method, route }, reply.elapsedTime / 1000)
  })

  // a load balancer asks every few seconds: no line in the log for it
  app.get('/healthz', { logLevel: 'silent' }, async (_req, reply) => {
    // The checks run one after the other, each with its own limit, so an answer can take about
    // four seconds. An error and a timeout both end in the same 503, whose body does not tell
    // which dependency failed.
    try {
      await within(sql`select 1`.execute(app.db), HEALTH_TIMEOUT_MS)
      // `check` is optional; a blob store without one is judged by the database alone.
      if (app.storage.blobs.check) await within(app.storage.blobs.check(), HEALTH_TIMEOUT_MS)
    } catch {
      return reply.code(503).header('cache-control', 'no-store').send({ status: 'unavailable' })
    }
    return reply.header('cache-control', 'no-store').send({ status: 'ok' })
  })

  const token = opts.metricsToken ?? ''
  app.get('/metrics', { logLevel: 'silent' }, async (req, reply) => {
    // The token also lets in a proxied request, which `fromLoopback` turns away. With no token
    // configured the second half is false, so a request without the header cannot match an empty
    // one.
    const allowed = fromLoopback(req) || (token !== '' && sameText(bearer(req), token))
    if (!allowed) return plain(reply, 403, 'forbidden\n')
    const text = await registry.metrics()
    return reply.code(200).header('content-type', registry.contentType).header('cache-control', 'no-store').send(text)
  })
})
