/*
 * Walks the three-step form for a payment plan (contact, orders, terms) and checks what it
 * refuses, what it sends and where it goes afterwards. openForm() puts substitutes in place of the
 * two picking screens, toTerms() goes through the first two steps, and fillTerm() completes one
 * term. What the substitutes return comes from contact and picked, which all tests share, so a
 * test has to set them before it opens a picker. Saving is checked through the parameters the
 * scripted back end received.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, onMounted } from 'vue'
import { currentPages, navigateBack, standInScreen, useEventChannel } from '@/shell/stack'
import { fail, ok, pending, type Answer } from '@/platform/test'
import { draftSession, keptDrafts, reopenForm } from '@/components/drafts/draft.fixture'
import { openScreen, settle } from '@/test/screen'

const CUSTOMER_SEARCH = '/pages/worker/customer/search'
const ORDER_PICKER = '/pages/worker/order/search'
/**
 * The position in this list differs from the id: index 1 is 银行转账 with id 2. Terms are sent with
 * both numbers, so mixing them up would show.
 */
const TYPES = { 'GET /fms/payment_config': ok({ list: [{ id: 1, name: '现金', show_name: '现金' }, { id: 2, name: '银行转账', show_name: '银行转账' }] }) }

/**
 * The total is a text with two decimals, so the form has to turn it into a number before adding.
 */
const order = (id: number, total: string) => ({ id, warehouse_name: '浦东中心仓', ship_time: '', address: '人民路1号', house_number: '2栋', customer: { name: '甲商行' }, total_price: total })

/** A picking screen stands in: it hands back its answer at once, as a user choosing would, and records how it was opened. */
const opened: string[] = []
/**
 * The answer is a function so that it is read when the screen opens. Tests can therefore change
 * contact or picked long after this registration.
 */
function standIn(route: string, answer: () => unknown) {
  standInScreen(route, defineComponent({
    setup() {
      const channel = useEventChannel()
      onMounted(() => {
        // Read before going back, while this screen is still on top of the stack.
        const top = currentPages().at(-1)!
        opened.push(top.route + '?' + new URLSearchParams(top.query as Record<string, string>).toString())
        // The answer goes out before the screen closes itself, so a test has just to tap the field
        // and settle.
        channel.emit('onSelectCallback', answer())
        void navigateBack()
      })
      return () => h('div', '选择')
    },
  }))
}

// Undoes what openForm() registered and empties the record of opened pickers in place. contact and
// picked are not reset here, so a test that changes contact has to put it back.
afterEach(() => {
  standInScreen(CUSTOMER_SEARCH, null)
  standInScreen(ORDER_PICKER, null)
  opened.length = 0
})

/**
 * The contact the customer picker returns. It is read anew each time that picker opens.
 */
let contact = { id: 31, name: '赵一' }
let picked: unknown[] = []
function pickers() {
  standIn(CUSTOMER_SEARCH, () => ({ data: { id: 7, name: '甲商行' }, user: contact }))
  standIn(ORDER_PICKER, () => ({ data: picked }))
}

/**
 * The substitutes must be registered before the form can open a picker. The url selects adding or,
 * with an id, editing, and storage carries what a draft needs.
 */
async function openForm(script: Record<string, Answer | ((c: any) => Answer)> = {}, url = '/pages/worker/payment_plan/create', storage?: Record<string, unknown>) {
  pickers()
  return openScreen(url, { ...TYPES, ...script }, { tabs: true, storage })
}

type Opened = Awaited<ReturnType<typeof openForm>>

/**
 * Expects a form on its first step with nobody chosen, since it looks for the prompt text. The
 * default orders add up to 300.00 + 100.00 = 400.00, the total the terms have to match.
 */
async function toTerms(o: Opened, orders = [order(31, '300.00'), order(32, '100.00')]) {
  await o.user.click(o.screen.getByText('请选择用户'))
  await settle()
  await o.user.click(o.screen.getByRole('button', { name: '下一步,选择订单' }))
  // Set just before the order picker opens, because the picker answers at once with whatever is in
  // picked.
  picked = orders
  await o.user.click(o.screen.getByRole('button', { name: '选择订单' }))
  await settle()
  await o.user.click(o.screen.getByRole('button', { name: '下一步,设置分期' }))
  await settle()
}

