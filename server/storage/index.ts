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

export async function saveObject(app: FastifyInstance, o: { key: string; data: Buffer; type: string; tenantId: number; staffId: number }): Promise<void> {
  await app.storage.blobs.put(o.key, o.data)
  const row = { size: o.data.length, content_type: o.type, staff_id: o.staffId, tenant_id: o.tenantId, created_ms: app.now() }
  await app.db.insertInto('stored_object').values({ key: o.key, ...row })
    .onConflict((oc) => oc.column('key').doUpdateSet(row)).execute()
}

/** The key of an address our storage handed out for this tenant, or null. */
export async function ownObjectKey(db: Db, tenantId: number, url: string): Promise<string | null> {
  const m = /^(?:https?:\/\/[^/?#\s]+)?\/storage\/([^?#\s]+)$/.exec(url)
  if (!m || !isSafeKey(m[1])) return null
  const row = await db.selectFrom('stored_object').select('key').where('key', '=', m[1]).where('tenant_id', '=', tenantId).executeTakeFirst()
  return row ? row.key : null
}
