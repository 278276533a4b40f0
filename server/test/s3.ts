// An S3-protocol server on loopback for the storage tests, with files in a scratch folder.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import S3rver from 's3rver'
import type { S3Settings } from '../storage/s3'

// the SDK's notice that its later releases want Node 22 says nothing about these tests
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true'

export const S3_BUCKET = 'korvane-test'
/** s3rver takes these, and only these. */
export const S3_CREDENTIALS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' }

export interface TestBucket {
  endpoint: string
  /** Settings of a store on this server; `prefix` keeps servers sharing the bucket apart. */
  settings(more?: Partial<S3Settings>): S3Settings
  close(): Promise<void>
}

export async function startS3(): Promise<TestBucket> {
  const directory = mkdtempSync(join(tmpdir(), 'korvane-s3-'))
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: S3_BUCKET }] })
  const { port } = await server.run()
  const endpoint = `http://127.0.0.1:${port}`
  return {
    endpoint,
    settings: (more = {}) => ({ bucket: S3_BUCKET, endpoint, region: 'us-east-1', credentials: S3_CREDENTIALS, ...more }),
    async close() {
      await server.close()
      rmSync(directory, { recursive: true, force: true })
    },
  }
}
