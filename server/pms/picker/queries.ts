// Reads of the order's product picker: the category tree with brands, and SPU search with the
// sellable goods (SKU × unit) of the current store at the prices that apply to the order's customer.
import type { Static } from 'typebox'
import { sql, type SqlBool } from 'kysely'
import type { SearchQuery } from '../../../contract/pms/picker'
import type { Db } from '../../db/index'
import type { Scope } from '../../lib/auth'
import { money } from '../../lib/envelope'
import { likePattern } from '../../lib/sql'
import { customerOf, levelSort } from '../../oms/order-data'
import { customerPrice } from '../../oms/pricing'

/** First-level categories with their brands and their second-level categories. */
export async function categoryTree(db: Db, scope: Scope) {
  const tenantId = scope.tenantId
  // The two reads don't depend on each other, so they run together. Both arrive sorted, and the
  // filters below keep that order, so nothing is sorted again in memory.
  const [cats, links] = await Promise.all([
    db.selectFrom('category').select(['id', 'parent_id', 'name', 'icon', 'sort']).where('tenant_id', '=', tenantId).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('category_brand as cb').innerJoin('brand as b', (j) => j.onRef('b.id', '=', 'cb.brand_id').onRef('b.tenant_id', '=', 'cb.tenant_id'))
      .select(['cb.category_id', 'b.id', 'b.name', 'b.logo']).where('cb.tenant_id', '=', tenantId).orderBy('b.sort').orderBy('b.id').execute(),
  ])
  // Brands are linked to each category by its own id: a first-level category shows only the brands
  // linked to it directly, not those gathered from its children.
  const brandsOf = (id: number) => links.filter((l) => l.category_id === id).map((l) => ({ id: l.id, name: l.name, logo: l.logo }))
  const node = (c: (typeof cats)[number]) => ({ id: c.id, parent_id: c.parent_id, name: c.name, icon: c.icon, brands: brandsOf(c.id) })
  // A parent_id of 0 marks the first level. Children get no children of their own, so a category
  // on a third level would not appear in the tree.
  return cats.filter((c) => c.parent_id === 0).map((c) => ({ ...node(c), children: cats.filter((k) => k.parent_id === c.id).map(node) }))
}

