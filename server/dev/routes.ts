import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { getOutbox } from '../../contract/common/outbox'
import { ok, refuse } from '../lib/envelope'
import { serve } from '../lib/route'
import { isPhone } from '../lib/sms'

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/

/**
 * Only a developer on this machine: the peer is a loopback address and no proxy forwarded the request
 * (a reverse proxy on the same machine would otherwise pass the whole world for local).
 */
export function fromThisMachine(req: FastifyRequest): boolean {
  const h = req.headers
  if (h['x-forwarded-for'] !== undefined || h.forwarded !== undefined || h['x-real-ip'] !== undefined) return false
  return LOOPBACK.test(req.socket.remoteAddress ?? '')
}

// Development only (not registered in production): the SMS messages that would have been sent.
const dev: FastifyPluginAsyncTypebox = async (app) => {
  serve(app, getOutbox, {}, async (req) => {
    if (!fromThisMachine(req)) refuse('接口不存在', 404)
    const phone = req.query.phone.trim()
    if (!isPhone(phone)) refuse('请输入正确的手机号码')
    return ok({ list: app.outbox.list(phone) })
  })
}

export default dev
