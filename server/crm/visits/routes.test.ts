/*
 * Exercises the visit endpoints through a running app: field sign-ins, follow-ups, ending,
 * deleting, photo ownership, tenant separation and a colleague's data scope; the distance wording
 * is tested directly. The tests share one app, one customer and two stored photos, and their
 * visits pile up, so they mostly work with ids returned by their own posts. Two builders give
 * valid bodies for a sign-in and a follow-up, and the refusal tables spread bad values over them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dateText } from '../../lib/time'
import { loginAs, multipart, TINY_PNG } from '../../test/helpers'
import { type Ctx, startCtx } from '../../test/fixtures/crm'
import { customerAt, otherTenant, storedPhoto } from '../../test/fixtures/visits'
import { distanceText } from './queries'

let ctx: Ctx
let customer: { customerId: number; userId: number }
let photos: string[]

beforeAll(async () => {
  ctx = await startCtx()
  customer = await customerAt(ctx, '南山测试建材行')
  // Two photos, so that their order can be checked. A later test swaps some of the first one's a's
  // for c's to name an object that was not stored.
  photos = [await storedPhoto(ctx, 'a'.repeat(32)), await storedPhoto(ctx, 'b'.repeat(32))]
})
afterAll(async () => { await ctx.app.close() })

// 0.0013 degrees of longitude at 22.53° north is about 134 m
const signInFields = () => ({
  visit_target_type: 1, customer_id: customer.customerId, user_id: customer.userId, leads_id: 0, type: 3, visit_type: 1,
  bind_customer: 1, address: '广东省深圳市南山区科技园', address_name: '', longitude: '113.9313', latitude: '22.53',
  next_visit_time: '', content: '到店拜访', images: photos.join(','), r_token: '',
})
/**
 * A follow-up needs no photo or position, but longitude and latitude must be empty together, as
 * one alone is refused. With a contact and a next visit time both given, recordVisit also writes
 * that time to the contact.
 */
const followUpFields = () => ({
  customer_id: customer.customerId, user_id: customer.userId, type: 1, visit_type: 2, address: '', longitude: '', latitude: '',
  next_visit_time: '2099-01-02 00:00:00', content: '电话沟通了新品', images: '',
})

