/*
 * Walks the server's route table and turns each route's schema into random requests, then judges
 * each answer. Data runs one way: routes() yields the field schemas, requestOf builds a generator
 * from them, inject turns one generated record into options for app.inject, and fault names what
 * is wrong with the answer. The sessions in me and other are shared state that inject reads and
 * keepSessions renews between routes. Failures gather in one array over the whole walk and are
 * asserted at the end, so one bad route does not hide the next.
 */
import { writeFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { buildServer } from '../app'
import { FORM_KEYWORD, type Spec } from '../lib/forms'
import { loginAs, multipart, type LoggedIn } from './helpers'

// Property-based fuzz of every route the server registered, generated from the route's own schema: each
// field is absent, valid, or hostile (non-finite and huge numbers, control characters, long and
// injection texts, arrays for scalars), with extra fields and odd headers. Whatever arrives, the answer
// is an envelope, never code 500, within a second. FUZZ_RUNS sets the runs per route (the bench runs
// more); FUZZ_REPORT names a file for the request and failure counts.

const RUNS = Number(process.env.FUZZ_RUNS ?? 25)
/**
 * Starting value of the hash in seedOf. Being fixed, it gives a route the same fast-check seed on
 * every run, so a failing request can be met again by repeating the test.
 */
const SEED = 1616
const SLOW_MS = 1000

/**
 * Set in beforeAll, so routes() works inside a test but not while vitest is still collecting the
 * describe blocks; a table for it.each could not be built from it.
 */
let app: FastifyInstance
let me: LoggedIn
let other: LoggedIn // another staff member's session in the same tenant
let requests = 0
const failures: string[] = []

beforeAll(async () => {
  app = await buildServer({ seed: 'demo' })
  me = await loginAs(app, '13800000001')
  other = await loginAs(app, '13800000002')
}, 60_000)
afterAll(async () => {
  if (process.env.FUZZ_REPORT) writeFileSync(process.env.FUZZ_REPORT, JSON.stringify({ requests, failures: failures.length, runs: RUNS }))
  await app.close()
})

type Schema = { type?: string; properties?: Record<string, Schema>; minimum?: number; maximum?: number; maxLength?: number; anyOf?: Schema[]; const?: unknown; [FORM_KEYWORD]?: Spec }
type Route = { method: string; url: string; query: Record<string, Schema>; body: Record<string, Schema> }

/** Every route the server registered with the fields its schema names; static files aside. */
function routes(): Route[] {
  const seen = new Set<string>()
  return app.registeredRoutes.flatMap((r: RouteOptions) => [r.method].flat().flatMap((method) => {
    const key = `${method} ${r.url}`
    // HEAD is left out, and a pair of method and path counts once. The pattern needs a slash after
    // the prefix: /api/v1/ping stays, /apidocs would not.
    if (method === 'HEAD' || seen.has(key) || !/^\/(api|console|dev|storage)\//.test(r.url)) return []
    seen.add(key)
    const schema = (r.schema ?? {}) as { querystring?: Schema; body?: Schema }
    return [{ method, url: r.url, query: schema.querystring?.properties ?? {}, body: schema.body?.properties ?? {} }]
  }))
}

// a raw JSON number a JSON encoder cannot write
const RAW = '\u0001raw:'
const NUMBERS = ['Infinity', '-Infinity', '1e309', '-1e309', 'NaN', '-0', '1e3', '0x10', '9'.repeat(40), '-1', '2147483648', '1.5', '+1', ' 1 ', '']
const INJECTIONS = ["' OR 1=1 --", '"; DROP TABLE staff; --', '1; SELECT pg_sleep(5)', '%', '_', '\\', '${7*7}', '{{7*7}}',
  '<script>alert(1)</script>', '../../etc/passwd', '__proto__', 'constructor', 'null', 'undefined', '[object Object]']
/**
 * The RAW entries carry a number as marked text, because JSON.stringify would turn Infinity into
 * null; text() and encodeJson take the mark off again.
 */
const hostile: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(...NUMBERS),
  fc.constantFrom(...INJECTIONS),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: fc.integer({ min: 0, max: 31 }).map((c) => String.fromCharCode(c)), minLength: 1, maxLength: 8 }),
  fc.constantFrom('x'.repeat(70_000), '中'.repeat(5000), '😀'.repeat(2000)),
  fc.constantFrom(`${RAW}1e309`, `${RAW}-1e309`, 1e308, -1e308, 2 ** 53 + 1, -0, 0.1, true, null, {}, { a: { b: [1] } }),
)

