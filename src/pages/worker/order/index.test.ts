/*
 * Checks the order list with its filters, and the order picker that other screens open to choose
 * orders. Both read the same request from a scripted back end, so the tests compare the parameters
 * last sent with what was typed or tapped. Filters edited in the sheet take effect on confirming,
 * and settle() lets the new page arrive before it is read. The picker is opened from another
 * screen and hands its choice back through an event, which openPicker() collects.
 */
import { describe, expect, it } from 'vitest'
import { navigateTo } from '@/shell/stack'
import { fail, ok, page } from '@/platform/test'
import { openScreen, settle } from '@/test/screen'

const LIST = 'GET /oms/orders'
const CONFIG = 'GET /oms/config/order'

/**
 * Code 10 tells numeric order from text order: sorted as text, it would come between 1 and 2.
 */
const config = {
  order_step: { 2: '已确认', 1: '待确认', 10: '已完成' },
  order_source: { 1: '业务员' },
  order_delivery_type: { 1: '自提', 2: '仓库配送' },
}

/**
 * created_at is a number of seconds here, while the deleted order below has its time as text.
 */
const base = {
  address: '西湖区文三路', address_name: '1号楼', house_number: '101', sales_id: 2, sales_name: '王五',
  created_at: 1714950489, deleted_at: null, warehouse_name: '一号仓', step: 2, total_price: '88.00', is_paid: 0,
  customer: { name: '甲商行', avatar: '' },
}
/**
 * Each row stands for one case. Order 12 has sales_id 0 but still a sales_name, so the id has to
 * decide that nobody owns it; 13 has an id but no name. is_paid runs through 0, 1 and 2, and 13 is
 * both cancelled and deleted.
 */
const orders = [
  { ...base, id: 11, status: 1 },
  { ...base, id: 12, status: 0, sales_id: 0, is_paid: 1, customer: { name: '乙商行', avatar: 'b.png' } },
  { ...base, id: 13, status: 0, deleted_at: '2024-05-07 08:00:00', sales_name: '', is_paid: 2 },
]

/**
 * An unset filter is sent as an empty text and not left out. user_name is missing because it is
 * added just when that name type is chosen.
 */
const EMPTY_FILTERS = {
  id: '', begin_time: '', end_time: '', address: '', sales_name: '', searchNameType: '', searchNameValue: '',
  is_paid: '', goods_name: '', step: '', source: '', delivery_type: '', warehouse_id: '',
}

/**
 * Entries given by a test replace the list or the config, for example with a failure.
 */
function open(script: Record<string, any> = {}) {
  return openScreen('/pages/worker/order/index', { [LIST]: page(orders), [CONFIG]: ok(config), ...script })
}

