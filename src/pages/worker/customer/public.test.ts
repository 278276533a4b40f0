/*
 * Drives the public customer pool screen against a scripted backend, covering the list, taking a
 * customer with "抢", and the search box. `openScreen` mounts the route with one scripted answer
 * per operation, the user acts, and `settle` must run before the outcome is read, except where a
 * held request is the point. The checks compare three things: the parameters sent, the toasts, and
 * the rows left on screen. Taking a customer is expected to change the list locally, so several
 * tests count requests as well as rows.
 */
import { describe, expect, it } from 'vitest'
import { fail, noAnswer, ok, page, pending } from '@/platform/test'
import { openScreen, settle } from '@/test/screen'

const LIST = 'GET /crm/customers'

/**
 * Builds a row in its emptiest state: no visit, no orders, no salesperson. `extra` is spread last,
 * so `{ order_num: 2 }` replaces the default 0 while the other fields stay.
 */
function customer(id: number, name: string, extra: Record<string, unknown> = {}) {
  return {
    id, name, avatar: '', sales_id: 0, sales_name: '', sales_type: 0, level_text: '', type_text: '', order_num: 0,
    last_visit: { id: 0, content: '', created_at: '' }, users: [], ...extra,
  }
}

const pool = [
  customer(7, '甲商行'),
  customer(8, '乙商行', { order_num: 2, last_visit: { id: 4, content: '约了下周见面', created_at: '2024-05-06 07:08:09' } }),
  customer(9, '丙商行'),
]

describe('public pool', () => {
  it('asks for the pool and shows the follow-up lines', async () => {
    const { screen, backend } = await openScreen('/pages/worker/customer/public', { [LIST]: page(pool) })

    expect(backend.last(LIST)?.params).toEqual({ page: '1', sales_type: '0', name: '' })
    // Customers 7 and 9 keep the blank `last_visit`, hence two placeholder lines; customer 8
    // supplies the real ones checked below.
    expect(screen.getAllByText('最后跟进:无')).toHaveLength(2)
    expect(screen.getAllByText('跟进时间:--')).toHaveLength(2)
    expect(screen.getByText('最后跟进:约了下周见面')).toBeTruthy()
    expect(screen.getByText('跟进时间:2024-05-06 07:08:09')).toBeTruthy()
    // The badge follows `order_num`: 2 for customer 8 shows it, 0 for the other two does not.
    expect(screen.getAllByText('已成交')).toHaveLength(1)
  })

  it('"抢" takes the customer and drops only its row, without reloading', async () => {
    const { user, screen, fake, backend } = await openScreen('/pages/worker/customer/public', {
      [LIST]: page(pool, { total: 45 }),
      'PUT /crm/customer/8/sales_type': ok(null),
    })
    // Counted after opening and before the tap, so that a reload triggered by the tap would make
    // the final comparison fail.
    const listCalls = backend.calls.filter((c) => c.op === LIST).length

    // The buttons follow row order, so index 1 belongs to customer 8, whose id is also in the
    // scripted PUT path.
    await user.click(screen.getAllByText('抢')[1])
    await settle()

    expect(backend.last('PUT /crm/customer/8/sales_type')?.params).toEqual({ id: '8', sales_type: '1' })
    expect(fake.ui.toasts).toEqual(['加入私海成功'])
    expect(screen.queryByText('乙商行')).toBeNull()
    const names = screen.getAllByText(/^.商行$/).map((el) => el.textContent)
    expect(names).toEqual(['甲商行', '丙商行'])
    expect(backend.calls.filter((c) => c.op === LIST)).toHaveLength(listCalls)
  })

  it('a double tap on "抢" sends once, and the rows stay where they are until the answer', async () => {
    const held = pending()
    const { user, screen, backend } = await openScreen('/pages/worker/customer/public', {
      [LIST]: page(pool),
      'PUT /crm/customer/7/sales_type': held.answer,
    })
    const grab = screen.getByRole('button', { name: '抢 甲商行' })
    // The PUT is still unanswered here, so these three clicks all fall within one request. The row
    // has to stay too, because the outcome is not known yet.
    await user.dblClick(grab)
    await user.click(grab)
    expect(backend.callsOf('PUT /crm/customer/7/sales_type')).toHaveLength(1)
    expect(screen.getAllByText(/^.商行$/).map((el) => el.textContent)).toEqual(['甲商行', '乙商行', '丙商行'])
    expect(grab.getAttribute('aria-busy')).toBe('true')

    // Releasing the held answer is what lets the row go; the count after it shows that no queued
    // click was sent late.
    held.release(ok(null))
    await settle()
    expect(screen.getAllByText(/^.商行$/).map((el) => el.textContent)).toEqual(['乙商行', '丙商行'])
    expect(backend.calls.filter((c) => c.op.startsWith('PUT'))).toHaveLength(1)
  })

  it('a refused "抢" shows the message and keeps the row', async () => {
    const { user, screen, fake, pages } = await openScreen('/pages/worker/customer/public', {
      [LIST]: page(pool),
      'PUT /crm/customer/7/sales_type': fail(400, '私海客户已达上限'),
    })
    await user.click(screen.getAllByText('抢')[0])
    await settle()
    expect(fake.ui.toasts).toEqual(['私海客户已达上限'])
    expect(screen.getByText('甲商行')).toBeTruthy()
    // the button is not the row: the pool stays on top
    expect(pages().at(-1)?.route).toBe('/pages/worker/customer/public')
  })

  it('a "抢" without an answer keeps the row and can be tried again', async () => {
    const { user, screen, fake, backend } = await openScreen('/pages/worker/customer/public', {
      [LIST]: page(pool),
      'PUT /crm/customer/7/sales_type': noAnswer(),
    })
    await user.click(screen.getAllByText('抢')[0])
    await settle()
    expect(fake.ui.toasts).toEqual(['网络异常,请稍后再试'])
    expect(screen.getByText('甲商行')).toBeTruthy()

    // Rescripts the same operation on the screen already open, so the second tap tests recovery
    // without a fresh mount.
    backend.script('PUT /crm/customer/7/sales_type', ok(null))
    await user.click(screen.getAllByText('抢')[0])
    await settle()
    // Two calls: the one that got no answer and the retry. A busy mark left over from the first
    // would have blocked the second.
    expect(backend.callsOf('PUT /crm/customer/7/sales_type')).toHaveLength(2)
    expect(screen.queryByText('甲商行')).toBeNull()
  })

  it('searching replaces the rows with page 1 of the new search', async () => {
    const { user, screen, backend } = await openScreen('/pages/worker/customer/public', { [LIST]: page(pool) })
    // The answer depends on the `name` sent. If the screen dropped the keyword it would get the
    // old pool back, and customer 12 would never appear.
    backend.script(LIST, (call) => call.params.name === '丁' ? page([customer(12, '丁商行')]) : page(pool))
    await user.type(screen.getByPlaceholderText('输入客户名字/电话/ID'), '丁{Enter}')
    await settle()
    expect(backend.last(LIST)?.params).toEqual({ page: '1', sales_type: '0', name: '丁' })
    expect(screen.getByText('丁商行')).toBeTruthy()
    expect(screen.queryByText('甲商行')).toBeNull()
  })
})
