import type { Db } from '../db/index'
import { countHit, giveBack, takeAllowance } from '../lib/limits'
import { dateText } from '../lib/time'
import { FILES_PER_POLICY, POLICY_TTL_MS, type PolicyGrant } from './policy'

// What one policy and one staff member may put into the store: a policy a strip's worth of files, a
// staff member a number of bytes per China calendar day. Bytes are counted in KB so a day fits an integer.

export const DEFAULT_DAILY_MB = 500

const KB = 1024
const kbOf = (bytes: number) => Math.ceil(bytes / KB)

export interface Admission {
  /** Bytes this upload may still store. */
  room: number
  /** Gives back what the upload did not store. */
  settle(storedBytes: number): Promise<void>
}

/**
 * Counts a file against its policy and sets aside up to `want` bytes of the staff member's day;
 * answers the refusal message when either is used up.
 */
export async function admitUpload(db: Db, grant: PolicyGrant & { signature: string }, want: number, dailyMb: number, now: number): Promise<Admission | string> {
  // a policy is known by its signature; its window outlives the policy itself
  if (!(await countHit(db, `upload-policy:${grant.signature}`, POLICY_TTL_MS, FILES_PER_POLICY, now))) return '本次上传文件过多'
  const key = `upload-day:${grant.tenantId}:${grant.staffId}:${dateText(now)}`
  const taken = await takeAllowance(db, key, kbOf(want), Math.floor(dailyMb * KB))
  if (taken === 0) return '今日上传已达上限'
  return {
    room: Math.min(want, taken * KB),
    settle: (storedBytes) => giveBack(db, key, taken - kbOf(storedBytes)),
  }
}
