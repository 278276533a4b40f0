import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loginAs } from '../../test/helpers'
import { type Ctx, createContact, createCustomer, ensureLookups, freshTenant, NANSHAN, startCtx } from '../../test/fixtures/crm'

let ctx: Ctx
let look: Awaited<ReturnType<typeof ensureLookups>>

beforeAll(async () => {
  ctx = await startCtx()
  look = await ensureLookups(ctx)
})
afterAll(async () => { await ctx.app.close() })

describe('customer create and update', () => {
  it('creates a customer owned by the creator and reads it back with display texts', async () => {
    const id = await createCustomer(ctx, {
      name: '深圳南山五金行', phone: '13912340001', level: look.level.id, type: look.type.id, source: look.source.code,
      ...NANSHAN, address: '科技园1号', remark: '老客户',
    })
    const res = await ctx.call('GET', `/crm/customer/${id}`)
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject({
      id, name: '深圳南山五金行', phone: '13912340001', sales_id: ctx.staffId, sales_type: 1, sales_name: '陈志远',
      level_text: look.level.name, type_text: look.type.name, source_text: look.source.name,
      area_string: '广东省 深圳市 南山区', ...NANSHAN, address: '科技园1号', remark: '老客户',
      last_visit: { id: 0 }, users: [],
    })
    expect(typeof res.data.store_name).toBe('string')
    expect(res.data.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it.each([
    [{ name: '' }, '请输入客户名字'],
    [{ name: '   ' }, '请输入客户名字'],
    [{ name: '甲', phone: '1391234000' }, '手机号不正确'],
    [{ name: '甲', phone: '23912340001' }, '手机号不正确'],
    [{ name: '甲', level: 999999 }, '客户等级不存在'],
    [{ name: '甲', type: 999999 }, '客户类型不存在'],
    [{ name: '甲', source: 999 }, '客户来源不存在'],
    [{ name: '甲', province_id: 440000, city_id: 110100, area_id: 0 }, '地区不正确'],
    [{ name: '甲', province_id: 0, city_id: 0, area_id: 440305 }, '地区不正确'],
    [{ name: '甲', province_id: 999999, city_id: 0, area_id: 0 }, '地区不正确'],
    [{ name: '甲', level: 'abc' }, '等级格式不正确'],
    [{ name: '甲', level: -1 }, '客户等级不存在'],
    [{ name: '甲', level: 2147483648 }, '等级格式不正确'],
    [{ name: '甲', province_id: -440000 }, '地区不正确'],
    [{ name: '甲', longitude: '0x10', latitude: '22.5' }, '经度格式不正确'],
    [{ name: '甲', longitude: 'Infinity', latitude: '22.5' }, '经度格式不正确'],
    [{ name: 'x'.repeat(51) }, '名字不能超过50个字'],
  ])('refuses %j with "%s"', async (fields, message) => {
    const res = await ctx.call('POST', '/crm/customer', { id: 0, ...fields })
    expect(res).toMatchObject({ code: 400, message })
  })

  it('drops control characters from stored texts', async () => {
    const id = await createCustomer(ctx, { name: '控制\u0000字符\u0007', remark: '第一行\n第二行' })
    expect((await ctx.call('GET', `/crm/customer/${id}`)).data).toMatchObject({ name: '控制字符', remark: '第一行\n第二行' })
    expect(await ctx.call('POST', '/crm/customer', { id: 0, name: '\u0000\u0001' })).toMatchObject({ code: 400, message: '请输入客户名字' })
  })

  it('accepts an empty phone and zero lookups', async () => {
    const res = await ctx.call('POST', '/crm/customer', { id: 0, name: '无电话客户', phone: '', level: 0, type: 0, source: 0, province_id: 0, city_id: 0, area_id: 0 })
    expect(res.code).toBe(200)
  })

  it('updates the fields sent, writes one log row naming them, and keeps the owner', async () => {
    const id = await createCustomer(ctx, { name: '旧名字商行', phone: '13912340002' })
    const res = await ctx.call('PUT', '/crm/customer', { id, name: '新名字商行', phone: '13912340002', remark: '改过' })
    expect(res).toMatchObject({ code: 200, data: { id } })
    const info = (await ctx.call('GET', `/crm/customer/${id}`)).data
    expect(info).toMatchObject({ name: '新名字商行', remark: '改过', sales_id: ctx.staffId })
    const logs = (await ctx.call('GET', `/crm/customer/${id}/logs`, { page: 1 })).data
    expect(logs.list.map((l: any) => l.content)).toEqual(['修改了名字、备注', '创建客户「旧名字商行」'])
    expect(logs.list[0]).toMatchObject({ action_staff_name: '陈志远', action_staff_avatar: expect.any(String) })
    expect(logs.pagination).toMatchObject({ page: 1, total: 2 })
  })

  it('refuses an update without a name or of an unknown id', async () => {
    const id = await createCustomer(ctx, { name: '改名测试' })
    expect(await ctx.call('PUT', '/crm/customer', { id, name: '' })).toMatchObject({ code: 400, message: '请输入客户名字' })
    expect(await ctx.call('PUT', '/crm/customer', { id: 99999999, name: '某' })).toMatchObject({ code: 404, message: '客户不存在' })
  })
})

describe('tenancy', () => {
  let foreign: number
  beforeAll(async () => {
    const row = await ctx.app.db.insertInto('customer')
      .values({ tenant_id: ctx.otherTenantId, name: '别家客户甲乙丙', phone: '13700000009', sales_type: 0 })
      .returning('id').executeTakeFirstOrThrow()
    foreign = row.id
  })

  it.each([
    ['GET', () => `/crm/customer/${foreign}`, () => ({})],
    ['GET', () => `/crm/customer/${foreign}/logs`, () => ({})],
    ['GET', () => `/crm/customer/${foreign}/users`, () => ({})],
    ['POST', () => `/crm/customer/${foreign}/user`, () => ({ name: '某人' })],
    ['PUT', () => '/crm/customer', () => ({ id: foreign, name: '改' })],
    ['PUT', () => `/crm/customer/${foreign}/sales_type`, () => ({ id: foreign, sales_type: 1 })],
    ['PUT', () => `/crm/customer/${foreign}/sales`, () => ({ sales_id: ctx.staffId })],
  ])('%s answers not found for another tenant\'s customer', async (method, url, fields) => {
    const res = await ctx.call(method, url(), fields())
    expect(res).toMatchObject({ code: 404, message: '客户不存在' })
  })

  it('refuses a level, type or source of another tenant', async () => {
    const db = ctx.app.db
    const level = await db.insertInto('customer_level').values({ tenant_id: ctx.otherTenantId, name: '别家等级', sort: 1 }).returning('id').executeTakeFirstOrThrow()
    const type = await db.insertInto('customer_type').values({ tenant_id: ctx.otherTenantId, name: '别家类型', sort: 1 }).returning('id').executeTakeFirstOrThrow()
    await db.insertInto('customer_config').values({ tenant_id: ctx.otherTenantId, kind: 'customer_source', code: 77, name: '别家来源', sort: 1 }).execute()
    for (const [fields, message] of [
      [{ level: level.id }, '客户等级不存在'], [{ type: type.id }, '客户类型不存在'], [{ source: 77 }, '客户来源不存在'],
    ] as const) {
      expect(await ctx.call('POST', '/crm/customer', { id: 0, name: '借用别家字典', ...fields })).toMatchObject({ code: 400, message })
    }
  })

  it('never lists another tenant\'s customers', async () => {
    for (const fields of [{ name: '别家客户' }, { name: '别家' }, { name: String(foreign) }, { id: String(foreign) }, { phone: '13700000009' }]) {
      const res = await ctx.call('GET', '/crm/customers', { page: 1, ...fields })
      expect(res.data.list.map((c: any) => c.id)).not.toContain(foreign)
    }
  })
})

describe('public pool and transfer', () => {
  it('takes a pool customer, refuses a second take, and puts it back', async () => {
    const id = await createCustomer(ctx, { name: '公海测试客户' })
    expect(await ctx.call('PUT', `/crm/customer/${id}/sales_type`, { id, sales_type: 0 })).toMatchObject({ code: 200 })
    expect((await ctx.call('GET', `/crm/customer/${id}`)).data).toMatchObject({ sales_id: 0, sales_type: 0, sales_name: '' })
    expect(await ctx.call('PUT', `/crm/customer/${id}/sales_type`, { id, sales_type: 0 })).toMatchObject({ code: 400, message: '该客户已在公海' })

    const second = await loginAs(ctx.app, '13800000003')
    expect(await ctx.call('PUT', `/crm/customer/${id}/sales_type`, { id, sales_type: 1 }, second.headers)).toMatchObject({ code: 200 })
    expect((await ctx.call('GET', `/crm/customer/${id}`)).data).toMatchObject({ sales_type: 1, sales_name: '王建国' })
    // a customer with a salesperson is not taken from the pool
    expect(await ctx.call('PUT', `/crm/customer/${id}/sales_type`, { id, sales_type: 1 })).toMatchObject({ code: 400, message: '该客户已有负责销售' })

    const logs = (await ctx.call('GET', `/crm/customer/${id}/logs`)).data.list.map((l: any) => l.content)
    expect(logs.slice(0, 2)).toEqual(['从公海抢入私海', '放入公海'])
  })

  it.each([['2'], ['x'], ['']])('refuses sales_type %j', async (value) => {
    const id = await createCustomer(ctx, { name: '状态测试' })
    expect((await ctx.call('PUT', `/crm/customer/${id}/sales_type`, { id, sales_type: value })).code).toBe(400)
  })

  it('transfers to a staff member of the tenant and logs it', async () => {
    const id = await createCustomer(ctx, { name: '转移测试客户' })
    const target = await ctx.app.db.selectFrom('staff').select('id').where('phone', '=', '13800000003').executeTakeFirstOrThrow()
    expect(await ctx.call('PUT', `/crm/customer/${id}/sales`, { sales_id: target.id })).toMatchObject({ code: 200 })
    expect((await ctx.call('GET', `/crm/customer/${id}`)).data).toMatchObject({ sales_id: target.id, sales_name: '王建国', sales_type: 1 })
    expect((await ctx.call('GET', `/crm/customer/${id}/logs`)).data.list[0].content).toBe('将客户从[陈志远]转移到[王建国]')
    expect(await ctx.call('PUT', `/crm/customer/${id}/sales`, { sales_id: target.id })).toMatchObject({ code: 400, message: '和原本销售一致，无需修改' })
  })

  it('refuses a transfer to staff outside the tenant or unknown', async () => {
    const id = await createCustomer(ctx, { name: '转移拒绝' })
    const outsider = await ctx.app.db.insertInto('staff').values({ phone: '13600000077', name: '外人', status: 1 }).returning('id').executeTakeFirstOrThrow()
    await ctx.app.db.insertInto('tenant_member').values({ tenant_id: ctx.otherTenantId, staff_id: outsider.id, status: 1 }).execute()
    for (const salesId of [outsider.id, 0, 99999999]) {
      expect(await ctx.call('PUT', `/crm/customer/${id}/sales`, { sales_id: salesId })).toMatchObject({ code: 400, message: '员工不存在' })
    }
  })
})

describe('customer list', () => {
  const ids: Record<string, number> = {}
  let as: Record<string, string>
  beforeAll(async () => {
    as = (await freshTenant(ctx, '搜索测试公司')).headers
    for (const [key, name, phone] of [
      ['a', '鸿运五金建材商行', '13511112222'],
      ['b', '鸿福日用百货', '13633334444'],
      ['c', '平安大药房', '18955556666'],
      ['d', 'Acme 商贸', '13777778888'],
    ]) ids[key] = await createCustomer(ctx, { name, phone }, as)
    await createContact(ctx, ids.a, { name: '鸿运老板', phone: '13511110000' }, as)
    const pool = ids.c
    await ctx.call('PUT', `/crm/customer/${pool}/sales_type`, { id: pool, sales_type: 0 }, as)
  })

  const names = async (fields: Record<string, unknown>) => {
    const res = await ctx.call('GET', '/crm/customers', { page: 1, ...fields }, as)
    expect(res.code).toBe(200)
    return res.data.list.map((c: any) => c.name)
  }

  it.each([
    ['a two-character name part', { name: '鸿运' }, ['鸿运五金建材商行']],
    ['one character shared by two', { name: '鸿' }, ['鸿福日用百货', '鸿运五金建材商行']],
    ['two characters in the middle', { name: '百货' }, ['鸿福日用百货']],
    ['three or more characters', { name: '五金建材' }, ['鸿运五金建材商行']],
    ['Latin letters in any case', { name: 'acme' }, ['Acme 商贸']],
    ['phone digits, three or more', { name: '33334' }, ['鸿福日用百货']],
    ['phone digits, two', { name: '89' }, ['平安大药房']],
    ['the phone filter', { phone: '5555' }, ['平安大药房']],
    ['nothing matching', { name: '不存在的名字' }, []],
    ['a LIKE wildcard taken literally', { name: '%' }, []],
  ])('keyword: %s', async (_what, fields, expected) => {
    expect((await names(fields)).sort()).toEqual([...expected].sort())
  })

  it('finds a customer by id through the keyword and the id filter', async () => {
    expect(await names({ name: String(ids.b) })).toContain('鸿福日用百货')
    expect(await names({ id: String(ids.b) })).toEqual(['鸿福日用百货'])
    expect(await names({ id: 'abc' })).toEqual([])
  })

  it('filters by sales_type and salesperson name, newest first', async () => {
    const privateNames = await names({ sales_type: 1, name: '鸿' })
    expect(privateNames).toEqual(['鸿福日用百货', '鸿运五金建材商行'])
    expect(await names({ sales_type: 0, name: '平安' })).toEqual(['平安大药房'])
    expect(await names({ sales_type: 1, name: '平安' })).toEqual([])
    expect(await names({ sales_name: '志远', name: '鸿' })).toHaveLength(2)
    expect(await names({ sales_name: '没有这人' })).toEqual([])
  })

  it('sends the fields the list rows read, contacts included', async () => {
    const res = await ctx.call('GET', '/crm/customers', { page: 1, name: '鸿运', sales_type: 1, id: '', phone: '', sales_name: '' }, as)
    const row = res.data.list[0]
    expect(row).toMatchObject({
      id: ids.a, name: '鸿运五金建材商行', avatar: '', sales_id: ctx.staffId, sales_name: '陈志远', sales_type: 1,
      level_text: '', type_text: '', order_num: 0, last_visit: { id: 0, content: '', created_at: '' },
      users: [{ name: '鸿运老板', is_master: 1 }],
    })
    expect(res.data.pagination).toEqual({ page: 1, size: 20, total: 1 })
  })

  it('sees edits at once: an old name is no longer found, the new one is', async () => {
    const id = await createCustomer(ctx, { name: '蓝天贸易' }, as)
    await ctx.call('PUT', '/crm/customer', { id, name: '白云贸易' }, as)
    expect(await names({ name: '蓝天' })).toEqual([])
    expect(await names({ name: '蓝天贸易' })).toEqual([])
    expect(await names({ name: '白云' })).toEqual(['白云贸易'])
  })

  it.each([
    ['a NUL inside a long keyword', { name: '鸿运\u0000五金' }],
    ['only NULs', { name: '\u0000\u0000\u0000' }],
    ['full-text syntax', { name: 'NEAR(a b)' }],
    ['a lone quote', { name: '"' }],
    ['quotes around words', { name: '"鸿运" OR "平安"' }],
    ['a column filter', { name: 'phone:135' }],
    ['a NUL phone', { phone: '\u0000\u0000\u0000' }],
    ['LIKE wildcards as salesperson', { sales_name: '%_' }],
    ['a negative id', { id: '-1' }],
    ['an id past the integer range', { id: '99999999999' }],
  ])('answers a list for %s, never a fault', async (_what, fields) => {
    const res = await ctx.call('GET', '/crm/customers', { page: 1, ...fields }, as)
    expect(res.code).toBe(200)
    expect(Array.isArray(res.data.list)).toBe(true)
  })

  it.each([
    ['a keyword past its length', { name: 'x'.repeat(51) }],
    ['a page of 0', { page: 0 }],
    ['a page that is not a number', { page: 'abc' }],
    ['sales_type 2', { sales_type: 2 }],
    ['a page size past the limit', { size: 101 }],
  ])('refuses %s as a bad request', async (_what, fields) => {
    expect((await ctx.call('GET', '/crm/customers', { page: 1, ...fields }, as)).code).toBe(400)
  })

  it('drops control characters from the keyword instead of matching everything', async () => {
    expect(await names({ name: '鸿运\u0000' })).toEqual(['鸿运五金建材商行'])
    expect(await names({ phone: '\u000033334' })).toEqual(['鸿福日用百货'])
  })

  it('pages through results', async () => {
    const res = await ctx.call('GET', '/crm/customers', { page: 2, size: 1, name: '鸿' }, as)
    expect(res.data.list.map((c: any) => c.name)).toEqual(['鸿运五金建材商行'])
    expect(res.data.pagination).toEqual({ page: 2, size: 1, total: 2 })
    expect((await ctx.call('GET', '/crm/customers', { page: 9, size: 1, name: '鸿' }, as)).data.list).toEqual([])
  })
})
