/*
 * Drives the lead endpoints through one running app that the suites share, and reads the database
 * directly where the answers do not show a column, such as `deleted_at`. Leads are set up by
 * posting the real form, so creation is exercised along the way. Nothing here removes rows between
 * tests, so tests that count or compare whole lists rely on distinctive names or on a tenant of
 * their own. A new test that reuses such a name would break those counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loginAs } from '../../test/helpers'
import { type Ctx, ensureLookups, freshTenant, NANSHAN, startCtx } from '../../test/fixtures/crm'

let ctx: Ctx
let look: Awaited<ReturnType<typeof ensureLookups>>

beforeAll(async () => {
  ctx = await startCtx()
  look = await ensureLookups(ctx)
})
afterAll(async () => { await ctx.app.close() })

/**
 * Posts a complete valid form in which `fields` wins over the defaults, being spread last. The
 * zeros for source and type mean nothing chosen: `readLeads` checks only values above zero against
 * the lists. `as` supplies other headers, for example those of another tenant. The check on the
 * code makes a failed setup stop here instead of in a later assertion.
 */
async function createLead(fields: Record<string, unknown> = {}, as?: Record<string, string>): Promise<number> {
  const res = await ctx.call('POST', '/crm/leads', { name: '王先生（新房装修）', phone: '13512345678', address: '人民路1号', remark: '', province_id: 0, city_id: 0, area_id: 0, source: 0, type: 0, ...fields }, as)
  expect(res.code).toBe(200)
  return res.data.id
}

describe('leads', () => {
  it('creates a lead with its texts, finds it by name or id, and an edit keeps what the form leaves out', async () => {
    const id = await createLead({ ...NANSHAN, source: look.source.code, type: look.type.id, remark: '看过样板间' })
    const read = (await ctx.call('GET', `/crm/leads/${id}`)).data
    expect(read).toMatchObject({
      id, name: '王先生（新房装修）', phone: '13512345678', ...NANSHAN, source: look.source.code, source_text: look.source.name,
      type: look.type.id, type_text: look.type.name, sales_name: '陈志远', creator: { name: '陈志远' }, transform_suid: 0,
    })
    expect(read).not.toHaveProperty('tenant_id')
    // `listLeads` compares an all-digit keyword with the id as well as with names and addresses.
    // Other leads may match too, since the default name is shared, so the test asks for
    // containment and not for an exact list.
    for (const keyword of ['王先生', String(id)]) {
      const list = (await ctx.call('GET', '/crm/leads', { page: 1, keyword })).data.list
      expect(list.map((l: any) => l.id)).toContain(id)
    }

    // The form leaves out phone, region, source and type, and `readLeads` writes only what is
    // present. The empty remark is present, so it clears the old text instead of keeping it.
    expect((await ctx.call('PUT', '/crm/leads', { id, name: '王先生', remark: '' })).code).toBe(200)
    expect((await ctx.call('GET', `/crm/leads/${id}`)).data).toMatchObject({ name: '王先生', remark: '', ...NANSHAN, source: look.source.code, type: look.type.id })
  })

  it('creates a lead once for a repeated Idempotency-Key', async () => {
    const as = { ...ctx.headers, 'idempotency-key': 'lead-key-1' }
    // Both requests are sent without waiting for each other. `createLead` in the queries has no
    // check for duplicates, so the single row depends on the route's `idempotent` option and the
    // shared key.
    const [a, b] = await Promise.all([1, 2].map(() => ctx.call('POST', '/crm/leads', { name: '幂等线索' }, as)))
    expect(a.data.id).toBe(b.data.id)
    expect(await ctx.app.db.selectFrom('leads').select('id').where('name', '=', '幂等线索').execute()).toHaveLength(1)
  })

  it('deletes softly: gone from the list and the record', async () => {
    const id = await createLead({ name: '待删除线索' })
    expect((await ctx.call('DELETE', `/crm/leads/${id}`)).code).toBe(200)
    expect((await ctx.call('GET', `/crm/leads/${id}`)).code).toBe(404)
    expect((await ctx.call('GET', '/crm/leads', { page: 1, keyword: '待删除线索' })).data.pagination.total).toBe(0)
    // The row itself must survive with a time in `deleted_at`; the 404 and the empty list above
    // would look the same if it had been removed.
    expect(await ctx.app.db.selectFrom('leads').select('deleted_at').where('id', '=', id).executeTakeFirst()).toMatchObject({ deleted_at: expect.any(String) })
  })

  // Each case overrides a form that is otherwise valid, so the expected message can only stem from
  // the field named. The name of 51 characters is one over the limit of 50 that its message
  // states.
  it.each([
    ['no name', { name: '' }, '请输入线索名字'],
    ['a phone that is no mobile', { phone: '12345' }, '手机号不正确'],
    ['a district outside its city', { province_id: 440000, city_id: 440300, area_id: 310101 }, '地区不正确'],
    ['a source not on the list', { source: 999 }, '线索来源不存在'],
    ['a type not on the list', { type: 99999 }, '线索类型不存在'],
    ['a name too long', { name: '名'.repeat(51) }, '线索名字不能超过50个字'],
    ['a type that is no number', { type: 'abc' }, '类型格式不正确'],
  ])('refuses %s', async (_label, fields, message) => {
    const res = await ctx.call('POST', '/crm/leads', { name: '线索', ...fields })
    expect(res).toMatchObject({ code: 400, message })
  })
})

