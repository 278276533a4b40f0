import type { Readable } from 'node:stream'
import { GetObjectCommand, HeadBucketCommand, HeadObjectCommand, PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3'
import { Upload } from '@aws-sdk/lib-storage'
import { getSignedUrl } from '@aws-sdk/s3-request-presigner'
import type { BlobStore } from './blobs'
import { isSafeKey } from './blobs'

/** An S3-protocol bucket as the object store. */
export interface S3Settings {
  bucket: string
  /** Put before every key, e.g. "korvane/" to share a bucket; default none. */
  prefix?: string
  /** Another S3-protocol service (MinIO, Ceph, a cloud's own); default AWS itself. */
  endpoint?: string
  /** Default: the SDK's (AWS_REGION, the profile), else us-east-1. */
  region?: string
  /** Addresses as endpoint/bucket/key instead of bucket.endpoint/key; default on with an endpoint. */
  forcePathStyle?: boolean
  /** Default: the SDK's own chain (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, a profile, an instance role). */
  credentials?: { accessKeyId: string; secretAccessKey: string; sessionToken?: string }
  /** 'redirect' answers a read with a signed address of the bucket; 'proxy' (default) streams it through the server. */
  serve?: 'proxy' | 'redirect'
}

/** How long a signed address handed out for a read stays valid. */
export const SIGNED_URL_SECONDS = 300

/** Reads `s3://bucket/optional/prefix` into a bucket and a prefix that ends in "/" (or is empty). */
export function parseStorageUrl(url: string): { bucket: string; prefix: string } {
  const m = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(\/.*)?$/.exec(url.trim())
  if (!m) throw new Error(`STORAGE_URL must look like s3://bucket or s3://bucket/prefix, not "${url}"`)
  const prefix = (m[2] ?? '').replace(/^\/+|\/+$/g, '')
  if (prefix && !isSafeKey(prefix)) throw new Error(`the prefix of STORAGE_URL may hold only letters, digits, ".", "_", "-" and "/", not "${prefix}"`)
  return { bucket: m[1], prefix: prefix ? `${prefix}/` : '' }
}

const missing = (err: unknown) =>
  err instanceof S3ServiceException && (err.$metadata.httpStatusCode === 404 || err.name === 'NoSuchKey' || err.name === 'NotFound')

export function s3Blobs(settings: S3Settings): BlobStore {
  const client = new S3Client({
    endpoint: settings.endpoint || undefined,
    region: settings.region || 'us-east-1',
    // a bucket in another region than the one configured is still found
    followRegionRedirects: true,
    forcePathStyle: settings.forcePathStyle ?? !!settings.endpoint,
    credentials: settings.credentials,
    // many S3-protocol services do not take the newer checksum trailers; S3 itself does not need them
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 3,
  })
  const Bucket = settings.bucket
  const Key = (key: string) => {
    if (!isSafeKey(key)) throw new Error('unsafe storage key')
    return `${settings.prefix ?? ''}${key}`
  }
  const open = async (key: string) => {
    try {
      return await client.send(new GetObjectCommand({ Bucket, Key: Key(key) }))
    } catch (err) {
      if (missing(err)) return null
      throw err
    }
  }
  return {
    async put(key, data, type) {
      await client.send(new PutObjectCommand({ Bucket, Key: Key(key), Body: data, ContentType: type, ContentLength: data.length }))
    },
    async write(key, body: Readable, type) {
      // parts of 5 MiB, two at a time: an upload holds at most about 10 MiB of memory; a failed one is aborted
      const upload = new Upload({ client, params: { Bucket, Key: Key(key), Body: body, ContentType: type }, queueSize: 2, leavePartsOnError: false })
      await upload.done()
    },
    async get(key) {
      const got = await open(key)
      return got?.Body ? Buffer.from(await got.Body.transformToByteArray()) : null
    },
    async has(key) {
      try {
        await client.send(new HeadObjectCommand({ Bucket, Key: Key(key) }))
        return true
      } catch (err) {
        if (missing(err)) return false
        throw err
      }
    },
    async read(key) {
      const got = await open(key)
      if (!got?.Body) return null
      return { body: got.Body as Readable, size: got.ContentLength ?? 0 }
    },
    async check() {
      await client.send(new HeadBucketCommand({ Bucket }))
    },
    async close() { client.destroy() },
    signedUrl: settings.serve === 'redirect'
      ? (key, type) => getSignedUrl(client, new GetObjectCommand({ Bucket, Key: Key(key), ResponseContentType: type }), { expiresIn: SIGNED_URL_SECONDS })
      : undefined,
  }
}
