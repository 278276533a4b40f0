/*
 * Opens the payment plan detail through its route with scripted back end answers and follows what
 * a user does there: reading the tabs, completing a term, deleting the plan. The plan builder
 * turns a list of term states into a whole record, and openTerms starts on the tab with the term
 * cards. Each action is confirmed through a recorded dialog, so a test has to answer the dialog
 * and then settle before it looks at toasts, requests or the page.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '@/platform/test'
import { openScreen, settle } from '@/test/screen'

/**
 * Each number is one term's state: 1 completed, 0 open, 2 partly completed. [1, 0, 2] gives the
 * ids 70, 71 and 72, a term_num of 3 and a finish_term_num of 1, since a partly completed term is
 * not counted as finished.
 */
const plan = (terms: number[]) => ({
  id: 5, customer_id: 8, customer_name: '甲商行', user_id: 9, amount: '300.00', order_amount: '300.00', term_num: terms.length,
  finish_term_num: terms.filter((t) => t === 1).length, remark: '按合同', created_at: '2025-03-01 10:00:00', creator: '陈志远',
  is_finish: 0, finish_time: '', finish_staff: '',
  orders: [{ id: 31, warehouse_name: '浦东中心仓', ship_time: '', address: '人民路1号', house_number: '2栋', customer: { name: '甲商行' }, total_price: '300.00' }],
  terms: terms.map((is_finish, i) => ({
    id: 70 + i, amount: '100.00', estimate_date: '2030-01-0' + (i + 1), payment_type: 2, payment_type_name: '银行转账', is_finish,
    finish_staff: is_finish ? '刘婷' : '', finish_time: is_finish ? '2025-03-02 09:00:00' : '',
  })),
})

/**
 * The term cards sit behind their own tab, so the tab is opened here before any test looks for
 * them.
 */
async function openTerms(script: Record<string, any>) {
  const opened = await openScreen('/pages/worker/payment_plan/detail?id=5', script, { tabs: true })
  await opened.user.click(opened.screen.getByRole('tab', { name: '回款期数' }))
  await settle()
  return opened
}

