// Products for the order's product picker: the category tree with brands, and SPU search with the
// sellable goods (SKU × unit) of the current store at the prices that apply to the order's customer.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { sql, type SqlBool } from 'kysely'
import { Type } from 'typebox'
import { money, ok } from '../../lib/envelope'
import { FormId, FormInt, FormText } from '../../lib/forms'
import { likePattern } from '../../lib/sql'
import { customerOf, levelSort } from '../../oms/order-data'
import { customerPrice } from '../../oms/pricing'

/**
 * The three product filters and the customer id default to an empty string, and the search handler
 * applies a category or brand filter only when its value is above 0, so leaving one out widens the
 * search. Unknown parameters are let through instead of failing the request.
 */
const SearchQuery = Type.Object({
  page: FormInt('页码', { min: 1, max: 100_000 }, { default: '1' }),
  size: FormInt('每页数量', { min: 1, max: 100 }, { default: '20' }),
  keyword: FormText('关键词', 50, { default: '' }),
  category_parent_id: FormId('一级分类', { default: '' }),
  category_id: FormId('二级分类', { default: '' }),
  brand_id: FormId('品牌', { default: '' }),
  customer_id: FormId('客户ID', { default: '' }),
  store_id: FormId('门店ID', { default: '' }),
}, { additionalProperties: true })

