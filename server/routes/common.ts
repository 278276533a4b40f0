/*
 * Lets a signed-in staff member have an SMS code sent and then check it, for code types other than
 * the login one. Both routes trim the phone and pass the app's clock and code key to the SMS
 * helpers. Checking is also metered per staff member, and a correct code takes its own attempt
 * back.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ANY_STAFF } from '../lib/access'
import { fail, ok } from '../lib/envelope'
import { beginAttempt, forgive } from '../lib/limits'
import { isCodeType, isPhone, sendCode, useCode } from '../lib/sms'

// Login codes belong to the console's login alone: a signed-in user may neither replace nor spend them.
const LOGIN_CODE = 'user_login'

const codeBody = {
  type: Type.String({ default: '', maxLength: 32 }),
  phone: Type.String({ default: '', maxLength: 20 }),
}

const common: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  app.post('/common/send_code', { config: { permission: ANY_STAFF }, schema: { body: Type.Object(codeBody) } }, async (req) => {
    const phone = req.body.phone.trim()
    if (req.body.type === LOGIN_CODE) return fail('验证码类型不正确')
    await sendCode(db, app.codeKey, app.outbox, { phone, type: req.body.type, ip: req.ip, deliver: true }, app.now())
    return ok(null, '发送成功')
  })

  app.post('/common/check_code', {
    config: { permission: ANY_STAFF },
    schema: { body: Type.Object({ ...codeBody, code: Type.String({ default: '', maxLength: 10 }) }) },
  }, async (req) => {
    const { type, code } = req.body
    const phone = req.body.phone.trim()
    const now = app.now()
    if (!isPhone(phone)) return fail('请输入正确的手机号码')
    if (!isCodeType(type) || type === LOGIN_CODE) return fail('验证码类型不正确')
    if (!code) return fail('请输入验证码')
    const key = `check-code:${req.scope.staffId}`
    // Counted before the code is looked at, so wrong codes and parallel requests use up the 20
    // tries an hour too. The key holds the staff id and not the phone, so switching phones does
    // not start a new count.
    if (await beginAttempt(db, key, { max: 20, windowMs: 3600_000, lockMs: 3600_000 }, now)) return fail('验证次数过多，请稍后再试', 429)
    if (!(await useCode(db, app.codeKey, phone, type, code.trim(), now))) return fail('验证码错误或已失效')
    await forgive(db, key)
    return ok(null, '验证成功')
  })
}

export default common
