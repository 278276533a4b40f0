/*
 * Logs out from the settings screen and checks what leaves the phone and what stays. A tap opens a
 * confirm dialog; a yes clears the session and relaunches the login screen, whether or not the
 * back end answers. Drafts and outbox records carry their owner at the front of the key, as
 * tenant:user, which tells users of one phone apart. The user's drafts go at logout, while the
 * records waiting to be sent remain.
 */
import { describe, expect, it } from 'vitest'
import { noAnswer, ok, pending } from '@/platform/test'
import { defaultSession, settle, openScreen, TEST_PROFILE, TEST_TENANT } from '@/test/screen'

describe('logout', () => {
  it('after confirmation clears the session, keeps store_list and relaunches login', async () => {
    const { user, screen, fake, pages } = await openScreen('/pages/user/setting', { 'POST /auth/logout': ok(null) })
    // Read before the logout, so that the later comparison is with the value the session started
    // with.
    const stores = fake.storage.get('store_list')
    await user.click(screen.getByRole('button', { name: '退出登陆' }))
    const dialog = fake.ui.dialogs[0]
    expect(dialog.kind).toBe('confirm')
    expect(dialog.opts).toMatchObject({ title: '退出提示', content: '是否确认要退出登陆？' })
    dialog.answer(true)
    await settle()
    // the back end ends the token too: the call carries it although the phone has removed it since
    expect(fake.backend.callsOf('POST /auth/logout').map((c) => c.headers.Authorization)).toEqual(['Bearer test-token'])
    // The user and tenant entries go together with the token, so the next login does not start
    // from the previous user's data.
    for (const key of ['token', 'user_info', 'access_tenant_list', 'curr_store_info', 'curr_tenant_info']) {
      expect(fake.storage.has(key)).toBe(false)
    }
    expect(fake.storage.get('store_list')).toEqual(stores)
    // Login is the only page left in the stack, so going back cannot lead to a signed-in screen.
    expect(pages().map((p) => p.route)).toEqual(['/pages/user/login'])
  })

  // Functions, so that each case builds its own answer when it runs. The pending one is never
  // released: a logout that waited for the back end would stop there with the token still stored.
  it.each([
    ['no answer', () => noAnswer()],
    ['an answer that never comes', () => pending().answer],
  ])('logs out on the phone when the back end gives %s', async (_label, answer) => {
    const { user, screen, fake, pages } = await openScreen('/pages/user/setting', { 'POST /auth/logout': answer() })
    await user.click(screen.getByRole('button', { name: '退出登陆' }))
    fake.ui.dialogs[0].answer(true)
    await settle()
    expect(fake.storage.has('token')).toBe(false)
    expect(pages().map((p) => p.route)).toEqual(['/pages/user/login'])
  })

  it("removes the user's own drafts and no one else's", async () => {
    // User 5 of tenant 3 owns the keys that start with '3:5|'.
    const storage = { ...defaultSession(), user_info: { ...TEST_PROFILE, id: 5 }, curr_tenant_info: { ...TEST_TENANT, tenant_id: 3 } }
    const { user, screen, fake } = await openScreen('/pages/user/setting', { 'POST /auth/logout': ok(null) }, { storage })
    await fake.records.put('drafts', '3:5|customer|0', { savedAt: 0, data: { name: '甲' } })
    // Differs from the key above in the user alone, so removing by tenant or by form would take
    // this one as well.
    await fake.records.put('drafts', '3:6|customer|0', { savedAt: 0, data: { name: '乙' } })
    await user.click(screen.getByRole('button', { name: '退出登陆' }))
    await settle()
    fake.ui.dialogs[0].answer(true)
    await settle()
    expect((await fake.records.list('drafts', '')).map((r) => r.key)).toEqual(['3:6|customer|0'])
  })

  it("warns of the user's records waiting to be sent and keeps them for the next login", async () => {
    const storage = { ...defaultSession(), user_info: { ...TEST_PROFILE, id: 5 }, curr_tenant_info: { ...TEST_TENANT, tenant_id: 3 } }
    const { user, screen, fake } = await openScreen('/pages/user/setting', { 'POST /auth/logout': ok(null) }, { storage })
    const own = { kind: 'customer', label: '客户 甲', state: 'waiting' }
    await fake.records.put('outbox', '3:5|000000000001', { ...own, id: '3:5|000000000001' })
    // A refused record counts too: one waiting and one refused make the 2 of the warning, and the
    // record of user 6 is left out.
    await fake.records.put('outbox', '3:5|000000000002', { ...own, id: '3:5|000000000002', state: 'refused' })
    await fake.records.put('outbox', '3:6|000000000001', { ...own, id: '3:6|000000000001' })
    await user.click(screen.getByRole('button', { name: '退出登陆' }))
    await settle()
    const dialog = fake.ui.dialogs[0]
    expect(dialog.opts).toMatchObject({ title: '退出提示', content: '有 2 条待发送记录，退出后将在下次登录时发送。是否确认要退出登陆？' })
    dialog.answer(true)
    await settle()
    expect(fake.storage.has('token')).toBe(false)
    // Unlike drafts, these are records the user has already saved, so all three keys remain, the
    // refused one among them.
    expect((await fake.records.list('outbox', '')).map((r) => r.key)).toEqual(['3:5|000000000001', '3:5|000000000002', '3:6|000000000001'])
  })

  it('cancelling keeps the session', async () => {
    const { user, screen, fake, pages } = await openScreen('/pages/user/setting')
    await user.click(screen.getByRole('button', { name: '退出登陆' }))
    fake.ui.dialogs[0].answer(false)
    await settle()
    expect(fake.storage.get('token')).toBe('test-token')
    // Without a yes no request goes out either, or the back end would end a token that the phone
    // goes on using.
    expect(fake.backend.calls).toEqual([])
    expect(pages().at(-1)?.route).toBe('/pages/user/setting')
  })

  it('a logout that cannot go on is shown, and the session stays', async () => {
    const { user, screen, fake, pages } = await openScreen('/pages/user/setting')
    // The dialog itself fails, so there is neither a yes nor a no. It must not pass for a yes, and
    // the user has to be told.
    fake.platform.ui.confirm = () => Promise.reject(new Error('dialog failed'))
    await user.click(screen.getByRole('button', { name: '退出登陆' }))
    await settle()
    expect(fake.ui.toasts).toEqual(['网络异常,请稍后再试'])
    expect(fake.storage.get('token')).toBe('test-token')
    expect(pages().at(-1)?.route).toBe('/pages/user/setting')
  })
})