describe('field sign-in', () => {
  it('stamps our own time, keeps the photos in order and shows the distance from the customer', async () => {
    const before = ctx.app.now()
    // The created_at sent here is bait: recordVisit takes the time from the server's clock, so the
    // year 2000 must not come back.
    const res = await ctx.call('POST', '/crm/visit', { ...signInFields(), created_at: '2000-01-01 00:00:00' })
    expect(res).toMatchObject({ code: 200, message: '提交成功' })
    const got = (await ctx.call('GET', `/crm/visit/${res.data.id}`)).data
    expect(got).toMatchObject({
      type: 3, customer_id: customer.customerId, user_name: '李经理', content: '到店拜访',
      images: photos, distance: 134, distance_text: '距客户 134 米', customer: { name: '南山测试建材行' },
    })
    // created_at is text in whole seconds at UTC+8, hence the added offset. The start is cut to
    // its second too: a visit made at 10:00:00.700 reads back as 10:00:00 and would otherwise seem
    // to precede the start of the test.
    expect(Date.parse(got.created_at.replace(' ', 'T') + '+08:00')).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000)
    const tab = (await ctx.call('GET', '/crm/visits', { page: 1, customer_id: customer.customerId })).data.list
    // The list is ordered by id, highest first, so the visit just made leads it.
    expect(tab[0]).toMatchObject({ id: res.data.id, distance_text: '距客户 134 米', images: photos })
  })

  // A missing customer and a missing contact share a message because a sign-in tests the two
  // together, before the customer check that follow-ups reach. Blank content counts as none. The
  // messages about the format of the longitude and the customer are not recordVisit's own; those
  // values are stopped before it runs.
  it.each([
    [{ images: '' }, '必须上传照片'],
    [{ content: '  ' }, '请输入详细内容'],
    [{ longitude: '', latitude: '' }, '请获取定位地址'],
    [{ longitude: '-0.12' }, '请获取定位地址'],
    [{ latitude: '22.53', longitude: '' }, '请获取定位地址'],
    [{ user_id: 0 }, '请选择客户和联系人'],
    [{ customer_id: 0 }, '请选择客户和联系人'],
    [{ customer_id: 999999 }, '客户不存在'],
    [{ longitude: '1e2' }, '经度格式不正确'],
    [{ type: 2 }, '跟进类型不正确'],
    [{ visit_target_type: 3 }, '拜访对象类型不正确'],
    [{ visit_target_type: 2, leads_id: 0 }, '请选择线索'],
    [{ visit_target_type: 2, leads_id: 999999 }, '线索不存在'],
    [{ customer_id: 'x' }, '客户格式不正确'],
  ])('refuses %j with "%s"', async (fields, message) => {
    // The code is left open because the rows mix ordinary refusals with records not found, which
    // answer 404.
    expect(await ctx.call('POST', '/crm/visit', { ...signInFields(), ...fields })).toMatchObject({ code: expect.any(Number), message })
  })

  // The addresses are functions because the table is built while tests are collected, before
  // beforeAll has filled photos.
  it.each([
    ['an address on another host', () => photos[0].replace(/^https?:\/\/[^/]+/, 'https://evil.example')],
    ['an object nobody stored', () => photos[0].replace('aaaa', 'cccc')],
    ['a path outside the storage', () => 'https://img.example/x.png'],
  ])('stores only this tenant\'s own objects: %s', async (_label, url) => {
    const res = await ctx.call('POST', '/crm/visit', { ...signInFields(), images: url() })
    if (url().includes('evil.example')) {
      // the key is ours, so the photo is taken, but under our own address
      expect(res.code).toBe(200)
      const got = (await ctx.call('GET', `/crm/visit/${res.data.id}`)).data
      expect(got.images[0]).not.toContain('evil.example')
      return
    }
    expect(res).toMatchObject({ code: 400, message: '图片地址无效，请重新上传' })
  })

  it('refuses a file stored by the plain upload rather than through a policy', async () => {
    const body = multipart({}, { data: TINY_PNG })
    const up = (await ctx.app.inject({ method: 'POST', url: '/api/v1/upload/file', headers: { ...ctx.headers, ...body.headers }, payload: body.payload })).json()
    // The upload itself succeeds, so the refusal below comes from ownPhotos, which wants a key
    // this tenant owns that starts with photos/ and the tenant's id.
    expect(up.code).toBe(200)
    expect(await ctx.call('POST', '/crm/visit', { ...signInFields(), images: up.data.url })).toMatchObject({ message: '图片地址无效，请重新上传' })
  })

  it('refuses another tenant\'s photo and hides its visits from that tenant', async () => {
    const other = await otherTenant(ctx, '外勤隔离测试')
    const foreign = await storedPhoto(ctx, 'd'.repeat(32), other.headers)
    expect(await ctx.call('POST', '/crm/visit', { ...signInFields(), images: foreign })).toMatchObject({ message: '图片地址无效，请重新上传' })
    const mine = (await ctx.call('POST', '/crm/visit', signInFields())).data.id
    // findVisit filters by tenant, so reading, deleting and ending all answer as if the id did not
    // exist.
    for (const [method, url] of [['GET', `/crm/visit/${mine}`], ['DELETE', `/crm/visit/${mine}`], ['POST', `/crm/visit/${mine}/end`]]) {
      expect(await ctx.call(method, url, {}, other.headers)).toMatchObject({ code: 404, message: '跟进记录不存在' })
    }
    expect((await ctx.call('GET', '/crm/visits', { page: 1, customer_id: customer.customerId }, other.headers)).data.list).toEqual([])
    // a customer of the other tenant cannot be signed in at
    expect(await ctx.call('POST', '/crm/visit', signInFields(), other.headers)).toMatchObject({ message: '图片地址无效，请重新上传' })
  })

  it('signs in at a lead with its own distance text', async () => {
    // Placed at longitude 113.93, so the sign-in at 113.9313 is again 0.0013 degrees away and
    // gives the same 134 m, now worded for a lead.
    const lead = await ctx.app.db.insertInto('leads').values({ tenant_id: ctx.tenantId, sales_id: ctx.staffId, name: '线索甲', longitude: 113.93, latitude: 22.53, deleted_at: null })
      .returning('id').executeTakeFirstOrThrow()
    const res = await ctx.call('POST', '/crm/visit', { ...signInFields(), visit_target_type: 2, customer_id: 0, user_id: 0, leads_id: lead.id })
    expect(res.code).toBe(200)
    const got = (await ctx.call('GET', `/crm/visit/${res.data.id}`)).data
    expect(got).toMatchObject({ leads_id: lead.id, visit_target_type: 2, customer: { name: '线索甲' }, distance_text: '距线索 134 米' })
  })
})

