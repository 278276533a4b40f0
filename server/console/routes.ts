/*
 * Registers three calls: signing in, sending a login code, and checking for a newer app version.
 * Each handler checks its input first, then passes the app's database, and where needed its clock
 * and code key, to a helper. Results go out through ok, while refuse ends a handler early, so the
 * lines after it can rely on the check having passed.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { login, sendLoginCode } from '../../contract/account/auth'
import { getAppVersion } from '../../contract/common/version'
import { ok, refuse } from '../lib/envelope'
import { serve } from '../lib/route'
import { isPhone, sendCode } from '../lib/sms'
import { originOf } from '../storage/index'
import { codeLogin, passwordLogin } from './login'
import { activeStaffByPhone, newerVersions } from './queries'

const consoleApi: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  serve(app, login, {}, async (req) => {
    const { login_type, password, verify_code, from_client_tag } = req.body
    const phone = req.body.phone.trim()
    const now = app.now()
    if (!phone) refuse('请输入手机号码')
    if (!isPhone(phone)) refuse('请输入正确的手机号码')
    if (login_type !== 'pwd' && login_type !== 'code') refuse('登录方式不正确')
    if (login_type === 'pwd' && !password) refuse('请输入登录密码')
    if (login_type === 'code' && !verify_code) refuse('请输入验证码')
    const input = { phone, ip: req.ip, clientTag: from_client_tag }
    // Only the code is trimmed here; the password is passed on exactly as typed, since spaces can
    // be part of it.
    const answer = login_type === 'code'
      ? await codeLogin(db, app.codeKey, { ...input, code: verify_code.trim() }, now)
      : await passwordLogin(db, { ...input, password }, now)
    return ok(answer, '登录成功')
  })

  serve(app, sendLoginCode, {}, async (req) => {
    const phone = req.body.phone.trim()
    if (req.body.type !== 'user_login') refuse('验证码类型不正确')
    // A malformed number never reaches the staff query. With no active staff found, sendCode still
    // runs with deliver false and this handler gives the same success answer, so the reply does
    // not tell whether a number belongs to staff.
    const staff = isPhone(phone) ? await activeStaffByPhone(db, phone) : undefined
    await sendCode(db, app.codeKey, app.outbox, { phone, type: req.body.type, ip: req.ip, deliver: !!staff }, app.now())
    return ok(null, '发送成功')
  })

  serve(app, getAppVersion, {}, async (req) => {
    const { product_tag, client_platform, version_code } = req.query
    const newer = await newerVersions(db, { productTag: product_tag, clientPlatform: client_platform, versionCode: version_code })
    if (newer.length === 0) refuse('当前已是最新版本', 404)
    // Relies on newerVersions returning the newest release first.
    const latest = newer[0]
    // skipping over a forced release still forces the update
    const is_force = newer.some((v) => v.is_force === 1) ? 1 : 0
    // A stored path such as /files/app.apk gets the request's origin put in front; a url not
    // starting with a slash goes out unchanged.
    const url = latest.url.startsWith('/') ? originOf(req) + latest.url : latest.url
    return ok({ ...latest, is_force, url })
  })
}

export default consoleApi
