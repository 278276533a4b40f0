import { createWriteStream } from 'node:fs'
import { access, mkdir, readFile, rename, unlink } from 'node:fs/promises'
import { dirname, join, resolve, sep } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'

/** An object's bytes as a store hands them out: whole, or streamed with their length. */
export interface BlobBody {
  body: Buffer | Readable
  size: number
}

/** Where stored objects' bytes live: a folder on disk, an S3 bucket, or memory for tests. */
export interface BlobStore {
  put(key: string, data: Buffer, type?: string): Promise<void>
  /** Stores a stream; the object appears (or replaces the old one) only once the stream has ended without error. */
  write(key: string, body: Readable, type: string): Promise<void>
  get(key: string): Promise<Buffer | null>
  has(key: string): Promise<boolean>
  /** The object for an answer; null when it is missing. */
  read(key: string): Promise<BlobBody | null>
  /** Throws when the store cannot be reached; for the health check. Absent: always reachable. */
  check?(): Promise<void>
  /** A short-lived address the client may fetch the object from directly; absent: served through the server. */
  signedUrl?(key: string, type: string): Promise<string>
  /** Lets go of connections when the server closes. */
  close?(): Promise<void>
}

// Segments start with a letter or digit, so "." and ".." can never appear; no backslashes, no empties.
const KEY = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}(\/[A-Za-z0-9][A-Za-z0-9._-]{0,99}){0,9}$/

export const isSafeKey = (key: string): boolean => key.length <= 255 && KEY.test(key)

export function memoryBlobs(): BlobStore {
  const map = new Map<string, Buffer>()
  return {
    async put(key, data) { map.set(key, Buffer.from(data)) },
    async write(key, body) {
      const chunks: Buffer[] = []
      for await (const chunk of body) chunks.push(Buffer.from(chunk as Buffer))
      map.set(key, Buffer.concat(chunks))
    },
    async get(key) { return map.get(key) ?? null },
    async has(key) { return map.has(key) },
    async read(key) {
      const data = map.get(key)
      return data ? { body: data, size: data.length } : null
    },
  }
}

export function fileBlobs(root: string): BlobStore {
  const base = resolve(root)
  const pathOf = (key: string) => {
    if (!isSafeKey(key)) throw new Error('unsafe storage key')
    const p = resolve(join(base, key))
    if (!p.startsWith(base + sep)) throw new Error('storage key outside its root')
    return p
  }
  // write then rename so a reader never sees half a file, and a failed write leaves the old one
  const write = async (key: string, body: Readable | Buffer) => {
    const p = pathOf(key)
    await mkdir(dirname(p), { recursive: true })
    const tmp = `${p}.${randomBytes(6).toString('hex')}.part`
    try {
      await pipeline(Buffer.isBuffer(body) ? [body] : body, createWriteStream(tmp, { mode: 0o640 }))
      await rename(tmp, p)
    } catch (err) {
      await unlink(tmp).catch(() => {})
      throw err
    }
  }
  const get = async (key: string) => {
    try {
      return await readFile(pathOf(key))
    } catch {
      return null
    }
  }
  return {
    put: (key, data) => write(key, data),
    write: (key, body) => write(key, body),
    get,
    async has(key) {
      try {
        await access(pathOf(key))
        return true
      } catch {
        return false
      }
    },
    async read(key) {
      const data = await get(key)
      return data ? { body: data, size: data.length } : null
    },
  }
}

/** Content type of an image read from its first bytes; null for anything else. */
export function sniffImage(data: Buffer): { type: string; ext: string } | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { type: 'image/jpeg', ext: 'jpg' }
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { type: 'image/png', ext: 'png' }
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return { type: 'image/gif', ext: 'gif' }
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { type: 'image/webp', ext: 'webp' }
  }
  return null
}
