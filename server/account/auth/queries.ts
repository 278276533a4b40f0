// The signed-in staff member's own account: profile fields and password.
import type { Db } from '../../db/index'
import type { Scope } from '../../lib/auth'
import { timeText } from '../../lib/time'

type Me = Pick<Scope, 'staffId'>

/**
 * Throws when the staff row is gone, so callers can read the result without a null check.
 */
export const avatarOf = (db: Db, scope: Me) =>
  db.selectFrom('staff').select(['avatar']).where('id', '=', scope.staffId).executeTakeFirstOrThrow()

export interface ProfileChange { name?: string; avatar?: string; sex?: number }

export async function saveProfile(db: Db, scope: Me, input: ProfileChange, now: number): Promise<void> {
  // Only keys present in input are written: { sex: 2 } leaves name and avatar alone, and an empty
  // change still moves updated_at.
  await db.updateTable('staff').set({ ...input, updated_at: timeText(now) }).where('id', '=', scope.staffId).execute()
}

export const credentialsOf = (db: Db, scope: Me) =>
  db.selectFrom('staff').select(['id', 'phone', 'password_hash']).where('id', '=', scope.staffId).executeTakeFirstOrThrow()

/**
 * Expects a finished hash, never the plain password. Ending the other sessions is left to
 * changePassword.
 */
export async function savePasswordHash(db: Db, scope: Me, passwordHash: string, now: number): Promise<void> {
  await db.updateTable('staff').set({ password_hash: passwordHash, updated_at: timeText(now) }).where('id', '=', scope.staffId).execute()
}
