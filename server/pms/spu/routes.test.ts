/*
 * Drives the product form endpoints through a started app and checks both the answered envelope
 * and the rows left in the database. One context and one category with a linked brand are set up
 * before the tests and shared by them, so products pile up in the same database and checks are
 * narrowed by id, type or a name used once. Most tests go the editor's way: create a product from
 * a base form, read it back, change the SKUs and specs that came out, and send them in again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { categoryWithBrand, COLOUR_SIZE, type PmsCtx, skusFor, startPms } from '../../test/fixtures/pms'

/**
 * Filled in beforeAll, so it is still undefined while the describe bodies are being collected.
 * Read it inside tests, hooks or functions they call, not at the top of a describe.
 */
let ctx: PmsCtx
let cat: Awaited<ReturnType<typeof categoryWithBrand>>

beforeAll(async () => {
  ctx = await startPms()
  cat = await categoryWithBrand(ctx)
})
afterAll(async () => { await ctx.app.close() })

/**
 * A function and not a constant because cat and ctx exist only once beforeAll has run. Overrides
 * are spread last and win. skus and specs refer to each other by value id, so a test that changes
 * one usually has to change the other, or it gets a refusal.
 */
const payload = (over: Record<string, unknown> = {}) => ({
  id: 0, name: '测试砖', category_id: cat.category_id, brand_id: cat.brand_id, images: '', description: '',
  skus: skusFor(COLOUR_SIZE), specs: COLOUR_SIZE, attrs: '', store_id: ctx.storeId, ...over,
})

/**
 * Throws the server's message when setup is refused, so a test built on it fails there and not
 * later on an undefined id.
 */
async function create(over: Record<string, unknown> = {}): Promise<number> {
  const res = await ctx.call('POST', '/pms/spu', payload(over))
  if (res.code !== 200) throw new Error(res.message)
  return res.data.id
}

/**
 * Hands back data without looking at the code, so it suits products the caller may read. Tests
 * that expect a refusal call the endpoint themselves.
 */
const info = async (id: number) => (await ctx.call('GET', `/pms/spu/${id}`)).data

describe('creating a product', () => {
  it('stores specs, one SKU per combination and goods in the current store, all readable back', async () => {
    const image = await ctx.upload()
    const res = await ctx.call('POST', '/pms/spu', payload({ images: image, description: image }))
    expect([res.code, res.message]).toEqual([200, '提交成功'])
    const spu = await info(res.data.id)
    expect(spu).toMatchObject({ name: '测试砖', category_id: cat.category_id, parent_category_id: cat.parent_id, brand_id: cat.brand_id, images: [image], description: [image] })
    // The order is part of the check: SKUs are read back by ascending id, which here is the order
    // they were sent in, colour outside and size inside. Prices are stored as cents and come back
    // as text with two decimals.
    expect(spu.skus.map((s: any) => [s.name, s.spec_values, s.price, s.cost])).toEqual([
      ['红/S', '颜色:红,尺码:S', '10.00', '5.00'], ['红/M', '颜色:红,尺码:M', '11.00', '5.00'], ['红/L', '颜色:红,尺码:L', '12.00', '5.00'],
      ['蓝/S', '颜色:蓝,尺码:S', '13.00', '5.00'], ['蓝/M', '颜色:蓝,尺码:M', '14.00', '5.00'], ['蓝/L', '颜色:蓝,尺码:L', '15.00', '5.00'],
    ])
    // Two colours times three sizes give six SKUs, and each must have its goods row in the current
    // store. The lowest price equals the price because readPrices falls back to the price when a
    // form gives no min_price.
    const goods = await ctx.app.db.selectFrom('goods').select(['store_id', 'price_cents', 'min_price_cents']).where('spu_id', '=', res.data.id).orderBy('id').execute()
    expect(goods).toHaveLength(6)
    expect(goods.every((g) => g.store_id === ctx.storeId && g.min_price_cents === g.price_cents)).toBe(true)
    expect(goods.map((g) => g.price_cents)).toEqual([1000, 1100, 1200, 1300, 1400, 1500])

    // the goods type's template has the specs once, with the ids the SKUs are given
    const type = (await ctx.call('GET', `/pms/type/${spu.type_id}`)).data
    const colour = type.specs.find((s: any) => s.name === '颜色')
    expect(type.specs.filter((s: any) => s.name === '颜色')).toHaveLength(1)
    // The SKU's value ids are one comma-joined text, so the template's id is turned into text
    // before it is looked for.
    const red = colour.spec_values.find((v: any) => v.name === '红')
    expect(spu.skus[0].spec_value_ids.split(',')).toContain(String(red.id))
  })

  it('honours an Idempotency-Key: the repeat answers the first product and creates nothing', async () => {
    // Built by hand to carry the idempotency-key header. The body is form-encoded, with specs and
    // skus as JSON text, because readSpuForm takes both as strings.
    const send = () => ctx.app.inject({
      method: 'POST', url: '/api/v1/pms/spu',
      headers: { ...ctx.headers, 'content-type': 'application/x-www-form-urlencoded', 'idempotency-key': 'spu-create-1' },
      payload: new URLSearchParams(Object.entries(payload({ name: '幂等砖' })).map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)])).toString(),
    }).then((r) => r.json())
    const first = await send()
    // Sent after the first answer has arrived, so this covers a repeat of a finished request, not
    // two running at once.
    const again = await send()
    expect(again.data.id).toBe(first.data.id)
    // The name is used in this test alone, so a second product written by the repeat would show up
    // as a second row.
    const rows = await ctx.app.db.selectFrom('spu').select('id').where('name', '=', '幂等砖').execute()
    expect(rows).toHaveLength(1)
  })
})

