/*
 * Drives the upload and download routes of whole servers through inject and then looks into the
 * store itself, so that an HTTP answer and the bytes left behind are both checked. The main block
 * runs once per store kind: a factory yields a store, its options build the server, and its peek
 * reads bytes past that server. One S3 test bucket and a list of temporary folders are shared by
 * all blocks and released at the end. Each run of the main block has its own clock, which its
 * cases move forward and never back. Bucket-only behaviour and the parsing of storage addresses
 * follow in blocks that run once.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../app'
import { form, loginAs, multipart, TINY_PNG, type LoggedIn } from '../test/helpers'
import { startS3, type TestBucket } from '../test/s3'
import type { BlobStore } from './blobs'
import { FILES_PER_POLICY, MAX_OBJECT_BYTES, signPolicy } from './policy'
import { parseStorageUrl, s3Blobs } from './s3'

// Every case runs on each store: what the app sees must not depend on where the bytes are.

const SECRET = 'test-storage-secret-0123456789abcdef'
/**
 * Assigned in beforeAll, after the describe blocks have been collected. Whatever reads it must
 * therefore sit inside a function called later, which is why stores and table rows hand over
 * callbacks instead of ready settings.
 */
let bucket: TestBucket
const folders: string[] = []

beforeAll(async () => { bucket = await startS3() })
afterAll(async () => {
  // Optional because the hook also runs when startS3 failed; the folders below are then still
  // removed.
  await bucket?.close()
  for (const dir of folders) rmSync(dir, { recursive: true, force: true })
})

interface Store {
  /**
   * For the folder and the bucket this also fixes which place peek reads, so it has to run before
   * peek, and a second call points peek at a new place.
   */
  options(): ServerOptions
  /** The bytes under a key, read from the store itself rather than through the server. */
  peek(app: FastifyInstance, key: string): Promise<Buffer | null>
}

const scratchDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'korvane-storage-'))
  folders.push(dir)
  return dir
}

function folderStore(): Store {
  let dir = ''
  return {
    options: () => ({ dataDir: (dir = scratchDir()) }),
    // The server gets the data directory, and objects lie in its storage subfolder under their
    // key. Any read error counts as "not there", so null alone does not tell a missing file from
    // an unreadable one.
    peek: (_app, key) => readFile(join(dir, 'storage', key)).catch(() => null),
  }
}

function bucketStore(): Store {
  let own: BlobStore | null = null
  return {
    options: () => {
      // a prefix of its own, so each server's objects stay apart in the one bucket
      const settings = bucket.settings({ prefix: `run-${Math.random().toString(36).slice(2)}/` })
      // A second client on the same bucket and prefix, so peek shows what really arrived in the
      // bucket and not what the server's own client believes.
      own = s3Blobs(settings)
      return { s3: settings }
    },
    peek: (_app, key) => own!.get(key),
  }
}

/**
 * Factories, not stores: the main block calls one for its server and again for the small-allowance
 * server, so the two do not share a folder or a prefix.
 */
const STORES: [string, () => Store][] = [
  ['memory', () => ({ options: () => ({}), peek: (app, key) => app.storage.blobs.get(key) })],
  ['the local folder', folderStore],
  ['an S3 bucket', bucketStore],
]

/** A form whose file comes before its fields, which is then read whole before it is stored. */
function fileFirst(fields: Record<string, string>, data: Buffer) {
  // The reordering relies on the file being the last part that the helper writes.
  const { payload, headers } = multipart(fields, { data })
  const boundary = headers['content-type'].split('boundary=')[1]
  // latin1 maps each byte to one character and back, so the image bytes survive the trip through a
  // string. With fields a and b and a file f the split gives ['', a, b, f, '--\r\n']; slice drops
  // the empty start and the closing mark, and f, a, b is what gets joined again. Each piece keeps
  // its own line breaks.
  const parts = payload.toString('latin1').split(`--${boundary}`).slice(1, -1)
  const reordered = [parts[parts.length - 1], ...parts.slice(0, -1)].map((p) => `--${boundary}${p}`).join('') + `--${boundary}--\r\n`
  return { payload: Buffer.from(reordered, 'latin1'), headers }
}

