/*
 * Covers the stock list with its search, filter sheet, scanner and occupation recount, and then
 * the dialog that changes a line's quantity. `open` starts the screen with two lines and two
 * warehouses, and `openDialog` builds on it by pressing the button in the row of SKU 9. Most
 * checks look at the last parameters sent, or at the number of list calls, where the first one is
 * the load on opening. A reload therefore shows as a count of 2.
 */
import { describe, expect, it } from 'vitest'
import { within } from '@testing-library/vue'
import { fail, ok, page } from '@/platform/test'
import { openScreen, settle } from '@/test/screen'

const LIST = 'GET /wms/stocks'
const WAREHOUSES = 'GET /wms/warehouses/all'
const CHANGE = 'POST /wms/stock/change'
const REFRESH = 'POST /wms/stock/refresh_lock'

const line = (fields: Record<string, unknown> = {}) => ({
  id: 1, warehouse_id: 3, warehouse_name: '浦东中心仓', sku_id: 9, num: 12, damaged_num: 1, lock_num: 4, last_purchase_price: '18.50',
  sku: { cover: '', spec_values: '白色', full_spec_values: '颜色:白色;尺寸:600x600', unit: '片' },
  spu: { name: '抛光砖', brand: { name: '马可波罗' }, category: { name: '瓷砖', parent_name: '主材' } },
  ...fields,
})

/**
 * The full set of filters as sent when nothing is chosen. `toEqual` against it requires the empty
 * ones to be sent too, as empty text.
 */
const EMPTY = { id: '', sku_name: '', category_parent_id: '', category_id: '', warehouse_id: '' }

function open(script: Record<string, any> = {}) {
  return openScreen('/pages/worker/wms/stock/index', {
    [LIST]: page([line(), line({ id: 2, sku_id: 10, num: 5, lock_num: 0 })]),
    [WAREHOUSES]: ok({ list: [{ id: 3, name: '浦东中心仓' }, { id: 4, name: '黄浦门店仓' }] }),
    ...script,
  })
}

/**
 * The brackets are escaped because they would otherwise form a character class, and the start is
 * anchored to the SKU id. The match is the product's button, so the climb to the card is needed to
 * reach the other buttons and figures of the row.
 */
const rowOf = (screen: any, skuId: number) => screen.getByRole('button', { name: new RegExp(`^\\[${skuId}\\]`) }).closest('.stock-card') as HTMLElement