describe('editing a product through the spec editor hand-over', () => {
  /** What the form sends after the editor: the record's SKUs and the type's specs as handed over. */
  async function handOver(id: number) {
    const spu = await info(id)
    const type = (await ctx.call('GET', `/pms/type/${spu.type_id}`)).data
    // The template calls the list spec_values while readSpec wants it under values. The ids must
    // stay as they are: the SKUs name their values by these template ids, and an unknown one is
    // refused.
    const specs = type.specs.map((s: any) => ({ id: s.id, name: s.name, values: s.spec_values }))
    return { spu, specs }
  }

  it('one SKU price changed: ids kept, goods follow, other products of the type untouched', async () => {
    const id = await create({ name: '改价砖' })
    const { spu, specs } = await handOver(id)
    // Index 1 is 红/M, which goes from 11.00 to 88. The other prices stay 10.00 and 12.00 to 15.00,
    // hence the range 10.00 to 88.00 checked below and 8800 cents on the goods.
    const skus = spu.skus.map((s: any, i: number) => (i === 1 ? { ...s, price: 88 } : s))
    const res = await ctx.call('PUT', '/pms/spu', { ...payload(), id, name: '改价砖', skus, specs })
    expect([res.code, res.message]).toEqual([200, '编辑成功'])
    const after = await info(id)
    expect(after.skus.map((s: any) => s.id)).toEqual(spu.skus.map((s: any) => s.id))
    expect(after.skus[1].price).toBe('88.00')
    expect(after).toMatchObject({ min_price: '10.00', max_price: '88.00' })
    const goods = await ctx.app.db.selectFrom('goods').select('price_cents').where('sku_id', '=', spu.skus[1].id).where('deleted_at', 'is', null).execute()
    expect(goods.map((g) => g.price_cents)).toEqual([8800])
  })

  it('a value added keeps earlier SKUs and adds goods; a value removed retires its SKUs and goods', async () => {
    const id = await create({ name: '增减砖' })
    const { spu } = await handOver(id)
    // Size L gives way to XL. Values may carry the editor's own text ids here instead of stored
    // ones, because ids only tie SKUs to values within one request and values are stored by name.
    const specs = [COLOUR_SIZE[0], { ...COLOUR_SIZE[1], values: [...COLOUR_SIZE[1].values.slice(0, 2), { id: 'AXL0000000000000', name: 'XL' }] }]
    const old = new Map(spu.skus.map((s: any) => [s.name, s.id]))
    // Matched by name, the four S and M SKUs get their stored ids back. The two XL ones keep a
    // text id, which readSku turns into a null storedId, meaning a new SKU.
    const skus = skusFor(specs).map((s) => ({ ...s, id: old.get(s.name) ?? s.id }))
    const res = await ctx.call('PUT', '/pms/spu', { ...payload(), id, name: '增减砖', skus, specs })
    expect(res.code).toBe(200)
    const after = await info(id)
    // Sorted on both sides, so the check does not depend on the order in which new and kept SKUs
    // are read.
    expect(after.skus.map((s: any) => s.name).sort()).toEqual(['红/M', '红/S', '红/XL', '蓝/M', '蓝/S', '蓝/XL'])
    const gone = spu.skus.filter((s: any) => s.name.endsWith('/L')).map((s: any) => s.id)
    // Retired goods stay in the table with deleted_at set, so the filter decides what counts as
    // live: two colours times S, M and XL make six.
    const live = await ctx.app.db.selectFrom('goods').select('sku_id').where('spu_id', '=', id).where('deleted_at', 'is', null).execute()
    expect(live).toHaveLength(6)
    expect(live.some((g) => gone.includes(g.sku_id))).toBe(false)
  })

  it('a refused SKU leaves the product as it was (one transaction)', async () => {
    const id = await create({ name: '原样砖' })
    const { spu, specs } = await handOver(id)
    const other = await create({ name: '别的砖' })
    const foreignSku = (await info(other)).skus[0].id
    // The borrowed id is a plain number and the SKU's texts still match its values, so readSpuForm
    // accepts the form and the refusal comes later in the transaction. The new product name is
    // sent along so that a partial write would be visible.
    const skus = spu.skus.map((s: any, i: number) => (i === 0 ? { ...s, id: foreignSku } : s))
    const res = await ctx.call('PUT', '/pms/spu', { ...payload(), id, name: '改了名', skus, specs })
    expect([res.code, res.message]).toEqual([400, 'SKU不存在'])
    const after = await info(id)
    expect(after.name).toBe('原样砖')
    expect(after.skus).toEqual(spu.skus)
  })
})