describe.each(STORES)('storage in %s', (_name, makeStore) => {
let app: FastifyInstance
let me: LoggedIn
// The server asks for the time through a closure over this variable, so adding to it ages policies
// and changes the upload day at once. Later cases start from the moved time and need to fetch a
// policy of their own.
let clock = Date.now()
const store = makeStore()

beforeAll(async () => {
  // The server signs with the same secret as the tests, so policies made directly with signPolicy
  // are accepted too.
  app = await buildServer({ seed: 'demo', storageSecret: SECRET, now: () => clock, ...store.options() })
  me = await loginAs(app, '13800000001')
})
afterAll(async () => { await app?.close() })

async function policy() {
  const res = (await app.inject({ method: 'POST', url: '/api/v1/upload/file', headers: me.headers, payload: form({ get_policy_token: 1 }) })).json()
  expect(res.code).toBe(200)
  return res.data
}

const postObject = (fields: Record<string, string>, data: Buffer = TINY_PNG) => {
  const body = multipart(fields, { data })
  return app.inject({ method: 'POST', url: '/storage/upload', headers: body.headers, payload: body.payload })
}

// Without success_action_status the route would answer 204. The dir field has no effect on where
// the file goes: the folder that counts is the one inside the signed policy.
const formOf = (p: any, key: string) => ({ key, policy: p.policy, OSSAccessKeyId: p.access_key_id, success_action_status: '200', signature: p.signature, dir: p.dir })
// A random fraction can have few hex digits, so the name is padded: 0.5 gives "8" and then
// "8000000000000".
const uniqueKey = (p: any, ext = 'png') => `${p.dir}${Math.random().toString(16).slice(2).padEnd(13, '0')}.${ext}`

describe('form upload to object storage', () => {
  it('stores a photo under the policy folder and serves it at domain + "/" + key', async () => {
    const p = await policy()
    expect(p).toMatchObject({ host: expect.stringMatching(/\/storage\/upload$/), dir: expect.stringMatching(/\/$/), access_key_id: expect.any(String) })
    const key = `${p.dir}0123456789abcdef0123456789abcdef.png`
    const res = await postObject(formOf(p, key))
    expect(res.statusCode).toBe(200)
    // the same bytes again replace the object under the same key
    expect((await postObject(formOf(p, key))).statusCode).toBe(200)
    const url = `${p.domain}/${key}`
    const got = await app.inject({ method: 'GET', url: new URL(url).pathname })
    expect([got.statusCode, got.headers['content-type']]).toEqual([200, 'image/png'])
    expect(got.rawPayload.equals(TINY_PNG)).toBe(true)
    expect(got.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'content-security-policy': "default-src 'none'", 'content-length': String(TINY_PNG.length) })
    // under the tenant's and the staff member's folder, in the store itself
    expect(key).toMatch(new RegExp(`^photos/${me.tenant.tenant_id}/\\d+/`))
    expect((await store.peek(app, key))?.equals(TINY_PNG)).toBe(true)
  })

  it('stores a file sent before its fields too', async () => {
    const p = await policy()
    const key = uniqueKey(p)
    // When the file part arrives, no policy has been read yet, so the route buffers it, then
    // authorises, admits and saves it after the last field.
    const body = fileFirst(formOf(p, key), TINY_PNG)
    expect((await app.inject({ method: 'POST', url: '/storage/upload', headers: body.headers, payload: body.payload })).statusCode).toBe(200)
    expect((await store.peek(app, key))?.equals(TINY_PNG)).toBe(true)
  })

  it('stores and serves a photo larger than one upload part', async () => {
    const p = await policy()
    const key = uniqueKey(p)
    // 6 MiB is above the 5 MiB part size of the S3 upload, so the bucket gets it in two parts, and
    // below the 10 MiB bound on every upload. The PNG in front is what makes the type check pass.
    const big = Buffer.concat([TINY_PNG, Buffer.alloc(6 * 1024 * 1024, 7)])
    expect((await postObject(formOf(p, key), big)).statusCode).toBe(200)
    const got = await app.inject({ method: 'GET', url: `/storage/${key}` })
    expect([got.statusCode, got.headers['content-length']]).toEqual([200, String(big.length)])
    expect(got.rawPayload.equals(big)).toBe(true)
  })

  it('has the seeded pictures in the store', async () => {
    const rows = await app.db.selectFrom('stored_object').select(['key', 'content_type']).where('key', 'like', 'seed/%').orderBy('key').execute()
    expect(rows.length).toBeGreaterThan(0)
    for (const row of [rows[0], rows[rows.length - 1]]) {
      expect(await store.peek(app, row.key)).not.toBeNull()
      const got = await app.inject({ method: 'GET', url: `/storage/${row.key}` })
      expect([got.statusCode, got.headers['content-type']]).toEqual([200, row.content_type])
    }
  })

  // The rows are functions because a policy exists only once the test runs. The forged signature
  // keeps its length, so it fails at the comparison. The altered policy fails there as well, since
  // the signature covers the base64 text.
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
    expect(res.json().code).toBe(status)
  })

  it('refuses an expired policy', async () => {
    const p = await policy()
    // One minute past the 15 minutes of POLICY_TTL_MS.
    clock += 16 * 60_000
    const res = await postObject(formOf(p, p.dir + 'late.png'))
    expect([res.statusCode, res.json().message]).toEqual([403, '上传凭证已过期'])
  })

  it('refuses a file larger than the policy allows, and one that is no image', async () => {
    const small = signPolicy(SECRET, { dir: 'photos/1/1/', maxBytes: 50, expiresMs: clock + 60_000, tenantId: 1, staffId: 1 })
    const fields = { key: 'photos/1/1/big.png', policy: small.policy, OSSAccessKeyId: 'korvane-local', success_action_status: '200', signature: small.signature }
    // The 100 zero bytes alone exceed the 50 allowed. The day's count works in whole KB, but room
    // is min(50, 1024) = 50, so the file is over the policy's limit and not merely over the day's
    // room: 413, not 429.
    expect((await postObject(fields, Buffer.concat([TINY_PNG, Buffer.alloc(100)]))).statusCode).toBe(413)
    const p = await policy()
    expect((await postObject(formOf(p, p.dir + 'x.html'), Buffer.from('<script>alert(1)</script>'))).statusCode).toBe(415)
    // neither reached the store
    for (const key of ['photos/1/1/big.png', p.dir + 'x.html']) expect(await store.peek(app, key)).toBeNull()
  })

  it('refuses a file over the bound of every upload, even under a policy that allows more', async () => {
    // The policy allows 20 MiB, but the route takes the smaller of that and MAX_OBJECT_BYTES, so a
    // file just over 10 MiB is refused.
    const roomy = signPolicy(SECRET, { dir: 'photos/1/1/', maxBytes: 2 * MAX_OBJECT_BYTES, expiresMs: clock + 60_000, tenantId: 1, staffId: 1 })
    const fields = { key: 'photos/1/1/huge.png', policy: roomy.policy, OSSAccessKeyId: 'korvane-local', success_action_status: '200', signature: roomy.signature }
    const res = await postObject(fields, Buffer.concat([TINY_PNG, Buffer.alloc(MAX_OBJECT_BYTES)]))
    expect([res.statusCode, res.json().message]).toEqual([413, '文件过大'])
    expect(await store.peek(app, 'photos/1/1/huge.png')).toBeNull()
  })

  it('keeps the stored photo when a larger one under its key is refused', async () => {
    const p = await policy()
    const key = uniqueKey(p)
    expect((await postObject(formOf(p, key))).statusCode).toBe(200)
    // Same folder and key, but at most 100 bytes. The larger file may begin streaming before its
    // size is known, so this checks that a broken-off write leaves the earlier object in place.
    const small = signPolicy(SECRET, { dir: p.dir, maxBytes: 100, expiresMs: clock + 60_000, tenantId: me.tenant.tenant_id, staffId: 1 })
    const fields = { ...formOf(p, key), policy: small.policy, signature: small.signature }
    expect((await postObject(fields, Buffer.concat([TINY_PNG, Buffer.alloc(64 * 1024, 1)]))).statusCode).toBe(413)
    expect((await store.peek(app, key))?.equals(TINY_PNG)).toBe(true)
  })

  it('stores a bounded number of files under one policy, however many arrive at once', async () => {
    const p = await policy()
    const keys = Array.from({ length: FILES_PER_POLICY + 5 }, () => uniqueKey(p))
    // All 25 carry one signature and so share one counter; sending them together shows that
    // counting is not a separate read and write that parallel requests could slip between.
    const sent = await Promise.all(keys.map((key) => postObject(formOf(p, key))))
    const refused = sent.filter((res) => res.statusCode !== 200)
    expect([sent.length - refused.length, refused.length]).toEqual([FILES_PER_POLICY, 5])
    for (const res of refused) expect([res.statusCode, res.json().message]).toEqual([429, '本次上传文件过多'])
    const rows = await app.db.selectFrom('stored_object').select('key').where('key', 'in', keys).execute()
    expect(rows.length).toBe(FILES_PER_POLICY)
  })

  it('answers 404 for unknown or unsafe object paths', async () => {
    for (const url of ['/storage/photos/none.png', '/storage/..%2F..%2Fetc%2Fpasswd', '/storage/photos//x.png']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})

describe('bytes a staff member may store a day', () => {
  // 0.05 MB is 51 KB: two files of 20 KB fit, a third does not
  const photo = Buffer.concat([TINY_PNG, Buffer.alloc(20 * 1024, 3)])
  let small: FastifyInstance
  let someone: LoggedIn
  beforeAll(async () => {
    // Shares the clock with the outer server but has its own store and its own allowance.
    small = await buildServer({ seed: 'demo', storageSecret: SECRET, now: () => clock, uploadDailyMb: 0.05, ...makeStore().options() })
    someone = await loginAs(small, '13800000001')
  })
  afterAll(async () => { await small?.close() })

  // Each call fetches a new policy, so the count of files per policy cannot be what refuses a
  // photo here.
  const send = async (first: boolean) => {
    const p = (await small.inject({ method: 'POST', url: '/api/v1/upload/file', headers: someone.headers, payload: form({ get_policy_token: 1 }) })).json().data
    const body = first ? fileFirst(formOf(p, uniqueKey(p)), photo) : multipart(formOf(p, uniqueKey(p)), { data: photo })
    return small.inject({ method: 'POST', url: '/storage/upload', headers: body.headers, payload: body.payload })
  }

  it.each([['streamed', false], ['sent before its fields', true]])('refuses a file %s past the day\'s bytes, until the next China day', async (_label, first) => {
    // The allowance is kept per calendar date, so moving on a day gives each row an unused one.
    clock += 24 * 3600_000
    expect([(await send(first)).statusCode, (await send(first)).statusCode]).toEqual([200, 200])
    const over = await send(first)
    expect([over.statusCode, over.json().message]).toEqual([429, '今日上传已达上限'])
    // Both orders of file and fields draw on the same day's count. As long as TINY_PNG is at most
    // 1 KB, a photo counts as 21 KB, so two leave 51 - 42 = 9 KB.
    expect((await send(!first)).statusCode).toBe(429)
    clock += 24 * 3600_000
    expect((await send(first)).statusCode).toBe(200)
  })

  it('lets only what fits through when files arrive at once', async () => {
    clock += 24 * 3600_000
    const sent = await Promise.all(Array.from({ length: 6 }, (_, i) => send(i % 2 === 0)))
    // Sorted because which two get through is left open. What a refused upload had set aside goes
    // back, but that never makes room for a third.
    expect(sent.map((res) => res.statusCode).sort()).toEqual([200, 200, 429, 429, 429, 429])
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
    // Unlike /storage/upload, this route reports a refusal in the envelope while the HTTP status
    // stays 200.
    expect(res.statusCode).toBe(200)
    expect(res.json().message).toBe(message)
  })

  it('needs a session', async () => {
    const body = multipart({}, { data: TINY_PNG })
    expect((await app.inject({ method: 'POST', url: '/api/v1/upload/file', headers: body.headers, payload: body.payload })).json().code).toBe(403)
  })
})
})

