import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { dirname, join, resolve, sep } from 'node:path'
import { randomBytes } from 'node:crypto'

/** Where stored objects' bytes live: a folder on disk, or memory for tests. */
export interface BlobStore {
  put(key: string, data: Buffer): Promise<void>
  get(key: string): Promise<Buffer | null>
  /** Throws when the store cannot be reached; for the health check. Absent: always reachable. */
  check?(): Promise<void>
}

// Segments start with a letter or digit, so "." and ".." can never appear; no backslashes, no empties.
const KEY = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}(\/[A-Za-z0-9][A-Za-z0-9._-]{0,99}){0,9}$/

export const isSafeKey = (key: string): boolean => key.length <= 255 && KEY.test(key)

export function memoryBlobs(): BlobStore {
  const map = new Map<string, Buffer>()
  return {
    async put(key, data) { map.set(key, Buffer.from(data)) },
    async get(key) { return map.get(key) ?? null },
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
  return {
    async put(key, data) {
      const p = pathOf(key)
      await mkdir(dirname(p), { recursive: true })
      // write then rename so a reader never sees half a file
      const tmp = `${p}.${randomBytes(6).toString('hex')}.part`
      await writeFile(tmp, data, { mode: 0o640 })
      await rename(tmp, p)
    },
    async get(key) {
      try {
        return await readFile(pathOf(key))
      } catch {
        return null
      }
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