/** Values a field of this schema takes when the caller means well. */
function valid(s: Schema): fc.Arbitrary<unknown> {
  // The form keyword decides first; a schema without a kind handled here falls through to the
  // plain JSON Schema keys below, and at last to a short string.
  const spec = s[FORM_KEYWORD]
  // Spans at most 301 values from the minimum: a field of 1 to 1000000 draws from 1 to 301, and
  // one with no limits from 0 to 300.
  const int = (min = 0, max = 300) => fc.integer({ min, max: Math.min(max, min + 300) }).map(String)
  switch (spec?.kind) {
    case 'int': return int(spec.min, spec.max)
    case 'ids': return fc.array(fc.integer({ min: 1, max: 300 }), { maxLength: 4 }).map((a) => a.join(','))
    case 'coord': return fc.double({ min: -spec.limit, max: spec.limit, noNaN: true }).map((n) => n.toFixed(6))
    case 'flag': return fc.constantFrom('0', '1', 'true', 'false', '')
    case 'text': return fc.string({ maxLength: Math.min(spec.max, 30) })
  }
  if (s.anyOf) return fc.oneof(...s.anyOf.map(valid))
  if (s.const !== undefined) return fc.constant(String(s.const))
  if (s.type === 'integer' || s.type === 'number') return int(s.minimum, s.maximum)
  return fc.string({ maxLength: Math.min(s.maxLength ?? 30, 30) })
}

/** A field's value: as meant, hostile, or several where one is expected. */
const value = (s: Schema) => fc.oneof(
  { arbitrary: valid(s), weight: 3 },
  { arbitrary: hostile, weight: 3 },
  { arbitrary: fc.array(fc.oneof(valid(s), hostile), { minLength: 2, maxLength: 3 }), weight: 1 },
)
/**
 * With requiredKeys empty, a known field may be missing. The extras are appended as pairs instead
 * of merged into an object, so a name can occur twice and __proto__ stays an ordinary key.
 */
const fieldsOf = (props: Record<string, Schema>) => fc.tuple(
  fc.record(Object.fromEntries(Object.entries(props).map(([k, s]) => [k, value(s)])), { requiredKeys: [] }),
  fc.array(fc.tuple(fc.constantFrom('__proto__', 'constructor', 'tenant_id', 'store_id', 'creator_id', 'is_admin', 'zz'), fc.oneof(hostile, valid({}))), { maxLength: 3 }),
).map(([known, extra]) => [...Object.entries(known), ...extra] as [string, unknown][])

const SEGMENTS = ['0', '1', '2', '3', '7', '40', '-1', 'Infinity', '-Infinity', '1e309', 'NaN', '1.5', '1e3', '0x10', 'abc',
  '99999999999999999999', '2147483648', '%00', '%2e%2e', '%F0%9F%98%80', '1%3Bdrop', '%27%20OR%201%3D1']
/**
 * inject merges up to two of these in list order, so when both idempotency-key entries are drawn
 * the empty one wins.
 */
const ODD_HEADERS: Record<string, string>[] = [
  { 'accept-language': 'xx;q=NaN' }, { 'x-forwarded-for': '::1, 999.1.1.1, <script>' }, { 'idempotency-key': 'k'.repeat(600) },
  { 'idempotency-key': '' }, { 'x-http-method-override': 'DELETE' }, { 'content-length-x': '-1' }, { 'if-none-match': '*' },
  { 'from-client-type': 'x'.repeat(300) }, { 'user-agent': '' }, { accept: 'text/html' },
]