const picker: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/pms/categories', { config: { permission: 'pms:goods:list' } }, async (req) => {
    const tenantId = req.scope.tenantId
    // Both reads are independent, so they run side by side. The brand join matches the tenant as
    // well as the id, which drops a link naming another tenant's brand. The sort orders set here
    // are the ones the answer shows, because the filters below keep row order.
    const [cats, links] = await Promise.all([
      app.db.selectFrom('category').select(['id', 'parent_id', 'name', 'icon', 'sort']).where('tenant_id', '=', tenantId).orderBy('sort').orderBy('id').execute(),
      app.db.selectFrom('category_brand as cb').innerJoin('brand as b', (j) => j.onRef('b.id', '=', 'cb.brand_id').onRef('b.tenant_id', '=', 'cb.tenant_id'))
        .select(['cb.category_id', 'b.id', 'b.name', 'b.logo']).where('cb.tenant_id', '=', tenantId).orderBy('b.sort').orderBy('b.id').execute(),
    ])
    const brandsOf = (id: number) => links.filter((l) => l.category_id === id).map((l) => ({ id: l.id, name: l.name, logo: l.logo }))
    const node = (c: (typeof cats)[number]) => ({ id: c.id, parent_id: c.parent_id, name: c.name, icon: c.icon, brands: brandsOf(c.id) })
    // Just two levels are built, with parent_id 0 marking the top. With categories 1 (parent 0), 5
    // (parent 1) and 9 (parent 5), the answer holds 1 with child 5, and 9 appears nowhere.
    // Children carry brands but no children field.
    const list = cats.filter((c) => c.parent_id === 0).map((c) => ({ ...node(c), children: cats.filter((k) => k.parent_id === c.id).map(node) }))
    return ok({ list })
  })

  // The search pages over SPUs first, then loads specs, SKUs and goods for just that page's ids
  // and joins them in memory, so paging is never upset by how many goods an SPU has.
  app.get('/pms/spus/search', { config: { permission: 'pms:goods:list' }, schema: { querystring: SearchQuery } }, async (req) => {
    const { page, size, keyword, category_parent_id, category_id, brand_id, customer_id } = req.query
    const { tenantId, storeId } = req.scope
    // The left join keeps SPUs without a brand; their brand_name goes out as an empty string. An
    // SPU with store_id 0 is found from every store of the tenant, any other only from its own.
    let q = app.db.selectFrom('spu').leftJoin('brand', (j) => j.onRef('brand.id', '=', 'spu.brand_id').onRef('brand.tenant_id', '=', 'spu.tenant_id'))
      .where('spu.tenant_id', '=', tenantId).where('spu.deleted_at', 'is', null).where('spu.status', '=', 1)
      .where((eb) => eb.or([eb('spu.store_id', '=', 0), eb('spu.store_id', '=', storeId)]))
    // Kysely builders are immutable, so each added condition has to be assigned back to q or it is
    // lost.
    if (category_parent_id > 0) q = q.where('spu.parent_category_id', '=', category_parent_id)
    if (category_id > 0) q = q.where('spu.category_id', '=', category_id)
    if (brand_id > 0) q = q.where('spu.brand_id', '=', brand_id)
    if (keyword) {
      const p = likePattern(keyword)
      // The doubled backslash reaches SQL as a single one, the escape character for the pattern.
      // For an SPU without a brand the second test yields null, so the name alone decides.
      q = q.where(sql<SqlBool>`(spu.name LIKE ${p} ESCAPE '\\' OR brand.name LIKE ${p} ESCAPE '\\')`)
    }
    // Counted before ordering and limit are added, so total covers all pages. Number() is needed
    // because a PostgreSQL driver may hand a count back as a string.
    const counted = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
    const total = Number(counted?.n ?? 0)
    // A page past the end skips the query: with size 20, page 3 needs a total above 40, and a
    // total of exactly 40 gives an empty list.
    const spus = total > (page - 1) * size
      ? await q.select(['spu.id', 'spu.name', 'spu.cover', 'spu.min_price_cents', 'spu.max_price_cents', 'spu.category_id', 'spu.parent_category_id',
        'spu.brand_id', 'brand.name as brand_name']).orderBy('spu.id', 'desc').limit(size).offset((page - 1) * size).execute()
      : []
    const ids = spus.map((s) => s.id)
    // Stands in for the three queries when the page is empty, since an IN over an empty list is a
    // syntax error in PostgreSQL.
    const none = Promise.resolve([])
    const [specs, skus, goods] = await Promise.all([
      ids.length ? app.db.selectFrom('spec').innerJoin('spec_value as v', 'v.spec_id', 'spec.id')
        .select(['spec.id', 'spec.spu_id', 'spec.name', 'spec.sort', 'v.id as value_id', 'v.name as value_name'])
        .where('spec.tenant_id', '=', tenantId).where('v.tenant_id', '=', tenantId).where('spec.spu_id', 'in', ids).orderBy('spec.sort').orderBy('spec.id').orderBy('v.sort').orderBy('v.id').execute() : none,
      ids.length ? app.db.selectFrom('sku').select(['id', 'spu_id', 'spec_value_ids', 'spec_values', 'cover', 'price_cents', 'price_level1_cents', 'price_level2_cents', 'price_level3_cents'])
        .where('tenant_id', '=', tenantId).where('spu_id', 'in', ids).where('deleted_at', 'is', null).orderBy('id').execute() : none,
      ids.length ? app.db.selectFrom('goods').select(['id', 'spu_id', 'sku_id', 'unit_id', 'unit_name', 'price_cents'])
        .where('tenant_id', '=', tenantId).where('spu_id', 'in', ids).where('deleted_at', 'is', null).where('status', '=', 1)
        .where((eb) => eb.or([eb('store_id', '=', storeId), eb('store_id', '=', 0)])).orderBy('id').execute() : none,
    ])
    // Looked up once, as one customer's level prices the whole page.
    const level = await levelSort(app.db, tenantId, await customerOf(app.db, req.scope, customer_id))
    const skuById = new Map(skus.map((s) => [s.id, s]))
    const list = spus.map((s) => {
      // Query rows come one per spec value, so they are folded into one entry per spec. The Map
      // keeps insertion order and with it the sort order of the query.
      const mySpecs = new Map<number, { id: number; name: string; values: { id: number; name: string }[] }>()
      for (const r of specs.filter((x) => x.spu_id === s.id)) {
        const spec = mySpecs.get(r.id) ?? { id: r.id, name: r.name, values: [] }
        spec.values.push({ id: r.value_id, name: r.value_name })
        mySpecs.set(r.id, spec)
      }
      // Goods whose SKU is deleted are dropped here, because the SKU query leaves deleted ones
      // out; this check is also what makes the non-null assertion below hold.
      const myGoods = goods.filter((g) => g.spu_id === s.id && skuById.has(g.sku_id)).map((g) => {
        const k = skuById.get(g.sku_id)!
        return { id: g.id, sku_id: g.sku_id, spu_id: g.spu_id, unit_id: g.unit_id, unit_name: g.unit_name,
          price_cents: customerPrice(g.price_cents, { price_cents: k.price_cents, level_cents: [k.price_level1_cents, k.price_level2_cents, k.price_level3_cents] }, level) }
      })
      const units = new Map<number, string>()
      // The first name seen for a unit id wins, which is that of the goods row with the lowest id.
      for (const g of myGoods) if (!units.has(g.unit_id)) units.set(g.unit_id, g.unit_name)
      const prices = myGoods.map((g) => g.price_cents)
      // The price range comes from what this customer pays: goods at 1250 and 1800 cents give
      // those two as min and max. Without goods it falls back to the range stored on the SPU, as
      // Math.min of nothing is Infinity. SKUs without goods stay listed with empty units.
      return {
        id: s.id, name: s.name, brand_id: s.brand_id, brand_name: s.brand_name ?? '', cover: s.cover, category_id: s.category_id, category_parent_id: s.parent_category_id,
        min_price: money(prices.length ? Math.min(...prices) : s.min_price_cents),
        max_price: money(prices.length ? Math.max(...prices) : s.max_price_cents),
        specs: [...mySpecs.values()],
        skus: skus.filter((k) => k.spu_id === s.id).map((k) => ({
          id: k.id, spec_value_ids: k.spec_value_ids, spec_values: k.spec_values, cover: k.cover || s.cover,
          units: myGoods.filter((g) => g.sku_id === k.id).map((g) => ({ unit_id: g.unit_id, unit_name: g.unit_name })),
        })),
        goods: myGoods.map((g) => ({ id: g.id, sku_id: g.sku_id, spu_id: g.spu_id, unit_id: g.unit_id, price: money(g.price_cents) })),
        units: [...units].map(([id, name]) => ({ id, name })),
      }
    })
    return ok({ list, pagination: { page, size, total } })
  })
}

export default picker
