/*
 * Issues and checks one-time SMS codes. sendCode validates the phone and type, passes three rate
 * limits, retires the earlier unused code, stores a keyed hash of the new one and hands the text
 * to the Outbox. useCode finds the newest unused row, counts the try, compares hashes and marks
 * the row used. Both take the current time from the caller, and the sms_code row is the state they
 * share; used_ms 0 means still usable.
 */
import { randomInt } from 'node:crypto'
import type { Db } from '../db/index'
import { Refusal } from './envelope'
import { countHit } from './limits'
import { hmac, sameText } from './tokens'

export const CODE_TTL_MS = 10 * 60_000
export const RESEND_GAP_MS = 60_000
export const PHONE_PER_HOUR = 10
export const IP_PER_HOUR = 30
export const MAX_TRIES = 5

export interface OutboxMessage {
  phone: string
  type: string
  text: string
  sent_at: number
}

/** Development stand-in for the SMS gateway: keeps the last messages in memory (and shows them), or drops them. */
export class Outbox {
  private messages: OutboxMessage[] = []
  constructor(readonly enabled: boolean, private readonly show?: (m: OutboxMessage) => void) {}
  push(m: OutboxMessage): void {
    if (!this.enabled) return
    this.show?.(m)
    this.messages.push(m)
    // Drops from the front, so the oldest messages go first and at most 500 stay in memory.
    if (this.messages.length > 500) this.messages.splice(0, this.messages.length - 500)
  }
  list(phone: string): OutboxMessage[] {
    return this.messages.filter((m) => m.phone === phone).reverse()
  }
}

export const isPhone = (text: string): boolean => /^1[3-9]\d{9}$/.test(text)
export const isCodeType = (text: string): boolean => /^[a-z_]{1,32}$/.test(text)

/**
 * Phone and type are part of the hashed text, so a code issued for one number or purpose does not
 * match for another.
 */
const codeHash = (key: string, phone: string, type: string, code: string) => hmac(key, `${phone}:${type}:${code}`)

export interface SendInput {
  phone: string
  type: string
  ip: string
  /** false: answer as usual but send nothing, so unknown numbers are not told apart. */
  deliver: boolean
}

export async function sendCode(db: Db, key: string, outbox: Outbox, input: SendInput, now: number): Promise<void> {
  const { phone, type, ip } = input
  if (!isPhone(phone)) throw new Refusal(400, '请输入正确的手机号码')
  if (!isCodeType(type)) throw new Refusal(400, '验证码类型不正确')
  // The checks stop at the first refusal, so a request inside the resend gap does not use up the
  // hourly counts of the phone or the address.
  if (!(await countHit(db, `sms-gap:${phone}`, RESEND_GAP_MS, 1, now))) throw new Refusal(429, '验证码发送过于频繁，请稍后再试')
  if (!(await countHit(db, `sms-phone:${phone}`, 3600_000, PHONE_PER_HOUR, now))) throw new Refusal(429, '该号码获取验证码次数过多，请稍后再试')
  if (!(await countHit(db, `sms-ip:${ip}`, 3600_000, IP_PER_HOUR, now))) throw new Refusal(429, '获取验证码次数过多，请稍后再试')
  // Comes after the limits, so an undelivered request is counted and refused just like a delivered
  // one.
  if (!input.deliver) return
  // The upper bound is exclusive, giving 0 to 999999; padding turns 42 into "000042", which the
  // six-digit check in useCode needs.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // a new code replaces any earlier one of the same kind
  await db.updateTable('sms_code').set({ used_ms: now })
    .where('phone', '=', phone).where('type', '=', type).where('used_ms', '=', 0).execute()
  await db.insertInto('sms_code').values({
    phone, type, code_hash: codeHash(key, phone, type, code), client_ip: ip.slice(0, 64),
    created_ms: now, expires_ms: now + CODE_TTL_MS, tries: 0, used_ms: 0,
  }).execute()
  // The ten minutes are written out in the text, so it must change together with CODE_TTL_MS.
  outbox.push({ phone, type, text: `【Korvane】您的验证码是${code}，10分钟内有效，请勿告诉他人。`, sent_at: now })
}

/** True once for the right code. Every try counts against the code before it is compared, so
 * guesses sent in parallel cannot get past MAX_TRIES. */
export async function useCode(db: Db, key: string, phone: string, type: string, code: string, now: number): Promise<boolean> {
  // Malformed input is turned away before the query and costs the code no try.
  if (!/^\d{6}$/.test(code)) return false
  const row = await db.selectFrom('sms_code').select(['id', 'code_hash', 'expires_ms'])
    .where('phone', '=', phone).where('type', '=', type).where('used_ms', '=', 0)
    .orderBy('id', 'desc').executeTakeFirst()
  if (!row || row.expires_ms <= now) return false
  // The limit is tested in the update itself, not on the row read earlier. With MAX_TRIES 5, tries
  // of 0 to 4 pass, so a fifth guess is still compared and a sixth changes no row.
  const counted = await db.updateTable('sms_code').set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', row.id).where('used_ms', '=', 0).where('tries', '<', MAX_TRIES).executeTakeFirst()
  if (Number(counted.numUpdatedRows) !== 1) return false
  if (!sameText(row.code_hash, codeHash(key, phone, type, code))) return false
  // Repeating the used_ms condition lets one of two simultaneous right answers win; the other
  // updates no row and gets false.
  const done = await db.updateTable('sms_code').set({ used_ms: now }).where('id', '=', row.id).where('used_ms', '=', 0).executeTakeFirst()
  return Number(done.numUpdatedRows) === 1
}
