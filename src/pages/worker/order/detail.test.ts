/*
 * Checks the order detail screen by using it as staff would, against a scripted back end, and
 * checks the two pure functions behind it directly. open() shows order 11 with the answers from
 * script(), where a test's own entries replace the defaults. A test then clicks, answers the
 * action sheet and the confirm dialog through fake.ui, and compares what was shown, copied,
 * dialled or requested. settle() has to follow steps that start asynchronous work, because dialogs
 * and reloaded data are not there before it.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, page, type Answer } from '@/platform/test'
import { currentPages } from '@/shell/stack'
import { openScreen, pullDownRefresh, reachScreenBottom, refreshing, settle } from '@/test/screen'
import { actionsFor, formatRecord } from './detail/record'

/**
 * The keys are method and path, used both to script an answer and to count its calls. info and
 * subs take an id because the copy test moves on to order 12, while logistics and logs are read
 * for order 11 alone.
 */
const CONFIG = 'GET /oms/config/order'
const info = (id: number) => `GET /oms/order/${id}`
const subs = (id: number) => `GET /oms/order/${id}/sub_orders`
const LOGISTICS = 'GET /oms/order/11/logistics_order'
const LOGS = 'GET /oms/order/11/logs'

/**
 * Tables from code to label. With the order below, step 3 reads 拣货中 and delivery details such as
 * stair_type 1 read 电梯.
 */
const config = {
  order_step: { 1: '待确认', 2: '已确认', 3: '拣货中', 4: '已拣货', 5: '已发货' },
  order_source: { 1: '业务员' },
  order_delivery_type: { 2: '仓库配送' },
  order_urgent_type: { 1: '普通' },
  order_stair_type: { 1: '电梯' },
  sub_order_step: { 1: '待发货' },
}
/**
 * The amounts agree with each other: 45.50 - 5.00 + 6.00 + 1.00 - 0.00 = 47.50. The empty
 * sales_name and goods_unit are there on purpose, for the texts shown in their place (无 and 个).
 * Status 1 with no deleted_at gives the menu with cancel and share.
 */
const order = {
  id: 11, status: 1, deleted_at: null, is_guarantee: false, step: 3, is_paid: 2,
  customer: { name: '甲商行' }, customer_id: 7, user_id: 31, sales_name: '', store_name: '一号店', creator: '张三',
  type: 1, source: 1, print_price: true, remark: '', user_remark: '轻放', url: 'https://k.example/s/abc',
  price: '45.50', privilege: '5.00', freight: '6.00', carry_fee: '1.00', refund: '0.00', total_price: '47.50',
  products: [{ goods_cover: '', goods_brand: '甲牌', goods_name: '衬衫', goods_spec: '红 S', remark: '包好', price: '10.00', num: 2, goods_unit: '' }],
  delivery_type: 2, warehouse_name: '一号仓', urgent_type: 1, stair_type: 1, floor_num: 3, contact_name: '赵一', contact_phone: '13800000001',
  area_string: '浙江杭州', address: '文三路', address_name: '1号楼', house_number: '101',
  delivery_start_time: '2025-01-02 09:30:00', delivery_end_time: '2025-01-02 11:00:00',
  created_at: '2025-01-01 08:00:00', sure_time: '2025-01-01 09:00:00', sure_staff: '李四', picked_time: '2025-01-01 10:00:00', pick_staff: '王五',
}

/**
 * An answer may be a function of the call, which lets it depend on the parameters or on state that
 * a test changes. The overrides are spread last, so an entry with the same key wins over the
 * default.
 */
function script(over: Record<string, Answer | ((c: any) => Answer)> = {}) {
  return {
    [CONFIG]: ok(config),
    [info(11)]: ok(order),
    [subs(11)]: ok({ list: [{ type: 1, warehouse_name: '一号仓', step: 1, products: order.products }, { type: 2, supplier_name: '乙供应', step: 1, products: [] }] }),
    [LOGISTICS]: ok({ list: [{ id: 71, drivers: [{ worker_name: '司机甲', worker_phone: '13900000001' }], carrys: [] }, { id: 72, drivers: [], carrys: [] }] }),
    // The text echoes the requested page, so a test can tell page 1 from page 2. A size of 1 with
    // a total of 2 means exactly one further page exists.
    [LOGS]: (c: any) => page([{ action_staff_name: '张三', action_staff_avatar: '', created_at: '2025-01-01 08:00:00', action_type_name: '创建', content: '第' + c.params.page + '页' }], { page: Number(c.params.page), size: 1, total: 2 }),
    ...over,
  }
}

