/*
 * Drives the account routes through one in-process server on the demo data, from tokens and logout
 * to tenants, profile, SMS codes and the staff picker. The cases share that database and a
 * hand-moved clock, so they run in order and leave traces: the token cases alone push time on by
 * 37 days, and a changed password or name is still there for later cases. Cases that need a
 * session therefore log in afresh instead of reusing an earlier token. Some checks skip HTTP and
 * go straight to the database or to allowedStore.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../app'
import { allowedStore, resolveSession } from '../../lib/auth'
import { form, loginAs, multipart, TINY_PNG } from '../../test/helpers'

// cases that hash many passwords; each hash is slow on purpose, slower still when the whole suite runs
const HASHING_MS = 30_000

let app: FastifyInstance
/**
 * The server reads this variable through its now callback, so adding to it ages sessions without
 * waiting. It only moves forward, and a session opened before a jump grows older by that amount.
 */
let clock = Date.now()
const DAY = 24 * 3600_000

beforeAll(async () => {
  app = await buildServer({ seed: 'demo', now: () => clock })
})
afterAll(async () => { await app.close() })

/**
 * status is the HTTP status and code comes from the JSON body. They can differ: a request with no
 * token gives status 200 with code 403.
 */
const get = (url: string, headers: Record<string, string>) => app.inject({ method: 'GET', url, headers }).then((r) => ({ status: r.statusCode, ...r.json() }))
/**
 * Returns the JSON body alone, so callers judge the outcome by code or message, not by HTTP
 * status.
 */
const put = (url: string, headers: Record<string, string>, body: Record<string, unknown>) =>
  app.inject({ method: 'PUT', url, headers, payload: form(body) }).then((r) => r.json())

describe('tokens', () => {
  it.each([
    ['no header', {}],
    ['an unknown token', { authorization: 'Bearer ' + 'x'.repeat(43) }],
    ['a malformed header', { authorization: 'Token abc' }],
  ])('403 with %s', async (_label, headers) => {
    const res = await get('/api/v1/auth/info', headers as Record<string, string>)
    expect([res.status, res.code, res.message]).toEqual([200, 403, '登录已失效，请重新登录'])
  })

  it('ends a session idle for seven days, and one older than thirty days however busy', async () => {
    const idle = await loginAs(app, '13800000002')
    // Lands exactly on the limit: a session unused for seven full days is already over, not one
    // that still has a moment left.
    clock += 7 * DAY
    expect((await get('/api/v1/auth/info', idle.headers)).code).toBe(403)

    const busy = await loginAs(app, '13800000002')
    // One request a day keeps the idle gap at a single day, far below seven, so the idle rule
    // cannot end this session.
    for (let d = 0; d < 29; d++) {
      clock += DAY
      expect((await get('/api/v1/auth/info', busy.headers)).code).toBe(200)
    }
    // The loop's 29 days plus this one make thirty. The last request was only a day ago, so the
    // refusal that follows can only come from the session's total age.
    clock += DAY
    expect((await get('/api/v1/auth/info', busy.headers)).code).toBe(403)
  })

  it('revokes the other sessions on a password change and keeps the current one', async () => {
    const a = await loginAs(app, '13800000003')
    const b = await loginAs(app, '13800000003')
    // This wrong guess takes one of the five attempts. The short password below is refused before
    // the old one is verified and takes none, and the successful change then clears the counter.
    expect((await put('/api/v1/auth/password', a.headers, { old_password: 'wrong-one', password: 'new-pass-123' })).message).toBe('原密码错误')
    expect((await put('/api/v1/auth/password', a.headers, { old_password: 'korvane123', password: 'short' })).message).toBe('新密码至少8位')
    expect((await put('/api/v1/auth/password', a.headers, { old_password: 'korvane123', password: 'new-pass-123' })).code).toBe(200)
    expect((await get('/api/v1/auth/info', a.headers)).code).toBe(200)
    expect((await get('/api/v1/auth/info', b.headers)).code).toBe(403)
    // loginAs falls back to the demo password, which no longer works. The change lasts for the
    // rest of the run, so any later login of this account must pass the new password.
    await expect(loginAs(app, '13800000003')).rejects.toThrow()
    expect((await loginAs(app, '13800000003', 0, 'new-pass-123')).token).toBeTruthy()
  }, HASHING_MS)
})

