// Records on the device beyond the session (form drafts, the outbox), in IndexedDB through `idb`.
// The database opens on first use; one that cannot open (private mode, storage refused) rejects
// each call, and the callers keep working without it.
import { openDB, type IDBPDatabase } from 'idb'
import type { RecordStore, Records } from '../types'

const STORES: RecordStore[] = ['drafts', 'outbox']

// Keys are texts; every key with a prefix lies between the prefix and the prefix followed by the
// highest code unit.
const range = (prefix: string) => IDBKeyRange.bound(prefix, prefix + '\uffff')

export function idbRecords(name = 'korvane'): Records {
  let db: Promise<IDBPDatabase> | null = null
  const open = () => {
    db ??= openDB(name, 1, {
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
  }
}

export const webRecords: Records = idbRecords()
