/*
 * Drives the visit plan endpoints through a running app and checks progress counts, the read-only
 * rule, target editing, refusals, tenant separation and search. One app, two customers, a lead and
 * a photo are set up once and shared, and plans made by one test can still be there for the next,
 * so tests look up their own ids instead of counting the whole list. Progress is moved by posting
 * real sign-ins to the visit endpoint. The day is moved by an offset added to the app's clock,
 * which has to return to 0 afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dateText, DAY_MS } from '../../lib/time'
import { type Ctx, startCtx } from '../../test/fixtures/crm'
import { customerAt, otherTenant, storedPhoto } from '../../test/fixtures/visits'

let ctx: Ctx
/**
 * A sign-in needs both ids: recordVisit refuses it unless customer and contact are above 0 and the
 * contact belongs to that customer.
 */
let a: { customerId: number; userId: number }
let b: { customerId: number; userId: number }
let leadId: number
let photo: string
/**
 * Milliseconds added to the server's clock; 0 except while the read-only test stands on the next
 * day.
 */
let shift = 0
/**
 * A function, not a constant: ctx is still unset when the module loads, and the date has to follow
 * shift.
 */
const today = () => dateText(ctx.app.now())

beforeAll(async () => {
  ctx = await startCtx()
  // the server's clock is read through the instance, so a test can move it a day on
  const real = ctx.app.now
  ;(ctx.app as { now: () => number }).now = () => real() + shift
  a = await customerAt(ctx, '计划客户甲')
  b = await customerAt(ctx, '计划客户乙')
  leadId = (await ctx.app.db.insertInto('leads').values({ tenant_id: ctx.tenantId, sales_id: ctx.staffId, name: '计划线索', address: '线索地址', deleted_at: null })
    .returning('id').executeTakeFirstOrThrow()).id
  // Sign-ins need a photo that this tenant stored through an upload policy, as ownPhotos checks;
  // without it signIn below would be refused.
  photo = await storedPhoto(ctx, 'e'.repeat(32))
})
afterAll(async () => { await ctx.app.close() })

/**
 * Turns [type, id] pairs into the JSON text the form sends, with type 1 for a customer and 2 for a
 * lead. The fixed name and empty address are deliberately wrong, so a plan that echoed them would
 * fail the name check.
 */
const targets = (...list: [number, number][]) => JSON.stringify(list.map(([type, id]) => ({ target_type: type, target_name: '手机上的名字', target_address: '', target_id: id })))

/**
 * Plans both customers for today unless told otherwise. The spread comes last so an override such
 * as plan_target: '' wins. It insists on code 200, so a test that expects a refusal must post for
 * itself.
 */
async function createPlan(fields: Record<string, unknown> = {}) {
  const res = await ctx.call('POST', '/crm/visit_plan', { id: 0, name: '', plan_date: today(), remark: '', plan_target: targets([1, a.customerId], [1, b.customerId]), ...fields })
  expect(res.code).toBe(200)
  return res.data.id as number
}

const signIn = (customerId: number, userId: number) => ctx.call('POST', '/crm/visit', {
  visit_target_type: 1, customer_id: customerId, user_id: userId, type: 3, visit_type: 1, longitude: '113.93', latitude: '22.53', content: '签到', images: photo,
})

