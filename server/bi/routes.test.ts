/*
 * Checks the dashboard figures at two levels: the day and department helpers called directly, then
 * the route itself on a server seeded with demo data. The route cases share one server, one login
 * and one small department tree, all built once, while the tables behind the figures are emptied
 * before each case. A case inserts its own rows straight into the database and reads the totals
 * back through the route, so cases do not depend on each other's order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import type { Db } from '../db/index'
import { forgetStaff } from '../lib/auth'
import { dateText } from '../lib/time'
import { loginAs } from '../test/helpers'
import { departmentsBelow } from '../lib/departments'
import { periodDays } from './workbench'

/**
 * Reads a text such as "2024-03-10 09:00:00" as China time (01:00Z); the explicit offset keeps the
 * result the same in whatever zone the tests run.
 */
const at = (text: string) => Date.parse(text.replace(' ', 'T') + '+08:00')

describe('periodDays', () => {
  // The 00:30 row also tells China days from UTC days: that moment is still 16:30Z on 29 February,
  // so a period built on UTC would answer the 28th.
  it.each([
    [0, '2024-03-10 09:00:00', '2024-03-10', '2024-03-10', 1],
    [1, '2024-03-01 00:30:00', '2024-02-29', '2024-02-29', 1], // yesterday across a leap month end
    [2, '2024-03-03 23:59:00', '2024-02-26', '2024-03-03', 7],
    [3, '2024-02-10 12:00:00', '2024-02-01', '2024-02-29', 29],
    [4, '2024-01-15 12:00:00', '2023-12-01', '2023-12-31', 31], // last month across a year end
    [0, '2024-03-10 23:30:00', '2024-03-10', '2024-03-10', 1], // China time, not UTC (15:30Z)
  ])('date_type %i at %s runs %s..%s', (type, now, first, last, n) => {
    const days = periodDays(type, at(now))
    expect([days[0], days.at(-1), days.length]).toEqual([first, last, n])
  })
})

describe('departmentsBelow', () => {
  const tree = [
    { id: 1, parent_id: 0 }, { id: 2, parent_id: 1 }, { id: 3, parent_id: 2 }, { id: 4, parent_id: 1 }, { id: 5, parent_id: 0 },
  ]
  // The root itself is not part of the answer. Both sides are sorted because the order of the ids
  // does not matter.
  it.each([
    [1, [2, 4, 3]],
    [2, [3]],
    [3, []],
    [5, []],
  ])('below %i: %j', (root, ids) => expect(departmentsBelow(root, tree).sort()).toEqual(ids.sort()))

  it('stops on a cycle', () => {
    // Each department is the other's parent: the walk from 1 finds 2, meets 1 again and must end
    // there without listing the root.
    expect(departmentsBelow(1, [{ id: 1, parent_id: 2 }, { id: 2, parent_id: 1 }])).toEqual([2])
  })
})