type Encoding = 'form' | 'json' | 'multipart' | 'wrong-type' | 'none'
/**
 * Repeated entries act as weights: form encoding has 3 chances in 8, the own session 5 in 9 and
 * the own store 3 in 9, so a fair share of requests carry a real token.
 */
const requestOf = (route: Route) => fc.record({
  segments: fc.array(fc.constantFrom(...SEGMENTS), { minLength: 4, maxLength: 4 }),
  query: fieldsOf(route.query),
  body: fieldsOf(route.body),
  encoding: fc.constantFrom<Encoding>('form', 'form', 'form', 'json', 'json', 'multipart', 'wrong-type', 'none'),
  auth: fc.constantFrom('own', 'own', 'own', 'own', 'own', 'other', 'none', 'garbage', 'bare'),
  store: fc.constantFrom('own', 'own', 'own', '-5', 'Infinity', 'abc', '99999', '', '1,2'),
  odd: fc.subarray(ODD_HEADERS, { maxLength: 2 }),
})
type Req = ReturnType<typeof requestOf> extends fc.Arbitrary<infer T> ? T : never

const text = (v: unknown) => (typeof v === 'string' ? (v.startsWith(RAW) ? v.slice(RAW.length) : v) : v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v ?? ''))
/**
 * An array becomes a repeated key: page with ['1', 'x'] gives page=1&page=x.
 */
function encodeForm(pairs: [string, unknown][]) {
  const p = new URLSearchParams()
  for (const [k, v] of pairs) for (const one of Array.isArray(v) ? v : [v]) p.append(k, text(one))
  return p.toString()
}
function encodeJson(pairs: [string, unknown][]) {
  const parts = pairs.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v).replace(/"\\u0001raw:([^"]*)"/g, '$1')}`)
  return `{${parts.join(',')}}`
}

function inject(route: Route, r: Req) {
  let i = 0
  // Path parameters take the segments in order and start over after the fourth; a wildcard takes
  // the first.
  const url = route.url.replace(/:\w+/g, () => r.segments[i++ % 4]).replace('*', r.segments[0])
  const query = encodeForm(r.query)
  const session = r.auth === 'other' ? other : me
  const headers: Record<string, string> = Object.assign({}, ...r.odd)
  if (r.auth === 'own' || r.auth === 'other') headers.authorization = session.headers.authorization
  if (r.auth === 'garbage') headers.authorization = `Bearer ${'A'.repeat(43)}`
  if (r.auth === 'bare') headers.authorization = 'Bearer'
  headers.currstoreid = r.store === 'own' ? String(session.storeId) : r.store
  let payload: string | Buffer | undefined
  if (route.method !== 'GET' && route.method !== 'DELETE' && r.encoding !== 'none') {
    if (r.encoding === 'multipart') {
      // Object.fromEntries keeps the last of repeated names, and text() turns an array into one
      // JSON value, so a multipart body does not repeat a field as the form encoding does.
      const m = multipart(Object.fromEntries(r.body.map(([k, v]) => [k, text(v)])))
      headers['content-type'] = m.headers['content-type']
      payload = m.payload
    } else {
      headers['content-type'] = { form: 'application/x-www-form-urlencoded', json: 'application/json', 'wrong-type': 'application/json' }[r.encoding]
      payload = r.encoding === 'json' ? encodeJson(r.body) : encodeForm(r.body)
    }
  }
  return { method: route.method as 'GET', url: query ? `${url}?${query}` : url, headers, payload }
}

