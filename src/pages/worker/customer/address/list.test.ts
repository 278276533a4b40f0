/*
 * Opens the delivery-address list of user 3 and checks its rows, its empty state and its ways to
 * the address form. Tapping an address hands it to the opener through 'onSelectCallback' and
 * closes the list. The list is loaded at each showing, so a return from the form fetches it again.
 */
import { describe, expect, it } from 'vitest'
import { navigateTo } from '@/shell/stack'
import { fail, ok, page } from '@/platform/test'
import { openScreen, settle } from '@/test/screen'
import { addressFormScript, STORED_ADDRESS } from '../customer.fixture'

/**
 * The first area is separated by commas, which become spaces on screen; the second has no
 * separators and stays as it is. Only the first is the default, hence a single 默认.
 */
const rows = [
  { id: 8, name: '李四', phone: '13800000004', area_string: '江苏省,南京市,玄武区', address: '中山路', address_name: '1号', house_number: '101室', is_default: 1 },
  { id: 9, name: '赵六', phone: '13800000006', area_string: '浙江省杭州市', address: '文三路', address_name: '', house_number: '', is_default: 0 },
]

describe('delivery-address list', () => {
  it('lists the addresses with the area run together and hands the tapped one back', async () => {
    const { user, screen, fake, pages } = await openScreen('/pages/index/index', { 'GET /crm/user/3/addresses': page(rows) })
    const chosen: unknown[] = []
    // Not awaited: settle() below lets the list open and load.
    void navigateTo('/pages/worker/customer/address/list?user_id=3', { events: { onSelectCallback: (d) => chosen.push(d) } })
    await settle()

    // loadings keeps the notices shown so far, while loading is the one on screen now; null proves
    // that it was closed after the load.
    expect(fake.ui.loadings).toContain('加载中...')
    expect(fake.ui.loading).toBeNull()
    expect(screen.getByText('江苏省 南京市 玄武区 中山路1号101室')).toBeTruthy()
    expect(screen.getByText('浙江省杭州市 文三路')).toBeTruthy()
    expect(screen.getAllByText('默认')).toHaveLength(1)

    await user.click(screen.getByText('赵六'))
    await settle()
    expect(chosen).toEqual([{ data: { ...rows[1] } }])
    expect(pages().map((p) => p.route)).toEqual(['/pages/index/index'])
  })

  // A refused load ends in the same text as an empty list.
  it.each([
    ['an empty list', page([])],
    ['a refusal', fail(500, '服务异常')],
  ])('shows "暂无收货地址" for %s', async (_label, answer) => {
    const { screen } = await openScreen('/pages/worker/customer/address/list?user_id=3', { 'GET /crm/user/3/addresses': answer })
    expect(screen.getByText('暂无收货地址')).toBeTruthy()
  })

  it('reloads each time it shows again and opens the form for a new or an existing address', async () => {
    const { user, screen, backend, pages } = await openScreen('/pages/worker/customer/address/list?user_id=3', {
      ...addressFormScript(), 'GET /crm/user/3/address/8': ok(STORED_ADDRESS), 'GET /crm/user/3/addresses': page(rows),
    })
    // Requests with show_full_phone are left out: counted, they would blur whether the list itself
    // has loaded again.
    const loads = () => backend.calls.filter((c) => c.op === 'GET /crm/user/3/addresses' && !c.params.show_full_phone).length
    expect(loads()).toBe(1)

    await user.click(screen.getAllByRole('button', { name: '编辑' })[0])
    await settle()
    expect(pages().at(-1)).toEqual({ route: '/pages/worker/customer/address/edit', query: { user_id: '3', id: '8' } })
    await user.click(screen.getByRole('button', { name: '返回' }))
    await settle()
    expect(loads()).toBe(2)

    await user.click(screen.getByRole('button', { name: '新建地址' }))
    await settle()
    // An id of 0 stands for an address not stored yet, the same value emptyAddress() gives.
    expect(pages().at(-1)?.query).toEqual({ user_id: '3', id: '0' })
  })
})
