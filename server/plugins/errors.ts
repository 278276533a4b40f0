import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { fail, Refusal } from '../lib/envelope'
import { requestErrorMessage, validationMessage } from '../lib/errors'
import { shared } from './shared'

// the object store answers with real statuses, the APIs always with 200 and an envelope
const isStorage = (url: string | undefined) => url?.startsWith('/storage/') ?? false

/** What the router refuses before any route (a broken %-escape in the path) still gets an envelope. */
export function frameworkErrors(_err: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  void reply.code(isStorage(req.raw.url) ? 400 : 200).send(fail('请求地址不正确', 400))
}

/** Everything thrown, refused or not found becomes an envelope. */
export const errorEnvelope = shared('error envelope', async (app) => {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const storage = isStorage(req.url)
    if (err instanceof Refusal) return reply.code(storage ? 400 : 200).send(fail(err.message, err.code))
    if (err.validation) return reply.code(storage ? 400 : 200).send(fail(validationMessage(err), 400))
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) return reply.code(storage ? status : 200).send(fail(requestErrorMessage(err), status))
    req.log.error({ err: { message: err.message, stack: err.stack, code: err.code } }, 'request failed')
    return reply.code(storage ? 503 : 200).send(fail('服务器繁忙，请稍后再试', 500))
  })
  // refusals are written as they are; only a successful answer follows its operation's answer schema
  app.addHook('preSerialization', async (_req, reply, payload) => {
    if (payload && typeof payload === 'object' && (payload as { code?: unknown }).code !== 200) reply.serializer(JSON.stringify)
    return payload
  })
  app.setNotFoundHandler((req, reply) => reply.code(isStorage(req.url) ? 404 : 200).send(fail('接口不存在', 404)))
})