describe('a bucket', () => {
  it('serves by redirecting to a short-lived signed address when told to', async () => {
    const app = await buildServer({ seed: 'demo', storageSecret: SECRET, s3: bucket.settings({ prefix: 'redirect/', serve: 'redirect' }) })
    try {
      const me = await loginAs(app, '13800000001')
      const p = (await app.inject({ method: 'POST', url: '/api/v1/upload/file', headers: me.headers, payload: form({ get_policy_token: 1 }) })).json().data
      const key = `${p.dir}redirected.png`
      const body = multipart({ key, policy: p.policy, OSSAccessKeyId: p.access_key_id, success_action_status: '200', signature: p.signature }, { data: TINY_PNG })
      expect((await app.inject({ method: 'POST', url: '/storage/upload', headers: body.headers, payload: body.payload })).statusCode).toBe(200)
      const got = await app.inject({ method: 'GET', url: `/storage/${key}` })
      expect([got.statusCode, got.headers['cache-control']]).toEqual([302, 'no-store'])
      const location = new URL(String(got.headers.location))
      // Holds for path-style addresses; with the bucket name in the host the origin would differ.
      expect(location.origin).toBe(bucket.endpoint)
      // SIGNED_URL_SECONDS written out, so changing that constant has to be matched here.
      expect(location.searchParams.get('X-Amz-Expires')).toBe('300')
      const direct = await fetch(location)
      // The type comes from the recorded row, passed into the signed address as the response type.
      expect([direct.status, direct.headers.get('content-type')]).toEqual([200, 'image/png'])
      expect(Buffer.from(await direct.arrayBuffer()).equals(TINY_PNG)).toBe(true)
      // unknown keys are still refused here, not sent on
      expect((await app.inject({ method: 'GET', url: `/storage/${p.dir}none.png` })).statusCode).toBe(404)
    } finally {
      await app.close()
    }
  })

  it('answers 503 when the bucket fails an upload, and records nothing', async () => {
    const app = await buildServer({ storageSecret: SECRET, s3: bucket.settings({ bucket: 'korvane-missing' }) })
    try {
      // Signed directly with the server's secret, so the case needs no login.
      const p = signPolicy(SECRET, { dir: 'photos/1/1/', maxBytes: MAX_OBJECT_BYTES, expiresMs: Date.now() + 60_000, tenantId: 1, staffId: 1 })
      const body = multipart({ key: 'photos/1/1/lost.png', policy: p.policy, OSSAccessKeyId: 'korvane-local', success_action_status: '200', signature: p.signature }, { data: TINY_PNG })
      const res = await app.inject({ method: 'POST', url: '/storage/upload', headers: body.headers, payload: body.payload })
      // The HTTP status and the envelope code differ here on purpose of the check: a store failure
      // leaves the route as an exception instead of going through its refuse helper. The row is
      // written only after the stream has been stored, hence none exists.
      expect([res.statusCode, res.json().code]).toEqual([503, 500])
      expect(await app.db.selectFrom('stored_object').select('key').where('key', '=', 'photos/1/1/lost.png').executeTakeFirst()).toBeUndefined()
    } finally {
      await app.close()
    }
  })

  it.each([
    ['a bucket that answers', 200, () => bucket.settings()],
    ['a bucket that does not exist', 503, () => bucket.settings({ bucket: 'korvane-missing' })],
    ['an endpoint nobody listens on', 503, () => bucket.settings({ endpoint: 'http://127.0.0.1:9' })],
  ])('is part of the health check: %s gives %i', async (_label, status, settings) => {
    // Building the server has to succeed even when the bucket is unreachable; the health check is
    // what reports it.
    const app = await buildServer({ s3: settings() })
    try {
      expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(status)
    } finally {
      await app.close()
    }
  })
})

describe('STORAGE_URL', () => {
  // Outer slashes are stripped from the prefix and one is put back at the end: "/eu/prod/" becomes
  // "eu/prod" and then "eu/prod/", while a lone "/" leaves it empty.
  it.each([
    ['s3://korvane-photos', { bucket: 'korvane-photos', prefix: '' }],
    ['s3://korvane-photos/', { bucket: 'korvane-photos', prefix: '' }],
    ['s3://korvane.photos/eu/prod/', { bucket: 'korvane.photos', prefix: 'eu/prod/' }],
  ])('reads %s', (url, want) => { expect(parseStorageUrl(url)).toEqual(want) })

  // The first four fail the address pattern: no scheme, the wrong scheme, a capital letter, and a
  // name under three characters. The last two match it and are refused by the key check on the
  // prefix. Both messages name STORAGE_URL.
  it.each(['korvane-photos', 'https://korvane-photos.s3.amazonaws.com', 's3://Korvane', 's3://ab', 's3://korvane-photos/../x', 's3://korvane-photos/a//b'])(
    'refuses %s', (url) => { expect(() => parseStorageUrl(url)).toThrow(/STORAGE_URL/) })
})
