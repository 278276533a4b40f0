/*
 * Covers the step between login and home, where the user picks one of the tenants that login left
 * in storage. A valid choice stores the tenant's token, fetches the profile with it, announces the
 * login and opens home after a short delay. The failing cases check where that chain stops and
 * what has been stored by then.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appEvents } from '@/app'
import { fail, noAnswer, ok, page } from '@/platform/test'
import { openScreen } from '@/test/screen'

const TOKEN_LOGIN = 'POST /auth/login'
const profile = { name: '李四', phone: '13800000001', permissions: [], roles: [], department: { name: '' }, avatar: '', sex: 0 }

/**
 * Only the first tenant varies; the second always has days left.
 */
function tenantsWith(validDays: number) {
  return [
    { tenant_name: '科沃商贸', token: 'tok-a', valid_days: validDays },
    { tenant_name: '第二公司', token: 'tok-b', valid_days: 5 },
  ]
}

async function openTenant(tenantList: unknown, script: Record<string, any> = {}) {
  // With undefined the key is left out of storage altogether, which is the state before any login.
  const storage: Record<string, unknown> = tenantList === undefined ? {} : { access_tenant_list: tenantList }
  return openScreen('/pages/user/tenant', {
    [TOKEN_LOGIN]: ok(profile),
    'GET /stores/all': page([{ id: 3, name: '三号店', has_auth: 1, is_master: 1 }]),
    ...script,
  }, { storage })
}

const loginListener = vi.fn()
// The listener is shared by the whole file. It is taken off here and not in the case, so a failed
// expectation cannot leave it registered, and the reset forgets its recorded calls.
afterEach(() => {
  appEvents.off('login', loginListener)
  loginListener.mockReset()
})

describe('tenant selection', () => {
  it('lists the stored tenants, or says the product is unavailable', async () => {
    const { screen } = await openTenant(tenantsWith(30))
    expect(screen.getByText('选择您服务的企业')).toBeTruthy()
    expect(screen.getByText('科沃商贸')).toBeTruthy()
    expect(screen.getByText('第二公司')).toBeTruthy()
  })

  it('without stored tenants shows the unavailable text', async () => {
    const { screen } = await openTenant(undefined)
    expect(screen.getByText('当前产品暂不可用，请联系管理员')).toBeTruthy()
  })

  // 0 and a negative number are both expired. The two rows also differ in input: the row must
  // answer to the Enter key as it does to a tap.
  it.each([[0, 'a tap'], [-2, 'Enter']])('refuses a tenant with valid_days %i chosen by %s and stores nothing', async (days, how) => {
    const { user, screen, fake, backend } = await openTenant(tenantsWith(days))
    const row = screen.getByRole('button', { name: '科沃商贸' })
    if (how === 'Enter') {
      row.focus()
      await user.keyboard('{Enter}')
    } else {
      await user.click(row)
    }
    expect(fake.ui.toasts).toEqual(['租户已过期，请联系管理员'])
    // The refusal comes before any loading or request, so nothing needs to be undone.
    expect(fake.ui.loading).toBeNull()
    expect(backend.last(TOKEN_LOGIN)).toBeUndefined()
    expect(fake.storage.has('token')).toBe(false)
    expect(fake.storage.has('curr_tenant_info')).toBe(false)
  })

  // 1 is the smallest value that gets in, next to the refused 0 above.
  it('a tenant with valid_days 1 logs in with its token and lands on home 500 ms later', async () => {
    appEvents.on('login', loginListener)
    const tenants = tenantsWith(1)
    const { user, screen, fake, backend, pages } = await openTenant(tenants)
    await user.click(screen.getByText('科沃商贸'))
    const call = backend.last(TOKEN_LOGIN)
    // The profile request already carries the chosen tenant's token, so the token has to be stored
    // before the call is made.
    expect(call?.headers.Authorization).toBe('Bearer tok-a')
    expect(fake.storage.get('token')).toBe('tok-a')
    expect(fake.storage.get('curr_tenant_info')).toEqual(tenants[0])
    expect(fake.storage.get('user_info')).toEqual(profile)
    expect(loginListener).toHaveBeenCalledWith(profile)
    expect(fake.ui.loading).toBe('加载中...')
    expect(pages().at(-1)?.route).toBe('/pages/user/tenant')

    await fake.clock.advance(500)
    expect(fake.ui.loading).toBeNull()
    // Home replaces the whole stack, so going back does not lead to tenant selection.
    expect(pages().map((p) => p.route)).toEqual(['/pages/index/index'])
  })

  it('a refused profile shows the message and keeps the stored token', async () => {
    const { user, screen, fake, pages } = await openTenant(tenantsWith(30), { [TOKEN_LOGIN]: fail(400, '账号已停用') })
    await user.click(screen.getByText('科沃商贸'))
    expect(fake.ui.toasts).toEqual(['账号已停用'])
    expect(fake.ui.loading).toBeNull()
    // The token was stored ahead of the refused call and is not rolled back.
    expect(fake.storage.get('token')).toBe('tok-a')
    // Twice the usual 500 ms, so a move to home that was still scheduled would show up.
    await fake.clock.advance(1000)
    expect(pages().at(-1)?.route).toBe('/pages/user/tenant')
  })

  it('a transport failure hides the loading so another tenant can be picked', async () => {
    const { user, screen, fake, pages } = await openTenant(tenantsWith(30), { [TOKEN_LOGIN]: noAnswer() })
    await user.click(screen.getByText('科沃商贸'))
    expect(fake.ui.toasts).toEqual(['网络异常,请稍后再试'])
    expect(fake.ui.loading).toBeNull()
    expect(pages().at(-1)?.route).toBe('/pages/user/tenant')
  })
})
