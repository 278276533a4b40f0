/*
 * Drives the picking list and its detail against a scripted back end, from the first load through
 * a search to the opened detail. The list answers with `row` and the detail with `info`, which
 * extends it, so both screens speak of the same record. The other two tests let each load fail and
 * check what remains on the screen.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, page } from '@/platform/test'
import { openScreen, settle } from '@/test/screen'

const LIST = 'GET /wms/picking_lists'
const row = (fields: Record<string, unknown> = {}) => ({
  id: 4, order_id: 120, sub_order_id: 130, step: '待拣货', step_code: 1, warehouse_id: 3, warehouse_name: '浦东中心仓', staff_id: 0, staff_name: '',
  customer_id: 55, customer_name: '甲商行', created_at: '2025-03-04 10:20:30', ...fields,
})
/**
 * Needed 6 and picked 2 differ, so swapped figures would fail the text check. The staff name
 * replaces the empty one taken over from `row`.
 */
const info = { ...row(), staff_name: '许静', lines: [{ id: 1, sku_id: 9, location_id: 21, location: 'A-01-01', num: 6, picked_num: 2, spu_name: '抛光砖', spec_values: '白色', unit: '片', cover: '' }] }

describe('picking list', () => {
  it('lists picking lists by customer id and opens one', async () => {
    const { screen, user, backend, pages } = await openScreen('/pages/worker/wms/picking_list/index', {
      [LIST]: page([row()]), 'GET /wms/picking_list/4': ok(info),
    })
    expect(backend.last(LIST)?.params).toEqual({ keyword: '', page: '1' })
    const button = screen.getByRole('button', { name: /订单号:120/ })
    // All whitespace is stripped before comparing, which is why the date and the time run together
    // here.
    expect(button.textContent?.replace(/\s/g, '')).toBe('订单号:120待拣货子单号:130浦东中心仓2025-03-0410:20:30')
    await user.type(screen.getByPlaceholderText('输入客户ID'), '55{Enter}')
    await settle()
    expect(backend.last(LIST)?.params).toEqual({ keyword: '55', page: '1' })
    await user.click(screen.getByRole('button', { name: /订单号:120/ }))
    await settle()
    expect(pages().at(-1)).toMatchObject({ route: '/pages/worker/wms/picking_list/detail', query: { id: '4' } })
    const text = document.body.textContent?.replace(/\s/g, '') ?? ''
    expect(text).toContain('拣货详情')
    expect(text).toContain('拣货员许静')
    expect(text).toContain('[9]抛光砖白色货位:A-01-01数量:6片已拣:2片')
  })

  it('says so when there is none', async () => {
    // `fail` answers over HTTP 200 with the code inside the envelope, so a refused load alone must
    // lead to the empty-list text.
    const { screen } = await openScreen('/pages/worker/wms/picking_list/index', { [LIST]: fail(500, '') })
    expect(screen.getByText('暂无拣货单')).toBeTruthy()
  })

  it('shows an empty detail when the list cannot be loaded', async () => {
    const { screen, fake } = await openScreen('/pages/worker/wms/picking_list/detail?id=9', { 'GET /wms/picking_list/9': fail(404, '拣货单不存在') })
    expect(screen.getByText('拣货详情')).toBeTruthy()
    expect(screen.queryByText('拣货明细')).toBeNull()
    // The refusal carries a message, yet no toast may appear.
    expect(fake.ui.toasts).toEqual([])
  })
})
