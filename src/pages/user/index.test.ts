import { describe, expect, it } from 'vitest'
import { fail, ok } from '@/platform/test'
import { pullDown, top } from '@/shell/stack/stack'
import { draftSession } from '@/components/drafts/draft.fixture'
import { appOutbox, resetAppOutbox } from '@/components/outbox'
import { settle, openScreen } from '@/test/screen'

function session(department: string, roles: string[]) {
  return {
    token: 'test-token',
    user_info: {
      name: '王五', phone: '13800000001', permissions: [], avatar: '', sex: 1,
      roles: roles.map((name) => ({ name })), department: { name: department },
    },
    curr_tenant_info: { tenant_name: '科沃商贸', token: 'test-token', valid_days: 30 },
  }
}

describe('my page card', () => {
  it.each([
    ['销售部', ['销售', '经理'], '销售部/销售,经理'],
    ['销售部', [], '销售部'],
    ['', ['销售'], '销售'],
    ['', [], ''],
  ])('department %j with roles %j → %j', async (department, roles, line) => {
    const { screen } = await openScreen('/pages/user/index', {}, { storage: session(department, roles) })
    expect(screen.getByText('科沃商贸')).toBeTruthy()
    expect(screen.getByText('王五')).toBeTruthy()
    if (line) expect(screen.getByText(line)).toBeTruthy()
    expect(screen.queryByText(/\/$|^\//)).toBeNull()
  })

  it.each([
    ['个人信息', 'a tap', '/pages/user/info'],
    ['关于我们', 'Enter', '/pages/user/about'],
    ['设置', 'Space', '/pages/user/setting'],
  ])('%s opens on %s: %s', async (text, how, route) => {
    const { user, screen, pages } = await openScreen('/pages/user/index', {}, { storage: session('', []) })
    const row = screen.getByRole('button', { name: text })
    if (how === 'a tap') {
      await user.click(row)
    } else {
      row.focus()
      await user.keyboard(how === 'Enter' ? '{Enter}' : ' ')
    }
    expect(pages().at(-1)?.route).toBe(route)
  })
})

describe('records waiting to be sent', () => {
  it('counts the own ones as they come and go, and opens the queue', async () => {
    resetAppOutbox()
    const { user, screen, fake, pages } = await openScreen('/pages/user/index', {}, { storage: draftSession() })
    // another user's record on the same phone
    await fake.records.put('outbox', '3:6|000000000001', { id: '3:6|000000000001', label: '客户 乙', state: 'waiting' })
    const outbox = appOutbox()
    await outbox.add('customer', '客户 甲', { name: '甲' })
    await settle()
    expect(screen.getByRole('button', { name: '待发送 1' })).toBeTruthy()
    const second = await outbox.add('order', '订单 甲', { customer_id: 7 })
    await settle()
    await outbox.discard(second!.id)
    await outbox.add('customer', '客户 丙', { name: '丙' })
    await settle()
    await user.click(screen.getByRole('button', { name: '待发送 2' }))
    await settle()
    expect(pages().at(-1)?.route).toBe('/pages/user/outbox')

    for (const item of await outbox.items()) await outbox.discard(item.id)
    await user.click(screen.getByRole('button', { name: '返回' }))
    await settle()
    expect(screen.queryByText(/待发送/)).toBeNull()
  })
})

describe('pull-down refresh', () => {
  it('stores and shows the refreshed profile, then ends the refresh', async () => {
    const fresh = { ...session('销售部', ['销售']).user_info, name: '赵六' }
    const { screen, fake } = await openScreen('/pages/user/index', { 'GET /auth/info': ok(fresh) }, { storage: session('销售部', ['销售']) })
    const entry = top()!
    pullDown(entry)
    await settle()
    expect(screen.getByText('赵六')).toBeTruthy()
    expect(fake.storage.get('user_info')).toEqual(fresh)
    expect(entry.refreshing).toBe(false)
  })

  it('a refused refresh changes nothing and shows nothing', async () => {
    const { screen, fake } = await openScreen('/pages/user/index', { 'GET /auth/info': fail(400, '失败') }, { storage: session('销售部', ['销售']) })
    const entry = top()!
    pullDown(entry)
    await settle()
    expect(screen.getByText('王五')).toBeTruthy()
    expect(fake.ui.toasts).toEqual([])
    expect(entry.refreshing).toBe(false)
  })
})

describe('scan', () => {
  // happy-dom serves the app from localhost:3000, the default trusted host.
  const here = globalThis.location.host

  it.each([
    ['not an address', 'hello 你好'],
    ['a mail address', 'mailto:a@example.com'],
    ['no scheme', 'example.com/page'],
  ])('%s opens nothing', async (_case, text) => {
    const { user, screen, fake, pages } = await openScreen('/pages/user/index', {}, { storage: session('', []) })
    fake.scanner.next(text)
    await user.click(screen.getByRole('button', { name: '扫一扫' }))
    await settle()
    expect(pages()).toHaveLength(1)
  })

  it.each([
    ['a trusted host with a query', `http://${here}/h5/page?a=1`, `http://${here}/h5/page?a=1&token=test-token`],
    ['a trusted host without a query', `http://${here}/h5/page`, `http://${here}/h5/page?token=test-token`],
    ['another host', 'https://other.example.com/page?a=1', 'https://other.example.com/page?a=1'],
  ])('%s opens the viewer with %s', async (_case, text, url) => {
    const { user, screen, fake, pages } = await openScreen('/pages/user/index', {}, { storage: session('', []) })
    fake.scanner.next(text)
    await user.click(screen.getByRole('button', { name: '扫一扫' }))
    await settle()
    expect(pages().at(-1)?.route).toBe('/pages/web_view/index')
    expect(viewerAddress()).toBe(url)
  })

  it('a cancelled scan opens nothing', async () => {
    const { user, screen, fake, pages } = await openScreen('/pages/user/index', {}, { storage: session('', []) })
    fake.scanner.next(null)
    await user.click(screen.getByRole('button', { name: '扫一扫' }))
    await settle()
    expect(pages()).toHaveLength(1)
  })

  it('a scanner that fails is shown and opens nothing', async () => {
    const { user, screen, fake, pages } = await openScreen('/pages/user/index', {}, { storage: session('', []) })
    fake.platform.scanner.scan = () => Promise.reject(new Error('camera denied'))
    await user.click(screen.getByRole('button', { name: '扫一扫' }))
    await settle()
    expect(fake.ui.toasts).toEqual(['网络异常,请稍后再试'])
    expect(pages()).toHaveLength(1)
  })
})

/** The address the web page viewer shows, as its frame holds it. */
function viewerAddress(): string | null {
  return document.querySelector('iframe')?.getAttribute('src') ?? null
}