describe('stock list', () => {
  it('shows each line with its product, figures and price, and opens the detail', async () => {
    // Opening the detail sends these two requests. Refusing them is enough here, since only the
    // route and its query are checked.
    const { screen, backend, pages, user } = await open({ 'GET /wms/stock/info/3/9': fail(404, '库存不存在'), 'GET /wms/config/stock': fail(404, '') })
    expect(backend.last(LIST)?.params).toEqual({ ...EMPTY, page: '1' })
    const row = rowOf(screen, 9)
    expect(row.textContent).toContain('[9]马可波罗 抛光砖')
    expect(row.textContent).toContain('规格: 颜色:白色;尺寸:600x600')
    expect(row.textContent).toContain('分类:主材/瓷砖')
    expect(row.textContent).toContain('浦东中心仓')
    for (const text of ['库存12片', '残损1片', '占用4片', '最后采购价¥18.50']) expect(row.textContent?.replace(/\s/g, '')).toContain(text)
    await user.click(screen.getByRole('button', { name: /^\[9\]/ }))
    await settle()
    expect(pages().at(-1)).toMatchObject({ route: '/pages/worker/wms/stock/detail', query: { warehouse_id: '3', sku_id: '9' } })
  })

  it('says so when there is no stock, and empties the list on a refusal', async () => {
    const { screen } = await open({ [LIST]: fail(500, '出错了') })
    expect(screen.getByText('暂无库存数据')).toBeTruthy()
  })

  it('filters by SKU text and warehouse; "重置" clears both but keeps the rows until "确认"', async () => {
    const { screen, backend, user, fake } = await open()
    await user.type(screen.getByPlaceholderText('输入SKU信息'), '抛光{Enter}')
    await settle()
    expect(backend.last(LIST)?.params).toMatchObject({ sku_name: '抛光', page: '1' })
    // Exactly one loading text by now: the search shows it, the load on opening does not.
    expect(fake.ui.loadings).toEqual(['搜索中...'])

    await user.click(screen.getByRole('button', { name: '高级筛选' }))
    await user.click(screen.getByRole('button', { name: '黄浦门店仓' }))
    expect(screen.getByRole('button', { name: '黄浦门店仓' }).getAttribute('aria-pressed')).toBe('true')
    await user.click(screen.getByRole('button', { name: '确认' }))
    await settle()
    // The text searched for earlier is sent along with the warehouse, so the two filters add up.
    expect(backend.last(LIST)?.params).toMatchObject({ sku_name: '抛光', warehouse_id: '4' })

    // The count is taken before the reset, so the check below proves that "重置" alone sends
    // nothing. Only "确认" applies the cleared filters, and it clears the search text along with the
    // warehouse.
    const calls = backend.callsOf(LIST).length
    await user.click(screen.getByRole('button', { name: '高级筛选' }))
    await user.click(screen.getByRole('button', { name: '重置' }))
    expect(backend.callsOf(LIST)).toHaveLength(calls)
    expect(rowOf(screen, 9)).toBeTruthy()
    await user.click(screen.getByRole('button', { name: '确认' }))
    await settle()
    expect(backend.last(LIST)?.params).toEqual({ ...EMPTY, page: '1' })
  })

  it('fills the search with a scanned code', async () => {
    const { screen, backend, user, fake } = await open()
    // The code is queued before the click, because the click starts the scan that takes it.
    fake.scanner.next('6901234567890')
    await user.click(screen.getByRole('button', { name: '扫码' }))
    await settle()
    expect(backend.last(LIST)?.params).toMatchObject({ sku_name: '6901234567890', page: '1' })
    expect((screen.getByPlaceholderText('输入SKU信息') as HTMLInputElement).value).toBe('6901234567890')
  })

  // A success reloads the list, giving 2 calls, while a refusal leaves it at 1. In the refused
  // case the back end's own message is dropped, since `refreshLock` reads the answer quietly and
  // shows its fixed text.
  it.each([
    [ok(null), '刷新成功', 2],
    [fail(400, '库存不存在'), '刷新失败', 1],
  ])('recounts the occupation after the confirmation (%#)', async (answer, toast, loads) => {
    const { screen, backend, user, fake } = await open({ [REFRESH]: answer })
    // Each row has a button of this name, so the search is limited to the card of SKU 9.
    await user.click(within(rowOf(screen, 9)).getByRole('button', { name: '刷新占用' }))
    const dialog = fake.ui.dialog('confirm')!
    expect(dialog.opts).toMatchObject({ title: '提示', content: '是否确定要刷新库存占用?', cancelText: '取消', confirmText: '确认刷新' })
    dialog.answer(true)
    await settle()
    expect(backend.last(REFRESH)?.params).toEqual({ warehouse_id: '3', sku_id: '9' })
    expect(fake.ui.loadings).toContain('刷新中...')
    // `loadings` keeps past texts while `loading` is the one showing now. It must be gone after a
    // refusal as well, which the `finally` in `refreshLock` takes care of.
    expect(fake.ui.loading).toBeNull()
    expect(fake.ui.toasts).toEqual([toast])
    expect(backend.callsOf(LIST)).toHaveLength(loads)
  })

  it('does nothing when the recount is cancelled', async () => {
    const { screen, backend, user, fake } = await open()
    await user.click(within(rowOf(screen, 9)).getByRole('button', { name: '刷新占用' }))
    fake.ui.dialog('confirm')!.answer(false)
    await settle()
    // A declined confirmation returns before the loading text and the request.
    expect(backend.callsOf(REFRESH)).toHaveLength(0)
  })
})