describe('visit plan progress', () => {
  it('counts a target visited once its owner signs in there on the plan day, and not after the visit is deleted', async () => {
    const id = await createPlan()
    const fresh = (await ctx.call('GET', `/crm/visit_plan/${id}`)).data
    expect(fresh).toMatchObject({ total_num: 2, visit_num: 0, finish_rate: 0, can_edit: 1, curr_plan_id: expect.any(Number), sales: { name: '陈志远' } })
    // names and addresses come from our records, not from the phone
    expect(fresh.target_list.map((t: any) => t.target_name)).toEqual(['计划客户甲', '计划客户乙'])
    expect(fresh.begin_time).toBe(`${today()} 00:00:00`)

    const v = (await signIn(a.customerId, a.userId)).data.id
    const half = (await ctx.call('GET', `/crm/visit_plan/${id}`)).data
    // One of two targets visited is 1 / 2 = 0.5: the rate is a fraction, not a percentage.
    expect(half).toMatchObject({ total_num: 2, visit_num: 1, finish_rate: 0.5 })
    expect(half.target_list[0]).toMatchObject({ is_visit: 1, visit_id: v, is_visit_end: 0, order_num: 0 })
    expect(half.target_list[1]).toMatchObject({ is_visit: 0, visit_id: 0 })

    // The target already counted as visited when the sign-in was made; ending it adds only the end
    // flag and time.
    await ctx.call('POST', `/crm/visit/${v}/end`, {})
    expect((await ctx.call('GET', `/crm/visit_plan/${id}`)).data.target_list[0]).toMatchObject({ is_visit_end: 1, visit_end_time: expect.stringMatching(/^\d{4}-/) })

    await signIn(b.customerId, b.userId)
    const list = (await ctx.call('GET', '/crm/visit_plans', { page: 1, keyword: '' })).data.list
    expect(list.find((p: any) => p.id === id)).toMatchObject({ visit_num: 2, total_num: 2, finish_rate: 1 })
    // The list sends the counts but leaves the targets to the single-plan request.
    expect(list[0]).not.toHaveProperty('target_list')

    // Removes the visit at the first customer only. The sign-in at the second still counts, so
    // progress falls from 2 to 1.
    await ctx.call('DELETE', `/crm/visit/${v}`)
    expect((await ctx.call('GET', `/crm/visit_plan/${id}`)).data).toMatchObject({ visit_num: 1 })
  })

  it('keeps an empty plan at 0 of 0', async () => {
    const id = await createPlan({ plan_target: '' })
    // With no targets a plain division would be 0 / 0, which is NaN and turns into null in JSON,
    // so the rate has to be a real 0.
    expect((await ctx.call('GET', `/crm/visit_plan/${id}`)).data).toMatchObject({ total_num: 0, visit_num: 0, finish_rate: 0, target_list: [] })
  })

  it('is read-only once its day has passed, and names today\'s plan', async () => {
    const id = await createPlan()
    // Dated tomorrow while the clock still reads today, so after the shift this is the current
    // day's plan and the first one is a day old.
    const current = await createPlan({ plan_date: dateText(ctx.app.now() + DAY_MS) })
    shift = DAY_MS
    try {
      const old = (await ctx.call('GET', `/crm/visit_plan/${id}`)).data
      expect(old.can_edit).toBe(0)
      expect(old.curr_plan_id).toBe(current)
      expect(await ctx.call('DELETE', `/crm/visit_plan/${id}`)).toMatchObject({ message: '计划日期已过，不能再修改' })
      // The lead is not in the plan yet, so the duplicate check cannot be what refuses it.
      expect(await ctx.call('POST', `/crm/visit_plan/${id}/target`, { plan_target: targets([2, leadId]) })).toMatchObject({ message: '计划日期已过，不能再修改' })
      expect(await ctx.call('DELETE', `/crm/visit_plan/${id}/target/${old.target_list[0].id}`)).toMatchObject({ message: '计划日期已过，不能再修改' })
    } finally {
      // Runs even when an assertion above throws; otherwise the tests that follow would start a
      // day ahead.
      shift = 0
    }
  })
})

