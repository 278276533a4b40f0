import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { fail, ok } from '../lib/envelope'
import { isPhone } from '../lib/sms'

// Development only (not registered in production): the SMS messages that would have been sent.
const dev: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/dev/outbox', {
    schema: { querystring: Type.Object({ phone: Type.String({ default: '', maxLength: 20 }) }) },
  }, async (req) => {
    const phone = req.query.phone.trim()
    if (!isPhone(phone)) return fail('请输入正确的手机号码')
    return ok({ list: app.outbox.list(phone) })
  })
}

export default dev
