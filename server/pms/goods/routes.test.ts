/*
 * Calls the goods list and the single-record endpoint through one seeded app that is started
 * before the tests and closed after them. The tests only read, so they can share that app in any
 * order. Ids are taken from a first list answer instead of being fixed, and that answer then
 * serves as the expectation for searches, the record read and the other tenant's attempt.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type PmsCtx, startPms } from '../../test/fixtures/pms'

let ctx: PmsCtx

beforeAll(async () => { ctx = await startPms() })
afterAll(async () => { await ctx.app.close() })

describe('goods list and record', () => {
  it("lists the current store's goods, newest first, with product, SKU and pictures", async () => {
    const res = await ctx.call('GET', '/pms/goods', { page: 1 })
    expect(res.code).toBe(200)
    // The answer carries no store id, so the listed ids are looked up in the database; a single
    // distinct value proves that no other store's goods slipped in.
    const stores = await ctx.app.db.selectFrom('goods').select('store_id').distinct().where('id', 'in', res.data.list.map((g: any) => g.id)).execute()
    expect(stores.map((s) => s.store_id)).toEqual([ctx.storeId])
    const [first, second] = res.data.list
    expect(first.id).toBeGreaterThan(second.id)
    expect(first).toMatchObject({
      price: expect.stringMatching(/^\d+\.\d\d$/), min_price: expect.stringMatching(/^\d+\.\d\d$/),
      sku: { cover: expect.stringMatching(/^http:\/\/[^/]+\/storage\/seed\//), spec_values: expect.any(String) },
      spu: { brand: { name: expect.any(String) }, category: { parent_name: expect.any(String), name: expect.any(String) } },
    })
    expect(first.spu.images).toHaveLength(3)
    expect(first.spu.description).toHaveLength(2)
    // the seeded pictures are real stored images
    const picture = await ctx.app.inject({ method: 'GET', url: new URL(first.spu.description[0]).pathname })
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png'])
  })

  it.each([
    ['part of a product name', '抛光', (g: any) => g.spu.name.includes('抛光')],
    ['a goods id', 'ID', null],
  ])('searches by %s', async (_label, keyword, check) => {
    const all = (await ctx.call('GET', '/pms/goods', { page: 1 })).data.list
    // 'ID' is swapped for a real id at run time, since the table is built before the app has data;
    // the list must hold at least four goods.
    const term = keyword === 'ID' ? String(all[3].id) : keyword
    const found = (await ctx.call('GET', '/pms/goods', { page: 1, name: term })).data.list
    expect(found.length).toBeGreaterThan(0)
    if (check) expect(found.every(check)).toBe(true)
    else expect(found.map((g: any) => g.id)).toContain(all[3].id)
  })

  it('reads one goods record; another tenant cannot', async () => {
    const [g] = (await ctx.call('GET', '/pms/goods', { page: 1 })).data.list
    const res = await ctx.call('GET', `/pms/goods/${g.id}`)
    // Both endpoints build their answer with the same mapping, so the record must equal its list
    // entry field for field.
    expect(res.data).toEqual(g)
    const theirs = await ctx.call('GET', `/pms/goods/${g.id}`, {}, ctx.other.headers)
    expect([theirs.code, theirs.message]).toEqual([404, '产品不存在'])
    expect((await ctx.call('GET', '/pms/goods', { page: 1 }, ctx.other.headers)).data.list).toEqual([])
  })

  it.each([
    ['a page of 0', { page: 0 }],
    ['a keyword too long', { name: 'x'.repeat(51) }],
    ['a text id', null],
  ])('refuses %s with an envelope', async (_label, query) => {
    // A null query selects the path case, where the text id is what gets refused.
    const res = query ? await ctx.call('GET', '/pms/goods', query) : await ctx.call('GET', '/pms/goods/abc')
    expect(res.code).toBe(400)
    expect(typeof res.message).toBe('string')
  })
})
