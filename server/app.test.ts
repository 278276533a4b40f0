import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { buildServer } from './app'
import { formHeaders, loginAs, type LoggedIn } from './test/helpers'

let app: FastifyInstance
let me: LoggedIn

beforeAll(async () => {
  app = await buildServer({ seed: 'demo' })
  me = await loginAs(app, '13800000001')
})
afterAll(async () => { await app.close() })

describe('hostile and malformed input', () => {
  const big = 'x'.repeat(2 * 1024 * 1024)
  it.each([
    ['bad JSON', 'POST', '/console/v1/user/login', { 'content-type': 'application/json' }, '{"phone": ', 400],
    ['JSON of the wrong shape', 'POST', '/console/v1/user/login', { 'content-type': 'application/json' }, '[1,2,3]', 400],
    ['a body over the limit', 'POST', '/console/v1/user/login', formHeaders, `phone=${big}`, 413],
    ['a field over its length', 'POST', '/console/v1/user/login', formHeaders, `phone=1&password=${'p'.repeat(200)}`, 400],
    ['a repeated field', 'POST', '/console/v1/user/login', formHeaders, 'phone=13800000001&phone=13800000002&login_type=pwd&password=a', 400],
    ['an unknown content type', 'POST', '/console/v1/user/login', { 'content-type': 'text/xml' }, '<a/>', 415],
    ['a prototype key', 'POST', '/console/v1/user/login', formHeaders, '__proto__[x]=1&constructor[prototype][y]=2&phone=', 400],
    ['a page that is no number', 'GET', '/api/v1/staffs?page=abc', {}, undefined, 400],
    ['a page of zero', 'GET', '/api/v1/staffs?page=0', {}, undefined, 400],
    ['a huge size', 'GET', '/api/v1/staffs?size=100000', {}, undefined, 400],
    ['an unknown path', 'GET', '/api/v1/no/such/thing', {}, undefined, 404],
    ['a path climbing out of static', 'GET', '/static/../server/app.ts', {}, undefined, 404],
    ['an encoded climb out of static', 'GET', '/static/%2e%2e/%2e%2e/package.json', {}, undefined, 404],
    ['a multipart login', 'POST', '/console/v1/user/login', { 'content-type': 'multipart/form-data; boundary=zz' }, '--zz--', 400],
  ])('%s answers an envelope with code %i', async (_label, method, url, headers, payload, code) => {
    const res = await app.inject({ method: method as 'GET', url, headers: { ...me.headers, ...headers }, payload })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.code).toBe(code)
    expect(body.message).toMatch(/[\u4e00-\u9fff]/)
    expect(JSON.stringify(body)).not.toMatch(/at .*\.ts|Error:|stack/)
  })

  it('names the field of a validation error in Chinese', async () => {
    const res = (await app.inject({ method: 'GET', url: '/api/v1/staffs?size=0', headers: me.headers })).json()
    expect(res).toMatchObject({ code: 400, message: '参数size超出范围' })
  })

  it('reads a body sent without a content type as a form', async () => {
    const res = await app.inject({ method: 'PUT', url: '/api/v1/auth/info', headers: me.headers, payload: 'name=%E9%99%88%E5%BF%97%E8%BF%9C&sex=1&avatar=' })
    expect(res.json().code).toBe(200)
  })

  it('checks the token before reading the body', async () => {
    const res = await app.inject({ method: 'PUT', url: '/api/v1/auth/info', headers: { 'content-type': 'application/json' }, payload: '{bad' })
    expect(res.json().code).toBe(403)
  })
})

describe('bare and static routes', () => {
  it('answers ping without a session', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/ping' })
    expect(res.json()).toEqual({ code: 200, message: 'ok', data: 'pong' })
  })

  it.each(['privacy-policy', 'user-agreement'])('serves the %s page for phones', async (name) => {
    const res = await app.inject({ method: 'GET', url: `/static/html/app/manage/${name}.html` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain('name="viewport"')
  })

  // guards scripts/test-postgres.sh: the suite must really run there, not fall back to SQLite
  it.runIf(process.env.TEST_DATABASE_URL)('runs on the configured PostgreSQL server', async () => {
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(app.db)
    expect(rows[0].schema).toMatch(/^korvane_test_/)
  })

  it('keeps the outbox off when told', async () => {
    const prod = await buildServer({ devOutbox: false })
    try {
      expect((await prod.inject({ method: 'GET', url: '/dev/outbox?phone=13800000001' })).json().code).toBe(404)
    } finally {
      await prod.close()
    }
  })
})