describe('visit plan targets', () => {
  it('adds a lead target, refuses it twice, and removes a target', async () => {
    const id = await createPlan()
    expect(await ctx.call('POST', `/crm/visit_plan/${id}/target`, { plan_target: JSON.stringify([{ target_type: 2, target_id: leadId }]) }))
      .toMatchObject({ code: 200, message: '添加成功' })
    // Adding a target that is already there is refused, while the create form quietly folds
    // repeats into one.
    expect(await ctx.call('POST', `/crm/visit_plan/${id}/target`, { plan_target: JSON.stringify([{ target_type: 2, target_id: leadId }]) }))
      .toMatchObject({ message: '该拜访对象已在计划中' })
    const plan = (await ctx.call('GET', `/crm/visit_plan/${id}`)).data
    // Index 2 because the lead comes after the two customers. The request carried no name or
    // address, so both were filled from the lead's record.
    expect(plan.target_list[2]).toMatchObject({ target_type: 2, target_id: leadId, target_name: '计划线索', target_address: '线索地址' })
    expect(await ctx.call('DELETE', `/crm/visit_plan/${id}/target/${plan.target_list[0].id}`)).toMatchObject({ code: 200, message: '删除成功' })
    // Two targets, plus the lead, minus the one removed, leaves 2.
    expect((await ctx.call('GET', `/crm/visit_plan/${id}`)).data.total_num).toBe(2)
    expect(await ctx.call('DELETE', `/crm/visit_plan/${id}/target/${plan.target_list[0].id}`)).toMatchObject({ code: 404 })
  })

  it('keeps one entry when the create form repeats a target', async () => {
    const id = await createPlan({ plan_target: targets([1, a.customerId], [1, a.customerId]) })
    expect((await ctx.call('GET', `/crm/visit_plan/${id}`)).data.total_num).toBe(1)
  })

  it('creates a new plan whatever id the form sends, leaving the named one as it was', async () => {
    const first = await createPlan({ name: '原计划' })
    const second = await createPlan({ id: first, name: '新计划', plan_target: targets([1, a.customerId]) })
    expect(second).not.toBe(first)
    const kept = (await ctx.call('GET', `/crm/visit_plan/${first}`)).data
    // The second plan has one target, so a total of 2 here shows the first kept its targets as
    // well as its name.
    expect({ name: kept.name, total_num: kept.total_num }).toEqual({ name: '原计划', total_num: 2 })
  })

  // Each row spoils one field of an acceptable body, so the message can be tied to that field.
  // 2099-02-30 has the right shape but is no real day. The 51 targets and 201 characters are one
  // past their limits of 50 and 200, and the 51 ids differ so that folding repeats cannot shorten
  // the list.
  it.each([
    [{ plan_date: '' }, '请选择计划日期'],
    [{ plan_date: '2025/01/01' }, '计划日期格式不正确'],
    [{ plan_date: '2099-02-30' }, '计划日期格式不正确'],
    [{ plan_date: '2000-01-01' }, '计划日期不能早于今天'],
    [{ plan_target: '[{' }, '拜访对象格式不正确'],
    [{ plan_target: '{}' }, '拜访对象格式不正确'],
    [{ plan_target: '[1]' }, '拜访对象格式不正确'],
    [{ plan_target: JSON.stringify([{ target_type: 3, target_id: 1 }]) }, '拜访对象类型不正确'],
    [{ plan_target: JSON.stringify([{ target_type: 1, target_id: 0 }]) }, '请选择拜访对象'],
    [{ plan_target: JSON.stringify([{ target_type: 1, target_id: 99999999 }]) }, '客户不存在'],
    [{ plan_target: JSON.stringify([{ target_type: 2, target_id: 99999999 }]) }, '线索不存在'],
    [{ plan_target: JSON.stringify(Array.from({ length: 51 }, (_, i) => ({ target_type: 1, target_id: i + 1 }))) }, '拜访对象不能超过50个'],
    [{ remark: 'x'.repeat(201) }, '备注不能超过200个字'],
  ])('refuses %j with "%s"', async (fields, message) => {
    expect(await ctx.call('POST', '/crm/visit_plan', { id: 0, name: '', plan_date: today(), remark: '', plan_target: '', ...fields })).toMatchObject({ message })
  })

  it('keeps plans of one tenant out of another', async () => {
    const id = await createPlan()
    const other = await otherTenant(ctx, '计划隔离测试')
    // The same body goes with all four requests, though only the POST needs it. The expected
    // message names the plan, so the target id 1 in the last address does not matter.
    for (const [method, url] of [['GET', `/crm/visit_plan/${id}`], ['DELETE', `/crm/visit_plan/${id}`], ['POST', `/crm/visit_plan/${id}/target`], ['DELETE', `/crm/visit_plan/${id}/target/1`]]) {
      expect(await ctx.call(method, url, { plan_target: targets([1, a.customerId]) }, other.headers)).toMatchObject({ code: 404, message: '拜访计划不存在' })
    }
    expect((await ctx.call('GET', '/crm/visit_plans', { page: 1 }, other.headers)).data.list).toEqual([])
    // this tenant's customers cannot be targets of the other's plans
    expect(await ctx.call('POST', '/crm/visit_plan', { plan_date: today(), plan_target: targets([1, a.customerId]) }, other.headers)).toMatchObject({ message: '客户不存在' })
  })

  it('searches by name or salesperson id', async () => {
    await createPlan({ name: '独特名称计划' })
    expect((await ctx.call('GET', '/crm/visit_plans', { page: 1, keyword: '独特名称' })).data.list.map((p: any) => p.name)).toEqual(['独特名称计划'])
    const bySales = (await ctx.call('GET', '/crm/visit_plans', { page: 1, keyword: String(ctx.staffId) })).data.list
    // Needed before the next check, because every() is true for an empty list.
    expect(bySales.length).toBeGreaterThan(0)
    expect(bySales.every((p: any) => p.sales_id === ctx.staffId)).toBe(true)
  })

  it('deletes a plan', async () => {
    const id = await createPlan()
    expect(await ctx.call('DELETE', `/crm/visit_plan/${id}`)).toMatchObject({ code: 200, message: '删除成功' })
    expect(await ctx.call('GET', `/crm/visit_plan/${id}`)).toMatchObject({ code: 404 })
  })
})
