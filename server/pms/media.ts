// Product pictures: kept as "/storage/<key>" of this tenant's stored objects, handed out as full addresses.
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/index'
import { refuse } from '../lib/envelope'
import { originOf } from '../storage/index'
import { isSafeKey } from '../storage/blobs'

export const MAX_IMAGES = 10

const STORED = /^(?:https?:\/\/[^/?#\s]+)?\/storage\/([^?#\s]+)$/

/** The full address of a kept picture path (others pass as they are). */
export function imageUrl(req: FastifyRequest, path: string): string {
  return path.startsWith('/storage/') ? originOf(req) + path : path
}

export const splitImages = (text: string): string[] => text.split(',').map((s) => s.trim()).filter(Boolean)

/**
 * The kept paths of pictures named by address; each must be an object this tenant stored, else the
 * whole form is refused (another tenant's or an outside address included).
 */
export async function ownImages(db: Db, tenantId: number, urls: string[], label: string): Promise<string[]> {
  const keys = urls.map((u) => {
    const m = STORED.exec(u)
    return m && isSafeKey(m[1]) ? m[1] : refuse(`${label}不正确`)
  })
  const unique = [...new Set(keys)]
  if (unique.length > 0) {
    const found = await db.selectFrom('stored_object').select('key').where('tenant_id', '=', tenantId).where('key', 'in', unique).execute()
    if (found.length !== unique.length) refuse(`${label}不存在`)
  }
  return keys.map((k) => `/storage/${k}`)
}

/** Pictures of a comma-joined form field: at most MAX_IMAGES, all this tenant's. */
export async function imageField(db: Db, tenantId: number, text: string, label: string): Promise<string[]> {
  const urls = splitImages(text)
  if (urls.length > MAX_IMAGES) refuse(`${label}最多${MAX_IMAGES}张`)
  return ownImages(db, tenantId, urls, label)
}
