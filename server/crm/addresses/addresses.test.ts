/*
 * Tests contacts and delivery addresses through HTTP calls against one running app that all the
 * suites share. The suites cover contact writes and their log, the single default address with its
 * checks and phone masking, and the wall between two tenants. Records made by one test stay in the
 * database for the next, so some expectations depend on the order in which the tests are written.
 * Where the API cannot set up or show a state, such as rows of the other tenant, the tests go to
 * the database directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Ctx, createContact, createCustomer, NANSHAN, startCtx } from '../../test/fixtures/crm'

let ctx: Ctx
beforeAll(async () => { ctx = await startCtx() })
afterAll(async () => { await ctx.app.close() })

/**
 * Builds a valid body, so a test needs to name only what it changes. The given fields are spread
 * last and win over the defaults, including the area ids from NANSHAN; id 0 stands for an address
 * not saved yet.
 */
const address = (fields: Record<string, unknown> = {}) => ({
  id: 0, name: '收货人甲', phone: '13912345678', ...NANSHAN, address: '科技南路18号', is_default: 0, ...fields,
})

describe('contacts', () => {
  it('adds contacts, the first one as the main contact, and lists them', async () => {
    const customerId = await createCustomer(ctx, { name: '联系人测试客户' })
    const first = await createContact(ctx, customerId, { name: '张一', phone: '13900000011', sex: '', borthday: '1990-01-01', ...NANSHAN })
    await createContact(ctx, customerId, { name: '张二', sex: 2 })
    const list = (await ctx.call('GET', `/crm/customer/${customerId}/users`)).data.list
    // For arrays toMatchObject also checks length and order, so this proves there are exactly two
    // contacts with the main one first. The empty sex sent for the first contact comes back as 0.
    expect(list).toMatchObject([
      { id: first, name: '张一', is_master: 1, sex: 0, phone: '13900000011', area_string: '广东省 深圳市 南山区' },
      { name: '张二', is_master: 0, sex: 2 },
    ])
    expect((await ctx.call('GET', `/crm/user/${first}`)).data).toMatchObject({ id: first, customer_id: customerId, name: '张一' })
    const logs = (await ctx.call('GET', `/crm/customer/${customerId}/logs`)).data.list.map((l: any) => l.content)
    // The customer's log lists the newest entry first, so index 0 belongs to the second contact.
    expect(logs[0]).toBe('新增联系人「张二」')
  })

  // Each row breaks one rule, and the exact message shows which check refused it. In the last row
  // every id is well formed, but area 110101 does not lie under city 440300.
  it.each([
    [{ name: '' }, '请输入联系人名字'],
    [{ name: '甲', phone: '12345' }, '手机号不正确'],
    [{ name: '甲', sex: 3 }, '性别不正确'],
    [{ name: '甲', province_id: 440000, city_id: 440300, area_id: 110101 }, '地区不正确'],
  ])('refuses %j', async (fields, message) => {
    const customerId = await createCustomer(ctx, { name: '联系人校验' })
    expect(await ctx.call('POST', `/crm/customer/${customerId}/user`, fields)).toMatchObject({ code: 400, message })
  })

  it('updates a contact of the customer only', async () => {
    const a = await createCustomer(ctx, { name: '客户甲' })
    const b = await createCustomer(ctx, { name: '客户乙' })
    const contact = await createContact(ctx, a, { name: '老名字' })
    expect(await ctx.call('PUT', `/crm/customer/${a}/user`, { id: contact, name: '新名字' })).toMatchObject({ code: 200 })
    expect((await ctx.call('GET', `/crm/user/${contact}`)).data.name).toBe('新名字')
    // The contact exists in the same tenant, so the lookup by id succeeds; the 404 comes from
    // updateContact comparing the contact's customer with the one in the path.
    expect(await ctx.call('PUT', `/crm/customer/${b}/user`, { id: contact, name: '别人' })).toMatchObject({ code: 404 })
  })

  it('answers not found for an unknown contact', async () => {
    expect(await ctx.call('GET', '/crm/user/99999999')).toMatchObject({ code: 404, message: '联系人不存在' })
    expect(await ctx.call('GET', '/crm/user/99999999/addresses')).toMatchObject({ code: 404 })
  })
})