describe('finding leads by keyword', () => {
  // 上海市 上海市 浦东新区
  const PUDONG = { province_id: 310000, city_id: 310100, area_id: 310115 }
  let headers: Record<string, string>
  const ids: Record<string, number> = {}

  // A tenant of its own lets the cases compare complete lists. The leads are created one after
  // another, so their ids rise in the order pudong, nanshan, street, and the newest-first list
  // returns them reversed.
  beforeAll(async () => {
    ({ headers } = await freshTenant(ctx, '线索地址搜索租户'))
    for (const [key, fields] of [
      ['pudong', { name: '榕树线索', address: '中山路18号', ...PUDONG }],
      ['nanshan', { name: '白桦线索', address: '深南大道9号', ...NANSHAN }],
      ['street', { name: '松柏线索', address: '白桦路7号' }],
    ] as const) ids[key] = await createLead(fields, headers)
  })

  // The wanted keys stand in list order. For 白桦, the street lead matches by its address 白桦路7号 and
  // the nanshan lead by its name 白桦线索; the street lead was created last and so comes first.
  it.each([
    ['a street part', '中山路', ['pudong']],
    ['a district name part', '浦东', ['pudong']],
    ['a city name', '深圳市', ['nanshan']],
    ['a province name part', '广东', ['nanshan']],
    ['a name or a street', '白桦', ['street', 'nanshan']],
    ['a name', '榕树线索', ['pudong']],
    ['nothing held', '解放路', []],
  ])('finds %s (%s)', async (_what, keyword, want) => {
    const res = await ctx.call('GET', '/crm/leads', { page: 1, keyword }, headers)
    expect(res.data.list.map((l: { id: number }) => l.id)).toEqual(want.map((k) => ids[k]))
    expect(res.data.pagination.total).toBe(want.length)
  })

  it('finds by id', async () => {
    const res = await ctx.call('GET', '/crm/leads', { page: 1, keyword: String(ids.street) }, headers)
    // Digits are searched in names and addresses too, so a single hit presumes that this id is not
    // part of the house numbers 18, 9 or 7 used above.
    expect(res.data.list.map((l: { id: number }) => l.id)).toEqual([ids.street])
  })
})

