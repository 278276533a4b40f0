import { randomBytes } from 'node:crypto'
import { hmac, sameText } from '../lib/tokens'

// Browser form upload in the manner of OSS PostObject: a base64 JSON policy with conditions,
// signed with HMAC-SHA256 under the storage secret.

export const ACCESS_KEY_ID = 'korvane-local'
export const POLICY_TTL_MS = 15 * 60_000
export const MAX_OBJECT_BYTES = 10 * 1024 * 1024
/** Files one policy stores: the largest photo strip (10) with room for retries. */
export const FILES_PER_POLICY = 20

export interface PolicyGrant {
  dir: string
  maxBytes: number
  expiresMs: number
  tenantId: number
  staffId: number
}

export function signPolicy(secret: string, grant: PolicyGrant): { policy: string; signature: string } {
  const doc = {
    expiration: new Date(grant.expiresMs).toISOString(),
    conditions: [
      ['starts-with', '$key', grant.dir],
      ['content-length-range', 1, grant.maxBytes],
      { 'x-korvane-tenant': String(grant.tenantId) },
      { 'x-korvane-staff': String(grant.staffId) },
      // makes each policy's signature its own, which the count of its files goes by
      { 'x-korvane-nonce': randomBytes(9).toString('base64url') },
    ],
  }
  const policy = Buffer.from(JSON.stringify(doc)).toString('base64')
  return { policy, signature: hmac(secret, policy, 'base64') }
}

/** The grant of a correctly signed, unexpired policy, or the reason it is refused. */
export function readPolicy(secret: string, policy: string, signature: string, now: number): PolicyGrant | string {
  if (!policy || !signature || policy.length > 4096 || signature.length > 200) return '上传凭证无效'
  // Checked before decoding, so only text signed with this secret reaches the JSON parser.
  if (!sameText(signature, hmac(secret, policy, 'base64'))) return '上传凭证签名错误'
  let doc: unknown
  try {
    doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'))
  } catch {
    return '上传凭证无效'
  }
  const d = doc as { expiration?: unknown; conditions?: unknown }
  // A missing or unparsable date becomes NaN, which the next check refuses.
  const expiresMs = typeof d.expiration === 'string' ? Date.parse(d.expiration) : NaN
  if (!Number.isFinite(expiresMs) || !Array.isArray(d.conditions)) return '上传凭证无效'
  // A policy is already expired at the exact millisecond of its expiration.
  if (expiresMs <= now) return '上传凭证已过期'
  let dir = ''
  let maxBytes = 0
  let tenantId = 0
  let staffId = 0
  // Conditions are matched by shape, in any order; unknown ones are skipped, and a repeated one
  // overwrites the earlier value.
  for (const c of d.conditions as unknown[]) {
    if (Array.isArray(c) && c[0] === 'starts-with' && c[1] === '$key' && typeof c[2] === 'string') dir = c[2]
    else if (Array.isArray(c) && c[0] === 'content-length-range' && typeof c[2] === 'number') maxBytes = c[2]
    else if (c && typeof c === 'object') {
      const o = c as Record<string, unknown>
      if (typeof o['x-korvane-tenant'] === 'string') tenantId = Number(o['x-korvane-tenant'])
      if (typeof o['x-korvane-staff'] === 'string') staffId = Number(o['x-korvane-staff'])
    }
  }
  // Anything left at its initial value is refused here, except the staff id, which may be 0.
  if (!dir || maxBytes <= 0 || !tenantId) return '上传凭证无效'
  return { dir, maxBytes, expiresMs, tenantId, staffId }
}
