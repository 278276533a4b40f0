// The signed-in staff member changes their own profile and password.
import type { Db } from '../../db/index'
import { forgetStaff, revokeTokens, type Scope } from '../../lib/auth'
import { refuse } from '../../lib/envelope'
import { beginAttempt, clearKey } from '../../lib/limits'
import { hashPassword, verifyPassword } from '../../lib/password'
import { ownObjectKey } from '../../storage/index'
import { avatarOf, credentialsOf, savePasswordHash, saveProfile, type ProfileChange } from './queries'

const MIN_MS = 60_000
const CONTROL = /[\u0000-\u001f\u007f]/

type Me = Pick<Scope, 'tenantId' | 'staffId'>

/** Changes the fields sent; a field left out keeps its value. */
export async function updateProfile(db: Db, scope: Me, input: ProfileChange, now: number): Promise<void> {
  const change: ProfileChange = {}
  if (input.name !== undefined) {
    const name = input.name.trim()
    if (!name) refuse('请输入昵称')
    if ([...name].length > 20) refuse('昵称不能超过20个字')
    if (CONTROL.test(name)) refuse('昵称含有不支持的字符')
    change.name = name
  }
  if (input.avatar !== undefined) {
    const avatar = input.avatar.trim()
    const staff = await avatarOf(db, scope)
    if (avatar && avatar !== staff.avatar && !(await ownObjectKey(db, scope.tenantId, avatar))) refuse('头像地址无效，请重新上传')
    change.avatar = avatar
  }
  if (input.sex !== undefined) change.sex = input.sex
  await saveProfile(db, scope, change, now)
  forgetStaff(db)
}

export interface PasswordChange {
  old_password: string
  password: string
  confirm_password?: string
  /** The caller's address: wrong old passwords count with password logins from it. */
  ip: string
  /** The session that asks stays; every other one of the account ends. */
  tokenId: number
}

export async function changePassword(db: Db, scope: Me, input: PasswordChange, now: number): Promise<void> {
  const { old_password, password, confirm_password } = input
  if (!old_password) refuse('请输入原密码')
  if ([...password].length < 8) refuse('新密码至少8位')
  if (confirm_password !== undefined && confirm_password !== password) refuse('两次输入的新密码不一致')
  if (password === old_password) refuse('新密码不能与原密码相同')
  const staff = await credentialsOf(db, scope)
  // the same counter as password logins from this address, so a stolen session cannot guess faster
  const key = `login:${staff.phone}:${input.ip}`
  const wait = await beginAttempt(db, key, { max: 5, windowMs: 15 * MIN_MS, lockMs: 15 * MIN_MS }, now)
  if (wait) refuse(`密码错误次数过多，请${Math.ceil(wait / MIN_MS)}分钟后再试`, 429)
  if (!(await verifyPassword(old_password, staff.password_hash))) refuse('原密码错误')
  await clearKey(db, key)
  await savePasswordHash(db, scope, await hashPassword(password), now)
  // other devices must log in again with the new password
  await revokeTokens(db, staff.id, input.tokenId, now)
}