/** Why an answer breaks the contract, or '' when it keeps it. */
function fault(url: string, status: number, body: string, ms: number): string {
  if (ms > SLOW_MS) return `took ${ms} ms`
  const storage = url.startsWith('/storage/')
  // Storage may answer with real statuses below 500, and its successes need not be JSON. From 300
  // up its body is held to the envelope like the rest, which must come with HTTP 200.
  if (storage ? status >= 500 : status !== 200) return `HTTP ${status}`
  if (storage && status < 300) return ''
  let env: { code?: unknown; message?: unknown }
  try {
    env = JSON.parse(body)
  } catch {
    return 'not JSON'
  }
  if (typeof env.code !== 'number' || typeof env.message !== 'string') return 'no envelope'
  if (env.code === 500) return 'code 500'
  if (/Error:|\.ts:\d|SQLITE|syntax error/.test(body)) return 'leaks an error'
  return ''
}

/** A seed of its own per route, so that routes of one shape do not all get the same requests. */
const seedOf = (route: Route) => [...`${route.method} ${route.url}`].reduce((h, c) => Math.imul(h ^ c.charCodeAt(0), 16777619), SEED)

/** Signs the two sessions in again when a fuzzed route (logout, a password change) ended them. */
async function keepSessions() {
  for (const [phone, s] of [['13800000001', me], ['13800000002', other]] as const) {
    const info = (await app.inject({ method: 'GET', url: '/api/v1/auth/info', headers: s.headers })).json()
    if (info.code === 200) continue
    // loginAs throws when the login is refused, which ends the test here instead of fuzzing on
    // without a session.
    const fresh = await loginAs(app, phone)
    if (phone === '13800000001') me = fresh
    else other = fresh
  }
}

describe('fuzz of every registered route', () => {
  it('walks the routes the server registered, with their schemas', () => {
    const all = routes()
    // A floor, so that a walk finding few or no routes cannot let the fuzz below pass with nothing
    // tried.
    expect(all.length).toBeGreaterThan(80)
    expect(Object.keys(all.find((r) => r.url === '/api/v1/crm/visits')!.query)).toEqual(expect.arrayContaining(['page', 'size', 'keyword']))
  })

  // Pinned cases in which the number parses to an infinity: 1e309 exceeds the largest double,
  // about 1.8e308. The refusal has to name the parameter, whether it came from the path or the
  // query.
  it.each([
    ['/api/v1/crm/visits?size=Infinity', '参数size超出范围'],
    ['/api/v1/crm/visits?page=-Infinity', '参数page超出范围'],
    ['/api/v1/crm/customers?name=a&page=1e309', '参数page超出范围'],
    ['/api/v1/crm/customer/Infinity/logs', '参数id超出范围'],
    ['/api/v1/marketing/coupon_codes?size=-1e309', '参数size超出范围'],
    ['/api/v1/bi/sales_workbench/info?date_type=Infinity', '参数date_type超出范围'],
  ])('refuses a non-finite number: %s', async (url, message) => {
    const res = await app.inject({ method: 'GET', url, headers: me.headers })
    expect(res.json()).toEqual({ code: 400, message, data: null })
  })

  it('answers every request with an envelope, never code 500, within a second', async () => {
    for (const route of routes()) {
      // each route's first failing request is kept; the others run on
      await fc.check(fc.asyncProperty(requestOf(route), async (r) => {
        const req = inject(route, r)
        const start = performance.now()
        // A rejected inject becomes status 0, which is logged as 'no answer' and fails the
        // property like a bad response.
        const res = await app.inject(req).catch((err: unknown) => ({ statusCode: 0, body: `threw ${String(err)}` }))
        const ms = Math.round(performance.now() - start)
        requests++
        const why = res.statusCode === 0 ? 'no answer' : fault(req.url, res.statusCode, res.body, ms)
        if (why) failures.push(`${req.method} ${req.url.slice(0, 100)}: ${why} ${res.body.slice(0, 120)}`)
        return why === ''
      }), { seed: seedOf(route), numRuns: RUNS, endOnFailure: true })
      await keepSessions()
    }
    // fc.check reports a failed property without throwing, so this is the line that fails the
    // test.
    expect(failures).toEqual([])
    expect((await app.inject({ method: 'GET', url: '/api/v1/ping' })).json().data).toBe('pong')
  }, 120_000)
})