describe('payment plan detail', () => {
  it('shows the header, the data rows and the orders', async () => {
    const { user, screen } = await openScreen('/pages/worker/payment_plan/detail?id=5', { 'GET /crm/payment_plan/5': ok(plan([1, 0, 2])) })
    expect(screen.getByText('回款计划详情')).toBeTruthy()
    // amount and order_amount are both 300.00 in the fixture. The count is taken before the orders
    // tab is opened, because the order's total is 300.00 as well.
    expect(screen.getAllByText('¥300.00')).toHaveLength(2)
    expect(screen.getByText('联系人ID')).toBeTruthy()
    expect(screen.getByText('按合同')).toBeTruthy()
    await user.click(screen.getByRole('tab', { name: '回款订单' }))
    await settle()
    expect(screen.getByText('订单号: 31')).toBeTruthy()
    // The order's ship_time is empty, and an empty time is shown as two dashes.
    expect(screen.getByText('出库时间:--')).toBeTruthy()
    expect(screen.getByText('收货地址:人民路1号2栋')).toBeTruthy()
  })

  it('shows each term\'s state, and links only an open term as active', async () => {
    const { screen } = await openTerms({ 'GET /crm/payment_plan/5': ok(plan([1, 0, 2])) })
    expect(['已完成', '未完成', '部分完成'].map((t) => screen.getAllByText(t).length)).toEqual([1, 1, 1])
    expect(screen.getAllByText('回款方式:银行转账')).toHaveLength(3)
    // The fixture gives the partly completed term a staff name too, yet just the completed term
    // shows one, so two of the three cards have dashes.
    expect(screen.getAllByText('完成人:--')).toHaveLength(2)
    const links = screen.getAllByRole('button', { name: '回款完成' })
    // Grey is a matter of looks, not of being disabled: the partly completed term at index 2 is
    // grey here and can still be completed in the next test.
    expect(links.map((l) => l.classList.contains('term-card__finish--grey'))).toEqual([true, false, true])
  })

  // The index picks both the card to tap and the term id in the request: 1 stands for term 71, 2
  // for term 72.
  it.each([
    ['an open term', 1],
    ['a partly completed term', 2],
  ])('completes %s after confirmation and loads the plan again', async (_label, index) => {
    // The GET answer is a function that reads this variable at each call, so the PUT handler's
    // change shows up when the page loads the plan again. A fixed answer would keep the old state
    // on screen.
    let terms = [1, 0, 2]
    const { user, screen, fake, backend } = await openTerms({
      'GET /crm/payment_plan/5': () => ok(plan(terms)),
      [`PUT /crm/payment_plan/5/finish/${70 + index}`]: () => { terms = terms.map((t, i) => (i === index ? 1 : t)); return ok(null) },
    })
    await user.click(screen.getAllByRole('button', { name: '回款完成' })[index])
    const ask = fake.ui.dialogs.at(-1)!
    expect(ask.opts).toMatchObject({ title: '提示', content: '确定把当前这一期回款计划设置为完成吗？' })
    ask.answer(true)
    await settle()
    expect(fake.ui.toasts).toEqual(['完成成功'])
    // One request from opening the page and one from the reload after the completion. The card
    // then counted as 已完成 comes from the second answer.
    expect(backend.calls.filter((c) => c.op === 'GET /crm/payment_plan/5')).toHaveLength(2)
    expect(screen.getAllByText('已完成')).toHaveLength(2)
  })

  // No dialog may appear either: the tap has to stop before the question, not merely before the
  // request.
  it('ignores taps on a completed term', async () => {
    const { user, screen, fake, backend } = await openTerms({ 'GET /crm/payment_plan/5': ok(plan([1, 0])) })
    await user.click(screen.getAllByRole('button', { name: '回款完成' })[0])
    await settle()
    expect(fake.ui.dialogs).toHaveLength(0)
    expect(backend.calls.some((c) => c.op.startsWith('PUT'))).toBe(false)
  })

  it('shows a refused completion and changes nothing', async () => {
    const { user, screen, fake } = await openTerms({ 'GET /crm/payment_plan/5': ok(plan([0])), 'PUT /crm/payment_plan/5/finish/70': fail(400, '该期回款已完成') })
    await user.click(screen.getByRole('button', { name: '回款完成' }))
    fake.ui.dialogs.at(-1)!.answer(true)
    await settle()
    expect(fake.ui.toasts).toEqual(['该期回款已完成'])
    // The back end's own message is the toast, and the term keeps the state it had before the tap.
    expect(screen.getByText('未完成')).toBeTruthy()
  })

  it('deletes after confirmation and goes back after 500 ms', async () => {
    const { user, screen, fake, pages } = await openScreen('/pages/worker/payment_plan/detail?id=5', {
      'GET /crm/payment_plan/5': ok(plan([0])), 'DELETE /crm/payment_plan/5': ok(null),
    }, { tabs: true })
    await user.click(screen.getByRole('button', { name: '更多操作' }))
    expect(fake.ui.dialogs.at(-1)?.opts.items).toEqual(['编辑', '删除'])
    // The action sheet is answered with the position of the entry, so 1 is 删除. That opens a second
    // dialog, and the delete request needs its confirmation.
    fake.ui.dialogs.at(-1)!.answer(1)
    await settle()
    expect(fake.ui.dialogs.at(-1)?.opts).toMatchObject({ title: '提示', content: '确定要删除这个回款计划吗？' })
    fake.ui.dialogs.at(-1)!.answer(true)
    await settle()
    expect(fake.ui.toasts).toEqual(['删除成功'])
    // The way back hangs on a timer that starts after the success toast, so the fake clock has to
    // be moved before the page stack is read.
    await fake.clock.advance(500)
    await settle()
    expect(pages().map((p) => p.route)).toEqual(['/pages/index/index'])
  })

  it('offers no actions while the plan is not loaded', async () => {
    const { screen, fake } = await openScreen('/pages/worker/payment_plan/detail?id=5', { 'GET /crm/payment_plan/5': fail(404, '回款计划不存在') })
    expect(fake.ui.toasts).toEqual(['回款计划不存在'])
    expect(screen.queryByRole('button', { name: '更多操作' })).toBeNull()
  })
})
