import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { getUserInfo, updateUserInfo, updateUserPassword, userLogout, userTokenLogin } from '../../../contract/account/auth'
import { bearer, cachedProfile, forgetStaff, loadProfile, revokeToken, revokeTokens, sessionOf } from '../../lib/auth'
import { ok, refuse } from '../../lib/envelope'
import { beginAttempt, clearKey } from '../../lib/limits'
import { hashPassword, verifyPassword } from '../../lib/password'
import { serve } from '../../lib/route'
import { ownObjectKey } from '../../storage/index'
import { avatarOf, credentialsOf, savePasswordHash, saveProfile } from './queries'

const MIN_MS = 60_000
const CONTROL = /[\u0000-\u001f\u007f]/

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
    const name = req.body.name.trim()
    const avatar = req.body.avatar.trim()
    if (!name) refuse('请输入昵称')
    if ([...name].length > 20) refuse('昵称不能超过20个字')
    if (CONTROL.test(name)) refuse('昵称含有不支持的字符')
    const staff = await avatarOf(db, req.scope)
    if (avatar && avatar !== staff.avatar && !(await ownObjectKey(db, req.scope.tenantId, avatar))) refuse('头像地址无效，请重新上传')
    await saveProfile(db, req.scope, { name, avatar, sex: req.body.sex }, app.now())
    forgetStaff(db)
    return ok(null, '更新成功')
  })

  serve(app, updateUserPassword, {}, async (req) => {
    const { old_password, password, confirm_password } = req.body
    const now = app.now()
    if (!old_password) refuse('请输入原密码')
    if ([...password].length < 8) refuse('新密码至少8位')
    if (confirm_password !== undefined && confirm_password !== password) refuse('两次输入的新密码不一致')
    if (password === old_password) refuse('新密码不能与原密码相同')
    const staff = await credentialsOf(db, req.scope)
    // the same counter as password logins from this address, so a stolen session cannot guess faster
    const key = `login:${staff.phone}:${req.ip}`
    const wait = await beginAttempt(db, key, { max: 5, windowMs: 15 * MIN_MS, lockMs: 15 * MIN_MS }, now)
    if (wait) refuse(`密码错误次数过多，请${Math.ceil(wait / MIN_MS)}分钟后再试`, 429)
    if (!(await verifyPassword(old_password, staff.password_hash))) refuse('原密码错误')
    await clearKey(db, key)
    await savePasswordHash(db, req.scope, await hashPassword(password), now)
    // other devices must log in again with the new password
    await revokeTokens(db, staff.id, sessionOf(req).tokenId, now)
    return ok(null, '密码修改成功')
  })
}

export default auth