describe('logout', () => {
  const logout = (headers: Record<string, string>) =>
    app.inject({ method: 'POST', url: '/api/v1/auth/logout', headers }).then((r) => ({ status: r.statusCode, ...r.json() }))

  it('ends this token at once and leaves the other devices signed in', async () => {
    const phone = await loginAs(app, '13800000002')
    const tablet = await loginAs(app, '13800000002')
    expect((await get('/api/v1/auth/info', phone.headers)).code).toBe(200) // now cached
    expect(await logout(phone.headers)).toMatchObject({ status: 200, code: 200 })
    // The clock has not moved since the 200 above, so neither expiry nor a cache running out
    // explains this 403: logout itself has to drop the cached session.
    expect((await get('/api/v1/auth/info', phone.headers)).code).toBe(403)
    expect((await get('/api/v1/auth/info', tablet.headers)).code).toBe(200)
  })

  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'Bearer ' + 'y'.repeat(43) }],
  ])('answers 200 with %s, so the phone is never sent round in circles', async (_label, headers) => {
    expect((await logout(headers as Record<string, string>)).code).toBe(200)
  })

  it('answers 200 for a token already ended and for a suspended tenant', async () => {
    // The third argument picks the tenant, here the suspended one, whose store list answers 402
    // below. The first logout shows that suspension does not block it, the second that repeating
    // it is harmless.
    const me = await loginAs(app, '13800000001', 2)
    expect((await logout(me.headers)).code).toBe(200)
    expect((await logout(me.headers)).code).toBe(200)
  })
})

describe('tenants', () => {
  it('answers 402 for the suspended and the expired tenant', async () => {
    // Logging in still works for both tenants; the refusal comes with the first request that uses
    // the token.
    const expired = await loginAs(app, '13800000001', 1)
    expect(await get('/api/v1/auth/info', expired.headers)).toMatchObject({ status: 200, code: 402, message: '租户已过期，请联系管理员' })
    const suspended = await loginAs(app, '13800000001', 2)
    expect(await get('/api/v1/stores/all', suspended.headers)).toMatchObject({ code: 402, message: '企业服务已暂停，请联系管理员' })
  })

  it('lists the stores in order with has_auth and is_master', async () => {
    const me = await loginAs(app, '13800000001')
    const res = await get('/api/v1/stores/all', me.headers)
    // Rows come in id order. The two flags are independent: 科沃总店 is a master store, yet this
    // caller may not work in it.
    expect(res.data.list.map((s: any) => [s.name, s.has_auth, s.is_master])).toEqual([
      ['科沃一号店', 1, 0], ['科沃总店', 0, 1], ['科沃旗舰店', 1, 1],
    ])
    expect(me.storeId).toBe(res.data.list[2].id)
  })

  it('keeps one tenant out of another tenant\'s staff and uploads', async () => {
    const main = await loginAs(app, '13800000001')
    const staff = await get('/api/v1/staffs?size=100', main.headers)
    const otherTenant = await app.db.selectFrom('tenant').select('id').where('name', '=', '旧时商行').executeTakeFirstOrThrow()
    const outsider = await app.db.insertInto('staff').values({ phone: '13700000001', name: '外人', status: 1 }).returning('id').executeTakeFirstOrThrow()
    // Staff row and membership both have status 1, so the active-only filters do not exclude this
    // person; the tenant condition has to.
    await app.db.insertInto('tenant_member').values({ tenant_id: otherTenant.id, staff_id: outsider.id, status: 1 }).execute()
    const again = await get('/api/v1/staffs?size=100', main.headers)
    expect(again.data.pagination.total).toBe(staff.data.pagination.total)
    expect(again.data.list.map((s: any) => s.name)).not.toContain('外人')
    // an avatar stored by another tenant is not ours to use
    await app.db.insertInto('stored_object').values({ key: 'uploads/2/x/a.png', tenant_id: otherTenant.id, size: 1, content_type: 'image/png' }).execute()
    // Name and sex are valid here, but updateProfile checks the avatar before it saves anything,
    // so the refusal leaves the whole profile unchanged.
    expect((await put('/api/v1/auth/info', main.headers, { name: '陈志远', sex: 1, avatar: '/storage/uploads/2/x/a.png' })).message).toBe('头像地址无效，请重新上传')
  })

  it('takes CurrStoreId only for a store of the tenant the staff member works in', async () => {
    const me = await loginAs(app, '13800000001')
    const session = await resolveSession(app.db, me.token, clock)
    const [a, b, c] = (await get('/api/v1/stores/all', me.headers)).data.list.map((s: any) => String(s.id))
    const other = await app.db.selectFrom('store').select('id').where('tenant_id', '!=', session.tenantId).executeTakeFirstOrThrow()
    // Stores a and c are open to this caller. Store b belongs to the same tenant without access,
    // so it gives 0, as do another tenant's store and malformed, absent or negative values. A
    // repeated header counts by its first value.
    const cases: [unknown, number][] = [[a, Number(a)], [b, 0], [c, Number(c)], [String(other.id), 0], ['abc', 0], [undefined, 0], ['-1', 0], [[a, c], Number(a)]]
    for (const [header, expected] of cases) expect(await allowedStore(app.db, session, header)).toBe(expected)
  })
})