describe('delivery addresses', () => {
  // One contact serves the whole suite and collects addresses from test to test. The test that
  // needs it empty therefore has to stay first.
  let userId: number
  beforeAll(async () => {
    const customerId = await createCustomer(ctx, { name: '地址测试客户' })
    userId = await createContact(ctx, customerId, { name: '收货联系人' })
  })
  const list = async (fields: Record<string, unknown> = {}) => (await ctx.call('GET', `/crm/user/${userId}/addresses`, fields)).data.list
  // Returns the ids of all default addresses rather than just one, so comparing with a
  // single-element array catches both a missing and a second default.
  const defaults = async () => (await list()).filter((a: any) => a.is_default === 1).map((a: any) => a.id)

  it('keeps exactly one default through create, switch, unset and delete', async () => {
    // With no address yet, asking for address 0 gives exactly { id: 0 } instead of a 404. Any
    // address created before this line would break the expectation.
    expect((await ctx.call('GET', `/crm/user/${userId}/address/0`)).data).toEqual({ id: 0 })

    const first = (await ctx.call('POST', `/crm/user/${userId}/address`, address())).data.id
    expect(await defaults()).toEqual([first]) // the first address is the default even when not asked

    const second = (await ctx.call('POST', `/crm/user/${userId}/address`, address({ is_default: 1, name: '收货人乙' }))).data.id
    expect(await defaults()).toEqual([second])
    expect((await ctx.call('GET', `/crm/user/${userId}/address/0`)).data).toMatchObject({ id: second, name: '收货人乙' })

    // turning the default off leaves one default all the same
    await ctx.call('PUT', `/crm/user/${userId}/address`, address({ id: second, is_default: 0 }))
    // Switching off the only default makes settleDefault pick the live address with the highest
    // id, which is the second one again. The test fixes only the count, not which address is
    // chosen.
    expect(await defaults()).toHaveLength(1)

    await ctx.call('PUT', `/crm/user/${userId}/address`, address({ id: first, is_default: 1 }))
    expect(await defaults()).toEqual([first])

    expect(await ctx.call('DELETE', `/crm/user/${userId}/address/${first}`)).toMatchObject({ code: 200 })
    // The first address was the default when it was deleted, so the flag passes to the newest one
    // left.
    expect(await defaults()).toEqual([second])
    // The row still exists with deleted_at set. Delete and read both skip such rows, so a repeated
    // delete is answered as not found rather than as a success.
    expect(await ctx.call('DELETE', `/crm/user/${userId}/address/${first}`)).toMatchObject({ code: 404 })
    expect(await ctx.call('GET', `/crm/user/${userId}/address/${first}`)).toMatchObject({ code: 404 })
  })

  it('masks phones in the list unless show_full_phone is 1, and stores the area names', async () => {
    await ctx.call('POST', `/crm/user/${userId}/address`, address({ phone: '13512345678' }))
    const masked = await list()
    expect(masked.map((a: any) => a.phone)).toContain('135****5678')
    // The list also holds the address left over from the previous test, so this covers more than
    // the one just created. Masking keeps the first three and last four digits.
    expect(masked.every((a: any) => a.phone.includes('****'))).toBe(true)
    // The flag alone is not enough: listAddresses also requires the customer to be the caller's
    // own, which holds here because the same caller created it.
    const full = await list({ show_full_phone: 1 })
    expect(full.map((a: any) => a.phone)).toContain('13512345678')
    // An address joins its area names with commas, while a contact's area_string uses spaces.
    // Coordinates that were never given come back as empty strings, not as null.
    expect(full[0]).toMatchObject({ area_string: '广东省,深圳市,南山区', user_id: userId, longitude: '', latitude: '' })
  })

  // Each row spoils one part of an otherwise valid body. The value 0x71 is there because
  // JavaScript's Number would read it as 113, a possible longitude, so a plain conversion would
  // let it through. Latitude 91 is just past the limit of 90. The negative province comes with a
  // positive area_id, so it passes the check for a missing area and is caught by the area check.
  it.each([
    [{ name: '' }, '请输入姓名'],
    [{ phone: '' }, '请输入手机号码'],
    [{ area_id: 0, city_id: 0, province_id: 0 }, '请输入省市区'],
    [{ address: '' }, '请输入详细地址'],
    [{ phone: '1391234567' }, '手机号不正确'],
    [{ area_id: 110101 }, '地区不正确'],
    [{ longitude: 'east' }, '经度格式不正确'],
    [{ longitude: '0x71', latitude: '22.5' }, '经度格式不正确'],
    [{ latitude: '91' }, '纬度格式不正确'],
    [{ province_id: -440000 }, '地区不正确'],
    [{ area_id: 'x' }, '区县格式不正确'],
    [{ is_default: 'yes' }, '默认格式不正确'],
  ])('refuses %j', async (fields, message) => {
    expect(await ctx.call('POST', `/crm/user/${userId}/address`, address(fields))).toMatchObject({ code: 400, message })
  })

  // A plain address is created first and becomes the default. Without it the address under test
  // would be the contact's only one and would be made the default whatever flag was sent, so the
  // rows expecting 0 would fail.
  it.each([['1', 1], ['true', 1], ['0', 0], ['', 0]])('reads is_default %j as %i', async (flag, expected) => {
    const customerId = await createCustomer(ctx, { name: '默认标记客户' })
    const contact = await createContact(ctx, customerId, { name: '默认标记' })
    await ctx.call('POST', `/crm/user/${contact}/address`, address())
    const id = (await ctx.call('POST', `/crm/user/${contact}/address`, address({ is_default: flag }))).data.id
    expect((await ctx.call('GET', `/crm/user/${contact}/address/${id}`)).data.is_default).toBe(expected)
  })

  it('refuses to edit an address of another contact', async () => {
    const customerId = await createCustomer(ctx, { name: '别的客户' })
    const other = await createContact(ctx, customerId, { name: '别的联系人' })
    const theirs = (await ctx.call('POST', `/crm/user/${other}/address`, address())).data.id
    // Both contacts belong to the same tenant, so what is tested here is the match between address
    // and contact, not the tenant filter.
    expect(await ctx.call('PUT', `/crm/user/${userId}/address`, address({ id: theirs }))).toMatchObject({ code: 404 })
    expect(await ctx.call('DELETE', `/crm/user/${userId}/address/${theirs}`)).toMatchObject({ code: 404 })
  })
})

