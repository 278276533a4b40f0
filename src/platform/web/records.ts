// Records on the device beyond the session (form drafts, the outbox, photos not uploaded yet), in
// IndexedDB through `idb`. The database opens on first use; one that cannot open (private mode,
// storage refused) rejects each call, and the callers keep working without it.
import { openDB, type IDBPDatabase } from 'idb'
import type { LocalFile, RecordStore, Records } from '../types'
import { fileAt } from './media'

const STORES: RecordStore[] = ['drafts', 'outbox', 'photos']
// 2: photos
const VERSION = 2

// Keys are texts; every key with a prefix lies between the prefix and the prefix followed by the
// highest code unit.
const range = (prefix: string) => IDBKeyRange.bound(prefix, prefix + '\uffff')

/** A kept file: its bytes as an ArrayBuffer, which every browser's IndexedDB stores (Blobs not everywhere). */
export interface KeptFile {
  name: string
  type: string
  bytes: ArrayBuffer
}

/** Between a local file's path and its bytes. */
export interface FileBytes {
  read(file: LocalFile): Promise<{ type: string; bytes: ArrayBuffer }>
  open(kept: KeptFile): LocalFile
  release(file: LocalFile): void
}

const browserFiles: FileBytes = {
  async read(file) {
    const blob = fileAt(file.path) ?? (await (await fetch(file.path)).blob())
    return { type: blob.type, bytes: await blob.arrayBuffer() }
  },
  open(kept) {
    // an object address: images show it, and digests and uploads fetch their bytes from it
    const path = URL.createObjectURL(new Blob([kept.bytes], { type: kept.type }))
    return { path, size: kept.bytes.byteLength, name: kept.name }
  },
  release(file) {
    if (file.path.startsWith('blob:')) URL.revokeObjectURL(file.path)
  },
}

const isKeptFile = (v: unknown): v is KeptFile =>
  typeof v === 'object' && v !== null && (v as KeptFile).bytes instanceof ArrayBuffer

export function idbRecords(name = 'korvane', files: FileBytes = browserFiles): Records {
  let db: Promise<IDBPDatabase> | null = null
  const open = () => {
    db ??= openDB(name, VERSION, {
      upgrade(d) {
        for (const store of STORES) if (!d.objectStoreNames.contains(store)) d.createObjectStore(store)
      },
    }).catch((err) => {
      db = null
      throw err
    })
    return db
  }
  return {
    async get<T>(store: RecordStore, key: string) {
      return (await (await open()).get(store, key)) as T | undefined
    },
    async put(store, key, value) {
      await (await open()).put(store, value, key)
    },
    async remove(store, key) {
      await (await open()).delete(store, key)
    },
    async list<T>(store: RecordStore, prefix: string) {
      const tx = (await open()).transaction(store)
      const out: { key: string; value: T }[] = []
      for (let cursor = await tx.store.openCursor(range(prefix)); cursor; cursor = await cursor.continue()) {
        out.push({ key: String(cursor.key), value: cursor.value as T })
      }
      await tx.done
      return out
    },
    async removeAll(store, prefix) {
      await (await open()).delete(store, range(prefix))
    },
    async putFile(store, key, file) {
      // read before the transaction: it would end while waiting on the bytes
      const { type, bytes } = await files.read(file)
      const kept: KeptFile = { name: file.name, type, bytes }
      await (await open()).put(store, kept, key)
    },
    async getFile(store, key) {
      const kept: unknown = await (await open()).get(store, key)
      return isKeptFile(kept) ? files.open(kept) : undefined
    },
    releaseFile(file) {
      files.release(file)
    },
  }
}

export const webRecords: Records = idbRecords()