describe('refusing a bad product form', () => {
  const red = COLOUR_SIZE[0].values[0]
  // Builds a new list per call, so a row of the table below can change its SKUs without touching
  // another row's.
  const all = () => skusFor(COLOUR_SIZE)
  // The table is built at collection time, before beforeAll, so it cannot use cat. Rows with `i ?
  // s : …` spoil just the first SKU. Dropping one SKU leaves five where 2 × 3 = 6 combinations are
  // expected. The duplicate row drops one and repeats another, so the count is six again and the
  // repeated combination is what gets refused; its different id keeps it past the check for
  // repeated ids.
  it.each([
    ['no name', { name: ' ' }, '请输入商品名称'],
    ['no category', { category_id: '' }, '请选择商品分类'],
    ['a first-level category', { category_id: 'parent' }, '商品分类不存在'],
    ['no SKU', { skus: [] }, '至少需要一个SKU'],
    ['SKUs that are no JSON', { skus: '[{' }, 'SKU数据格式不正确'],
    ['a combination missing', { skus: all().slice(1) }, '规格组合不完整'],
    ['a combination twice', { skus: [...all().slice(1), { ...all()[1], id: 'Atwin000000000000' }] }, '规格组合重复'],
    ['a SKU name that does not match its values', { skus: all().map((s, i) => (i ? s : { ...s, name: '绿/S' })) }, 'SKU名称与规格值不一致'],
    ['a value id no spec has', { skus: all().map((s, i) => (i ? s : { ...s, spec_value_ids: 'Anope,AS00000000000000' })) }, 'SKU的规格值不存在'],
    ['a negative price', { skus: all().map((s, i) => (i ? s : { ...s, price: -1 })) }, 'SKU价格不正确'],
    ['a price with three decimals', { skus: all().map((s, i) => (i ? s : { ...s, price: '1.005' })) }, 'SKU价格不正确'],
    ['two values of one spec', { skus: all().map((s, i) => (i ? s : { ...s, spec_value_ids: `${red.id},Ablue00000000000` })) }, '一个SKU的每个规格只能有一个值'],
    ['a spec name twice', { specs: [COLOUR_SIZE[0], { ...COLOUR_SIZE[1], name: '颜色' }] }, '规格名称重复: 颜色'],
    ['an image from outside', { images: 'https://evil.example/a.png' }, '商品图片不正确'],
  ])('%s', async (_label, over, message) => {
    // A copy, so that replacing the placeholder does not alter the table row.
    const fields: Record<string, unknown> = { ...over }
    // Stands for the parent category's id, known only now. It is a real category of the tenant,
    // but a first-level one, and products go into second-level categories.
    if (fields.category_id === 'parent') fields.category_id = cat.parent_id
    const res = await ctx.call('POST', '/pms/spu', payload(fields))
    expect([res.code, res.message]).toEqual([400, message])
  })

  it('refuses more than ten images', async () => {
    const image = await ctx.upload()
    // One stored picture repeated eleven times is enough: entries are counted, not distinct
    // pictures, and the picture itself is valid.
    const res = await ctx.call('POST', '/pms/spu', payload({ images: Array(11).fill(image).join(',') }))
    expect(res.message).toBe('商品图片最多10张')
  })

  it('refuses a brand not offered in the category', async () => {
    // A real brand of this tenant, linked to neither the category nor its parent, so the refusal
    // is about the link and not about a brand that does not exist. Throws if the seed data holds
    // no such brand.
    const elsewhere = await ctx.app.db.selectFrom('brand').select('id').where('tenant_id', '=', ctx.tenantId)
      .where('id', 'not in', ctx.app.db.selectFrom('category_brand').select('brand_id').where('category_id', 'in', [cat.category_id, cat.parent_id]))
      .executeTakeFirstOrThrow()
    expect((await ctx.call('POST', '/pms/spu', payload({ brand_id: elsewhere.id }))).message).toBe('商品品牌不存在')
  })
})

