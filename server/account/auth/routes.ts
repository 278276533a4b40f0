import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { getUserInfo, updateUserInfo, updateUserPassword, userLogout, userTokenLogin } from '../../../contract/account/auth'
import { bearer, cachedProfile, loadProfile, revokeToken, sessionOf } from '../../lib/auth'
import { ok } from '../../lib/envelope'
import { serve } from '../../lib/route'
import { changePassword, updateProfile } from './account'

const auth: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  // tenant chosen: the token already names it, so this only answers the profile
  serve(app, userTokenLogin, {}, async (req) => ok(await loadProfile(db, req.scope.tenantId, req.scope.staffId)))

  // open to any caller: an ended or unknown token is logged out already, and the phone logs out either way
  serve(app, userLogout, { public: true }, async (req) => {
    await revokeToken(db, bearer(req.headers.authorization), app.now())
    return ok(null, '已退出登录')
  })

  serve(app, getUserInfo, {}, async (req) => ok(await cachedProfile(db, req.scope.tenantId, req.scope.staffId, app.now())))

  serve(app, updateUserInfo, {}, async (req) => {
    await updateProfile(db, req.scope, req.body, app.now())
    return ok(null, '更新成功')
  })

  serve(app, updateUserPassword, {}, async (req) => {
    await changePassword(db, req.scope, { ...req.body, ip: req.ip, tokenId: sessionOf(req).tokenId }, app.now())
    return ok(null, '密码修改成功')
  })
}

export default auth
