/*
 * Checks the picker's category tree and product search against one seeded app, shared by all tests
 * together with a store id and a buyer. Searches go through a helper that fills in neutral
 * filters, so a case names just the fields it is about. Two tests write to the database: one
 * changes the buyer's level and sets it again at the end, the other adds a product to another
 * tenant, which must stay invisible here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Ctx, startCtx } from '../../test/fixtures/crm'
import { buyerOf, type Buyer } from '../../test/fixtures/oms'

let ctx: Ctx
let storeId: number
let buyer: Buyer

beforeAll(async () => {
  ctx = await startCtx()
  storeId = Number(ctx.headers.currstoreid)
  buyer = await buyerOf(ctx, storeId)
})
afterAll(async () => { await ctx.app.close() })

/**
 * Zero ids and an empty keyword mean no filter. The given fields are spread last, so they override
 * these defaults, invalid values included.
 */
const search = (fields: Record<string, unknown> = {}) =>
  ctx.call('GET', '/pms/spus/search', { page: 1, keyword: '', category_parent_id: 0, category_id: 0, customer_id: 0, store_id: storeId, brand_id: 0, ...fields })

describe('categories for the picker', () => {
  it('answers the two-level tree with the brands of each level', async () => {
    const res = await ctx.call('GET', '/pms/categories')
    expect(res.code).toBe(200)
    const tiles = res.data.list.find((c: any) => c.name === '瓷砖')
    // Exact order matters here and for the children: the tree must follow the stored sort, not
    // just hold the right names.
    expect(tiles.brands.map((b: any) => b.name)).toEqual(['马可波罗', '东鹏'])
    expect(tiles.children.map((c: any) => c.name)).toEqual(['抛光砖', '仿古砖'])
    expect(tiles.children[0].brands.map((b: any) => b.name)).toEqual(['马可波罗', '东鹏'])
    expect(res.data.list.every((c: any) => c.parent_id === 0)).toBe(true)
  })
})

describe('SPU search', () => {
  it('answers products with specs, SKUs, goods and units that the spec selector combines', async () => {
    const res = await search({ keyword: '金刚釉' })
    expect(res.data.pagination.total).toBe(1)
    const [p] = res.data.list
    expect(p).toMatchObject({ brand_name: '马可波罗', min_price: '45.00' })
    expect(p.specs.map((s: any) => [s.name, s.values.map((v: any) => v.name)])).toEqual([['规格', ['600x600', '800x800']], ['颜色', ['米白', '浅灰']]])
    // Two sizes times two colours make four SKUs; with two units each, that gives the eight goods
    // expected below.
    expect(p.skus).toHaveLength(4)
    expect(p.units.map((u: any) => u.name)).toEqual(['片', '箱'])
    // The ids are turned into strings because a SKU keeps its spec values as comma-joined text.
    // Every part must be a value the answer lists, or the selector could not find the SKU.
    const valueIds = new Set(p.specs.flatMap((s: any) => s.values.map((v: any) => String(v.id))))
    for (const k of p.skus) {
      expect(k.spec_value_ids.split(',').every((id: string) => valueIds.has(id))).toBe(true)
      expect(k.units.map((u: any) => u.unit_name)).toEqual(['片', '箱'])
    }
    // one goods per SKU and unit, the box at four pieces' price
    expect(p.goods).toHaveLength(8)
    // Goods come back in id order, so this relies on the piece having been seeded before the box.
    const [piece, box] = p.goods.filter((g: any) => g.sku_id === p.skus[0].id)
    expect(Number(box.price)).toBeCloseTo(Number(piece.price) * 4, 2)
  })

  it.each([
    ['keyword on the brand', { keyword: '圣象' }, 2],
    ['first-level category', { category_parent_id: 'cat:地板' }, 4],
    ['second-level category', { category_id: 'cat:水龙头' }, 2],
    ['brand', { brand_id: 'brand:九牧' }, 2],
    ['no match', { keyword: '不存在的商品' }, 0],
  ])('narrows by %s', async (_what, raw, total) => {
    const db = ctx.app.db
    const fields: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(raw)) {
      // Values such as "cat:地板" stand for a row's id, looked up by name within the tenant because
      // the case table is built before the database exists. Anything without such a prefix is
      // passed on as it is.
      const m = /^(cat|brand):(.+)$/.exec(String(v))
      if (!m) { fields[k] = v; continue }
      const row = await db.selectFrom(m[1] === 'cat' ? 'category' : 'brand').select('id').where('tenant_id', '=', ctx.tenantId).where('name', '=', m[2]).executeTakeFirstOrThrow()
      fields[k] = row.id
    }
    expect((await search(fields)).data.pagination.total).toBe(total)
  })

  it('prices goods for the customer\'s level', async () => {
    const db = ctx.app.db
    const first = await db.selectFrom('customer_level').select('id').where('tenant_id', '=', ctx.tenantId).where('sort', '=', 1).executeTakeFirstOrThrow()
    // Read before the level changes, as the baseline for the comparison below.
    const plain = (await search({ keyword: '金刚釉', customer_id: buyer.customerId })).data.list[0]
    await db.updateTable('customer').set({ level: first.id }).where('id', '=', buyer.customerId).execute()
    const levelled = (await search({ keyword: '金刚釉', customer_id: buyer.customerId })).data.list[0]
    // The first level pays 95 percent of the plain price, so 45.00 would become 42.75.
    expect(levelled.goods[0].price).toBe((Number(plain.goods[0].price) * 0.95).toFixed(2))
    expect(Number(levelled.min_price)).toBeLessThan(Number(plain.min_price))
    const plainLevel = await db.selectFrom('customer_level').select('id').where('tenant_id', '=', ctx.tenantId).where('sort', '=', 4).executeTakeFirstOrThrow()
    // The buyer is shared by the whole file, so it is moved to the level with sort 4 instead of
    // being left on the discounted one.
    await db.updateTable('customer').set({ level: plainLevel.id }).where('id', '=', buyer.customerId).execute()
  })

  it.each([
    [{ customer_id: 'abc' }, '客户ID格式不正确'],
    [{ brand_id: -1 }, '品牌不正确'],
    [{ keyword: 'x'.repeat(51) }, '关键词不能超过50个字'],
  ])('refuses %j with "%s"', async (fields, message) => {
    expect(await search(fields)).toMatchObject({ code: 400, message })
  })

  it('a foreign customer is not found, and another tenant\'s products never show', async () => {
    const foreign = await ctx.app.db.selectFrom('customer').select('id').where('tenant_id', '=', ctx.otherTenantId).executeTakeFirstOrThrow()
    expect(await search({ customer_id: foreign.id })).toMatchObject({ code: 404, message: '客户不存在' })
    // The name contains the searched keyword and the product is live, so the tenant filter is what
    // has to keep it out of the result.
    await ctx.app.db.insertInto('spu').values({ tenant_id: ctx.otherTenantId, name: '别家金刚釉', status: 1, deleted_at: null }).execute()
    expect((await search({ keyword: '金刚釉' })).data.list.map((p: any) => p.name)).not.toContain('别家金刚釉')
  })
})
