// Where a tenant's photos go: the signed form-upload policy and the key of a stored file.
import { randomBytes } from 'node:crypto'
import type { Scope } from '../../lib/auth'
import { dateText } from '../../lib/time'
import { ACCESS_KEY_ID, MAX_OBJECT_BYTES, POLICY_TTL_MS, signPolicy } from '../../storage/policy'

type Uploader = Pick<Scope, 'tenantId' | 'staffId'>

/** A policy for a browser upload to object storage under the staff member's own folder; `origin` serves it. */
export function uploadPolicy(secret: string, scope: Uploader, origin: string, now: number) {
  const { tenantId, staffId } = scope
  const dir = `photos/${tenantId}/${staffId}/`
  const expiresMs = now + POLICY_TTL_MS
  const { policy, signature } = signPolicy(secret, { dir, maxBytes: MAX_OBJECT_BYTES, expiresMs, tenantId, staffId })
  return {
    host: `${origin}/storage/upload`,
    dir,
    policy,
    signature,
    access_key_id: ACCESS_KEY_ID,
    domain: `${origin}/storage`,
    expire: Math.floor(expiresMs / 1000),
    max_size: MAX_OBJECT_BYTES,
  }
}

/** A fresh object key for a file uploaded today. */
export const uploadKey = (scope: Uploader, ext: string, now: number) =>
  `uploads/${scope.tenantId}/${dateText(now).replace(/-/g, '')}/${randomBytes(12).toString('hex')}.${ext}`