describe('profile', () => {
  it('saves name and sex and an avatar our upload gave out', async () => {
    const me = await loginAs(app, '13800000002')
    const file = multipart({}, { data: TINY_PNG })
    const up = (await app.inject({ method: 'POST', url: '/api/v1/upload/file', headers: { ...me.headers, ...file.headers }, payload: file.payload })).json()
    expect(up.code).toBe(200)
    // The spaces around the name are trimmed before saving. The suffixed name stays in the
    // database until the next case resets it.
    const saved = await put('/api/v1/auth/info', me.headers, { name: ' 林晓燕2 ', sex: 2, avatar: up.data.path })
    expect(saved).toMatchObject({ code: 200, message: '更新成功' })
    const info = await get('/api/v1/auth/info', me.headers)
    expect(info.data).toMatchObject({ name: '林晓燕2', sex: 2, avatar: up.data.path, department: { name: '销售一组' } })
    expect(info.data.permissions).not.toContain('wms:stock:list')
    // The upload answers an absolute URL, while inject needs only the path. No session headers are
    // sent, so images must load without a login.
    const image = await app.inject({ method: 'GET', url: new URL(up.data.path).pathname })
    expect([image.statusCode, image.headers['content-type']]).toEqual([200, 'image/png'])
  })

  it('keeps the fields a change does not send', async () => {
    const me = await loginAs(app, '13800000002')
    const file = multipart({}, { data: TINY_PNG })
    const avatar = (await app.inject({ method: 'POST', url: '/api/v1/upload/file', headers: { ...me.headers, ...file.headers }, payload: file.payload })).json().data.path
    const start = { name: '林晓燕', sex: 1, avatar }
    // Each pair is the body sent and the profile expected after it. An empty avatar clears the
    // picture, whereas leaving the key out keeps it.
    const cases: [Record<string, unknown>, Record<string, unknown>][] = [
      [{ name: '林晓燕3' }, { name: '林晓燕3', sex: 1, avatar }],
      [{ sex: 2 }, { name: '林晓燕', sex: 2, avatar }],
      [{ avatar: '' }, { name: '林晓燕', sex: 1, avatar: '' }],
      [{}, start],
    ]
    try {
      for (const [body, after] of cases) {
        // Resetting before each body keeps the cases independent; otherwise the sex of 2 from one
        // would show up in the next.
        expect((await put('/api/v1/auth/info', me.headers, start)).code).toBe(200)
        // The body sits on both sides of the comparison so that a failure shows which case broke.
        expect([body, (await put('/api/v1/auth/info', me.headers, body)).code]).toEqual([body, 200])
        const info = (await get('/api/v1/auth/info', me.headers)).data
        expect([body, { name: info.name, sex: info.sex, avatar: info.avatar }]).toEqual([body, after])
      }
    } finally {
      // the staff searches below look for this name
      await put('/api/v1/auth/info', me.headers, start)
    }
  })

  // The name limit is 20 characters, so 21 is the first length refused. updateProfile stores sex
  // as given, so the two sex messages come from a check outside it.
  it.each([
    [{ name: '', sex: 1, avatar: '' }, '请输入昵称'],
    [{ name: '   ', sex: 1, avatar: '' }, '请输入昵称'],
    [{ name: '名'.repeat(21), sex: 1, avatar: '' }, '昵称不能超过20个字'],
    [{ name: '甲', sex: 3, avatar: '' }, '参数sex超出范围'],
    [{ name: '甲', sex: 'x', avatar: '' }, '参数sex格式不正确'],
    [{ name: '甲', sex: 1, avatar: 'https://evil.example.com/a.png' }, '头像地址无效，请重新上传'],
    [{ name: '甲', sex: 1, avatar: '/storage/../../etc/passwd' }, '头像地址无效，请重新上传'],
  ])('refuses %j', async (body, message) => {
    const me = await loginAs(app, '13800000002')
    expect((await put('/api/v1/auth/info', me.headers, body)).message).toBe(message)
  })

  it('answers the profile with the warehouse codes for the first account', async () => {
    const me = await loginAs(app, '13800000001')
    // The token already names the tenant, so this login route takes no body and just answers the
    // freshly loaded profile.
    const res = (await app.inject({ method: 'POST', url: '/api/v1/auth/login', headers: me.headers })).json()
    expect(res.data.permissions).toEqual(expect.arrayContaining(['qen:crm_app:wms', 'wms:stock:list', 'wms:location:stocks']))
    expect(res.data.roles.map((r: any) => r.name)).toEqual(['销售经理'])
  })
})