const open = (over: Record<string, Answer | ((c: any) => Answer)> = {}) => openScreen('/pages/worker/order/detail?id=11', script(over))

describe('order record', () => {
  // The day comes from the start alone; the end is formatted as hours and minutes. Seconds are
  // dropped from both.
  it('reads a delivery window as its day, the start and the end', () => {
    expect(formatRecord(order).deliveryTime).toBe('2025-01-02 09:30 - 11:00')
    // Entry 0 of the table is blank, so the index equals the step code: 1 is creation, 2
    // confirmation, 3 picking. The slice takes those three.
    expect(formatRecord(order).stageTimes.slice(1, 4)).toEqual([
      { staff: '张三', time: '2025-01-01 08:00:00' }, { staff: '李四', time: '2025-01-01 09:00:00' }, { staff: '王五', time: '2025-01-01 10:00:00' },
    ])
  })

  // deleted_at is looked at before status, which is why the third row offers just the copy
  // although its status is 0 like the second. Status 2 matches neither branch and gets the same
  // single entry. The order of the entries counts too, since later tests answer the sheet by
  // index.
  it.each([
    [{ status: 1, deleted_at: '' }, ['再来一单', '取消订单', '分享链接']],
    [{ status: 0, deleted_at: '' }, ['再来一单', '恢复订单', '删除']],
    [{ status: 0, deleted_at: '2025-01-03 00:00:00' }, ['再来一单']],
    [{ status: 2, deleted_at: '' }, ['再来一单']],
  ])('%j offers %j', (state, entries) => expect(actionsFor(state)).toEqual(entries))
})

