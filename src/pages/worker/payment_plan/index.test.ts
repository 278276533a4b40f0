/*
 * Drives the payment plan list through its route: the progress shown for each plan, the search by
 * id, and the ways to the detail and the form. The row builder sets the finished and total terms
 * and takes further fields as overrides. Pages reached from the list send their own requests, so
 * their answers are scripted along with the list's.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, page } from '@/platform/test'
import { openScreen, settle } from '@/test/screen'

const row = (id: number, done: number, total: number, extra: Record<string, unknown> = {}) => ({
  id, customer_name: `客户${id}`, finish_term_num: done, term_num: total, amount: '400.00', finish_time: '', finish_staff: '', created_at: '2025-03-01 10:00:00', ...extra,
})

describe('payment plan list', () => {
  it('shows each plan\'s progress in terms, fills its bar to the completion rate, and opens it', async () => {
    const { user, screen, pages } = await openScreen('/pages/worker/payment_plan/index', {
      'GET /crm/payment_plans': page([row(3, 1, 3), row(2, 2, 3), row(1, 3, 3, { finish_time: '2025-03-02 08:00:00', finish_staff: '陈志远' }), row(9, 0, 0)]),
      'GET /crm/payment_plan/3': fail(404, '回款计划不存在'),
    })
    expect(screen.getByText('回款计划')).toBeTruthy()
    expect(screen.getByText('还款期数(1/3)')).toBeTruthy()
    // The width is finished terms over all terms, rounded to whole percent: 1 of 3 is 33%, 2 of 3
    // is 67%. A plan without terms has to give an empty bar although 0 / 0 is not a number.
    const widths = [...document.querySelectorAll('[role="progressbar"] span')].map((s) => (s as HTMLElement).style.width)
    expect(widths).toEqual(['33%', '67%', '100%', '0px'])
    // Three of the four rows keep the builder's empty finish fields; the row with id 1 overrides
    // them.
    expect(screen.getAllByText('完成时间:-- / 完成人:--')).toHaveLength(3)
    expect(screen.getByText('完成时间:2025-03-02 08:00:00 / 完成人:陈志远')).toBeTruthy()
    expect(screen.getAllByText('¥400.00')).toHaveLength(4)

    await user.click(screen.getByRole('button', { name: /客户3/ }))
    await settle()
    expect(pages().at(-1)).toMatchObject({ route: '/pages/worker/payment_plan/detail', query: { id: '3' } })
  })

  it('searches by plan id, and shows the empty text for an id without a plan', async () => {
    // The answer depends on the id parameter, so the first load shows a plan and the empty text
    // can come from nothing but the search.
    const { user, screen, backend } = await openScreen('/pages/worker/payment_plan/index', {
      'GET /crm/payment_plans': (call) => (call.params.id ? page([]) : page([row(3, 1, 3)])),
    })
    await user.type(screen.getByPlaceholderText('输入计划ID'), '999{Enter}')
    await settle()
    expect(backend.last('GET /crm/payment_plans')?.params).toEqual({ id: '999', page: '1' })
    expect(screen.getByText('暂无回款计划')).toBeTruthy()
  })

  it('opens the form from the floating button', async () => {
    const { user, screen, pages } = await openScreen('/pages/worker/payment_plan/index', {
      'GET /crm/payment_plans': page([]), 'GET /fms/payment_config': ok({ list: [] }),
    })
    await user.click(screen.getByRole('button', { name: '计划' }))
    await settle()
    expect(pages().at(-1)?.route).toBe('/pages/worker/payment_plan/create')
  })
})