describe('stock change dialog', () => {
  // The change succeeds unless `script` brings another answer for it, since `script` is spread
  // after the default.
  async function openDialog(script: Record<string, any> = {}) {
    const opened = await open({ [CHANGE]: ok(null), ...script })
    await opened.user.click(within(rowOf(opened.screen, 9)).getByRole('button', { name: '修改库存' }))
    await settle()
    const dialog = opened.screen.getByRole('dialog', { name: '修改库存' })
    return { ...opened, dialog, input: within(dialog).getByPlaceholderText('请输入库存数量') as HTMLInputElement }
  }

  it('starts at the current stock and shows a surplus or loss per difference', async () => {
    const { dialog, input, user } = await openDialog()
    expect(dialog.textContent?.replace(/\s/g, '')).toContain('当前库存12')
    expect(dialog.textContent?.replace(/\s/g, '')).toContain('当前占用4')
    expect(input.value).toBe('12')
    expect(within(dialog).getByRole('button', { name: '确认[盘盈] 0个库存' })).toBeTruthy()
    // The label shows the distance from the current 12: 10 gives a loss of 2 and 15 a surplus of
    // 3. An empty box counts as 0 and so gives a loss of 12, while no difference at all is
    // labelled as a surplus of 0.
    for (const [typed, text] of [['10', '确认[盘亏] 2个库存'], ['15', '确认[盘盈] 3个库存'], ['', '确认[盘亏] 12个库存']]) {
      await user.clear(input)
      if (typed) await user.type(input, typed)
      expect(within(dialog).getByRole('button', { name: text })).toBeTruthy()
    }
  })

  // Both inputs become the number 0, which `submitQuantity` refuses with a toast before it calls
  // `send`. %j prints the value as JSON, so the empty case stays visible in the test name.
  it.each([[''], ['0']])('refuses %j before any call', async (typed) => {
    const { input, user, backend, fake, dialog } = await openDialog()
    await user.clear(input)
    if (typed) await user.type(input, typed)
    await user.click(within(dialog).getByRole('button', { name: /^确认\[/ }))
    await settle()
    expect(fake.ui.toasts).toEqual(['输入的库存数量错误'])
    expect(backend.callsOf(CHANGE)).toHaveLength(0)
  })

  it('sends the new quantity itself, then closes and reloads page 1', async () => {
    const { input, user, backend, fake, dialog, screen } = await openDialog()
    await user.clear(input)
    await user.type(input, '10')
    await user.click(within(dialog).getByRole('button', { name: '确认[盘亏] 2个库存' }))
    await settle()
    // The button speaks of a loss of 2, but `num` is the new total of 10. Sending the difference
    // would set the wrong stock.
    expect(backend.last(CHANGE)?.params).toEqual({ warehouse_id: '3', sku_id: '9', num: '10' })
    expect(fake.ui.toasts).toEqual(['修改成功'])
    expect(screen.queryByRole('dialog', { name: '修改库存' })).toBeNull()
    expect(backend.callsOf(LIST)).toHaveLength(2)
    expect(backend.last(LIST)?.params).toMatchObject({ page: '1' })
  })

  it('sends an unchanged quantity as it is', async () => {
    const { user, backend, dialog } = await openDialog()
    await user.click(within(dialog).getByRole('button', { name: '确认[盘盈] 0个库存' }))
    await settle()
    // Only the entered quantity is checked for zero, not the difference, so 12 against 12 still
    // goes out.
    expect(backend.last(CHANGE)?.params).toMatchObject({ num: '12' })
  })

  it('keeps the dialog and its input on a refusal, with the back end\'s message', async () => {
    // 3 is below the occupied 4, and the dialog sends it all the same: this limit is enforced by
    // the back end, whose message is then shown.
    const { input, user, fake, dialog, screen } = await openDialog({ [CHANGE]: fail(400, '库存数量不能小于占用数量4') })
    await user.clear(input)
    await user.type(input, '3')
    await user.click(within(dialog).getByRole('button', { name: /^确认\[/ }))
    await settle()
    expect(fake.ui.toasts).toEqual(['库存数量不能小于占用数量4'])
    expect(screen.getByRole('dialog', { name: '修改库存' })).toBeTruthy()
    // `submitQuantity` returns false on a refusal, so the dialog stays open and the entry can be
    // corrected.
    expect(input.value).toBe('3')
  })
})
