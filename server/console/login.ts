// Signing in on the console: the guessing limits, the password or SMS code check, and one token per tenant.
import type { Db } from '../db/index'
import { issueToken } from '../lib/auth'
import { refuse } from '../lib/envelope'
import { beginAttempt, beginBackoff, clearKey, countHit, forgive, remember, remembered } from '../lib/limits'
import { HASH_BUSY, hashing, verifyPassword, type HashPlace } from '../lib/password'
import { useCode } from '../lib/sms'
import { daysLeft } from '../lib/time'
import { staffByPhone, tenantsOfStaff } from './queries'

const MIN_MS = 60_000
// Per account and address: a wrong guesser elsewhere cannot lock the owner out for the full time.
const ACCOUNT_LIMIT = { max: 5, windowMs: 15 * MIN_MS, lockMs: 15 * MIN_MS }
// Per account from anywhere, only under a flood: attempts from new addresses beyond FLOOD_PER_MIN in a
// minute wait, the wait doubling while the flood goes on. Below that each guess costs its own address
// only, so a slow guesser cannot keep the owner out; addresses the account has logged in from never wait.
const FLOOD_PER_MIN = 10
const ACCOUNT_BACKOFF = { free: 0, baseMs: 1000, maxMs: 10 * MIN_MS, forgetMs: 24 * 60 * MIN_MS }
const KNOWN_ADDRESS_MS = 90 * 24 * 60 * MIN_MS
const ADDRESS_LIMIT = { max: 30, windowMs: 15 * MIN_MS, lockMs: 15 * MIN_MS }

/** "30秒" or "3分钟". */
const waitText = (ms: number): string => (ms < MIN_MS ? `${Math.ceil(ms / 1000)}秒` : `${Math.ceil(ms / MIN_MS)}分钟`)

export interface LoginInput {
  phone: string
  /** The caller's address: limits count per address. */
  ip: string
  clientTag: string
}

type Found = { id: number; name: string; phone: string; avatar: string; sex: number; status: number }

// every attempt counts against its address before it is judged; a success takes its count back
async function countAddress(db: Db, ip: string, now: number): Promise<void> {
  if (await beginAttempt(db, `login-ip:${ip}`, ADDRESS_LIMIT, now)) refuse('登录尝试次数过多，请稍后再试', 429)
}

const knownKey = (input: LoginInput) => `login-known:${input.phone}:${input.ip}`

// the ms a new address waits for the account: none unless this minute's attempts make a flood
async function floodWait(db: Db, phone: string, now: number): Promise<number> {
  if (await countHit(db, `login-flood:${phone}`, MIN_MS, FLOOD_PER_MIN, now)) return 0
  return beginBackoff(db, `login-any:${phone}`, ACCOUNT_BACKOFF, now)
}

export async function passwordLogin(db: Db, input: LoginInput & { password: string }, now: number) {
  const known = await remembered(db, knownKey(input), KNOWN_ADDRESS_MS, now)
  // the hash's place is taken before anything is counted, so a refusal for load costs nothing
  const place = hashing.enter(known) ?? refuse(HASH_BUSY, 429)
  try {
    return await finishLogin(db, await checkPassword(db, input, known, place, now), input, now)
  } finally {
    place.leave()
  }
}

async function checkPassword(db: Db, input: LoginInput & { password: string }, known: boolean, place: HashPlace, now: number): Promise<Found> {
  const { phone, ip } = input
  await countAddress(db, ip, now)
  const staff = await staffByPhone(db, phone)
  const accountKey = `login:${phone}:${ip}`
  const locked = await beginAttempt(db, accountKey, ACCOUNT_LIMIT, now)
  if (locked) refuse(`密码错误次数过多，请${Math.ceil(locked / MIN_MS)}分钟后再试`, 429)
  const slowed = known ? 0 : await floodWait(db, phone, now)
  if (slowed) refuse(`密码错误次数过多，请${waitText(slowed)}后再试`, 429)
  // unknown numbers still cost a full hash, so they look like wrong passwords
  const good = await verifyPassword(input.password, staff?.password_hash ?? '', place)
  if (!good || !staff) return refuse('手机号或密码错误')
  await clearKey(db, accountKey)
  await forgive(db, `login-ip:${ip}`)
  return staff
}

export async function codeLogin(db: Db, codeKey: string, input: LoginInput & { code: string }, now: number) {
  await countAddress(db, input.ip, now)
  const staff = await staffByPhone(db, input.phone)
  if (!staff || !(await useCode(db, codeKey, input.phone, 'user_login', input.code, now))) return refuse('验证码错误或已失效')
  await forgive(db, `login-ip:${input.ip}`)
  return finishLogin(db, staff, input, now)
}

async function finishLogin(db: Db, staff: Found, input: LoginInput, now: number) {
  if (staff.status !== 1) refuse('账号已停用，请联系管理员')
  await remember(db, knownKey(input), now)
  const tenant_access = []
  for (const t of await tenantsOfStaff(db, staff.id)) {
    tenant_access.push({
      tenant_id: t.id,
      tenant_name: t.name,
      tenant_code: t.code,
      token: await issueToken(db, staff.id, t.id, input.clientTag, now),
      valid_days: daysLeft(t.expires_on, now),
      expires_on: t.expires_on,
      is_suspended: t.suspended ? 1 : 0,
      is_owner: t.is_owner,
    })
  }
  return { id: staff.id, name: staff.name, phone: staff.phone, avatar: staff.avatar, sex: staff.sex, tenant_access }
}
