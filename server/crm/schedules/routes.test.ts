/*
 * Drives the schedule routes through a started app and checks the envelopes they answer with, then
 * checks the time parser on its own. One context is started before the tests and closed after
 * them, so items stored by one test are still there for the next. The first test compares the
 * March and April lists exactly, so it has to run before the tests that add further March items.
 * Later tests look for an id they created, or read as another tenant, and do not depend on what
 * came before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Ctx, startCtx } from '../../test/fixtures/crm'
import { otherTenant } from '../../test/fixtures/visits'
import { parseScheduleTime } from './queries'

let ctx: Ctx

beforeAll(async () => { ctx = await startCtx() })
afterAll(async () => { await ctx.app.close() })

/**
 * A valid form by default. Overrides are spread last, so a test names just the fields it is about.
 */
const item = (fields: Record<string, unknown> = {}) => ({
  id: 0, begin_time: '2031-03-03T00:00:00.000Z', end_time: '2031-03-05T00:00:00.000Z', notice: '1h', content: '拜访客户', type: 1, ...fields,
})

/**
 * Checks the success envelope before returning the id, so a failed setup stops the test here and
 * not at a later, misleading assertion.
 */
async function create(fields: Record<string, unknown> = {}) {
  const res = await ctx.call('POST', '/crm/schedule', item(fields))
  expect(res).toMatchObject({ code: 200, message: '新增成功' })
  return res.data.id as number
}

// the phone's month query: no leading zero in the month
const month = (y: number, m: number) => ({
  begin_time: `${y}-${m}-01 00:00:00`, end_time: m === 12 ? `${y + 1}-01-01 00:00:00` : `${y}-${m + 1}-01 00:00:00`, type: '1,2', page: 1, page_size: 0,
})

describe('schedule by month', () => {
  it('lists every item touching the month, in the form\'s own time format, with its creator', async () => {
    const inside = await create()
    const intoApril = await create({ begin_time: '2031-03-30T00:00:00.000Z', end_time: '2031-04-02T00:00:00.000Z', notice: '', type: 2 })
    // Starts after the April query's end, so it must be missing from both lists below.
    await create({ begin_time: '2031-05-01T00:00:00.000Z', end_time: '2031-05-01T00:00:00.000Z' })
    const march = (await ctx.call('GET', '/crm/schedules', month(2031, 3))).data
    expect(march.list.map((s: any) => s.id)).toEqual([inside, intoApril])
    expect(march.list[0]).toMatchObject({ begin_time: '2031-03-03T00:00:00.000Z', notice: '1h', creator: '陈志远', type: 1, target_id: 0 })
    const april = (await ctx.call('GET', '/crm/schedules', month(2031, 4))).data.list
    // The item running from 30 March to 2 April is listed in both months: overlap counts, not the
    // start date.
    expect(april.map((s: any) => s.id)).toEqual([intoApril])
  })

  it('crosses the year in December', async () => {
    const id = await create({ begin_time: '2031-12-31T00:00:00.000Z', end_time: '2031-12-31T00:00:00.000Z' })
    // The query ends at 2032-01-01 here, since a month 13 would not parse.
    expect((await ctx.call('GET', '/crm/schedules', month(2031, 12))).data.list.map((s: any) => s.id)).toContain(id)
  })

  it('reads, updates and deletes one item', async () => {
    const id = await create()
    expect(await ctx.call('PUT', '/crm/schedule', item({ id, notice: '24h', type: 2, content: '改了' }))).toMatchObject({ code: 200, message: '更新成功' })
    expect((await ctx.call('GET', `/crm/schedule/${id}`)).data).toMatchObject({ id, notice: '24h', type: 2, content: '改了' })
    expect(await ctx.call('DELETE', `/crm/schedule/${id}`)).toMatchObject({ code: 200, message: '删除成功' })
    expect(await ctx.call('GET', `/crm/schedule/${id}`)).toMatchObject({ code: 404, message: '日程不存在' })
  })

  // Each row spoils one field of the valid form. The end of 2 March fails because the default
  // begin is 3 March, and 2001 characters is one over the limit.
  it.each([
    [{ begin_time: '' }, '请选择开始时间'],
    [{ end_time: '' }, '请选择结束时间'],
    [{ begin_time: 'tomorrow' }, '开始时间格式不正确'],
    [{ end_time: '2031-02-30T00:00:00.000Z' }, '结束时间格式不正确'],
    [{ end_time: '2031-03-02T00:00:00.000Z' }, '结束时间不能早于开始时间'],
    [{ type: '' }, '请选择日程类型'],
    [{ type: 3 }, '请选择日程类型'],
    [{ notice: '15' }, '提醒时间不正确'],
    [{ content: 'x'.repeat(2001) }, '日程内容不能超过2000个字'],
  ])('refuses %j with "%s"', async (fields, message) => {
    expect(await ctx.call('POST', '/crm/schedule', item(fields))).toMatchObject({ message })
  })

  it('keeps every staff member to their own items', async () => {
    const id = await create()
    const other = await otherTenant(ctx, '日程隔离测试')
    // PUT names the item in its body, the other two in the URL, so the same body can go with all
    // three. A foreign item must answer exactly like a missing one.
    for (const [method, url] of [['GET', `/crm/schedule/${id}`], ['DELETE', `/crm/schedule/${id}`], ['PUT', '/crm/schedule']]) {
      expect(await ctx.call(method, url, item({ id }), other.headers)).toMatchObject({ code: 404, message: '日程不存在' })
    }
    expect((await ctx.call('GET', '/crm/schedules', month(2031, 3), other.headers)).data.list).toEqual([])
  })
})

describe('parseScheduleTime', () => {
  // Text without a zone is read as UTC+8, so 2031-3-01 00:00:00 is 28 February 16:00 UTC. Months
  // in Date.UTC count from 0, and toBe treats NaN as equal to NaN.
  it.each([
    ['2031-03-05T00:00:00.000Z', Date.UTC(2031, 2, 5)],
    ['2031-03-05T08:00:00+08:00', Date.UTC(2031, 2, 5)],
    ['2031-3-01 00:00:00', Date.UTC(2031, 1, 28, 16)],
    ['2031-03-05', Date.UTC(2031, 2, 4, 16)],
    ['2031-13-01 00:00:00', NaN],
    ['2031-02-29T00:00:00Z', NaN],
    ['1e12', NaN],
  ])('%s', (text, ms) => expect(parseScheduleTime(text)).toBe(ms))
})