describe('tenancy of contacts and addresses', () => {
  let own: { customer: number; contact: number }
  let foreign: { customer: number; contact: number; address: number }
  // The other tenant's rows are inserted directly, because calls through ctx act for the test's
  // own tenant. The foreign address starts as a default, which lets a later test notice if that
  // flag was touched.
  beforeAll(async () => {
    const db = ctx.app.db
    const customer = (await db.insertInto('customer').values({ tenant_id: ctx.otherTenantId, name: '别家客户', sales_type: 0 })
      .returning('id').executeTakeFirstOrThrow()).id
    const contact = (await db.insertInto('customer_user').values({ tenant_id: ctx.otherTenantId, customer_id: customer, name: '别家联系人', phone: '13700000001' })
      .returning('id').executeTakeFirstOrThrow()).id
    const addressId = (await db.insertInto('user_address').values({ tenant_id: ctx.otherTenantId, customer_id: customer, user_id: contact, name: '别家', phone: '13700000001', is_default: 1 })
      .returning('id').executeTakeFirstOrThrow()).id
    foreign = { customer, contact, address: addressId }
    const ownCustomer = await createCustomer(ctx, { name: '本家客户' })
    own = { customer: ownCustomer, contact: await createContact(ctx, ownCustomer, { name: '本家联系人' }) }
  })

  // Urls and bodies are functions because vitest builds this table while collecting tests, before
  // beforeAll has filled own and foreign. Reading the ids straight away would fail on undefined.
  it.each([
    ['GET', () => `/crm/user/${foreign.contact}`, () => ({})],
    ['GET', () => `/crm/user/${foreign.contact}/addresses`, () => ({ show_full_phone: 1 })],
    ['GET', () => `/crm/user/${foreign.contact}/address/0`, () => ({})],
    ['GET', () => `/crm/user/${foreign.contact}/address/${foreign.address}`, () => ({})],
    ['POST', () => `/crm/user/${foreign.contact}/address`, () => address()],
    ['PUT', () => `/crm/user/${foreign.contact}/address`, () => address({ id: foreign.address })],
    ['DELETE', () => `/crm/user/${foreign.contact}/address/${foreign.address}`, () => ({})],
    // another tenant's contact named inside the body of an own customer
    ['PUT', () => `/crm/customer/${own.customer}/user`, () => ({ id: foreign.contact, name: '改' })],
  ])('%s answers not found for another tenant\'s contact', async (method, url, fields) => {
    // The message names the contact, not the address, because the contact is looked up before any
    // address. The answer thus says nothing about whether the foreign address exists.
    expect(await ctx.call(method, url(), fields())).toMatchObject({ code: 404, message: '联系人不存在' })
  })

  it('answers not found for another tenant\'s address named under an own contact', async () => {
    const url = `/crm/user/${own.contact}/address/${foreign.address}`
    // Here the contact passes, so the refusal comes from the address lookup and carries the
    // address message.
    expect(await ctx.call('GET', url)).toMatchObject({ code: 404, message: '收货地址不存在' })
    expect(await ctx.call('PUT', `/crm/user/${own.contact}/address`, address({ id: foreign.address }))).toMatchObject({ code: 404 })
    expect(await ctx.call('DELETE', url)).toMatchObject({ code: 404 })
  })

  it('takes the contact and customer from the path, never from ids in the body', async () => {
    const body = address({ user_id: foreign.contact, customer_id: foreign.customer })
    const id = (await ctx.call('POST', `/crm/user/${own.contact}/address`, body)).data.id
    // Reads the stored row because tenant_id is removed from the API's answers.
    const row = await ctx.app.db.selectFrom('user_address').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ user_id: own.contact, customer_id: own.customer, tenant_id: ctx.tenantId })
    const contact = await createContact(ctx, own.customer, { customer_id: foreign.customer, name: '正身联系人' })
    expect((await ctx.call('GET', `/crm/user/${contact}`)).data.customer_id).toBe(own.customer)
  })

  // Has to run after the tests above: it shows that their refused edits and deletes changed
  // nothing in the foreign row.
  it('leaves the other tenant\'s rows as they were', async () => {
    const row = await ctx.app.db.selectFrom('user_address').selectAll().where('id', '=', foreign.address).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ name: '别家', is_default: 1, deleted_at: null })
    expect(await ctx.call('GET', '/marketing/coupon_codes', { customer_id: foreign.customer, page: 1 })).toMatchObject({ code: 404, message: '客户不存在' })
    // Filtering visits by a foreign customer gives an empty list, unlike the coupon codes call,
    // which answers 404.
    expect((await ctx.call('GET', '/crm/visits', { customer_id: foreign.customer, page: 1 })).data.list).toEqual([])
  })

  // 2147483648 is one more than a signed 32-bit integer can hold. It and the negative, non-numeric
  // and fractional ids must be refused as bad input with 400, not answered as a missing record.
  it.each([
    ['GET', '/crm/user/2147483648'],
    ['GET', '/crm/user/-1/addresses'],
    ['GET', '/crm/user/1/address/abc'],
    ['DELETE', '/crm/user/1/address/1.5'],
  ])('%s %s is a bad request', async (method, url) => {
    expect((await ctx.call(method, url)).code).toBe(400)
  })
})