/** Fills term `index` (from 0): its amount, a date and the payment type at `type`. */
async function fillTerm(o: Opened, index: number, amount: string, type = 1) {
  const card = o.screen.getAllByRole('article')[index]
  const field = card.querySelector('input')!
  // Typing adds to what is in the field, so an earlier amount has to go first.
  await o.user.clear(field)
  await o.user.type(field, amount)
  // The amount is checked when the field loses focus, so the field is left before going on.
  field.blur()
  const row = (title: string) => [...card.querySelectorAll('.van-cell')].find((c) => c.textContent?.includes(title))!
  await o.user.click(row('预计时间'))
  const date = o.fake.ui.dialog('datePicker')!
  // today through the same day five years on
  expect([date.opts.fields, Number(date.opts.max.slice(0, 4)) - Number(date.opts.min.slice(0, 4))]).toEqual(['day', 5])
  // Each term gets its own month, index 0 being 2030-01-15, so swapped terms would be noticed in
  // the saved data.
  date.answer('2030-0' + (index + 1) + '-15')
  await settle()
  await o.user.click(row('回款方式'))
  // The picker answers with a list of positions, one for its single column. Position 1 is 银行转账.
  o.fake.ui.dialog('picker')!.answer([type])
  await settle()
}

describe('payment plan form draft', () => {
  it('offers every step on reopening, at the step left, and forgets it on save', async () => {
    const url = '/pages/worker/payment_plan/create'
    // draftSession() supplies the storage in which the form can keep a draft. The plan's detail is
    // scripted too, because saving leads there.
    const o = await openForm({ 'POST /crm/payment_plan': ok({ id: 55 }), 'GET /crm/payment_plan/55': ok({ id: 55 }) }, url, draftSession())
    await o.user.type(o.screen.getByPlaceholderText('请输入备注'), '一次付清')
    await toTerms(o, [order(31, '300.00')])
    await fillTerm(o, 0, '300')

    // From here on nothing is entered again. Finding the total at once shows that the form came
    // back on the terms step.
    await reopenForm(o.fake, url)
    expect(o.screen.getByText('总金额:300.00')).toBeTruthy()
    expect((o.screen.getByPlaceholderText('请输入金额') as HTMLInputElement).value).toBe('300')
    await o.user.click(o.screen.getByRole('button', { name: '提交' }))
    await settle()
    // One value from each step: the contact and remark, the order, and the amount. All of them
    // must have survived the reopening.
    expect(o.backend.last('POST /crm/payment_plan')?.params).toMatchObject({ customer_id: '7', user_id: '31', remark: '一次付清', order_ids: '31', amount: '300' })
    expect(await keptDrafts(o.fake)).toEqual([])
  })
})