describe('GET /bi/sales_workbench/info', () => {
  let app: FastifyInstance
  let db: Db
  let headers: Record<string, string>
  let tenantId: number
  let otherTenantId: number
  let storeId: number
  let me: number
  let colleague: number // same department
  let junior: number // department below mine
  let outsider: number // sibling department
  // A fixed clock in the middle of a month after a leap February.
  const NOW = at('2024-03-10 12:00:00')
  const today = dateText(NOW)
  const dayOffset = (n: number) => dateText(NOW + n * 86_400_000)
  const monthStart = '2024-03-01'

  // Staff are matched to a scope through the department in tenant_member, so a staff row alone
  // would not be enough.
  async function staffIn(department: number, phone: string): Promise<number> {
    const staff = await db.insertInto('staff').values({ phone, name: phone }).returning('id').executeTakeFirstOrThrow()
    await db.insertInto('tenant_member').values({ tenant_id: tenantId, staff_id: staff.id, department_id: department }).execute()
    return staff.id
  }

  async function department(parent: number, name: string): Promise<number> {
    return (await db.insertInto('department').values({ tenant_id: tenantId, parent_id: parent, name }).returning('id').executeTakeFirstOrThrow()).id
  }

  // The defaults make an order that counts: current store, status 1, not deleted. The extra values
  // are spread last, so a case can override just the one column it is about.
  async function order(sales: number, day: string, cents: number, extra: Record<string, unknown> = {}) {
    await db.insertInto('orders').values({
      tenant_id: tenantId, store_id: storeId, sales_id: sales, status: 1, total_price_cents: cents, created_at: `${day} 10:00:00`, ...extra,
    }).execute()
  }

  // For queries that must succeed. Refusals also come with HTTP 200, so the code in the body is
  // what tells them apart.
  async function info(query: string) {
    const res = await app.inject({ method: 'GET', url: '/api/v1/bi/sales_workbench/info?' + query, headers })
    const body = res.json()
    expect(body.code).toBe(200)
    return body.data
  }

  // The order matters: department and staffIn read db and tenantId from the enclosing scope, so
  // both must be set before the first department is made.
  beforeAll(async () => {
    app = await buildServer({ seed: 'demo', now: () => NOW })
    db = (app as any).db
    ;({ headers } = await loginAs(app, '13800000001'))
    // The same header goes out with each query in info, which keeps the inserted rows and the
    // figures in one store.
    storeId = Number(headers.currstoreid)
    const staff = await db.selectFrom('staff').select('id').where('phone', '=', '13800000001').executeTakeFirstOrThrow()
    me = staff.id
    const tenant = await db.selectFrom('tenant').select('id').where('name', '=', '科沃商贸').executeTakeFirstOrThrow()
    tenantId = tenant.id
    const other = await db.selectFrom('tenant').select('id').where('id', '!=', tenantId).executeTakeFirstOrThrow()
    otherTenantId = other.id
    // A tree of our own: sales (mine) > east (below) ; service is a sibling of sales.
    const root = await department(0, '公司')
    const sales = await department(root, '销售部')
    const east = await department(sales, '华东组')
    const service = await department(root, '客服部')
    await db.updateTable('tenant_member').set({ department_id: sales }).where('tenant_id', '=', tenantId).where('staff_id', '=', me).execute()
    colleague = await staffIn(sales, '13900000011')
    junior = await staffIn(east, '13900000012')
    outsider = await staffIn(service, '13900000013')
    // departments were moved behind the server's back
    forgetStaff(db)
  })

  afterAll(async () => {
    await app.close()
  })

  beforeEach(async () => {
    // The figures are asserted exactly, so start every case from an empty book for this tenant.
    for (const t of ['customer_user', 'customer', 'orders', 'visit', 'payment_plan_term', 'payment_plan', 'sales_target'] as const) {
      // Contacts go before customers and terms before plans, so no delete leaves rows pointing at
      // a missing parent. The other tenant is cleared too, since one case writes to it.
      await db.deleteFrom(t).where('tenant_id', 'in', [tenantId, otherTenantId]).execute()
    }
  })

  it('answers every figure for today, with money as text', async () => {
    const customer = await db.insertInto('customer').values({ tenant_id: tenantId, store_id: storeId, sales_id: me, name: '甲', created_at: `${today} 08:00:00` })
      .returning('id').executeTakeFirstOrThrow()
    await db.insertInto('customer_user').values([
      { tenant_id: tenantId, customer_id: customer.id, name: '联系人一', created_at: `${today} 08:01:00` },
      { tenant_id: tenantId, customer_id: customer.id, name: '联系人二', created_at: `${today} 08:02:00` },
    ]).execute()
    await order(me, today, 12345)
    await order(me, today, 100)
    await db.insertInto('visit').values({ tenant_id: tenantId, store_id: storeId, creator_id: me, type: 1, created_at: `${today} 09:00:00` }).execute()
    const plan = await db.insertInto('payment_plan').values({ tenant_id: tenantId, store_id: storeId, creator_id: me, amount_cents: 9000 })
      .returning('id').executeTakeFirstOrThrow()
    await db.insertInto('payment_plan_term').values([
      { tenant_id: tenantId, plan_id: plan.id, amount_cents: 5000, is_finish: 1, finish_time: `${today} 11:00:00` },
      { tenant_id: tenantId, plan_id: plan.id, amount_cents: 4000, is_finish: 0, finish_time: '' },
    ]).execute()
    await db.insertInto('sales_target').values({ tenant_id: tenantId, store_id: storeId, staff_id: me, target_date: today, amount_cents: 20000 }).execute()

    // Orders add up to 12345 + 100 = 12445 cents, shown as 124.45. Of the plan's 9000 cents only
    // the finished term of 5000 counts as paid, and the open one has no finish time.
    expect(await info('date_type=0&look_type=0')).toEqual({
      customer_num: 1, user_num: 2, order_num: 2, order_amount: '124.45', pay_amount: '50.00', visit_num: 1, pay_goal: '200.00',
      date_list: [today], goal_list: ['200.00'], amount_list: ['124.45'],
    })
  })

  it('puts each day of the last 7 days on its own line, and leaves out days outside the period', async () => {
    await order(me, dayOffset(-6), 100)
    await order(me, dayOffset(-2), 200)
    await order(me, dayOffset(-2), 300)
    await order(me, dayOffset(-7), 999) // one day too early
    await db.insertInto('sales_target').values([
      { tenant_id: tenantId, staff_id: me, target_date: dayOffset(-2), amount_cents: 1000 },
      { tenant_id: tenantId, staff_id: me, target_date: dayOffset(-7), amount_cents: 7777 },
    ]).execute()
    const data = await info('date_type=2&look_type=0')
    expect(data.date_list).toEqual([-6, -5, -4, -3, -2, -1, 0].map(dayOffset))
    // The period runs from 4 to 10 March. The two orders of 8 March merge into 200 + 300 = 500
    // cents, and days without orders still get a 0.00, keeping the list in step with date_list.
    expect(data.amount_list).toEqual(['1.00', '0.00', '0.00', '0.00', '5.00', '0.00', '0.00'])
    expect(data.goal_list).toEqual(['0.00', '0.00', '0.00', '0.00', '10.00', '0.00', '0.00'])
    expect([data.order_num, data.order_amount, data.pay_goal]).toEqual([3, '6.00', '10.00'])
  })

  it.each([
    ['0 today', 0, [0]],
    ['1 yesterday', 1, [-1]],
  ])('date_type %s counts only its day', async (_label, type, offsets) => {
    await order(me, today, 100)
    await order(me, dayOffset(-1), 200)
    const data = await info(`date_type=${type}&look_type=0`)
    expect(data.date_list).toEqual(offsets.map(dayOffset))
    // Both orders exist in either case, so a count of 1 shows that the neighbouring day was left
    // out.
    expect(data.order_num).toBe(1)
  })

  it('spans the whole calendar month for 本月 and the one before for 上月', async () => {
    await order(me, monthStart, 100)
    const lastMonthDay = '2024-02-29'
    await order(me, lastMonthDay, 250)
    const month = await info('date_type=3&look_type=0')
    // The month runs to its last day although the clock stands at the 10th, so the list includes
    // days still to come.
    expect([month.date_list[0], month.date_list.at(-1), month.date_list.length]).toEqual([monthStart, '2024-03-31', 31])
    expect([month.order_num, month.order_amount]).toEqual([1, '1.00'])
    const previous = await info('date_type=4&look_type=0')
    expect([previous.date_list[0], previous.date_list.at(-1), previous.date_list.length]).toEqual(['2024-02-01', lastMonthDay, 29])
    expect([previous.order_num, previous.order_amount]).toEqual([1, '2.50'])
  })

  it.each([
    // look_type, whose orders count
    [0, ['me']],
    [1, ['me', 'junior']],
    [2, ['me', 'colleague']],
    [3, ['me', 'colleague', 'junior']],
  ])('look_type %i counts the orders of %j', async (look, who) => {
    const staff: Record<string, number> = { me, colleague, junior, outsider }
    // Each person has their own decimal place, so the total shows who was counted: look_type 3
    // gives 1 + 10 + 100 = 111 cents, or 1.11, and the outsider would turn it into 11.11.
    const cents: Record<string, number> = { me: 1, colleague: 10, junior: 100, outsider: 1000 }
    for (const name of Object.keys(staff)) await order(staff[name], today, cents[name])
    const data = await info(`date_type=0&look_type=${look}`)
    expect(data.order_num).toBe(who.length)
    expect(data.order_amount).toBe((who.reduce((s, n) => s + cents[n], 0) / 100).toFixed(2))
  })

  // Each unwanted order differs from the first in a single column, and the amounts double, so a
  // wrong total names the culprit: 3.00 would mean the other tenant's order slipped in. The query
  // uses look_type 3, the widest choice, to show that these limits hold there as well.
  it('counts neither another tenant, another store, nor cancelled or deleted orders', async () => {
    await order(me, today, 100)
    await order(me, today, 200, { tenant_id: otherTenantId })
    await order(me, today, 400, { store_id: storeId + 1000 })
    await order(me, today, 800, { status: 0 })
    await order(me, today, 1600, { deleted_at: `${today} 12:00:00` })
    await db.insertInto('customer').values({ tenant_id: otherTenantId, store_id: storeId, sales_id: me, name: '乙', created_at: `${today} 08:00:00` }).execute()
    await db.insertInto('sales_target').values({ tenant_id: otherTenantId, staff_id: me, target_date: today, amount_cents: 5000 }).execute()
    const data = await info('date_type=0&look_type=3')
    expect([data.order_num, data.order_amount, data.customer_num, data.pay_goal]).toEqual([1, '1.00', 0, '0.00'])
  })

  // The refusal has to come before the figures are worked out, because periodDays would take an
  // unknown type such as 5 for today and answer normally.
  it.each(['date_type=5', 'look_type=-1', 'date_type=abc'])('refuses %s with an envelope', async (query) => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/bi/sales_workbench/info?' + query, headers })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(400)
  })

  // The route is open to any staff member, but a request without login headers is still turned
  // away.
  it('needs a session', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/bi/sales_workbench/info' })
    expect(res.json().code).toBe(403)
  })
})
