// SMS codes a signed-in user sends and spends. Login codes belong to the console's login alone: a
// signed-in user may neither replace nor spend them.
import type { Db } from '../../db/index'
import type { Scope } from '../../lib/auth'
import { refuse } from '../../lib/envelope'
import { beginAttempt, forgive } from '../../lib/limits'
import { isCodeType, isPhone, sendCode as sendSms, useCode, type Outbox } from '../../lib/sms'

const LOGIN_CODE = 'user_login'

/** How a code reaches its phone. */
export interface Sender {
  codeKey: string
  outbox: Outbox
}

export async function sendCode(db: Db, sender: Sender, input: { type: string; phone: string; ip: string }, now: number): Promise<void> {
  const phone = input.phone.trim()
  if (input.type === LOGIN_CODE) refuse('验证码类型不正确')
  await sendSms(db, sender.codeKey, sender.outbox, { phone, type: input.type, ip: input.ip, deliver: true }, now)
}

export async function checkCode(db: Db, codeKey: string, scope: Pick<Scope, 'staffId'>, input: { type: string; phone: string; code: string }, now: number): Promise<void> {
  const { type, code } = input
  const phone = input.phone.trim()
  if (!isPhone(phone)) refuse('请输入正确的手机号码')
  if (!isCodeType(type) || type === LOGIN_CODE) refuse('验证码类型不正确')
  if (!code) refuse('请输入验证码')
  const key = `check-code:${scope.staffId}`
  if (await beginAttempt(db, key, { max: 20, windowMs: 3600_000, lockMs: 3600_000 }, now)) refuse('验证次数过多，请稍后再试', 429)
  if (!(await useCode(db, codeKey, phone, type, code.trim(), now))) refuse('验证码错误或已失效')
  await forgive(db, key)
}