describe('transforming a lead', () => {
  it('makes a customer of the same tenant with the lead\'s data, logs it, and marks the lead once', async () => {
    const id = await createLead({ name: '转换线索甲', ...NANSHAN, source: look.source.code, type: look.type.id, remark: '意向强' })
    const res = await ctx.call('PUT', `/crm/leads/${id}/transform`, {})
    expect(res.code).toBe(200)
    // The transformation answers the new customer's id, not the lead's. Phone and address expected
    // below are the defaults from `createLead`, and `sales_type` 1 is set by `transformLead`.
    const customerId = res.data.id
    const customer = (await ctx.call('GET', `/crm/customer/${customerId}`)).data
    expect(customer).toMatchObject({ name: '转换线索甲', phone: '13512345678', address: '人民路1号', ...NANSHAN, source: look.source.code, type: look.type.id, remark: '意向强', sales_type: 1 })
    const stored = await ctx.app.db.selectFrom('customer').select('tenant_id').where('id', '=', customerId).executeTakeFirstOrThrow()
    expect(stored.tenant_id).toBe(ctx.tenantId)
    const log = (await ctx.call('GET', `/crm/customer/${customerId}/logs`, { page: 1 })).data.list
    expect(log.map((l: any) => l.content)).toEqual(['由线索「转换线索甲」转换为客户'])
    const lead = await ctx.app.db.selectFrom('leads').select(['transform_suid', 'transform_at']).where('id', '=', id).executeTakeFirstOrThrow()
    expect(lead).toEqual({ transform_suid: customerId, transform_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })

    // a transformed lead is no longer changed, transformed or deleted
    for (const [method, url, fields] of [['PUT', `/crm/leads/${id}/transform`, {}], ['PUT', '/crm/leads', { id, name: '改名' }], ['DELETE', `/crm/leads/${id}`, {}]] as const) {
      // Update, transform and delete all pass through `findWaiting`, which refuses a lead whose
      // `transform_suid` is above zero before anything is written.
      expect(await ctx.call(method, url, fields)).toMatchObject({ code: 400, message: '线索已转换，不能再修改' })
    }
    expect(await ctx.app.db.selectFrom('customer').select('id').where('name', '=', '转换线索甲').execute()).toHaveLength(1)
  })

  it('makes one customer when two transformations arrive at once', async () => {
    const id = await createLead({ name: '并发转换线索' })
    const answers = await Promise.all([1, 2, 3].map(() => ctx.call('PUT', `/crm/leads/${id}/transform`, {})))
    // Sorting makes the result independent of which request wins. A loser is refused either by
    // `findWaiting`, when the mark is already visible, or by the conditional update that matches
    // no row.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400, 400])
    const made = await ctx.app.db.selectFrom('customer').select('id').where('name', '=', '并发转换线索').execute()
    // A loser may have inserted its customer before finding the lead taken. One remaining row
    // shows that the refusal inside the transaction rolled that insert back.
    expect(made).toHaveLength(1)
    const lead = await ctx.app.db.selectFrom('leads').select('transform_suid').where('id', '=', id).executeTakeFirstOrThrow()
    expect(lead.transform_suid).toBe(made[0].id)
  })
})

describe('leads stay inside their tenant and data scope', () => {
  it('answers another tenant\'s lead and a colleague\'s as not found, and lists neither', async () => {
    const other = await freshTenant(ctx, '线索外租户')
    const foreign = await createLead({ name: '外租户线索' }, other.headers)
    const mine = await createLead({ name: '我的线索' })
    for (const [method, url, fields] of [
      ['GET', `/crm/leads/${foreign}`, {}], ['PUT', '/crm/leads', { id: foreign, name: '改' }],
      ['PUT', `/crm/leads/${foreign}/transform`, {}], ['DELETE', `/crm/leads/${foreign}`, {}],
    ] as const) {
      expect(await ctx.call(method, url, fields)).toMatchObject({ code: 404, message: '线索不存在' })
    }
    expect((await ctx.call('GET', '/crm/leads', { page: 1, keyword: '外租户线索' })).data.pagination.total).toBe(0)
    // Confirms in the table that the refused transformation left no mark on the other tenant's
    // lead.
    expect(await ctx.app.db.selectFrom('leads').select('transform_suid').where('id', '=', foreign).executeTakeFirstOrThrow()).toEqual({ transform_suid: 0 })

    // a salesperson with the own-records scope does not reach the manager's lead
    const colleague = await loginAs(ctx.app, '13800000002')
    expect((await ctx.call('GET', `/crm/leads/${mine}`, {}, colleague.headers)).code).toBe(404)
    expect((await ctx.call('PUT', `/crm/leads/${mine}/transform`, {}, colleague.headers)).code).toBe(404)
  })
})

describe('seeded leads', () => {
  it('point at the customers they became when transformed', async () => {
    const db = ctx.app.db
    const transformed = await db.selectFrom('leads as l').innerJoin('customer as c', 'c.id', 'l.transform_suid')
      .select(['l.name as lead', 'c.name as customer', 'c.tenant_id', 'l.phone', 'c.phone as customer_phone'])
      .where('l.tenant_id', '=', ctx.tenantId).where('l.transform_suid', '>', 0).where('l.remark', '=', '').execute()
    // The loop below would pass on an empty result without comparing anything, so at least one
    // transformed lead is required first.
    expect(transformed.length).toBeGreaterThan(0)
    for (const t of transformed) expect(t).toMatchObject({ customer: t.lead, customer_phone: t.phone, tenant_id: ctx.tenantId })
  })
})