describe('order list', () => {
  it('shows each order as staff read it', async () => {
    const { screen, backend } = await open()
    // An exact comparison, so an extra parameter would fail it too. The page number is recorded as
    // text.
    expect(backend.last(LIST)?.params).toEqual({ ...EMPTY_FILTERS, page: '1' })
    const rows = screen.getAllByRole('button', { name: /订单号:/ })
    // Order 13 has status 0 like 12, yet gets a single mark: deleted goes before cancelled.
    expect(rows.map((r) => r.querySelector('.order-row__title')?.textContent?.trim())).toEqual([
      '西湖区文三路1号楼101', '[已取消]西湖区文三路1号楼101', '[已删除]西湖区文三路1号楼101',
    ])
    expect(rows[0].textContent).toContain('销售:王五')
    expect(rows[1].textContent).toContain('销售:无销售')
    expect(rows[1].textContent).toContain('公海订单')
    expect(rows[2].textContent).toContain('销售:无')
    expect(rows.map((r) => r.querySelector('.order-row__price')?.textContent)).toEqual([
      '¥88.00(未支付)', '¥88.00(已支付)', '¥88.00(部分支付)',
    ])
    expect(rows[0].textContent).toContain('已确认')
    // 1714950489 is 2024-05-05 23:08:09 in UTC and already 6 May further east, so the pattern
    // leaves the last digit of the day and the time open.
    expect(rows[0].textContent).toMatch(/下单时间:2024-05-0\d \d\d:\d\d:\d\d/)
    // no avatar: the initial stands in
    expect(rows[0].textContent).toContain('甲甲商行')
    expect(rows[1].querySelector('img')?.getAttribute('src')).toBe('b.png')
  })

  it('opens the detail of the tapped order', async () => {
    // The detail screen asks for the record and its sub-orders on opening, so both need an answer
    // here.
    const { user, screen, pages, backend } = await open({
      'GET /oms/order/12': ok({ ...orders[1], products: [] }),
      'GET /oms/order/12/sub_orders': ok({ list: [] }),
    })
    await user.click(screen.getAllByRole('button', { name: /订单号:12/ })[0])
    await settle()
    expect(pages().at(-1)).toMatchObject({ route: '/pages/worker/order/detail', query: { id: '12' } })
    expect(backend.callsOf('GET /oms/order/12')).toHaveLength(1)
  })

  it('searches by address from the bar and clears without the loading indicator', async () => {
    const { user, screen, backend, fake } = await open()
    await user.type(screen.getByPlaceholderText('输入订单收货地址'), '文三{Enter}')
    await settle()
    expect(backend.last(LIST)?.params).toMatchObject({ address: '文三', page: '1' })
    // One entry after the search, and the same single entry after clearing below: clearing does
    // send a request, but without the indicator.
    expect(fake.ui.loadings).toEqual(['搜索中...'])
    expect(fake.ui.loading).toBeNull()

    await user.click(screen.getByRole('button', { name: '清除' }))
    await settle()
    expect(backend.last(LIST)?.params).toMatchObject({ address: '' })
    expect(fake.ui.loadings).toEqual(['搜索中...'])
  })

  it('sends the chosen name type as its own parameter too', async () => {
    const { user, screen, backend } = await open()
    await user.click(screen.getByRole('button', { name: '高级筛选' }))
    await user.click(screen.getByRole('button', { name: '用户信息' }))
    // tapping the chosen type again keeps it
    await user.click(screen.getByRole('button', { name: '用户信息' }))
    await user.type(screen.getByPlaceholderText('输入用户名字/手机号/ID'), '138')
    await user.click(screen.getByText('确认'))
    await settle()
    // The text goes out twice, as searchNameValue and under the parameter that searchNameType
    // names, here user_name.
    expect(backend.last(LIST)?.params).toEqual({ ...EMPTY_FILTERS, searchNameType: 'user_name', searchNameValue: '138', user_name: '138', page: '1' })
  })

  it('option filters toggle; "重置" empties them without reloading', async () => {
    const { user, screen, backend } = await open()
    await user.click(screen.getByRole('button', { name: '高级筛选' }))
    // config codes in ascending order
    const steps = screen.getByRole('group', { name: '订单阶段' })
    expect([...steps.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['待确认', '已确认', '已完成'])

    // Two taps on the same option set it and take it back. The tap on 已支付 then leaves is_paid at
    // 1.
    await user.click(screen.getByRole('button', { name: '未支付' }))
    await user.click(screen.getByRole('button', { name: '未支付' }))
    await user.click(screen.getByRole('button', { name: '已支付' }))
    await user.click(screen.getByRole('button', { name: '已完成' }))
    await user.click(screen.getByRole('button', { name: '仓库配送' }))
    await user.click(screen.getByText('确认'))
    await settle()
    expect(backend.last(LIST)?.params).toMatchObject({ is_paid: '1', step: '10', delivery_type: '2' })

    // Counted before the reset, because resetting must send nothing; the next request belongs to
    // the confirm.
    const calls = backend.calls.length
    await user.click(screen.getByRole('button', { name: '高级筛选' }))
    await user.type(screen.getByPlaceholderText('输入送货地址'), '文三')
    // the bar behind the open sheet is out of reach, but shows the same text
    expect(document.querySelector<HTMLInputElement>('input[placeholder="输入订单收货地址"]')?.value).toBe('文三')
    await user.click(screen.getByText('重置'))
    await settle()
    expect(backend.calls).toHaveLength(calls)
    // The options have to be released along with the texts, or the sheet would show a filter that
    // is no longer set.
    expect(screen.getByRole('button', { name: '已支付' }).getAttribute('aria-pressed')).toBe('false')
    await user.click(screen.getByText('确认'))
    await settle()
    expect(backend.last(LIST)?.params).toEqual({ ...EMPTY_FILTERS, page: '1' })
  })

  // Both requests fail in one test: the list falls back to its empty text, and the sheet still
  // opens with a stage group that has no buttons.
  it('without config the stage filters offer nothing; a failed page empties the list', async () => {
    const { user, screen } = await open({ [CONFIG]: fail(500, '配置错误'), [LIST]: fail(500, '列表错误') })
    expect(screen.getByText('暂无订单')).toBeTruthy()
    await user.click(screen.getByRole('button', { name: '高级筛选' }))
    expect(screen.getByRole('group', { name: '订单阶段' }).querySelectorAll('button')).toHaveLength(0)
  })
})

describe('order picker', () => {
  // Opens another screen first, so that the picker has a page to return to. picked gets one entry
  // for each time the picker answers.
  async function openPicker() {
    const opened = await openScreen('/pages/notice/index', { [LIST]: page(orders) })
    const picked: any[] = []
    await navigateTo('/pages/worker/order/search?customer_id=7&user_id=31', { events: { onSelectCallback: (d) => picked.push(d) } })
    await settle()
    return { ...opened, picked }
  }

  it('hands back the ticked rows in the order they were ticked', async () => {
    const { user, screen, backend, picked, pages } = await openPicker()
    // The picker sends a smaller set than the list: a name to search by, and the customer and
    // contact from its address.
    expect(backend.last(LIST)?.params).toEqual({ name: '', customer_id: '7', user_id: '31', page: '1' })
    expect(screen.getAllByText('客户:甲商行')).toHaveLength(2)
    // 13 is ticked before 11, against the order of the list, and 12 is ticked and unticked. The
    // result must be 13, 11 without 12.
    await user.click(screen.getByRole('checkbox', { name: '订单号:13' }))
    await user.click(screen.getByRole('checkbox', { name: '订单号:11' }))
    await user.click(screen.getByRole('checkbox', { name: '订单号:12' }))
    await user.click(screen.getByRole('checkbox', { name: '订单号:12' }))
    await user.click(screen.getByText('确认'))
    await settle()
    expect(picked).toHaveLength(1)
    // The whole row is handed back with is_select added, so the caller can use fields such as
    // total_price without another request.
    expect(picked[0].data.map((o: any) => [o.id, o.is_select, o.total_price])).toEqual([[13, true, '88.00'], [11, true, '88.00']])
    expect(pages().at(-1)?.route).toBe('/pages/notice/index')
  })

  it('a new search unticks everything; nothing ticked returns an empty list', async () => {
    const { user, screen, picked, backend } = await openPicker()
    await user.click(screen.getByRole('checkbox', { name: '订单号:11' }))
    await user.type(screen.getByPlaceholderText('输入名字/电话/ID'), '甲{Enter}')
    await settle()
    expect(backend.last(LIST)?.params).toMatchObject({ name: '甲', page: '1' })
    // The search returns the same three rows, so the box is still there and really has been
    // cleared.
    expect((screen.getByRole('checkbox', { name: '订单号:11' }) as HTMLInputElement).checked).toBe(false)
    await user.click(screen.getByText('确认'))
    await settle()
    // Confirming without a tick still answers, once, with an empty list, so the caller has to cope
    // with one.
    expect(picked).toEqual([{ data: [] }])
  })
})