describe('order detail', () => {
  it('shows the summary and the five tabs', async () => {
    const { user, screen, fake } = await open()
    expect(screen.getByText(/订单号:11/)).toBeTruthy()
    expect(screen.getByText('¥47.50')).toBeTruthy()
    // With exact off, the label may be part of a longer text. is_paid 2 reads as partly paid.
    expect(screen.getByText('(部分支付)', { exact: false })).toBeTruthy()
    expect(screen.getByText('拣货中')).toBeTruthy()
    // The value is the element right after its label; the empty sales_name must read 无 instead of
    // leaving a gap.
    expect(screen.getByText('所属销售').nextElementSibling?.textContent).toBe('无')
    expect(screen.getByText('客户名字')).toBeTruthy()
    await user.click(screen.getByRole('button', { name: '复制客户ID/用户ID' }))
    expect(fake.device.copied).toEqual(['7/31'])

    await user.click(screen.getByRole('tab', { name: '商品信息' }))
    expect(screen.getByText('甲牌 衬衫')).toBeTruthy()
    expect(screen.getByText('备注:包好')).toBeTruthy()
    // goods_unit is empty, so the quantity falls back to 个.
    expect(screen.getByText('2个')).toBeTruthy()
    expect(screen.getByText('总计').nextElementSibling?.textContent).toBe('¥47.50')

    await user.click(screen.getByRole('tab', { name: '子订单' }))
    // The type decides which name is shown: 1 takes warehouse_name, 2 takes supplier_name.
    expect(screen.getByText('[仓库]一号仓')).toBeTruthy()
    expect(screen.getByText('[供应商]乙供应')).toBeTruthy()
    // The first sub-order holds the same products as the order, remark included. Not finding the
    // remark shows that the goods tab is gone and that this tab leaves it out.
    expect(screen.queryByText('备注:包好')).toBeNull()

    await user.click(screen.getByRole('tab', { name: '配送信息' }))
    await settle()
    expect(screen.getByText('电梯(3层)')).toBeTruthy()
    expect(screen.getByText('2025-01-02 09:30 - 11:00')).toBeTruthy()
    expect(screen.getByText('浙江杭州 文三路1号楼101')).toBeTruthy()
    // Logistics order 71 has a driver to call, while 72 has an empty driver list and must say so.
    expect(screen.getByText('物流单71')).toBeTruthy()
    expect(screen.getByText('尚未安排司机')).toBeTruthy()
    await user.click(screen.getByRole('button', { name: '复制地址' }))
    await user.click(screen.getByRole('button', { name: '拨打 司机甲 13900000001' }))
    // The copied address has no space, unlike the one on the screen. The ids copied earlier are
    // still in the list, so the last entry is taken.
    expect(fake.device.copied.at(-1)).toBe('浙江杭州文三路1号楼101')
    expect(fake.device.calls).toEqual(['13900000001'])
  })

  // customer_id and user_id keep their values here, so the rows have to depend on the customer
  // object and not on the ids.
  it('an order without a customer shows no customer rows', async () => {
    const { screen } = await open({ [info(11)]: ok({ ...order, customer: null }) })
    expect(screen.queryByText('客户名字')).toBeNull()
    expect(screen.queryByText('甲商行')).toBeNull()
  })

  it('the stage dialog shows reached stages with their staff and times', async () => {
    const { user, screen } = await open()
    await user.click(screen.getByText('订单阶段'))
    const items = [...document.querySelectorAll('.steps__item')]
    // The order is at step 3, so the first three of the five configured stages count as reached.
    expect(items.map((li) => li.querySelector('.is-reached, .is-ahead')?.className)).toEqual(['is-reached', 'is-reached', 'is-reached', 'is-ahead', 'is-ahead'])
    // The record gives stage 4 the picker 王五 as well, but without a time. The empty text expected
    // there means a name must not show up for a stage still ahead.
    expect(items.map((li) => li.querySelector('.steps__when')?.textContent?.trim() ?? '')).toEqual([
      '张三 2025-01-01 08:00:00', '李四 2025-01-01 09:00:00', '王五 2025-01-01 10:00:00', '', '',
    ])
  })

  it('the log tab loads the next page at the bottom, other tabs do not', async () => {
    const { user, screen, backend } = await open()
    await reachScreenBottom()
    // Reaching the bottom on the first tab must not request logs, or pages would be loaded for a
    // list nobody has opened.
    expect(backend.callsOf(LOGS)).toHaveLength(0)
    await user.click(screen.getByRole('tab', { name: '操作日志' }))
    await settle()
    expect(screen.getByText('[创建] 第1页')).toBeTruthy()
    await reachScreenBottom()
    expect(screen.getByText('[创建] 第2页')).toBeTruthy()
  })

  it('cancel, recover and delete follow the state; delete ends at "[已删除]"', async () => {
    // The back end's state, shared by the four handlers below. The actions answer null, so a
    // record read after one of them has to reflect the change made here.
    let state: Record<string, unknown> = { status: 1, deleted_at: null }
    const { fake, backend, screen } = await open({
      [info(11)]: () => ok({ ...order, ...state }),
      'PUT /oms/order/11/cancel': () => { state = { status: 0, deleted_at: null }; return ok(null) },
      'PUT /oms/order/11/recovery': () => { state = { status: 1, deleted_at: null }; return ok(null) },
      'DELETE /oms/order/11': () => { state = { status: 0, deleted_at: '2025-01-03 00:00:00' }; return ok(null) },
    })
    // Runs one action from menu to finish and returns the entries the menu offered, so the caller
    // can check them against the state before the action.
    async function act(entry: string, ask: string, loading: string) {
      await screen.getByRole('button', { name: '订单操作' }).click()
      await settle()
      const sheet = fake.ui.dialog('actionSheet')!
      // The sheet is answered with an index, found here by label because the position differs
      // between states.
      sheet.answer(sheet.opts.items.indexOf(entry))
      await settle()
      const confirm = fake.ui.dialog('confirm')!
      expect(confirm.opts).toMatchObject({ title: '提示', content: ask })
      confirm.answer(true)
      await settle()
      // loadings keeps the history and loading is the current one: the indicator appeared with
      // this text and was closed again.
      expect(fake.ui.loadings.at(-1)).toBe(loading)
      expect(fake.ui.loading).toBeNull()
      return sheet.opts.items
    }
    expect(await act('取消订单', '确定要取消订单吗？', '取消中...')).toEqual(['再来一单', '取消订单', '分享链接'])
    expect(screen.getByText('[已取消]')).toBeTruthy()
    expect(await act('恢复订单', '确定要恢复订单吗？', '恢复中...')).toEqual(['再来一单', '恢复订单', '删除'])
    expect(screen.queryByText('[已取消]')).toBeNull()
    // Recovery brought the order back to status 1, where delete is not offered, so it has to be
    // cancelled once more first.
    await act('取消订单', '确定要取消订单吗？', '取消中...')
    await act('删除', '确定要删除本订单吗？删除后不可恢复', '删除中...')
    // Status is 0 here as well, so the deleted mark takes precedence over the cancelled one.
    expect(screen.getByText('[已删除]')).toBeTruthy()
    expect(fake.ui.toasts).toEqual(['取消成功', '恢复成功', '取消成功', '删除成功'])
    expect(backend.callsOf('DELETE /oms/order/11')).toHaveLength(1)
  })

  it('a refused action shows why and changes nothing; a cancelled dialog sends nothing', async () => {
    const { fake, backend, screen } = await open({ 'PUT /oms/order/11/cancel': fail(400, '订单已发货，不能取消') })
    await screen.getByRole('button', { name: '订单操作' }).click()
    await settle()
    // Index 1 is 取消订单 in the menu for status 1.
    fake.ui.dialog('actionSheet')!.answer(1)
    await settle()
    fake.ui.dialog('confirm')!.answer(false)
    await settle()
    expect(backend.callsOf('PUT /oms/order/11/cancel')).toHaveLength(0)

    await screen.getByRole('button', { name: '订单操作' }).click()
    await settle()
    fake.ui.dialog('actionSheet')!.answer(1)
    await settle()
    fake.ui.dialog('confirm')!.answer(true)
    await settle()
    // This is the complete list of toasts, so the round that was called off added none.
    expect(fake.ui.toasts).toEqual(['订单已发货，不能取消'])
    expect(screen.queryByText('[已取消]')).toBeNull()
  })

  it('copy switches to the new order; refresh then reloads the new one', async () => {
    const { fake, screen, backend } = await open({
      'POST /oms/order/11/copy': ok({ new_id: 12 }),
      [info(12)]: ok({ ...order, id: 12 }),
      [subs(12)]: ok({ list: [] }),
    })
    await screen.getByRole('button', { name: '订单操作' }).click()
    await settle()
    fake.ui.dialog('actionSheet')!.answer(0)
    await settle()
    expect(fake.ui.dialog('confirm')!.opts.content).toBe('确定要复制本订单信息生成新的订单吗？')
    fake.ui.dialog('confirm')!.answer(true)
    await settle()
    expect(fake.ui.toasts).toEqual(['生成成功'])
    expect(screen.getByText(/订单号:12/)).toBeTruthy()
    // the screen's address follows, so a reload shows the copy
    expect(currentPages().at(-1)).toEqual({ route: '/pages/worker/order/detail', query: { id: '12' } })
    // The sub-orders of the copy are loaded with the switch, before their tab is opened.
    expect(backend.callsOf(subs(12))).toHaveLength(1)
    await pullDownRefresh()
    // One call from the switch and one from the pull. A refresh still tied to the id the screen
    // was opened with would leave this at one.
    expect(backend.callsOf(info(12))).toHaveLength(2)
    expect(refreshing()).toBe(false)
    await screen.getByRole('tab', { name: '子订单' }).click()
    await settle()
    expect(screen.getByText('暂无子订单')).toBeTruthy()
  })

  it('"分享链接" copies the link without asking', async () => {
    const { fake, screen } = await open()
    await screen.getByRole('button', { name: '订单操作' }).click()
    await settle()
    // Index 2 is 分享链接, and the link is the url of the record.
    fake.ui.dialog('actionSheet')!.answer(2)
    await settle()
    expect(fake.ui.dialog('confirm')).toBeUndefined()
    expect(fake.device.copied).toEqual(['https://k.example/s/abc'])
    expect(fake.ui.toasts).toEqual(['链接复制成功'])
  })

  it('failed record and sub-orders show the back end\'s message', async () => {
    const { fake, screen } = await open({ [info(11)]: fail(404, '订单不存在'), [subs(11)]: fail(500, '子订单错误') })
    // The two requests fail independently and both are reported. Sorting both sides keeps the
    // check free of their order.
    expect(fake.ui.toasts.sort()).toEqual(['子订单错误', '订单不存在'].sort())
    // the refusal in place of the record: no empty fields, no menu on it
    expect(screen.getByRole('alert').textContent).toBe('订单不存在')
    expect(screen.queryByText(/undefined/)).toBeNull()
    expect(screen.queryByText('客户ID/用户ID')).toBeNull()
    expect(screen.queryByRole('button', { name: '订单操作' })).toBeNull()
    await screen.getByRole('tab', { name: '子订单' }).click()
    await settle()
    // Failed sub-orders leave an empty list, and the tab stays usable without a record.
    expect(screen.getByText('暂无子订单')).toBeTruthy()
  })

  it('a copy the phone refuses is shown, not the copied toast', async () => {
    const { fake, screen } = await open()
    // Replaced after opening, so just the copy fails. The user gets the general message, not the
    // text of the rejection.
    fake.platform.device.copy = () => Promise.reject(new Error('setClipboardData:fail'))
    await screen.getByRole('button', { name: '订单操作' }).click()
    await settle()
    fake.ui.dialog('actionSheet')!.answer(2)
    await settle()
    expect(fake.ui.toasts).toEqual(['网络异常,请稍后再试'])
  })
})