describe('business SMS codes', () => {
  it('can neither replace nor spend a login code', async () => {
    const me = await loginAs(app, '13800000001')
    const send = (body: Record<string, string>) => app.inject({ method: 'POST', url: '/console/v1/common/send_code', payload: form(body) }).then((r) => r.json())
    // An hour is well inside the seven idle days, so the session opened above stays valid.
    clock += 3600_000
    expect((await send({ type: 'user_login', phone: '13800000003' })).code).toBe(200)
    const call = (url: string, body: Record<string, string>) => app.inject({ method: 'POST', url, headers: me.headers, payload: form(body) }).then((r) => r.json())
    expect((await call('/api/v1/common/send_code', { type: 'user_login', phone: '13800000003' })).message).toBe('验证码类型不正确')
    expect((await call('/api/v1/common/check_code', { type: 'user_login', phone: '13800000003', code: '123456' })).message).toBe('验证码类型不正确')
    // The newest row is the login code just sent. Zero tries and no use time show that the refused
    // check neither counted against it nor spent it.
    const row = await app.db.selectFrom('sms_code').select(['tries', 'used_ms']).where('phone', '=', '13800000003').orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(row).toEqual({ tries: 0, used_ms: 0 })
  })
})

describe('staff picker', () => {
  it.each([
    ['name=林晓', ['林晓燕']],
    ['name=13800000003', ['王建国']],
    ['name=2', null], // digits match ids and phones
    ['keyword=王建', ['王建国']],
    ['name=%25', []], // a LIKE wildcard is taken literally
  ])('%s', async (q, names) => {
    const me = await loginAs(app, '13800000001')
    const res = await get(`/api/v1/staffs?${q}`, me.headers)
    expect(res.code).toBe(200)
    // Drops the trailing 2 that a profile case adds to this name, so the search passes with either
    // spelling.
    if (names) expect(res.data.list.map((s: any) => s.name.replace(/2$/, ''))).toEqual(names)
    else expect(res.data.list.length).toBeGreaterThan(0)
  })

  it('pages', async () => {
    const me = await loginAs(app, '13800000001')
    const res = await get('/api/v1/staffs?page=2&size=5', me.headers)
    expect(res.data.pagination).toMatchObject({ page: 2, size: 5 })
    expect(res.data.list).toHaveLength(5)
    // The list is ordered by id and five smaller ids fill page one, so the sixth must be above 5.
    expect(res.data.list[0].id).toBeGreaterThan(5)
  })
})
