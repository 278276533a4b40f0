/*
 * Runs the home tab against a faked backend and platform and checks what it asks for, what it
 * shows and when it asks again. Opening the screen makes the first request; later ones come from a
 * picker, a pull-down, a store switch or a return to the tab, and the number of calls to BI tells
 * a reload from a mere redraw. Dialogs wait until a test answers them, and settle() lets the
 * resulting work finish before the checks.
 */
import { describe, expect, it } from 'vitest'
import { switchTab } from '@/shell/stack'
import { pullDown, top } from '@/shell/stack/stack'
import { fail, ok, page } from '@/platform/test'
import { openScreen, settle, TEST_STORE } from '@/test/screen'

const HOME = '/pages/index/index'
const BI = 'GET /bi/sales_workbench/info'

/**
 * Counts are numbers and money is text. By default the paid amount is above the goal: 300 / 200 is
 * a rate of 150%.
 */
const figures = (extra: Record<string, unknown> = {}) => ok({
  customer_num: 3, user_num: 0, order_num: 12, order_amount: '1234.50', pay_amount: '300.00', visit_num: 5, pay_goal: '200.00',
  date_list: ['2015-05-12', '2015-05-13'], goal_list: ['100.00', '100.00'], amount_list: ['1000.00', '234.50'],
  ...extra,
})

/** Each counter as "label:value", read the way a screen reader pairs them. */
function briefs(container: HTMLElement) {
  // The value is the element right after its dt; a label with nothing after it would read
  // "undefined" and fail the comparison.
  return [...container.querySelectorAll('dt')].map((dt) => `${dt.textContent}:${dt.nextElementSibling?.textContent}`)
}

