import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { checkCode, sendCode } from '../../../contract/common/codes'
import { ANY_STAFF } from '../../lib/access'
import { ok, refuse } from '../../lib/envelope'
import { beginAttempt, forgive } from '../../lib/limits'
import { serve } from '../../lib/route'
import { isCodeType, isPhone, sendCode as sendSms, useCode } from '../../lib/sms'

// Login codes belong to the console's login alone: a signed-in user may neither replace nor spend them.
const LOGIN_CODE = 'user_login'

const common: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  serve(app, sendCode, { permission: ANY_STAFF }, async (req) => {
    const phone = req.body.phone.trim()
    if (req.body.type === LOGIN_CODE) refuse('验证码类型不正确')
    await sendSms(db, app.codeKey, app.outbox, { phone, type: req.body.type, ip: req.ip, deliver: true }, app.now())
    return ok(null, '发送成功')
  })

  serve(app, checkCode, { permission: ANY_STAFF }, async (req) => {
    const { type, code } = req.body
    const phone = req.body.phone.trim()
    const now = app.now()
    if (!isPhone(phone)) refuse('请输入正确的手机号码')
    if (!isCodeType(type) || type === LOGIN_CODE) refuse('验证码类型不正确')
    if (!code) refuse('请输入验证码')
    const key = `check-code:${req.scope.staffId}`
    if (await beginAttempt(db, key, { max: 20, windowMs: 3600_000, lockMs: 3600_000 }, now)) refuse('验证次数过多，请稍后再试', 429)
    if (!(await useCode(db, app.codeKey, phone, type, code.trim(), now))) refuse('验证码错误或已失效')
    await forgive(db, key)
    return ok(null, '验证成功')
  })
}

export default common
