/*
 * Drives the contact and delivery address routes through ctx.call and checks the envelope each one
 * answers with. One app, started before the tests and closed after them, serves both groups, so
 * rows written by one test stay visible to later ones. Contact tests create customers of their
 * own, while most address tests share one contact whose addresses pile up. The first address test
 * therefore has to run before the others, as it starts from a contact with no address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Ctx, createContact, createCustomer, NANSHAN, startCtx } from './fixtures'

/**
 * Set in beforeAll, so it can be used inside hooks and tests but not while the describe blocks are
 * being collected.
 */
let ctx: Ctx
beforeAll(async () => { ctx = await startCtx() })
afterAll(async () => { await ctx.app.close() })

/**
 * A valid address body with id 0 for a new one. The overrides are spread last, so a test names
 * just the field it changes.
 */
const address = (fields: Record<string, unknown> = {}) => ({
  id: 0, name: '收货人甲', phone: '13912345678', ...NANSHAN, address: '科技南路18号', is_default: 0, ...fields,
})

describe('contacts', () => {
  it('adds contacts, the first one as the main contact, and lists them', async () => {
    const customerId = await createCustomer(ctx, { name: '联系人测试客户' })
    // The empty sex is deliberate: the list below must show it as 0.
    const first = await createContact(ctx, customerId, { name: '张一', phone: '13900000011', sex: '', borthday: '1990-01-01', ...NANSHAN })
    await createContact(ctx, customerId, { name: '张二', sex: 2 })
    const list = (await ctx.call('GET', `/crm/customer/${customerId}/users`)).data.list
    expect(list).toMatchObject([
      { id: first, name: '张一', is_master: 1, sex: 0, phone: '13900000011', area_string: '广东省 深圳市 南山区' },
      { name: '张二', is_master: 0, sex: 2 },
    ])
    expect((await ctx.call('GET', `/crm/user/${first}`)).data).toMatchObject({ id: first, customer_id: customerId, name: '张一' })
    const logs = (await ctx.call('GET', `/crm/customer/${customerId}/logs`)).data.list.map((l: any) => l.content)
    // The log lists the newest entry first, so the contact added second is at index 0.
    expect(logs[0]).toBe('新增联系人「张二」')
  })

  // Each row breaks one rule and names the message expected for it. The last one pairs a district
  // with a city it does not belong to.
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
    // The contact exists, but it is reached through the other customer's path, which must answer
    // 404 rather than change it.
    expect(await ctx.call('PUT', `/crm/customer/${b}/user`, { id: contact, name: '别人' })).toMatchObject({ code: 404 })
  })

  it('answers not found for an unknown contact', async () => {
    expect(await ctx.call('GET', '/crm/user/99999999')).toMatchObject({ code: 404, message: '联系人不存在' })
    expect(await ctx.call('GET', '/crm/user/99999999/addresses')).toMatchObject({ code: 404 })
  })
})

