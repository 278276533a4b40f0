/*
 * Gives signed-in staff their own profile, a way to edit it, a password change and a logout. The
 * handlers for profile and password take the staff id from the request scope, not from the body,
 * so a caller reaches only their own row. Refused input returns a fail envelope before anything is
 * written to the staff row. Reads may come from a cache, so the profile update has to drop it
 * afterwards.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { bearer, cachedProfile, forgetStaff, loadProfile, revokeToken, revokeTokens, sessionOf } from '../lib/auth'
import { fail, ok, RangeInt } from '../lib/envelope'
import { beginAttempt, clearKey } from '../lib/limits'
import { hashPassword, verifyPassword } from '../lib/password'
import { timeText } from '../lib/time'
import { ownObjectKey } from '../storage/index'

const MIN_MS = 60_000
const CONTROL = /[\u0000-\u001f\u007f]/

const auth: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  // tenant chosen: the token already names it, so this only answers the profile
  app.post('/auth/login', async (req) => ok(await loadProfile(db, req.scope.tenantId, req.scope.staffId)))

  // open to any caller: an ended or unknown token is logged out already, and the phone logs out either way
  app.post('/auth/logout', { config: { public: true } }, async (req) => {
    await revokeToken(db, bearer(req.headers.authorization), app.now())
    return ok(null, '已退出登录')
  })

  app.get('/auth/info', async (req) => ok(await cachedProfile(db, req.scope.tenantId, req.scope.staffId, app.now())))

  app.put('/auth/info', {
    schema: {
      body: Type.Object({
        name: Type.String({ default: '', maxLength: 60 }),
        sex: RangeInt({ default: 0, minimum: 0, maximum: 2 }),
        avatar: Type.String({ default: '', maxLength: 500 }),
      }),
    },
  }, async (req) => {
    const name = req.body.name.trim()
    const avatar = req.body.avatar.trim()
    if (!name) return fail('请输入昵称')
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one
    // character.
    if ([...name].length > 20) return fail('昵称不能超过20个字')
    if (CONTROL.test(name)) return fail('昵称含有不支持的字符')
    const staff = await db.selectFrom('staff').select(['avatar']).where('id', '=', req.scope.staffId).executeTakeFirstOrThrow()
    // An empty avatar clears the picture and an unchanged one passes as it is; only a new value is
    // checked as an object key of the tenant.
    if (avatar && avatar !== staff.avatar && !(await ownObjectKey(db, req.scope.tenantId, avatar))) return fail('头像地址无效，请重新上传')
    await db.updateTable('staff').set({ name, avatar, sex: req.body.sex, updated_at: timeText(app.now()) })
      .where('id', '=', req.scope.staffId).execute()
    // Has to follow the update: dropped earlier, a read in between could cache the old row again.
    forgetStaff(db)
    return ok(null, '更新成功')
  })

  app.put('/auth/password', {
    schema: {
      body: Type.Object({
        old_password: Type.String({ default: '', maxLength: 128 }),
        password: Type.String({ default: '', maxLength: 128 }),
        confirm_password: Type.Optional(Type.String({ maxLength: 128 })),
      }),
    },
  }, async (req) => {
    const { old_password, password, confirm_password } = req.body
    const now = app.now()
    if (!old_password) return fail('请输入原密码')
    if ([...password].length < 8) return fail('新密码至少8位')
    // The confirmation is optional and compared only when sent.
    if (confirm_password !== undefined && confirm_password !== password) return fail('两次输入的新密码不一致')
    if (password === old_password) return fail('新密码不能与原密码相同')
    const staff = await db.selectFrom('staff').select(['id', 'phone', 'password_hash']).where('id', '=', req.scope.staffId).executeTakeFirstOrThrow()
    // the same counter as password logins from this address, so a stolen session cannot guess faster
    const key = `login:${staff.phone}:${req.ip}`
    // Comes after the plain input checks, so a typo in the new password uses up no attempt, and
    // before the hash comparison, so a wrong guess is already counted.
    const wait = await beginAttempt(db, key, { max: 5, windowMs: 15 * MIN_MS, lockMs: 15 * MIN_MS }, now)
    // The wait is in milliseconds and rounds up: 61,000 ms reads as 2 minutes, never 0.
    if (wait) return fail(`密码错误次数过多，请${Math.ceil(wait / MIN_MS)}分钟后再试`, 429)
    if (!(await verifyPassword(old_password, staff.password_hash))) return fail('原密码错误')
    await clearKey(db, key)
    await db.updateTable('staff').set({ password_hash: await hashPassword(password), updated_at: timeText(now) }).where('id', '=', staff.id).execute()
    // other devices must log in again with the new password
    await revokeTokens(db, staff.id, sessionOf(req).tokenId, now)
    return ok(null, '密码修改成功')
  })
}

export default auth
