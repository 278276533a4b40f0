import { describe, expect, it } from 'vitest'
import { settle, openScreen } from '@/test/screen'

describe('logout', () => {
  it('after confirmation clears the session, keeps store_list and relaunches login', async () => {
    const { user, screen, fake, pages } = await openScreen('/pages/user/setting')
    const stores = fake.storage.get('store_list')
    await user.click(screen.getByRole('button', { name: '退出登陆' }))
    const dialog = fake.ui.dialogs[0]
    expect(dialog.kind).toBe('confirm')
    expect(dialog.opts).toMatchObject({ title: '退出提示', content: '是否确认要退出登陆？' })
    dialog.answer(true)
    await settle()
    for (const key of ['token', 'user_info', 'access_tenant_list', 'curr_store_info', 'curr_tenant_info']) {
      expect(fake.storage.has(key)).toBe(false)
    }
    expect(fake.storage.get('store_list')).toEqual(stores)
    expect(pages().map((p) => p.route)).toEqual(['/pages/user/login'])
  })

  it('cancelling keeps the session', async () => {
    const { user, screen, fake, pages } = await openScreen('/pages/user/setting')
    await user.click(screen.getByRole('button', { name: '退出登陆' }))
    fake.ui.dialogs[0].answer(false)
    await settle()
    expect(fake.storage.get('token')).toBe('test-token')
    expect(pages().at(-1)?.route).toBe('/pages/user/setting')
  })
})