describe('home dashboard', () => {
  it('sends a user without a token to the login screen and asks for no figures', async () => {
    const { pages, backend } = await openScreen(HOME, {}, { session: 'none' })
    expect(pages().map((p) => p.route)).toEqual(['/pages/user/login'])
    expect(backend.callsOf(BI)).toEqual([])
  })

  it('shows the store, the shortcuts and the figures of today for oneself', async () => {
    const { screen, backend, fake } = await openScreen(HOME, { [BI]: figures() })
    // A tab: its title at the left of the bar, no way back.
    expect(document.querySelector('header')?.textContent?.trim()).toBe('首页')
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull()
    expect(screen.getByText('一号店')).toBeTruthy()
    for (const name of ['线索', '客户', '公海', '订单', '日程', '跟进', '拜访计划', '产品']) {
      expect(screen.getByRole('button', { name })).toBeTruthy()
    }
    // Choices go out as their index in text, '0' being the first entry of each list: 今天 and 本人.
    expect(backend.callsOf(BI).map((c) => c.params)).toEqual([{ date_type: '0', look_type: '0' }])
    expect(backend.last(BI)?.headers).toMatchObject({ CurrStoreId: '1' })
    expect(briefs(document.body)).toEqual([
      '新增客户:3', '新增联系人:0', '新增订单:12', '订单金额:1234.50', '回款金额:300.00', '新增跟进:5',
    ])
    expect(screen.getByText('200.00元')).toBeTruthy()
    expect(screen.getByText('300.00元')).toBeTruthy()
    // One loading with an empty text covers the whole load, and it is gone again by the end.
    expect(fake.ui.loadings).toEqual([''])
    expect(fake.ui.loading).toBeNull()
    // both charts are handed to the drawer, each once, with the figures' series
    expect(fake.charts.map((c) => c.options.length)).toEqual([1, 1])
    expect(fake.charts.every((c) => Array.isArray(c.options[0].series))).toBe(true)
  })

  // The rate is paid / goal: 300 / 200 = 150.0% and 100 / 400 = 25.0%, while a goal of 0 gives
  // 0.0% rather than a division by zero.
  it.each([
    ['no goal: 0 whatever was paid', { pay_goal: 0, pay_amount: '300.00' }, '0.0%'],
    ['above the last band', { pay_goal: 200, pay_amount: 300 }, '150.0%'],
    ['inside the bands', { pay_goal: '400.00', pay_amount: '100.00' }, '25.0%'],
  ])('gauge rate with %s', async (_case, extra, rate) => {
    const { screen } = await openScreen(HOME, { [BI]: figures(extra) })
    expect(screen.getByRole('img', { name: `业绩指标完成率 ${rate}` })).toBeTruthy()
  })

  it('shows no figures before an answer and stays silent on a refusal', async () => {
    const { screen, fake } = await openScreen(HOME, { [BI]: fail(500, '统计失败') })
    expect(screen.queryByText('销售简报')).toBeNull()
    expect(screen.queryByRole('img')).toBeNull()
    expect(fake.ui.toasts).toEqual([])
    expect(fake.ui.loading).toBeNull()
  })

  it.each([
    ['scope', '本人', 3, '本部门及下属部门', { date_type: '0', look_type: '3' }],
    ['period', '今天', 4, '上月', { date_type: '4', look_type: '0' }],
  ])('choosing a %s reloads with its index', async (_what, shown, index, chosen, params) => {
    const { screen, user, fake, backend } = await openScreen(HOME, { [BI]: figures() })
    await user.click(screen.getByRole('button', { name: shown }))
    const picker = fake.ui.dialog('picker')!
    expect(picker.opts.selected).toEqual([0])
    // Answered as a list holding one index; the next query carries that index as text while the
    // other filter stays '0'.
    picker.answer([index])
    await settle()
    expect(backend.last(BI)?.params).toEqual(params)
    expect(screen.getByRole('button', { name: chosen })).toBeTruthy()
  })

  it('keeps the figures when a reload is refused, and a cancelled picker asks nothing', async () => {
    // Read by the handler at each request, so assigning it later changes the next answer without
    // reopening the screen.
    let answer = figures()
    const { screen, user, fake, backend } = await openScreen(HOME, { [BI]: () => answer })
    await user.click(screen.getByRole('button', { name: '今天' }))
    fake.ui.dialog('picker')!.answer(null)
    await settle()
    expect(backend.callsOf(BI)).toHaveLength(1)

    answer = fail(500, '统计失败')
    await user.click(screen.getByRole('button', { name: '今天' }))
    fake.ui.dialog('picker')!.answer([1])
    await settle()
    expect(backend.callsOf(BI)).toHaveLength(2)
    expect(briefs(document.body)[0]).toBe('新增客户:3')
    expect(fake.ui.toasts).toEqual([])
  })

  it('reloads on pull-down and ends the refresh when the answer arrives', async () => {
    const { backend } = await openScreen(HOME, { [BI]: figures() })
    const entry = top()!
    pullDown(entry)
    // Checked before settle(): the flag goes up synchronously, and comes down once the answer has
    // been handled.
    expect(entry.refreshing).toBe(true)
    await settle()
    expect(backend.callsOf(BI)).toHaveLength(2)
    expect(entry.refreshing).toBe(false)
  })

  // Three round trips: the same store (still 1 call), another store (2 calls), that store again
  // (still 2). So the screen has to compare with the store it last loaded for, not with the one it
  // was opened with.
  it('reloads once when the store was switched elsewhere, not on a plain return', async () => {
    const { fake, backend } = await openScreen(HOME, { [BI]: figures() })
    await switchTab('/pages/worker/index')
    await settle()
    await switchTab(HOME)
    await settle()
    expect(backend.callsOf(BI)).toHaveLength(1)

    const other = { id: 2, name: '二号店', has_auth: 1, is_master: 0 }
    await switchTab('/pages/worker/index')
    await settle()
    // Written straight to storage, so the home tab is not told and has to find out when it is
    // shown again.
    fake.platform.storage.set('curr_store_info', other)
    await switchTab(HOME)
    await settle()
    expect(backend.callsOf(BI)).toHaveLength(2)
    expect(backend.last(BI)?.headers).toMatchObject({ CurrStoreId: '2' })

    await switchTab('/pages/worker/index')
    await settle()
    await switchTab(HOME)
    await settle()
    expect(backend.callsOf(BI)).toHaveLength(2)
  })

  // Without a stored store there is nothing to compare, so a return counts as a possible change: 1
  // call at opening plus 1 on coming back.
  it('reloads on every show while no store is stored', async () => {
    const storage = { token: 'test-token', store_list: [] }
    const { screen, backend } = await openScreen(HOME, { [BI]: figures() }, { storage })
    expect(screen.getByText('暂无')).toBeTruthy()
    await switchTab('/pages/worker/index')
    await settle()
    await switchTab(HOME)
    await settle()
    expect(backend.callsOf(BI)).toHaveLength(2)
  })

  // 甲店 is left out for its has_auth of 0 in spite of is_master 1, so the sheet's indexes are not
  // those of store_list: answer 0 means 乙店, which is stores[1].
  it('switches among the authorised stores and reloads for the chosen one', async () => {
    const stores = [
      { id: 5, name: '甲店', has_auth: 0, is_master: 1 },
      { id: 6, name: '乙店', has_auth: 1, is_master: 0 },
      { id: 7, name: '丙店', has_auth: 1, is_master: 1 },
    ]
    const storage = { token: 'test-token', curr_store_info: stores[2], store_list: stores }
    const { screen, user, fake, backend } = await openScreen(HOME, { [BI]: figures() }, { storage })
    await user.click(screen.getByRole('button', { name: /丙店/ }))
    const sheet = fake.ui.dialog('actionSheet')!
    expect(sheet.opts.items).toEqual(['乙店', '丙店'])
    sheet.answer(0)
    await settle()
    expect(fake.storage.get('curr_store_info')).toEqual(stores[1])
    expect(screen.getByText('乙店')).toBeTruthy()
    expect(backend.callsOf(BI)).toHaveLength(2)
    expect(backend.last(BI)?.headers).toMatchObject({ CurrStoreId: '6' })
  })

  it('changes nothing when the store switch is dismissed', async () => {
    const { screen, user, fake, backend } = await openScreen(HOME, { [BI]: figures() })
    await user.click(screen.getByRole('button', { name: new RegExp(TEST_STORE.name) }))
    // -1 stands for a dismissed sheet and must not be used as an index into the stores.
    fake.ui.dialog('actionSheet')!.answer(-1)
    await settle()
    expect(fake.storage.get('curr_store_info')).toEqual(TEST_STORE)
    expect(backend.callsOf(BI)).toHaveLength(1)
  })

  it('opens a shortcut on the stack', async () => {
    const { screen, user, pages } = await openScreen(HOME, { [BI]: figures(), 'GET /crm/visit_plans': page([]) })
    await user.click(screen.getByRole('button', { name: '拜访计划' }))
    await settle()
    expect(pages().map((p) => p.route)).toEqual([HOME, '/pages/worker/visit_plan/index'])
  })
})