/** One page of live products of the store, each with its specs, SKUs, units and goods at the customer's prices. */
export async function searchSpus(db: Db, scope: Scope, input: Static<typeof SearchQuery>) {
  const { page, size, keyword, category_parent_id, category_id, brand_id, customer_id } = input
  const { tenantId, storeId } = scope
  // The left join keeps products that have no brand. Products with store_id 0 belong to every
  // store of the tenant, so they are matched beside the current store's own.
  let q = db.selectFrom('spu').leftJoin('brand', (j) => j.onRef('brand.id', '=', 'spu.brand_id').onRef('brand.tenant_id', '=', 'spu.tenant_id'))
    .where('spu.tenant_id', '=', tenantId).where('spu.deleted_at', 'is', null).where('spu.status', '=', 1)
    .where((eb) => eb.or([eb('spu.store_id', '=', 0), eb('spu.store_id', '=', storeId)]))
  // In these three filters 0 means "not chosen" and leaves the query as it is; those that are set
  // narrow together.
  if (category_parent_id > 0) q = q.where('spu.parent_category_id', '=', category_parent_id)
  if (category_id > 0) q = q.where('spu.category_id', '=', category_id)
  if (brand_id > 0) q = q.where('spu.brand_id', '=', brand_id)
  if (keyword) {
    const p = likePattern(keyword)
    // For a product without a brand, brand.name is null and its LIKE matches nothing, so the
    // product name alone decides.
    q = q.where(sql<SqlBool>`(spu.name LIKE ${p} ESCAPE '\\' OR brand.name LIKE ${p} ESCAPE '\\')`)
  }
  // Kysely builders are immutable, so selecting the count leaves q untouched and the page read
  // below starts from exactly the same filters.
  const counted = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const total = Number(counted?.n ?? 0)
  // A page past the end skips the read: with size 20, page 3 needs a total above 40, so a total of
  // 40 gives an empty list while the pagination still reports 40.
  const spus = total > (page - 1) * size
    ? await q.select(['spu.id', 'spu.name', 'spu.cover', 'spu.min_price_cents', 'spu.max_price_cents', 'spu.category_id', 'spu.parent_category_id',
      'spu.brand_id', 'brand.name as brand_name']).orderBy('spu.id', 'desc').limit(size).offset((page - 1) * size).execute()
    : []
  const ids = spus.map((s) => s.id)
  const none = Promise.resolve([])
  // Details for the whole page are read in three queries instead of per product. With no ids they
  // are skipped, because an empty IN list is not valid SQL in every database.
  const [specs, skus, goods] = await Promise.all([
    ids.length ? db.selectFrom('spec').innerJoin('spec_value as v', 'v.spec_id', 'spec.id')
      .select(['spec.id', 'spec.spu_id', 'spec.name', 'spec.sort', 'v.id as value_id', 'v.name as value_name'])
      .where('spec.tenant_id', '=', tenantId).where('v.tenant_id', '=', tenantId).where('spec.spu_id', 'in', ids).orderBy('spec.sort').orderBy('spec.id').orderBy('v.sort').orderBy('v.id').execute() : none,
    ids.length ? db.selectFrom('sku').select(['id', 'spu_id', 'spec_value_ids', 'spec_values', 'cover', 'price_cents', 'price_level1_cents', 'price_level2_cents', 'price_level3_cents'])
      .where('tenant_id', '=', tenantId).where('spu_id', 'in', ids).where('deleted_at', 'is', null).orderBy('id').execute() : none,
    ids.length ? db.selectFrom('goods').select(['id', 'spu_id', 'sku_id', 'unit_id', 'unit_name', 'price_cents'])
      .where('tenant_id', '=', tenantId).where('spu_id', 'in', ids).where('deleted_at', 'is', null).where('status', '=', 1)
      .where((eb) => eb.or([eb('store_id', '=', storeId), eb('store_id', '=', 0)])).orderBy('id').execute() : none,
  ])
  // Runs even when no product matched, so a customer outside the caller's reach fails the search
  // instead of yielding an empty list.
  const level = await levelSort(db, tenantId, await customerOf(db, scope, customer_id))
  // Holds live SKUs only, which makes it the test for whether a goods row may still be shown.
  const skuById = new Map(skus.map((s) => [s.id, s]))
  const list = spus.map((s) => {
    // The spec read gives one row per value, so rows are grouped by spec id: two specs with two
    // values each arrive as four rows and leave as two entries. A Map keeps insertion order, which
    // preserves the sort of the query.
    const mySpecs = new Map<number, { id: number; name: string; values: { id: number; name: string }[] }>()
    for (const r of specs.filter((x) => x.spu_id === s.id)) {
      const spec = mySpecs.get(r.id) ?? { id: r.id, name: r.name, values: [] }
      spec.values.push({ id: r.value_id, name: r.value_name })
      mySpecs.set(r.id, spec)
    }
    // Goods whose SKU was deleted are dropped here, which is also what makes the non-null lookup
    // on the next line hold.
    const myGoods = goods.filter((g) => g.spu_id === s.id && skuById.has(g.sku_id)).map((g) => {
      const k = skuById.get(g.sku_id)!
      return { id: g.id, sku_id: g.sku_id, spu_id: g.spu_id, unit_id: g.unit_id, unit_name: g.unit_name,
        price_cents: customerPrice(g.price_cents, { price_cents: k.price_cents, level_cents: [k.price_level1_cents, k.price_level2_cents, k.price_level3_cents] }, level) }
    })
    const units = new Map<number, string>()
    // The first name met for a unit wins; goods come in id order, so that is the name on the
    // oldest row.
    for (const g of myGoods) if (!units.has(g.unit_id)) units.set(g.unit_id, g.unit_name)
    // The range follows the prices this customer pays, so it shifts with the level: goods at 4500
    // and 18000 cents give 45.00 and 180.00. A product with no goods falls back to the range kept
    // on the product, since Math.min of nothing is Infinity.
    const prices = myGoods.map((g) => g.price_cents)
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
  return { list, pagination: { page, size, total } }
}
