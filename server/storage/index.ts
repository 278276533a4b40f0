import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/index'
import type { BlobStore } from './blobs'
import { isSafeKey } from './blobs'

export interface Storage {
  blobs: BlobStore
  /** Signs upload policies. */
  secret: string
  /** Fixed public origin (e.g. https://app.example.com); empty: the origin the request came to. */
  publicUrl: string
}

declare module 'fastify' {
  interface FastifyInstance {
    storage: Storage
  }
}

const HOST = /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$|^\[[0-9A-Fa-f:.]{2,45}\](:\d{1,5})?$/

/** Origin the client reached us at, for addresses we hand out. */
export function originOf(req: FastifyRequest): string {
  const fixed = req.server.storage.publicUrl
  if (fixed) return fixed
  const host = HOST.test(req.host) ? req.host : '127.0.0.1'
  return `${req.protocol === 'https' ? 'https' : 'http'}://${host}`
}

export const objectUrl = (req: FastifyRequest, key: string): string => `${originOf(req)}/storage/${key}`

export interface StoredObject {
  key: string
  size: number
  type: string
  tenantId: number
  staffId: number
}

/** Records an object whose bytes are in the store already, so it is served. */
export async function recordObject(app: FastifyInstance, o: StoredObject): Promise<void> {
  const row = { size: o.size, content_type: o.type, staff_id: o.staffId, tenant_id: o.tenantId, created_ms: app.now() }
  await app.db.insertInto('stored_object').values({ key: o.key, ...row })
    .onConflict((oc) => oc.column('key').doUpdateSet(row)).execute()
}

export async function saveObject(app: FastifyInstance, o: Omit<StoredObject, 'size'> & { data: Buffer }): Promise<void> {
  await app.storage.blobs.put(o.key, o.data, o.type)
  await recordObject(app, { ...o, size: o.data.length })
}

/** The key of an address our storage handed out for this tenant, or null. */
export async function ownObjectKey(db: Db, tenantId: number, url: string): Promise<string | null> {
  const m = /^(?:https?:\/\/[^/?#\s]+)?\/storage\/([^?#\s]+)$/.exec(url)
  if (!m || !isSafeKey(m[1])) return null
  const row = await db.selectFrom('stored_object').select('key').where('key', '=', m[1]).where('tenant_id', '=', tenantId).executeTakeFirst()
  return row ? row.key : null
}
