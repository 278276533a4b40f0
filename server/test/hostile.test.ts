/*
 * Sends malformed requests to the registered routes and collects the answers that break the
 * envelope contract. requests() builds the full list for one seed up front: for each route it
 * draws path segments, headers and a query or body from one generator in a fixed order, so the
 * same seed and route table give the same list. The login is made once and not renewed, so a
 * request sent after a fuzzed logout may be refused, which the checks accept as long as the
 * refusal is a well-formed envelope.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { form, formHeaders, loginAs, multipart, TINY_PNG, type LoggedIn } from './helpers'

// Hostile and malformed input over the whole surface: whatever comes in, every API answers HTTP 200
// with an envelope (the object store answers real 4xx statuses), never a server fault, and the server
// stays up. Values come from a fixed seed, so a failure reproduces.

let app: FastifyInstance
let me: LoggedIn

beforeAll(async () => {
  app = await buildServer({ seed: 'demo' })
  me = await loginAs(app, '13800000001')
})
afterAll(async () => { await app.close() })

/**
 * Mulberry32: the 32-bit state lives in the closure, so two generators made from one seed give the
 * same sequence. The final >>> 0 makes the value unsigned before the division by 2 ** 32, which
 * keeps results from 0 up to but not including 1; indexes computed as Math.floor(r() * length)
 * rely on that.
 */
function rng(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const VALUES = [
  '', ' ', '-1', '0', '1.5', '1e309', 'NaN', '9'.repeat(40), '0x10', 'true', 'null', '[1,2]', '{"a":{"b":1}}',
  '__proto__', 'constructor', '\u0000', '%00', '😀'.repeat(60), "' OR 1=1 --", '"; DROP TABLE staff; --', '../../etc/passwd',
  '<script>alert(1)</script>', 'x'.repeat(70_000), '13800000001', '2024-02-30 25:61:00', '\\', '%', '_', 'a\r\nb',
]
const FIELDS = [
  'id', 'page', 'size', 'name', 'keyword', 'phone', 'type', 'code', 'sex', 'avatar', 'password', 'old_password',
  'login_type', 'verify_code', 'customer_id', 'user_id', 'sales_type', 'status', 'longitude', 'latitude', 'province_id',
  'get_policy_token', 'version_code', 'client_platform', 'product_tag', 'date_type', 'images', 'is_default', '__proto__',
]
const SEGMENTS = ['-1', '0', '99999999999999999999', 'abc', '%2e%2e', '1.5', '%00', '%F0%9F%98%80', '1%3Bdrop', '1e3']

/** Every route the server registered (a new route is fuzzed without being listed here); static files aside. */
function routes(): [string, string][] {
  const seen = new Set<string>()
  const out: [string, string][] = []
  for (const r of app.registeredRoutes) {
    for (const method of [r.method].flat()) {
      const key = `${method} ${r.url}`
      if (method === 'HEAD' || method === 'OPTIONS' || seen.has(key) || !/^\/(api|console|dev|storage)\//.test(r.url)) continue
      seen.add(key)
      out.push([method, r.url])
    }
  }
  return out
}

type Body = { headers: Record<string, string>; payload?: string | Buffer }

function fields(r: () => number): Record<string, string> {
  const out: Record<string, string> = {}
  // A name is drawn with a chance of 0.4, about 12 of the 29, and a second draw for the value
  // happens only when the name is in. Adding or moving a name therefore shifts the requests that
  // follow for the same seed.
  for (const f of FIELDS) if (r() < 0.4) out[f] = VALUES[Math.floor(r() * VALUES.length)]
  return out
}

// the ways a body can be wrong, beside a form of hostile values
const BODIES: ((r: () => number) => Body)[] = [
  (r) => ({ headers: formHeaders, payload: form(fields(r)) }),
  (r) => ({ headers: formHeaders, payload: `${form(fields(r))}&page=1&page=2&name[]=a&name[x]=b` }),
  () => ({ headers: { 'content-type': 'application/json' }, payload: '{"phone": ' }),
  () => ({ headers: { 'content-type': 'application/json' }, payload: '[1,2,3]' }),
  (r) => ({ headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ name: { a: [1] }, sex: [1, 2], page: {}, id: null, ...fields(r) }) }),
  () => ({ headers: { 'content-type': 'application/json' }, payload: '{"__proto__":{"admin":1},"constructor":{"prototype":{"x":1}}}' }),
  () => ({ headers: { 'content-type': 'multipart/form-data; boundary=zz' }, payload: '--zz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nunterminated' }),
  () => ({ headers: { 'content-type': 'multipart/form-data' }, payload: 'no boundary at all' }),
  (r) => multipart(fields(r), { data: r() < 0.5 ? TINY_PNG : Buffer.from('GIF89a<svg onload=alert(1)>'), filename: '../../evil.php' }),
  () => ({ headers: { 'content-type': 'text/xml' }, payload: '<a>&xxe;</a>' }),
  () => ({ headers: formHeaders, payload: Buffer.from([0xff, 0xfe, 0x00, 0x3d, 0x26, 0xc3]) }),
]