describe('payment plan form', () => {
  it('guards each step and takes each order once', async () => {
    const o = await openForm()
    const { user, screen, fake } = o
    expect(screen.getByText('新增回款计划')).toBeTruthy()
    await user.click(screen.getByRole('button', { name: '下一步,选择订单' }))
    // Without a contact the form stays where it is, which the next lines rely on to choose one.
    expect(fake.ui.toasts).toEqual(['请选择正确的用户'])

    await user.click(screen.getByText('请选择用户'))
    await settle()
    expect(opened[0]).toContain('/pages/worker/customer/search?show_user=1')
    expect(screen.getByText('甲商行/赵一')).toBeTruthy()
    await user.click(screen.getByRole('button', { name: '下一步,选择订单' }))
    expect(screen.getByText('请选择回款订单')).toBeTruthy()
    await user.click(screen.getByRole('button', { name: '下一步,设置分期' }))
    expect(fake.ui.toasts.at(-1)).toBe('请选择订单')

    picked = [order(31, '300.00'), order(32, '100.00')]
    await user.click(screen.getByRole('button', { name: '选择订单' }))
    await settle()
    // The picker is limited to the chosen customer and contact through its address.
    expect(opened[1]).toContain('/pages/worker/order/search?customer_id=7&user_id=31')
    // an order already chosen is not added again
    picked = [order(32, '100.00')]
    await user.click(screen.getByRole('button', { name: '选择订单' }))
    await settle()
    // The second pick returned 32 alone, and 31 is still there: a pick adds to the list instead of
    // replacing it.
    expect(screen.getAllByText(/^订单号: /).map((e) => e.textContent)).toEqual(['订单号: 31', '订单号: 32'])
    expect(screen.getByText('金额:400.00')).toBeTruthy()

    // removing the last order leaves nothing to plan
    for (const link of screen.getAllByRole('button', { name: '移除' }).reverse()) await user.click(link)
    expect(screen.getByText('金额:0.00')).toBeTruthy()
    await user.click(screen.getByRole('button', { name: '下一步,设置分期' }))
    // Removing the orders brings the guard back, so a plan cannot reach the terms with a total of
    // nothing.
    expect(fake.ui.toasts.at(-1)).toBe('请选择订单')
  })

  it('shows the total with two decimals on the terms step, as the orders step does', async () => {
    const o = await openForm({})
    // 4300.80 turned into a number would print as 4300.8, losing its last digit.
    await toTerms(o, [order(31, '4300.80')])
    expect(o.screen.getByText('总金额:4300.80')).toBeTruthy()
  })

  it('sends two orders in three terms and is replaced by the plan\'s detail', async () => {
    const o = await openForm({ 'POST /crm/payment_plan': ok({ id: 55 }), 'GET /crm/payment_plan/55': ok({ id: 55 }) })
    const { user, screen, fake, backend, pages } = o
    await user.type(screen.getByPlaceholderText('请输入备注'), '分三期')
    await toTerms(o)
    expect(screen.getByText('总金额:400.00')).toBeTruthy()
    // The form starts with one term, so two additions make three.
    await user.click(screen.getByRole('button', { name: '添加分期' }))
    await user.click(screen.getByRole('button', { name: '添加分期' }))
    await fillTerm(o, 0, '100')
    await fillTerm(o, 1, '133.33')
    // 100 + 133.33 + 166.67 = 400, the exact total. This term takes position 0, the other payment
    // type.
    await fillTerm(o, 2, '166.67', 0)
    expect(screen.getAllByText('银行转账')).toHaveLength(2)

    await user.click(screen.getByRole('button', { name: '提交' }))
    await settle()
    // The total is shown as 400.00 but sent as 400. The terms travel as one JSON text in which the
    // amounts are numbers, and the exact comparison also rules out extra fields.
    expect(backend.last('POST /crm/payment_plan')?.params).toEqual({
      customer_id: '7', user_id: '31', remark: '分三期', order_amount: '400', amount: '400', order_ids: '31,32',
      terms: JSON.stringify([
        { amount: 100, estimate_date: '2030-01-15', payment_type: 2, payment_type_index: 1 },
        { amount: 133.33, estimate_date: '2030-02-15', payment_type: 2, payment_type_index: 1 },
        { amount: 166.67, estimate_date: '2030-03-15', payment_type: 1, payment_type_index: 0 },
      ]),
    })
    expect(fake.ui.toasts.at(-1)).toBe('新增成功')
    // The move to the detail comes some time after the toast, so the fake clock has to run on
    // before the pages are read.
    await fake.clock.advance(500)
    await settle()
    // The form is no longer in the stack, so going back from the detail does not lead to a form
    // already saved.
    expect(pages().map((p) => p.route)).toEqual(['/pages/index/index', '/pages/worker/payment_plan/detail'])
    expect(pages().at(-1)?.query).toEqual({ id: '55' })
  })

  // Against a total of 400.00 the terms add up to 399.99 and 400.01. A difference of one cent in
  // either direction is enough to refuse.
  it.each([
    ['one cent short', ['100', '299.99'], '分期金额和总金额不相等'],
    ['one cent over', ['100.01', '300'], '分期金额和总金额不相等'],
  ])('refuses terms %s of the total before sending', async (_label, amounts, message) => {
    const o = await openForm()
    await toTerms(o)
    await o.user.click(o.screen.getByRole('button', { name: '添加分期' }))
    for (const [i, a] of amounts.entries()) await fillTerm(o, i, a)
    await o.user.click(o.screen.getByRole('button', { name: '提交' }))
    await settle()
    expect(o.fake.ui.toasts.at(-1)).toBe(message)
    // The toast alone would not prove it: the check has to stop the form before a request goes
    // out.
    expect(o.backend.calls.some((c) => c.op === 'POST /crm/payment_plan')).toBe(false)
  })

  // A malformed amount is emptied completely and not trimmed: 1.234 does not become 1.23, nor 1.
  // become 1. A plain 0 is well formed and stays.
  it.each([
    ['01', ''], ['1.234', ''], ['1.', ''], ['0', '0'], ['12', '12'], ['12.5', '12.5'],
  ])('leaves the amount %s as "%s" when the field loses focus', async (typed, kept) => {
    const o = await openForm()
    await toTerms(o)
    const field = o.screen.getByPlaceholderText('请输入金额') as HTMLInputElement
    await o.user.type(field, typed)
    // A click on plain text takes the focus away from the field, as a user's tap would.
    await o.user.click(o.screen.getByText('总金额:400.00'))
    await settle()
    expect(field.value).toBe(kept)
  })

  it('keeps a single term, and drops the orders when the contact changes', async () => {
    const o = await openForm()
    await toTerms(o)
    await o.user.click(o.screen.getByRole('button', { name: '移除' }))
    // The remove button is there on a single term but has no effect, so the plan keeps at least
    // one.
    expect(o.screen.getAllByText(/^第\d期$/)).toHaveLength(1)

    await o.user.click(o.screen.getByRole('button', { name: '上一步,选择订单' }))
    await o.user.click(o.screen.getByRole('button', { name: '上一步,选择客户' }))
    // The same customer with another contact: the change of contact alone has to drop the orders,
    // since they were picked for the old one.
    contact = { id: 32, name: '钱二' }
    try {
      await o.user.click(o.screen.getByText('甲商行/赵一'))
      await settle()
      await o.user.click(o.screen.getByRole('button', { name: '下一步,选择订单' }))
    } finally {
      // contact is shared by the whole file, so it is restored even when a step above fails; later
      // tests expect 赵一.
      contact = { id: 31, name: '赵一' }
    }
    expect(o.screen.getByText('请选择回款订单')).toBeTruthy()
    expect(o.screen.getByText('金额:0')).toBeTruthy()
  })

  it('shows the refused save and keeps what was entered', async () => {
    const o = await openForm({ 'POST /crm/payment_plan': fail(400, '订单31已在其他回款计划中') })
    await toTerms(o)
    // The single term equals the total of 400.00, so the form's own check passes and the refusal
    // comes from the back end.
    await fillTerm(o, 0, '400')
    await o.user.click(o.screen.getByRole('button', { name: '提交' }))
    await settle()
    expect(o.fake.ui.toasts.at(-1)).toBe('订单31已在其他回款计划中')
    expect(o.screen.getByDisplayValue('400')).toBeTruthy()
    expect(o.pages().at(-1)?.route).toBe('/pages/worker/payment_plan/create')
  })

  it('opens a plan for editing with its contact, orders and terms, the types named even when they come last', async () => {
    // Held back until the plan is loaded. The terms then know their payment type by id alone and
    // must get its name once the list arrives.
    const types = pending()
    const plan = {
      id: 5, customer_id: 7, user_id: 31, remark: '按合同', order_amount: '400.00', amount: '400.00',
      orders: [order(31, '300.00'), order(32, '100.00')],
      terms: [{ id: 70, amount: '150.00', estimate_date: '2030-01-15', payment_type: 2 }, { id: 71, amount: '250.00', estimate_date: '2030-02-15', payment_type: 1 }],
    }
    // The plan holds just the ids of customer and contact, so their names come from two further
    // requests.
    const o = await openForm({
      'GET /fms/payment_config': types.answer, 'GET /crm/payment_plan/5': ok(plan),
      'GET /crm/customer/7': ok({ id: 7, name: '甲商行' }), 'GET /crm/user/31': ok({ id: 31, name: '赵一' }),
      'PUT /crm/payment_plan': ok({ id: 5 }),
    }, '/pages/worker/payment_plan/create?id=5')
    types.release(TYPES['GET /fms/payment_config'])
    await settle()
    const { user, screen, fake, backend } = o
    expect(screen.getByText('甲商行/赵一')).toBeTruthy()
    expect(screen.getByDisplayValue('按合同')).toBeTruthy()
    await user.click(screen.getByRole('button', { name: '下一步,选择订单' }))
    expect(screen.getByText('金额:400.00')).toBeTruthy()
    // orders of the plan count as chosen
    picked = [order(31, '300.00')]
    await user.click(screen.getByRole('button', { name: '选择订单' }))
    await settle()
    // Order 31 came with the plan and is picked again, so the count must stay at two.
    expect(screen.getAllByText(/^订单号: /)).toHaveLength(2)
    await user.click(screen.getByRole('button', { name: '下一步,设置分期' }))
    expect(screen.getByDisplayValue('150.00')).toBeTruthy()
    expect(screen.getByText('银行转账')).toBeTruthy()
    expect(screen.getByText('现金')).toBeTruthy()

    await user.click(screen.getByRole('button', { name: '提交' }))
    await settle()
    const sent = backend.last('PUT /crm/payment_plan')?.params
    expect(sent).toMatchObject({ id: '5', order_ids: '31,32', amount: '400' })
    // The amounts arrive as texts and leave as numbers. The plan has no index for its payment
    // types, so it is looked up by id: 2 is at position 1, and 1 at position 0.
    expect(JSON.parse(sent!.terms).map((t: any) => [t.amount, t.payment_type, t.payment_type_index])).toEqual([[150, 2, 1], [250, 1, 0]])
    expect(fake.ui.toasts.at(-1)).toBe('更新成功')
  })
})
