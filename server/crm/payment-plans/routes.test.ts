/*
 * Sends payment plan requests through `ctx.call` to one app that the whole suite shares, and
 * checks the money and completion helpers directly. The opening hook starts that app and fills in
 * two customers, the main tenant's payment types and a second tenant, so the helpers work only
 * once it has run. A typical case inserts its own orders into the database, builds a form with
 * `planFields` and `term`, posts it, then reads the plan back. Orders are not shared between
 * cases, because an order already held by a live plan is refused. The closing block tells seeded
 * plans from the ones made here by their remark.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Ctx, freshTenant, startCtx } from '../../test/fixtures/crm'
import { customerAt } from '../../test/fixtures/visits'
import { completionOf, toCents } from './queries'

let ctx: Ctx
let a: { customerId: number; userId: number }
let b: { customerId: number; userId: number }
let types: { id: number; show_name: string }[]
let other: { tenantId: number; headers: Record<string, string> }

/**
 * Inserts the row directly, so a case can have an order in a state it needs without going through
 * the order endpoints. `fields` is spread last and overrides the defaults, as `{ status: 0 }` does
 * for a cancelled order. The default tenant is read at each call, after the hook has set `ctx`.
 */
async function order(customerId: number, cents: number, fields: Record<string, unknown> = {}, tenantId = ctx.tenantId): Promise<number> {
  const row = await ctx.app.db.insertInto('orders').values({
    tenant_id: tenantId, customer_id: customerId, sales_id: ctx.staffId, creator_id: ctx.staffId, status: 1,
    total_price_cents: cents, address: '人民路1号', house_number: '2栋301', deleted_at: null, ...fields,
  }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/**
 * Reads `types[0]` when called, so it must run inside a case and not while a table of cases is
 * being built. `amount` is unknown because the form may carry text, a number or something invalid.
 */
const term = (amount: unknown, extra: Record<string, unknown> = {}) => ({ amount, estimate_date: '2030-01-15', payment_type: types[0].id, payment_type_index: 0, ...extra })

/**
 * The form sends order ids as comma-separated text and terms as JSON text, so [3, 4] goes out as
 * "3,4". `fields` comes last, which lets a case replace even the encoded terms with broken JSON.
 */
function planFields(orderIds: number[], terms: unknown[], fields: Record<string, unknown> = {}, who = a) {
  return { customer_id: who.customerId, user_id: who.userId, remark: '分三期', order_ids: orderIds.join(','), terms: JSON.stringify(terms), ...fields }
}

async function createPlan(orderIds: number[], terms: unknown[], fields: Record<string, unknown> = {}) {
  const res = await ctx.call('POST', '/crm/payment_plan', planFields(orderIds, terms, fields))
  // Checked here so that a plan that could not be set up fails at once, not later on a missing id.
  expect(res).toMatchObject({ code: 200 })
  return res.data.id as number
}

const detail = async (id: number) => (await ctx.call('GET', `/crm/payment_plan/${id}`)).data
/**
 * Undefined when the list has no plan with this id.
 */
const listRow = async (id: number) => (await ctx.call('GET', '/crm/payment_plans', { page: 1, id })).data.list[0]

beforeAll(async () => {
  // Must come first: the customers, the payment types and the second tenant are all made through
  // `ctx`.
  ctx = await startCtx()
  a = await customerAt(ctx, '回款客户甲')
  b = await customerAt(ctx, '回款客户乙')
  types = (await ctx.call('GET', '/fms/payment_config')).data.list
  other = await freshTenant(ctx, '回款外租户')
})
afterAll(async () => { await ctx.app.close() })

describe('money and completion', () => {
  // Null means the value is no amount, which is different from 0: empty text counts as zero. A
  // third decimal is refused, not rounded, and so are leading zeros, signs and exponents.
  it.each([
    ['100', 10000], ['0', 0], ['0.1', 10], ['33.33', 3333], [12.5, 1250], [0.3, 30], ['', 0],
    ['1.234', null], ['01', null], ['-1', null], ['1e3', null], ['abc', null], [Number.NaN, null],
  ])('%s yuan is %s cents', (value, cents) => expect(toCents(value)).toBe(cents))

  // 0 is nothing paid, 1 is all paid, 2 is anything between. A plan without terms is 0 and not
  // complete, and a single partly paid term keeps the plan at 2 even beside a paid one.
  it.each([
    [[], 0], [[0, 0], 0], [[1, 0], 2], [[2, 0], 2], [[1, 2], 2], [[1, 1, 1], 1],
  ])('terms %j make a plan %s', (states, expected) => expect(completionOf(states.map((is_finish) => ({ is_finish })))).toBe(expected))
})

describe('payment plans', () => {
  it('plans two orders in three terms, marks one paid with who and when, and shows the progress', async () => {
    const o1 = await order(a.customerId, 30000)
    const o2 = await order(a.customerId, 10000)
    // The terms mix text and number amounts and still add up in cents: 10000 + 13333 + 16667 =
    // 40000, the same as the orders' 30000 + 10000.
    const id = await createPlan([o1, o2], [term('100.00'), term(133.33), term('166.67', { payment_type: types[1].id })], { order_amount: '400.00', amount: '400.00' })
    const plan = await detail(id)
    expect(plan).toMatchObject({
      id, customer_id: a.customerId, customer_name: '回款客户甲', user_id: a.userId, amount: '400.00', order_amount: '400.00',
      term_num: 3, finish_term_num: 0, remark: '分三期', creator: '陈志远', is_finish: 0, finish_time: '', finish_staff: '',
    })
    expect(plan.orders.map((o: any) => [o.id, o.total_price, o.customer.name])).toEqual([[o1, '300.00', '回款客户甲'], [o2, '100.00', '回款客户甲']])
    expect(plan.terms.map((t: any) => [t.amount, t.payment_type, t.payment_type_name, t.is_finish])).toEqual([
      ['100.00', types[0].id, types[0].show_name, 0], ['133.33', types[0].id, types[0].show_name, 0], ['166.67', types[1].id, types[1].show_name, 0],
    ])

    // The middle term is paid first, so payment need not follow the order of the terms.
    expect((await ctx.call('PUT', `/crm/payment_plan/${id}/finish/${plan.terms[1].id}`)).code).toBe(200)
    const paid = await detail(id)
    expect(paid.terms[1]).toMatchObject({ is_finish: 1, finish_staff: '陈志远', finish_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // One of three terms is paid, so the plan is partly complete and its own finish time stays
    // empty.
    expect(paid).toMatchObject({ is_finish: 2, finish_time: '' })
    expect(await listRow(id)).toMatchObject({ id, term_num: 3, finish_term_num: 1, amount: '400.00', is_finish: 2 })
    // A second payment of the same term is refused, which keeps the first finisher and time in
    // place.
    expect(await ctx.call('PUT', `/crm/payment_plan/${id}/finish/${plan.terms[1].id}`)).toMatchObject({ code: 400, message: '该期回款已完成' })

    // Paid one after the other, so the third term is the last to finish and the plan must take its
    // time. Should both fall in the same second, their time texts are equal and the check below
    // still holds.
    for (const t of [plan.terms[0], plan.terms[2]]) await ctx.call('PUT', `/crm/payment_plan/${id}/finish/${t.id}`)
    const done = await detail(id)
    expect(done).toMatchObject({ is_finish: 1, finish_staff: '陈志远', finish_time: done.terms[2].finish_time })
    expect(await listRow(id)).toMatchObject({ finish_term_num: 3, is_finish: 1 })
  })

  it.each([
    ['one cent short', ['100.00', '99.99']],
    ['one cent over', ['100.00', '100.01']],
  ])('refuses terms %s of the orders\' amount', async (_label, amounts) => {
    // The order is 20000 cents, while the terms make 19999 or 20001, so a difference of a single
    // cent is enough to refuse.
    const o = await order(a.customerId, 20000)
    const res = await ctx.call('POST', '/crm/payment_plan', planFields([o], amounts.map((x) => term(x))))
    expect(res).toMatchObject({ code: 400, message: '分期金额和总金额不相等' })
  })

  it.each([
    ['0.10 + 0.20 for 0.30', 30, [0.1, 0.2]],
    ['33.33 + 33.33 + 33.34 for 100.00', 10000, ['33.33', '33.33', '33.34']],
    ['an empty amount beside the whole', 5000, ['', '50']],
  ])('accepts %s', async (_label, cents, amounts) => {
    // The first row would fail in floating point, where 0.1 + 0.2 is not exactly 0.3; in cents it
    // is 10 + 20 = 30. In the last row the empty amount counts as 0 beside 5000.
    const o = await order(a.customerId, cents)
    expect((await ctx.call('POST', '/crm/payment_plan', planFields([o], amounts.map((x) => term(x))))).code).toBe(200)
  })

  it('keeps an order in one plan: refused for a second, free again once its plan is deleted', async () => {
    const o = await order(a.customerId, 5000)
    const first = await createPlan([o], [term('50')])
    expect(await ctx.call('POST', '/crm/payment_plan', planFields([o], [term('50')]))).toMatchObject({ code: 400, message: `订单${o}已在其他回款计划中` })
    // the plan itself may keep its order when edited
    expect((await ctx.call('PUT', '/crm/payment_plan', planFields([o], [term('20'), term('30')], { id: first }))).code).toBe(200)
    expect((await ctx.call('DELETE', `/crm/payment_plan/${first}`)).code).toBe(200)
    expect((await ctx.call('GET', `/crm/payment_plan/${first}`)).code).toBe(404)
    // Works only because deleting the plan also gave up its hold on the order.
    expect((await ctx.call('POST', '/crm/payment_plan', planFields([o], [term('50')]))).code).toBe(200)
  })

  it('creates a plan once for a repeated Idempotency-Key', async () => {
    const o = await order(a.customerId, 6000)
    const as = { ...ctx.headers, 'idempotency-key': 'plan-key-1' }
    const first = await ctx.call('POST', '/crm/payment_plan', planFields([o], [term('60')]), as)
    // Running the creation a second time would answer 400, since the order is already in a plan.
    // An equal answer with code 200 therefore shows that the first one was repeated.
    const again = await ctx.call('POST', '/crm/payment_plan', planFields([o], [term('60')]), as)
    expect(again).toEqual(first)
    expect(first.code).toBe(200)
  })

  it('makes one plan when two plans for the same order arrive at once', async () => {
    const o = await order(a.customerId, 7000)
    const answers = await Promise.all([1, 2].map(() => ctx.call('POST', '/crm/payment_plan', planFields([o], [term('70')]))))
    // Either request may win, so the codes are sorted before they are compared.
    expect(answers.map((r) => r.code).sort()).toEqual([200, 400])
    // Counts the rows that tie the order to a plan, so a second plan hidden behind an error answer
    // would show up.
    expect(await ctx.app.db.selectFrom('payment_plan_order').select('plan_id').where('order_id', '=', o).execute()).toHaveLength(1)
  })

  it('keeps a paid term\'s amount, who and when through an edit, and refuses to change or drop it', async () => {
    const o = await order(a.customerId, 9000)
    const id = await createPlan([o], [term('30'), term('60')])
    const paid = (await detail(id)).terms[0]
    await ctx.call('PUT', `/crm/payment_plan/${id}/finish/${paid.id}`)
    const before = (await detail(id)).terms[0]
    // Both edits still add up to 90.00, so the refusal comes from the paid first term and not from
    // the total. One changes it from 30 to 40, the other folds both terms into one of 90.
    for (const terms of [[term('40'), term('50')], [term('90')]]) {
      expect(await ctx.call('PUT', '/crm/payment_plan', planFields([o], terms, { id }))).toMatchObject({ code: 400, message: '第1期已回款，不能修改金额或移除' })
    }
    // The paid 30 stays first and only the unpaid 60 is split, into 20 and 40.
    expect((await ctx.call('PUT', '/crm/payment_plan', planFields([o], [term('30'), term('20'), term('40')], { id }))).code).toBe(200)
    const after = await detail(id)
    expect(after.terms[0]).toMatchObject({ amount: '30.00', is_finish: 1, finish_staff: before.finish_staff, finish_time: before.finish_time })
    expect(after).toMatchObject({ term_num: 3, is_finish: 2 })
  })

  // Each row holds a function because the table is built before the hook has set `ctx`, the
  // customers and the types. Rows are valid apart from the fault they name: the two bad amounts,
  // 9.995 + 0.005 and -10 + 20, still come to the order's 10.00, so the total alone would not
  // refuse them.
  it.each<[string, () => Promise<Record<string, unknown>>, string]>([
    ['an order of another customer', async () => planFields([await order(b.customerId, 1000)], [term('10')]), '不属于该客户'],
    ['an order of another tenant', async () => planFields([await order(0, 1000, {}, other.tenantId)], [term('10')]), '不存在'],
    ['a cancelled order', async () => planFields([await order(a.customerId, 1000, { status: 0 })], [term('10')]), '已取消'],
    ['no orders', async () => planFields([], [term('10')]), '请选择订单'],
    ['a contact of another customer', async () => planFields([await order(a.customerId, 1000)], [term('10')], { user_id: b.userId }), '请选择正确的用户'],
    ['no customer', async () => planFields([await order(a.customerId, 1000)], [term('10')], { customer_id: 0 }), '请选择正确的用户'],
    ['terms that are no JSON', async () => planFields([await order(a.customerId, 1000)], [], { terms: '[{' }), '分期格式不正确'],
    ['no terms', async () => planFields([await order(a.customerId, 1000)], []), '至少需要一个分期'],
    ['a term without a date', async () => planFields([await order(a.customerId, 1000)], [term('10', { estimate_date: '' })]), '请选择分期预计时间'],
    ['a date that does not exist', async () => planFields([await order(a.customerId, 1000)], [term('10', { estimate_date: '2030-02-30' })]), '分期预计时间不正确'],
    ['a payment type of no one', async () => planFields([await order(a.customerId, 1000)], [term('10', { payment_type: 99999 })]), '请选择分期回款方式'],
    ['an amount with three decimals', async () => planFields([await order(a.customerId, 1000)], [term('9.995'), term('0.005')]), '分期金额不正确'],
    ['a negative amount', async () => planFields([await order(a.customerId, 1000)], [term('-10'), term('20')]), '分期金额不正确'],
    ['an order amount that changed', async () => planFields([await order(a.customerId, 1000)], [term('10')], { order_amount: '9.00' }), '订单金额已变化，请重新选择订单'],
  ])('refuses %s', async (_label, fields, message) => {
    const res = await ctx.call('POST', '/crm/payment_plan', await fields())
    expect(res.code).not.toBe(200)
    // Matches a part of the message, since refusals about an order also carry its id.
    expect(res.message).toContain(message)
  })

  it('answers another tenant\'s plan as not found, and lists it for no one else', async () => {
    const customer = await customerAt(ctx, '外租户客户', other.tenantId)
    const o = await order(customer.customerId, 1000, {}, other.tenantId)
    // The second tenant needs a payment type of its own before a plan can be saved there.
    const type = await ctx.app.db.insertInto('payment_type').values({ tenant_id: other.tenantId, name: '现金', show_name: '现金', status: 1 }).returning('id').executeTakeFirstOrThrow()
    // the main tenant's payment types are not the other's
    expect((await ctx.call('POST', '/crm/payment_plan', planFields([o], [term('10')], {}, customer), other.headers)).message).toBe('请选择分期回款方式')
    const res = await ctx.call('POST', '/crm/payment_plan', planFields([o], [term('10', { payment_type: type.id })], {}, customer), other.headers)
    expect(res.code).toBe(200)
    const foreign = res.data.id
    // Read with the owner's headers, to get a real term id for the attempt to pay it from the main
    // tenant.
    const terms = (await ctx.call('GET', `/crm/payment_plan/${foreign}`, {}, other.headers)).data.terms
    for (const [method, url, fields] of [
      ['GET', `/crm/payment_plan/${foreign}`, {}], ['DELETE', `/crm/payment_plan/${foreign}`, {}],
      ['PUT', `/crm/payment_plan/${foreign}/finish/${terms[0].id}`, {}], ['PUT', '/crm/payment_plan', planFields([o], [term('10')], { id: foreign })],
    ] as const) {
      // Reading, deleting, paying and editing give the same answer, which does not reveal that the
      // plan exists elsewhere.
      expect(await ctx.call(method, url, fields)).toMatchObject({ code: 404, message: '回款计划不存在' })
    }
    expect((await ctx.call('GET', '/crm/payment_plans', { page: 1, id: foreign })).data.pagination.total).toBe(0)
    // and its term stays unpaid
    expect((await ctx.call('GET', `/crm/payment_plan/${foreign}`, {}, other.headers)).data.terms[0].is_finish).toBe(0)
  })

  it('finds nothing for an id that cannot be a plan\'s', async () => {
    // An id that is no number gives an empty page, neither an error nor the unfiltered list.
    expect((await ctx.call('GET', '/crm/payment_plans', { page: 1, id: 'abc' })).data).toEqual({ list: [], pagination: { page: 1, size: 20, total: 0 } })
  })
})

describe('seeded plans', () => {
  it('come in every completion state, each derived from its terms and adding up to its orders', async () => {
    const db = ctx.app.db
    // every plan made by the cases above carries their remark
    const seeded = await db.selectFrom('payment_plan').selectAll().where('tenant_id', '=', ctx.tenantId).where('remark', '!=', '分三期').execute()
    // Without this, an empty result would skip the loop and its checks.
    expect(seeded.length).toBeGreaterThan(0)
    const states = new Set<number>()
    const orderCounts: number[] = []
    for (const p of seeded) {
      const terms = await db.selectFrom('payment_plan_term').select(['amount_cents', 'is_finish']).where('plan_id', '=', p.id).execute()
      const orders = await db.selectFrom('payment_plan_order as po').innerJoin('orders as o', 'o.id', 'po.order_id').select('o.total_price_cents').where('po.plan_id', '=', p.id).execute()
      // The stored state is compared with one worked out afresh from the terms, so the two cannot
      // drift apart unnoticed.
      expect(p.is_finish).toBe(completionOf(terms))
      expect(terms.reduce((s, t) => s + t.amount_cents, 0)).toBe(orders.reduce((s, o) => s + o.total_price_cents, 0))
      states.add(p.is_finish)
      orderCounts.push(orders.length)
    }
    expect([...states].sort()).toEqual([0, 1, 2])
    // At least one seeded plan covers two orders, so the sums above are also tried over more than
    // one.
    expect(orderCounts).toContain(2)
  })
})