describe('follow-up record', () => {
  it('keeps the next visit date, measures no distance, and moves the customer\'s last visit', async () => {
    const res = await ctx.call('POST', '/crm/visit', followUpFields())
    expect(res.code).toBe(200)
    const got = (await ctx.call('GET', `/crm/visit/${res.data.id}`)).data
    // The distance is stored for sign-ins only and stays null here. The empty photo text becomes
    // an empty list, because photoUrls drops the blank piece that split leaves.
    expect(got).toMatchObject({ type: 1, next_visit_time: '2099-01-02 00:00:00', distance: null, distance_text: '', images: [], visit_type_text: expect.any(String) })
    // recordVisit moves the customer's last visit in the same transaction as the insert, so the
    // two cannot disagree.
    const c = (await ctx.call('GET', `/crm/customer/${customer.customerId}`)).data
    expect(c.last_visit.id).toBe(res.data.id)
  })

  // The second row has two faults and expects the visit type message: a follow-up checks its type
  // before its content, while a sign-in checks the type after the customer. Contact 1 has to exist
  // within the caller's reach but under another customer, or the answer would be that it was not
  // found.
  it.each([
    [{ visit_type: 0 }, '请选择拜访类型'],
    [{ visit_type: 0, content: '' }, '请选择拜访类型'],
    [{ visit_type: 99 }, '拜访类型不存在'],
    [{ content: '' }, '请输入跟进内容'],
    [{ customer_id: 0 }, '请选择客户'],
    [{ next_visit_time: '2099-02-30 00:00:00' }, '下次拜访时间格式不正确'],
    [{ user_id: 1 }, '联系人不属于该客户'],
    [{ content: 'x'.repeat(2001) }, '内容不能超过2000个字'],
  ])('refuses %j with "%s"', async (fields, message) => {
    expect(await ctx.call('POST', '/crm/visit', { ...followUpFields(), ...fields })).toMatchObject({ message })
  })

  it('creates once per Idempotency-Key', async () => {
    const headers = { ...ctx.headers, 'idempotency-key': 'visit-once-1' }
    const first = await ctx.call('POST', '/crm/visit', followUpFields(), headers)
    // Same key and same body: the answer must carry the first visit's id instead of recording a
    // second one.
    const again = await ctx.call('POST', '/crm/visit', followUpFields(), headers)
    expect(again.data.id).toBe(first.data.id)
  })
})

