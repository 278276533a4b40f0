/*
 * Puts sending and checking SMS codes behind a staff session and leaves the rules to the codes
 * module.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { checkCode, sendCode } from '../../../contract/common/codes'
import { ANY_STAFF } from '../../lib/access'
import { ok } from '../../lib/envelope'
import { serve } from '../../lib/route'
import * as codes from './codes'

const common: FastifyPluginAsyncTypebox = async (app) => {
  serve(app, sendCode, { permission: ANY_STAFF }, async (req) => {
    // The ip follows the spread, so a body field of that name cannot replace the caller's address.
    await codes.sendCode(app.db, app, { ...req.body, ip: req.ip }, app.now())
    return ok(null, '发送成功')
  })

  serve(app, checkCode, { permission: ANY_STAFF }, async (req) => {
    await codes.checkCode(app.db, app.codeKey, req.scope, req.body, app.now())
    return ok(null, '验证成功')
  })
}

export default common
