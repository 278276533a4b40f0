/*
 * Checks the lead list screen against scripted back-end answers: the mark on transformed leads,
 * the search, the step into a lead's detail, the text shown when the list is refused, and the way
 * to the create form. Each test opens the screen with its own answers, acts through the rendered
 * controls, settles so that requests and page changes finish, then reads the recorded requests,
 * toasts and page stack.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, page } from '@/platform/test'
import { openScreen, settle } from '@/test/screen'

/**
 * The mark follows transform_suid: 88 gives row 12 the [已转换] text, 0 leaves row 11 without it.
 */
const rows = [
  { id: 12, name: '王先生', created_at: '2025-03-01 09:05:00', sales_name: '陈志远', transform_suid: 88 },
  { id: 11, name: '李女士', created_at: '2025-02-28 18:00:00', sales_name: '刘婷', transform_suid: 0 },
]

describe('lead list', () => {
  it('marks transformed leads, searches by keyword from page 1 and opens a row', async () => {
    const { user, screen, backend, pages } = await openScreen('/pages/worker/leads/index', { 'GET /crm/leads': page(rows, { total: 2 }), 'GET /crm/leads/12': ok(rows[0]) })
    expect(screen.getByText('线索列表')).toBeTruthy()
    const first = screen.getByRole('button', { name: /12#王先生/ })
    expect(first.textContent).toContain('[已转换]')
    expect(screen.getByRole('button', { name: /11#李女士/ }).textContent).not.toContain('[已转换]')
    expect(screen.getByText('创建时间:2025-03-01 09:05:00')).toBeTruthy()

    await user.type(screen.getByPlaceholderText('输入线索名字/ID'), '王{Enter}')
    await settle()
    expect(backend.last('GET /crm/leads')?.params).toEqual({ keyword: '王', page: '1' })

    await user.click(first)
    await settle()
    expect(pages().at(-1)).toMatchObject({ route: '/pages/worker/leads/detail', query: { id: '12' } })
  })

  it('shows the empty text when there are no rows or the list is refused', async () => {
    const { screen, fake } = await openScreen('/pages/worker/leads/index', { 'GET /crm/leads': fail(500, '服务繁忙') })
    expect(screen.getByText('暂无线索记录')).toBeTruthy()
    // A refused list looks like an empty one: the message 服务繁忙 must not surface as a toast.
    expect(fake.ui.toasts).toEqual([])
  })

  it('opens the form from the floating button', async () => {
    const { user, screen, pages } = await openScreen('/pages/worker/leads/index', {
      'GET /crm/leads': page([]), 'GET /crm/types': ok({ list: [] }), 'GET /crm/config/customer': ok({ customer_source: {} }), 'GET /areas/0': ok({ list: [] }),
    })
    await user.click(screen.getByRole('button', { name: '线索' }))
    await settle()
    expect(pages().at(-1)?.route).toBe('/pages/worker/leads/create')
  })
})