describe('delete and end', () => {
  it('ends a sign-in once with our time, and deletes it from the list', async () => {
    const id = (await ctx.call('POST', '/crm/visit', signInFields())).data.id
    const ended = await ctx.call('POST', `/crm/visit/${id}/end`, { longitude: '113.93', latitude: '22.53', address: '门店' })
    expect(ended.code).toBe(200)
    // endVisit works out the time once, stores it and returns it, so the detail and the answer
    // must match exactly.
    expect((await ctx.call('GET', `/crm/visit/${id}`)).data).toMatchObject({ end_at: ended.data.end_at, end_address: '门店' })
    // The update matches only a row whose end_at is still empty. A second call changes no row and
    // is refused, which keeps the first end time and place.
    expect(await ctx.call('POST', `/crm/visit/${id}/end`)).toMatchObject({ message: '该拜访已结束' })
    expect(await ctx.call('DELETE', `/crm/visit/${id}`)).toMatchObject({ code: 200, message: '删除成功' })
    // The row stays in the table with deleted_at set; findVisit skips such rows, hence the 404.
    expect(await ctx.call('GET', `/crm/visit/${id}`)).toMatchObject({ code: 404 })
  })

  it('ends only sign-ins', async () => {
    const id = (await ctx.call('POST', '/crm/visit', followUpFields())).data.id
    // The caller made this visit, so the ownership check passes and the kind of visit is what
    // refuses it.
    expect(await ctx.call('POST', `/crm/visit/${id}/end`)).toMatchObject({ message: '只有外勤签到可以结束' })
  })
})

// The unit changes at 1000: 999 stays in metres, while 1530 / 1000 = 1.53 is shown with one
// decimal as 1.5. Zero is a known distance and gets a text; null is unknown and gets none.
describe('distanceText', () => {
  it.each([
    [null, 1, ''],
    [0, 1, '距客户 0 米'],
    [999, 1, '距客户 999 米'],
    [1530, 1, '距客户 1.5 公里'],
    [120, 2, '距线索 120 米'],
  ])('%s m (target %s) → "%s"', (m, type, text) => expect(distanceText(m, type)).toBe(text))
})

describe('seeded field data', () => {
  it('serves the photos of the seeded sign-ins', async () => {
    // A large page, because visits recorded by the tests above come ahead of the seeded ones.
    const list = (await ctx.call('GET', '/crm/visits', { page: 1, size: 100 })).data.list
    const seeded = list.find((v: any) => v.type === 3 && v.images.length === 2 && v.distance_text === '距客户 120 米')
    expect(seeded).toBeDefined()
    // Photo addresses are sent with the origin in front; inject goes straight to the app, so only
    // the path is used.
    const got = await ctx.app.inject({ method: 'GET', url: new URL(seeded.images[0]).pathname })
    expect([got.statusCode, got.headers['content-type']]).toEqual([200, 'image/svg+xml'])
  })
})

describe('data scope', () => {
  it('keeps a salesperson out of the visits and plans of a colleague\'s customers', async () => {
    const colleague = (await loginAs(ctx.app, '13800000002')).headers
    const visit = (await ctx.call('POST', '/crm/visit', signInFields())).data.id
    // This plan has no targets, so it must be hidden from the colleague without any customer to go
    // by.
    const plan = (await ctx.call('POST', '/crm/visit_plan', { plan_date: dateText(ctx.app.now()), plan_target: '' })).data.id
    expect(await ctx.call('GET', `/crm/visit/${visit}`, {}, colleague)).toMatchObject({ code: 404, message: '跟进记录不存在' })
    expect(await ctx.call('GET', `/crm/visit_plan/${plan}`, {}, colleague)).toMatchObject({ code: 404, message: '拜访计划不存在' })
    const seen = (await ctx.call('GET', '/crm/visits', { page: 1, customer_id: customer.customerId }, colleague)).data
    // The total is checked as well, since a count alone would tell the colleague that visits
    // exist.
    expect(seen.pagination.total).toBe(0)
    // nor can the colleague sign in at that customer
    expect(await ctx.call('POST', '/crm/visit', signInFields(), colleague)).toMatchObject({ code: 404, message: '客户不存在' })
  })
})