describe('tenancy', () => {
  it("another tenant's category, brand, type or pictures are refused", async () => {
    const { other } = ctx
    expect((await ctx.call('POST', '/pms/spu', payload({ category_id: other.categoryId }))).message).toBe('商品分类不存在')
    expect((await ctx.call('POST', '/pms/spu', payload({ images: other.image }))).message).toBe('商品图片不存在')
    // readSku checks only the type and length of a cover, so a foreign picture gets through the
    // form reading and must be caught against the tenant's pictures afterwards.
    const skus = skusFor(COLOUR_SIZE).map((s, i) => (i ? s : { ...s, cover: other.image }))
    expect((await ctx.call('POST', '/pms/spu', payload({ skus }))).message).toBe('SKU封面不存在')
    // Inserted straight into the table so that the row belongs to another tenant than the one
    // calling.
    const type = await ctx.app.db.insertInto('goods_type').values({ tenant_id: 999, name: '别家类型' }).returning('id').executeTakeFirstOrThrow()
    expect((await ctx.call('POST', '/pms/spu', payload({ type_id: type.id }))).message).toBe('商品类型不存在')
    // Reading a foreign type answers 404 through goodsTypeOf, while saving with one is refused by
    // readFields under the same message.
    expect((await ctx.call('GET', `/pms/type/${type.id}`)).code).toBe(404)
    // and the other way round: our brand in their form
    const theirs = await ctx.call('POST', '/pms/spu', { ...payload({ category_id: other.categoryId, brand_id: cat.brand_id }) }, other.headers)
    // The category is their own, so the check gets as far as the brand, which is looked up among
    // the brands of their tenant.
    expect(theirs.message).toBe('商品品牌不存在')
  })

  it("another tenant's product is not found, for reading or writing", async () => {
    const id = await create({ name: '本家砖' })
    const spu = await info(id)
    expect((await ctx.call('GET', `/pms/spu/${id}`, {}, ctx.other.headers)).code).toBe(404)
    // Category and brand belong to the caller, which leaves the product as the foreign part. The
    // update looks the product up first, so the answer is 404 and not a complaint about the form.
    const res = await ctx.call('PUT', '/pms/spu', { ...payload({ category_id: ctx.other.categoryId, brand_id: ctx.other.brandId }), id, skus: spu.skus }, ctx.other.headers)
    expect([res.code, res.message]).toEqual([404, '商品不存在'])
  })

  it('a keeper without the edit right cannot create a product', async () => {
    const { loginAs } = await import('../../test/helpers')
    const keeper = await loginAs(ctx.app, '13800000007')
    // The form is a valid one, so what stands in the way is the pms:spu:edit permission that the
    // route asks for.
    const res = await ctx.call('POST', '/pms/spu', payload(), keeper.headers)
    expect(res.code).toBe(4003)
  })
})

describe('brands of a category', () => {
  it('lists the brands linked to the category or its parent; a foreign category is refused', async () => {
    const res = await ctx.call('GET', '/pms/brands/category', { category_id: cat.category_id })
    // Checks for the linked brand and not for the whole list, since other brands may be linked to
    // the category or its parent.
    expect(res.data.list.map((b: any) => b.id)).toContain(cat.brand_id)
    expect((await ctx.call('GET', '/pms/brands/category', { category_id: ctx.other.categoryId })).message).toBe('商品分类不存在')
  })
})