function requests(seed: number) {
  const r = rng(seed)
  return routes().flatMap(([method, path]) => Array.from({ length: 8 }, (_, i) => {
    const url = path.replace(/:\w+/g, () => SEGMENTS[Math.floor(r() * SEGMENTS.length)])
    // 85% of requests carry the real session; the rest split evenly between no headers and a
    // made-up token with store -5, about 7.5% each.
    const auth = r() < 0.85 ? me.headers : r() < 0.5 ? {} : { authorization: `Bearer ${'A'.repeat(43)}`, currstoreid: '-5' }
    if (method === 'GET' || method === 'DELETE') {
      // The first of a route's eight requests repeats page; the others carry random fields.
      const query = i === 0 ? '?page=1&page=2' : `?${form(fields(r))}`
      return { method, url: url + query, headers: auth, payload: undefined as Body['payload'] }
    }
    const body = BODIES[i % BODIES.length](r)
    return { method, url, headers: { ...auth, ...body.headers }, payload: body.payload }
  }))
}

describe('hostile input over every route', () => {
  it('walks the routes the server registered', () => {
    expect(routes()).toEqual(expect.arrayContaining([['POST', '/console/v1/user/login'], ['GET', '/api/v1/crm/customer/:id'], ['POST', '/storage/upload']]))
  })

  it.each([1, 2])('answers envelopes and stays up (seed %i)', async (seed) => {
    const faults: string[] = []
    for (const req of requests(seed)) {
      const res = await app.inject({ method: req.method as 'GET', url: req.url, headers: req.headers, payload: req.payload })
      const label = `${req.method} ${req.url.slice(0, 80)} -> ${res.statusCode} ${res.body.slice(0, 120)}`
      const storage = req.url.startsWith('/storage/')
      // Storage answers may use 4xx, but from 300 up they still go through the envelope checks
      // below; a success from storage may be a file and is let through.
      if (storage ? res.statusCode >= 500 : res.statusCode !== 200) { faults.push(label); continue }
      if (storage && res.statusCode < 300) continue
      let body: { code?: unknown; message?: unknown }
      try {
        body = res.json()
      } catch {
        faults.push(label)
        continue
      }
      // A failure message must hold at least one Chinese character, from U+4E00 to U+9FFF, so a
      // bare library text such as 'Not Found' counts as a fault. Success messages are exempt from
      // this.
      const failed = body.code !== 200
      if (typeof body.code !== 'number' || body.code === 500 || typeof body.message !== 'string' ||
        (failed && !/[\u4e00-\u9fff]/.test(body.message)) || /Error:|\.ts:\d/.test(res.body)) faults.push(label)
    }
    expect(faults).toEqual([])
    expect((await app.inject({ method: 'GET', url: '/api/v1/ping' })).json().data).toBe('pong')
  }, 120_000)

  // %zz is not hex and %E0%A4%A breaks off inside a three-byte character, so the path cannot be
  // decoded. The envelope is the same in the three cases; the HTTP status is 400 just for storage.
  it.each([
    ['a broken escape in the path', '/api/v1/%zz', 200],
    ['a broken escape after the console base', '/console/v1/user/%E0%A4%A', 200],
    ['a broken escape in a storage path', '/storage/%zz', 400],
  ])('%s answers an envelope', async (_label, url, status) => {
    const res = await app.inject({ method: 'GET', url, headers: me.headers })
    expect([res.statusCode, res.json()]).toEqual([status, { code: 400, message: '请求地址不正确', data: null }])
  })
})
