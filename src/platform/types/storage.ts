// What the device keeps: the session's key-value store, and records beyond the session.
import type { LocalFile } from './media'

/** Persistent key-value store; values are records or lists, written and read whole. */
export interface Storage {
  /** The stored value, or undefined when the key is absent. */
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** The stores of `Records`. */
export type RecordStore = 'drafts' | 'outbox' | 'photos'

/**
 * Records kept on the device beyond the session (form drafts, the outbox): structured values under
 * text keys, asynchronous. Every call rejects where the device keeps no such records.
 */
export interface Records {
  /** The stored value, or undefined when the key is absent. */
  get<T = unknown>(store: RecordStore, key: string): Promise<T | undefined>
  put(store: RecordStore, key: string, value: unknown): Promise<void>
  remove(store: RecordStore, key: string): Promise<void>
  /** Every record whose key starts with `prefix`, in key order. */
  list<T = unknown>(store: RecordStore, prefix: string): Promise<{ key: string; value: T }[]>
  /** Removes every record whose key starts with `prefix`. */
  removeAll(store: RecordStore, prefix: string): Promise<void>
  /** Keeps the bytes of a local file (a photo not uploaded yet) under `key`. */
  putFile(store: RecordStore, key: string, file: LocalFile): Promise<void>
  /**
   * A file kept with `putFile`, as a local file of its own (its path shows it, digests and uploads read
   * it); undefined when the key holds none. Give it back with `releaseFile` once done.
   */
  getFile(store: RecordStore, key: string): Promise<LocalFile | undefined>
  releaseFile(file: LocalFile): void
}
