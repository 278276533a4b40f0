/*
 * Drives the upload and download routes through a real server built on the demo seed, without
 * opening a port. The usual path is that a logged-in user asks the API for a signed policy, posts
 * a form that carries it to the storage route, and fetches the object back. The refusal cases each
 * spoil one part of that form and check the status. The server reads its time from a variable
 * here, so expiry is tested by moving that variable, not by waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { form, loginAs, multipart, TINY_PNG, type LoggedIn } from '../test/helpers'
import { signPolicy } from './policy'

let app: FastifyInstance
let me: LoggedIn
/**
 * Shared by the server and every test, and moved forward 16 minutes by the expiry test without
 * being set back. Later tests therefore take a fresh policy or compute the expiry from this
 * variable, and the login in `me` has to outlive the jump.
 */
let clock = Date.now()
/**
 * The server is started with this same value, so a test can sign a policy of its own that the
 * route accepts.
 */
const SECRET = 'test-storage-secret-0123456789abcdef'

beforeAll(async () => {
  app = await buildServer({ seed: 'demo', storageSecret: SECRET, now: () => clock })
  me = await loginAs(app, '13800000001')
})
afterAll(async () => { await app.close() })

async function policy() {
  const res = (await app.inject({ method: 'POST', url: '/api/v1/upload/file', headers: me.headers, payload: form({ get_policy_token: 1 }) })).json()
  expect(res.code).toBe(200)
  return res.data
}

/**
 * Sends the bytes of TINY_PNG unless a test passes others, so the form cases fail because of their
 * fields, not because of the file.
 */
const postObject = (fields: Record<string, string>, data: Buffer = TINY_PNG) => {
  const body = multipart(fields, { data })
  return app.inject({ method: 'POST', url: '/storage/upload', headers: body.headers, payload: body.payload })
}

/**
 * Builds a form the route accepts as long as `key` lies inside p.dir; the refusal cases spread it
 * and override a single field.
 */
const formOf = (p: any, key: string) => ({ key, policy: p.policy, OSSAccessKeyId: p.access_key_id, success_action_status: '200', signature: p.signature, dir: p.dir })

describe('form upload to object storage', () => {
  it('stores a photo under the policy folder and serves it at domain + "/" + key', async () => {
    const p = await policy()
    expect(p).toMatchObject({ host: expect.stringMatching(/\/storage\/upload$/), dir: expect.stringMatching(/\/$/), access_key_id: expect.any(String) })
    const key = `${p.dir}0123456789abcdef0123456789abcdef.png`
    const res = await postObject(formOf(p, key))
    expect(res.statusCode).toBe(200)
    // the same bytes again replace the object under the same key
    expect((await postObject(formOf(p, key))).statusCode).toBe(200)
    // The domain has to be an absolute URL for this to parse; only its path is then requested from
    // the in-process server.
    const url = `${p.domain}/${key}`
    const got = await app.inject({ method: 'GET', url: new URL(url).pathname })
    expect([got.statusCode, got.headers['content-type']]).toEqual([200, 'image/png'])
    expect(got.rawPayload.equals(TINY_PNG)).toBe(true)
  })

  it.each([
    ['a bad signature', (p: any) => ({ ...formOf(p, p.dir + 'a.png'), signature: 'AAAA' + p.signature.slice(4) }), 403],
    ['a policy changed after signing', (p: any) => ({ ...formOf(p, p.dir + 'a.png'), policy: Buffer.from(Buffer.from(p.policy, 'base64').toString().replace(p.dir, 'photos/')).toString('base64') }), 403],
    ['a key outside its folder', (p: any) => formOf(p, 'photos/2/1/a.png'), 403],
    ['a key climbing out', (p: any) => formOf(p, p.dir + '../../2/1/a.png'), 403],
    ['the bare folder as key', (p: any) => formOf(p, p.dir), 403],
    ['another access key id', (p: any) => ({ ...formOf(p, p.dir + 'a.png'), OSSAccessKeyId: 'someone-else' }), 403],
    ['no policy at all', (p: any) => ({ key: p.dir + 'a.png' }), 403],
  ])('refuses %s', async (_label, fields, status) => {
    const p = await policy()
    const res = await postObject(fields(p))
    expect(res.statusCode).toBe(status)
    // The status is repeated in the envelope, so both have to agree.
    expect(res.json().code).toBe(status)
  })

  it('refuses an expired policy', async () => {
    const p = await policy()
    clock += 16 * 60_000
    const res = await postObject(formOf(p, p.dir + 'late.png'))
    expect([res.statusCode, res.json().message]).toEqual([403, '上传凭证已过期'])
  })

  it('refuses a file larger than the policy allows, and one that is no image', async () => {
    // The limit of 50 bytes is signed directly here. The file has at least 100, and as it begins
    // with real PNG bytes the size is the sole reason for the refusal.
    const small = signPolicy(SECRET, { dir: 'photos/1/1/', maxBytes: 50, expiresMs: clock + 60_000, tenantId: 1, staffId: 1 })
    const fields = { key: 'photos/1/1/big.png', policy: small.policy, OSSAccessKeyId: 'korvane-local', success_action_status: '200', signature: small.signature }
    expect((await postObject(fields, Buffer.concat([TINY_PNG, Buffer.alloc(100)]))).statusCode).toBe(413)
    const p = await policy()
    // The key and grant are accepted here, so the 415 comes from looking at the bytes.
    expect((await postObject(formOf(p, p.dir + 'x.html'), Buffer.from('<script>alert(1)</script>'))).statusCode).toBe(415)
  })

  it('answers 404 for unknown or unsafe object paths', async () => {
    // Encoded slashes keep URL parsing from collapsing the dots, so the climbing path arrives as
    // part of the wildcard.
    for (const url of ['/storage/photos/none.png', '/storage/..%2F..%2Fetc%2Fpasswd', '/storage/photos//x.png']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})

describe('POST /upload/file', () => {
  it.each([
    ['no file and no policy request', () => ({ payload: form({}), headers: {} }), '请选择要上传的文件'],
    ['a text file', () => multipart({}, { data: Buffer.from('hello'), filename: 'a.txt', type: 'text/plain' }), '只能上传图片（jpg、png、gif、webp）'],
    ['an empty file', () => multipart({}, { data: Buffer.alloc(0) }), '请选择要上传的文件'],
    ['a file in the wrong field', () => multipart({}, { data: TINY_PNG, field: 'image' }), '请选择要上传的文件'],
  ])('refuses %s with an envelope', async (_label, build, message) => {
    const body = build()
    const res = await app.inject({ method: 'POST', url: '/api/v1/upload/file', headers: { ...me.headers, ...body.headers }, payload: body.payload })
    // Unlike the storage route, this endpoint reports a refusal with HTTP 200 and puts the reason
    // in the envelope.
    expect(res.statusCode).toBe(200)
    expect(res.json().message).toBe(message)
  })

  it('needs a session', async () => {
    const body = multipart({}, { data: TINY_PNG })
    expect((await app.inject({ method: 'POST', url: '/api/v1/upload/file', headers: body.headers, payload: body.payload })).json().code).toBe(403)
  })
})