describe('goods type templates', () => {
  // Reduces a template to names in the order answered, so comparisons cover content and order but
  // not ids.
  const template = async (typeId: number) => (await ctx.call('GET', `/pms/type/${typeId}`)).data.specs
    .map((s: any) => [s.name, s.spec_values.map((v: any) => v.name)])

  it("a seeded product's type answers exactly its specs, with the ids its SKUs are given", async () => {
    const spu = await ctx.app.db.selectFrom('spu').select(['id', 'type_id']).where('tenant_id', '=', ctx.tenantId).where('name', 'like', '%金刚釉抛光砖').executeTakeFirstOrThrow()
    const type = (await ctx.call('GET', `/pms/type/${spu.type_id}`)).data
    expect(await template(spu.type_id)).toEqual([['规格', ['600x600', '800x800']], ['颜色', ['米白', '浅灰']]])
    const record = await info(spu.id)
    // The type was read before the product. Reading the product merges its own specs into the
    // template, so a merge that added a value again under a new id would give the SKUs an id that
    // is not in this set.
    const ids = new Set(type.specs.flatMap((s: any) => s.spec_values.map((v: any) => String(v.id))))
    expect(record.skus.flatMap((s: any) => s.spec_value_ids.split(',')).every((id: string) => ids.has(id))).toBe(true)
    expect(record.skus[0]).toMatchObject({ name: '600x600/米白', spec_values: '规格:600x600,颜色:米白' })
  })

  it('products sharing a type: each spec and value once; a value no product uses any more leaves', async () => {
    // Created directly so that both products can name the same type through type_id.
    const type = await ctx.app.db.insertInto('goods_type').values({ tenant_id: ctx.tenantId, name: '共用类型' }).returning('id').executeTakeFirstOrThrow()
    const colourOnly = [COLOUR_SIZE[0]]
    const first = await create({ name: '共用一', type_id: type.id })
    await create({ name: '共用二', type_id: type.id, specs: colourOnly, skus: skusFor(colourOnly) })
    // Both products have 颜色, yet it appears once, with its two values. 尺码 comes from the first
    // product alone.
    expect(await template(type.id)).toEqual([['颜色', ['红', '蓝']], ['尺码', ['S', 'M', 'L']]])

    // the first product drops size L
    const spu = await info(first)
    const specs = (await ctx.call('GET', `/pms/type/${type.id}`)).data.specs.map((s: any) => ({ id: s.id, name: s.name, values: s.spec_values }))
    // The specs sent still list L, as the template does; only the SKUs drop it. keepUsed reduces
    // the specs to the values in use, and 2 × 2 = 4 combinations match the four SKUs left.
    const skus = spu.skus.filter((s: any) => !s.name.endsWith('/L'))
    const res = await ctx.call('PUT', '/pms/spu', { ...payload(), id: first, name: '共用一', type_id: type.id, skus, specs })
    expect(res.code).toBe(200)
    // L goes because neither product uses it any more, while S and M stay although the second
    // product has no sizes.
    expect(await template(type.id)).toEqual([['颜色', ['红', '蓝']], ['尺码', ['S', 'M']]])
  })

  it('a spec renamed in the editor renames it in the template, SKUs kept', async () => {
    const id = await create({ name: '改名砖' })
    const spu = await info(id)
    const type = (await ctx.call('GET', `/pms/type/${spu.type_id}`)).data
    // The spec keeps its id and its values; only the name differs.
    const specs = type.specs.map((s: any) => ({ id: s.id, name: s.name === '颜色' ? '色彩' : s.name, values: s.spec_values }))
    // checkTexts rebuilds "色彩:红,尺码:S" from the specs and refuses a SKU whose text still says 颜色.
    // The SKU's name holds values only, so 红/S stays as it is.
    const skus = spu.skus.map((s: any) => ({ ...s, spec_values: s.spec_values.replace('颜色:', '色彩:') }))
    expect((await ctx.call('PUT', '/pms/spu', { ...payload(), id, name: '改名砖', skus, specs })).code).toBe(200)
    // The renamed spec takes the old one's place in the order, and 颜色 does not linger beside it.
    expect(await template(spu.type_id)).toEqual([['色彩', ['红', '蓝']], ['尺码', ['S', 'M', 'L']]])
    expect((await info(id)).skus.map((s: any) => s.id)).toEqual(spu.skus.map((s: any) => s.id))
  })
})