describe('delivery addresses', () => {
  // The contact shared by this group; its id is known only once the hook below has run.
  let userId: number
  beforeAll(async () => {
    const customerId = await createCustomer(ctx, { name: '地址测试客户' })
    userId = await createContact(ctx, customerId, { name: '收货联系人' })
  })
  const list = async (fields: Record<string, unknown> = {}) => (await ctx.call('GET', `/crm/user/${userId}/addresses`, fields)).data.list
  // Ids of all addresses flagged as default, returned as a list so that a second default or none
  // at all would make the checks fail.
  const defaults = async () => (await list()).filter((a: any) => a.is_default === 1).map((a: any) => a.id)

  it('keeps exactly one default through create, switch, unset and delete', async () => {
    // Address id 0 asks for the default address; with none stored yet the answer is a bare id 0.
    expect((await ctx.call('GET', `/crm/user/${userId}/address/0`)).data).toEqual({ id: 0 })

    const first = (await ctx.call('POST', `/crm/user/${userId}/address`, address())).data.id
    expect(await defaults()).toEqual([first]) // the first address is the default even when not asked

    const second = (await ctx.call('POST', `/crm/user/${userId}/address`, address({ is_default: 1, name: '收货人乙' }))).data.id
    // Comparing the whole list proves that the first address lost its flag when the second took
    // it.
    expect(await defaults()).toEqual([second])
    expect((await ctx.call('GET', `/crm/user/${userId}/address/0`)).data).toMatchObject({ id: second, name: '收货人乙' })

    // turning the default off leaves one default all the same
    await ctx.call('PUT', `/crm/user/${userId}/address`, address({ id: second, is_default: 0 }))
    // Only the count is checked, not which of the two addresses holds the flag.
    expect(await defaults()).toHaveLength(1)

    // Makes the first address the default for certain, so that the delete below removes the
    // default one.
    await ctx.call('PUT', `/crm/user/${userId}/address`, address({ id: first, is_default: 1 }))
    expect(await defaults()).toEqual([first])

    expect(await ctx.call('DELETE', `/crm/user/${userId}/address/${first}`)).toMatchObject({ code: 200 })
    // Deleting the default hands the flag to the address that is left.
    expect(await defaults()).toEqual([second])
    // A deleted address is gone for both a second delete and a read.
    expect(await ctx.call('DELETE', `/crm/user/${userId}/address/${first}`)).toMatchObject({ code: 404 })
    expect(await ctx.call('GET', `/crm/user/${userId}/address/${first}`)).toMatchObject({ code: 404 })
  })

  it('masks phones in the list unless show_full_phone is 1, and stores the area names', async () => {
    await ctx.call('POST', `/crm/user/${userId}/address`, address({ phone: '13512345678' }))
    const masked = await list()
    expect(masked.map((a: any) => a.phone)).toContain('135****5678')
    // Covers the address left by the test before as well as the one added here.
    expect(masked.every((a: any) => a.phone.includes('****'))).toBe(true)
    const full = await list({ show_full_phone: 1 })
    expect(full.map((a: any) => a.phone)).toContain('13512345678')
    // Addresses join the area names with commas, whereas the contact list above uses spaces.
    // Coordinates that were not sent come back as empty strings.
    expect(full[0]).toMatchObject({ area_string: '广东省,深圳市,南山区', user_id: userId, longitude: '', latitude: '' })
  })

  // The row with only area_id changed keeps the city and province from NANSHAN, so it tests the
  // mismatch; the row with three zeros tests a missing area. The phone 1391234567 is one digit
  // short.
  it.each([
    [{ name: '' }, '请输入姓名'],
    [{ phone: '' }, '请输入手机号码'],
    [{ area_id: 0, city_id: 0, province_id: 0 }, '请输入省市区'],
    [{ address: '' }, '请输入详细地址'],
    [{ phone: '1391234567' }, '手机号不正确'],
    [{ area_id: 110101 }, '地区不正确'],
    [{ longitude: 'east' }, '经度格式不正确'],
  ])('refuses %j', async (fields, message) => {
    expect(await ctx.call('POST', `/crm/user/${userId}/address`, address(fields))).toMatchObject({ code: 400, message })
  })

  it('refuses to edit an address of another contact', async () => {
    const customerId = await createCustomer(ctx, { name: '别的客户' })
    const other = await createContact(ctx, customerId, { name: '别的联系人' })
    // A real address id, so the 404s below come from its belonging to another contact and not from
    // its being unknown.
    const theirs = (await ctx.call('POST', `/crm/user/${other}/address`, address())).data.id
    expect(await ctx.call('PUT', `/crm/user/${userId}/address`, address({ id: theirs }))).toMatchObject({ code: 404 })
    expect(await ctx.call('DELETE', `/crm/user/${userId}/address/${theirs}`)).toMatchObject({ code: 404 })
  })
})
