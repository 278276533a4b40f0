/*
 * Starts two server processes with separate temporary directories and checks that what is stored
 * through the first can be fetched from the second. beforeAll brings up the bucket, the schema and
 * then the servers, and leaves them in module variables for the tests and for afterAll to take
 * down. Without TEST_DATABASE_URL nothing is started and the suite is skipped.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/index'
import { DEFAULT_SEED_PASSWORD } from '../seed/accounts'
import { TINY_PNG, multipart } from './helpers'
import { scratchSchemas } from './postgres'
import { startServerProcess, type ServerProcess } from './processes'
import { S3_BUCKET, S3_CREDENTIALS, startS3, type TestBucket } from './s3'

// Two server processes as on two machines: one PostgreSQL schema, one bucket, no folder in common.
// A photo uploaded through one of them is served by the other.

const pgBase = process.env.TEST_DATABASE_URL

/**
 * Each of these is set as soon as its resource exists, so afterAll can clean up after a setup that
 * failed halfway.
 */
let bucket: TestBucket | undefined
let dispose: (() => Promise<void>) | undefined
const dirs: string[] = []
let servers: ServerProcess[] = []
let db: Db | undefined

beforeAll(async () => {
  // Same condition as the skipIf below; it also narrows pgBase to a string for scratchSchemas.
  if (!pgBase) return
  bucket = await startS3()
  const scratch = await scratchSchemas(pgBase, 2).next()
  dispose = scratch.dispose
  const shared = {
    DATABASE_URL: scratch.url,
    SEED: 'demo',
    SEED_PASSWORD: DEFAULT_SEED_PASSWORD,
    // a policy signed by one is checked by the other
    STORAGE_SECRET: 'cluster-storage-secret-0123456789abcdef',
    STORAGE_URL: `s3://${S3_BUCKET}/cluster-${process.pid}`,
    AWS_ENDPOINT_URL_S3: bucket.endpoint,
    AWS_REGION: 'us-east-1',
    AWS_ACCESS_KEY_ID: S3_CREDENTIALS.accessKeyId,
    AWS_SECRET_ACCESS_KEY: S3_CREDENTIALS.secretAccessKey,
  }
  // Each call creates a new directory, so the processes cannot find each other's files on disk.
  // STATIC_ROOT names a subfolder that is not created here.
  const machine = () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvane-machine-'))
    dirs.push(dir)
    return { DATA_DIR: dir, STATIC_ROOT: join(dir, 'no-app') }
  }
  // the first one seeds alone, its pictures into the bucket; the second finds both in place
  servers.push(await startServerProcess({ ...shared, ...machine() }))
  servers.push(await startServerProcess({ ...shared, ...machine() }))
  db = openDatabase(scratch.url, { poolMax: 1 }).db
}, 120_000)

afterAll(async () => {
  // The servers stop first, while the database and bucket they use still exist; the test's own
  // connection closes before the schema is disposed of.
  await Promise.all(servers.map((s) => s.stop()))
  servers = []
  await db?.destroy()
  await dispose?.()
  await bucket?.close()
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
})

describe.skipIf(!pgBase)('two processes on one database and one bucket', () => {
  it('serves a photo uploaded through one process from the other', async () => {
    const [one, other] = servers
    const token = (await one.login('13800000001', DEFAULT_SEED_PASSWORD))[0]
    const p = (await one.api('POST', '/upload/file', { get_policy_token: 1 }, { authorization: `Bearer ${token}` })).data
    // The key has to lie under the directory the policy was issued for, so it is built from p.dir.
    const key = `${p.dir}0123456789abcdef0123456789abcdef.png`
    const body = multipart({ key, policy: p.policy, OSSAccessKeyId: p.access_key_id, success_action_status: '200', signature: p.signature, dir: p.dir }, { data: TINY_PNG })
    const posted = await fetch(`${one.base}/storage/upload`, { method: 'POST', headers: body.headers, body: body.payload })
    expect(posted.status).toBe(200)
    // The second process never received this upload, so it can only answer from the shared
    // database and bucket.
    const got = await fetch(`${other.base}/storage/${key}`)
    expect([got.status, got.headers.get('content-type'), got.headers.get('x-content-type-options')]).toEqual([200, 'image/png', 'nosniff'])
    // Compares the bytes as well, since status and headers alone would not reveal a damaged or
    // empty body.
    expect(Buffer.from(await got.arrayBuffer()).equals(TINY_PNG)).toBe(true)
  })

  it('serves the pictures the first process seeded from the second, and both are healthy', async () => {
    const [, other] = servers
    // Throws if the seed stored no picture, so the test cannot pass without one. The row also
    // supplies the content type the second process must send.
    const seeded = await db!.selectFrom('stored_object').select(['key', 'content_type']).where('key', 'like', 'seed/%').executeTakeFirstOrThrow()
    const got = await fetch(`${other.base}/storage/${seeded.key}`)
    expect([got.status, got.headers.get('content-type')]).toEqual([200, seeded.content_type])
    for (const s of servers) expect((await fetch(`${s.base}/healthz`)).status).toBe(200)
  })
})
