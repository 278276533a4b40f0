/*
 * Checks the customer lookups, and also the visit list and coupon codes of a customer, through the
 * running app. Each test opens a fresh tenant, inserts its rows straight into the tables and then
 * calls the endpoints with that tenant's headers. The app is shared, but exact lists and totals
 * hold because no test sees another's rows. Leaving out the headers makes a call run as the
 * default tenant, which the coupon test uses on purpose.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { timeText } from '../../lib/time'
import { type Ctx, createContact, createCustomer, freshTenant, startCtx } from '../../test/fixtures/crm'

let ctx: Ctx
beforeAll(async () => { ctx = await startCtx() })
afterAll(async () => { await ctx.app.close() })

describe('customer lookups', () => {
  it('lists only the tenant\'s own levels and types, and both config maps', async () => {
    const { tenantId, headers } = await freshTenant(ctx, '字典测试公司')
    const db = ctx.app.db
    // Inserted against their `sort` values, so the expected order 甲级, 乙级 cannot come from
    // insertion order.
    await db.insertInto('customer_level').values([{ tenant_id: tenantId, name: '乙级', sort: 2 }, { tenant_id: tenantId, name: '甲级', sort: 1 }]).execute()
    await db.insertInto('customer_type').values({ tenant_id: tenantId, name: '批发', sort: 1 }).execute()
    await db.insertInto('customer_config').values([
      { tenant_id: tenantId, kind: 'customer_source', code: 2, name: '展会' },
      { tenant_id: tenantId, kind: 'customer_source', code: 1, name: '电话' },
    ]).execute()
    expect((await ctx.call('GET', '/crm/levels', {}, headers)).data.list.map((l: any) => l.name)).toEqual(['甲级', '乙级'])
    expect((await ctx.call('GET', '/crm/types', {}, headers)).data.list).toMatchObject([{ name: '批发' }])
    // The tenant has no visit types, yet the kind must appear as an empty map, since
    // `customerConfig` starts from its fixed kinds. Codes become object keys, sorted here as 1
    // before 2.
    expect((await ctx.call('GET', '/crm/config/customer', {}, headers)).data).toEqual({
      customer_source: { 1: '电话', 2: '展会' }, customer_visit_type: {},
    })
  })

  it('passes on a config kind beyond the two every answer carries', async () => {
    const { tenantId, headers } = await freshTenant(ctx, '字典扩展公司')
    await ctx.app.db.insertInto('customer_config').values({ tenant_id: tenantId, kind: 'customer_grade', code: 3, name: '三星' }).execute()
    // `customerConfig` adds a map for a kind it meets for the first time, so `customer_grade`
    // arrives beside the two empty ones.
    expect((await ctx.call('GET', '/crm/config/customer', {}, headers)).data).toEqual({
      customer_source: {}, customer_visit_type: {}, customer_grade: { 3: '三星' },
    })
  })
})

describe('visits of a customer', () => {
  it('pages a customer\'s visits newest first with creator, contact and type text', async () => {
    const { tenantId, headers } = await freshTenant(ctx, '跟进测试公司')
    const db = ctx.app.db
    await db.insertInto('customer_config').values({ tenant_id: tenantId, kind: 'customer_visit_type', code: 2, name: '上门拜访' }).execute()
    const customerId = await createCustomer(ctx, { name: '跟进客户' }, headers)
    const other = await createCustomer(ctx, { name: '另一个客户' }, headers)
    const userId = await createContact(ctx, customerId, { name: '李经理' }, headers)
    const at = timeText(ctx.app.now())
    // Of these four rows two count: the third belongs to another customer and the fourth is
    // deleted, hence the total of 2. They share one `created_at`, so the later row 签到 coming first
    // must be decided by something other than that time.
    const visits = [
      { tenant_id: tenantId, type: 1, visit_type: 2, customer_id: customerId, user_id: userId, creator_id: ctx.staffId, content: '第一次', images: 'a.jpg,b.jpg', created_at: at },
      { tenant_id: tenantId, type: 3, customer_id: customerId, creator_id: ctx.staffId, content: '签到', longitude: 121.5, latitude: 31.2, created_at: at },
      { tenant_id: tenantId, type: 1, customer_id: other, creator_id: ctx.staffId, content: '别人的', created_at: at },
      { tenant_id: tenantId, type: 1, customer_id: customerId, creator_id: ctx.staffId, content: '删掉的', created_at: at, deleted_at: at },
    ]
    // one by one: rows of a multi-row insert leaving columns out would get nulls, not defaults
    for (const v of visits) await db.insertInto('visit').values(v).execute()
    const res = await ctx.call('GET', '/crm/visits', { page: 1, customer_id: customerId }, headers)
    expect(res.data.pagination.total).toBe(2)
    // Coordinates stored as numbers come back as text, and the comma-separated images as a list.
    // The check-in has neither images nor a contact, which gives an empty list and an empty name.
    expect(res.data.list).toMatchObject([
      { content: '签到', type: 3, longitude: '121.5', latitude: '31.2', images: [], user_name: '' },
      { content: '第一次', visit_type_text: '上门拜访', images: ['a.jpg', 'b.jpg'], user_name: '李经理',
        creator: { name: '陈志远' }, customer: { id: customerId, name: '跟进客户' } },
    ])
    // the customer record shows the latest one
    expect((await ctx.call('GET', `/crm/customer/${customerId}`, {}, headers)).data.last_visit).toMatchObject({ content: '签到', created_at: at })
    // No text inserted for this tenant contains an x, so the keyword must empty the list even
    // without a customer filter.
    expect((await ctx.call('GET', '/crm/visits', { page: 1, keyword: 'x' }, headers)).data.list).toEqual([])
  })
})

describe('coupon codes of a customer', () => {
  it('lists only unused codes within their dates when asked', async () => {
    const { tenantId, headers } = await freshTenant(ctx, '优惠券测试公司')
    const db = ctx.app.db
    const customerId = await createCustomer(ctx, { name: '用券客户' }, headers)
    const now = ctx.app.now()
    const day = 86_400_000
    const coupon = await db.insertInto('coupon').values({ tenant_id: tenantId, name: '满100减10', desc: '店庆', type: 1, price_cents: 1000, min_use_amount_cents: 10000, status: 1 })
      .returning('id').executeTakeFirstOrThrow()
    // The defaults describe a usable code: unused, valid from a day ago until a day ahead.
    // `fields` is spread last, so a row can spoil one of these conditions.
    const code = (n: string, fields: Record<string, unknown>) => ({
      tenant_id: tenantId, coupon_id: coupon.id, customer_id: customerId, code: n,
      effective_begin_time: timeText(now - day), effective_end_time: timeText(now + day), ...fields,
    })
    // Three rows each fail one condition: USED is spent, LATE ended one second ago, and EARLY
    // starts in a day. Only OK1 passes both filters.
    for (const row of [
      code('OK1', {}),
      code('USED', { status: 1, used_order_id: 5 }),
      code('LATE', { effective_end_time: timeText(now - 1000) }),
      code('EARLY', { effective_begin_time: timeText(now + day) }),
    ]) await db.insertInto('coupon_code').values(row).execute()
    const res = await ctx.call('GET', '/marketing/coupon_codes', { customer_id: customerId, is_used: '0', is_effective: '1', page: 1 }, headers)
    // Name, description, type and amounts come from the coupon, not the code. Amounts are stored
    // in cents, so 1000 reads as 10.00 and 10000 as 100.00.
    expect(res.data.list).toMatchObject([{ code: 'OK1', name: '满100减10', desc: '店庆', type: 1, price: '10.00', min_use_amount: '100.00' }])
    expect(res.data.pagination.total).toBe(1)
    // Without the two filters all four codes count, which shows that the filters, not the customer
    // link, removed the other three.
    expect((await ctx.call('GET', '/marketing/coupon_codes', { customer_id: customerId, page: 1 }, headers)).data.pagination.total).toBe(4)
    // Sent without the fresh tenant's headers, so the customer belongs to someone else and is
    // answered as not found.
    expect(await ctx.call('GET', '/marketing/coupon_codes', { customer_id: customerId, page: 1 })).toMatchObject({ code: 404 })
  })
})
