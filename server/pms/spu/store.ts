// Writing a product: the SPU row, its specs by name, its SKUs and its goods (SKU × unit × store),
// all inside the caller's transaction.
import type { Db } from '../../db/index'
import type { Row } from '../../db/types'
import type { Scope } from '../../lib/auth'
import { refuse } from '../../lib/envelope'
import { timeText } from '../../lib/time'
import { ownImages } from '../media'
import type { FormSku, SpuForm } from './form'
import { syncTemplate } from './templates'

/**
 * Values for the spu row. The two arrays are stored comma-joined in one column each, while attrs
 * is written as the string it arrives as.
 */
export interface SpuFields {
  name: string
  category_id: number
  parent_category_id: number
  brand_id: number
  type_id: number
  images: string[]
  description: string[]
  attrs: string
}

/** A second-level category of the tenant (a product always sits in one). */
export async function secondLevelCategory(db: Db, tenantId: number, id: number): Promise<Row<'category'>> {
  // Zero or a negative id counts as "nothing chosen" and gets its own message before the database
  // is asked.
  if (id <= 0) refuse('请选择商品分类')
  const row = await db.selectFrom('category').selectAll().where('tenant_id', '=', tenantId).where('id', '=', id).executeTakeFirst()
  // A top-level category (parent_id 0) gets the same answer as a missing one, so brandsOfCategory
  // can count on a real parent_id in the row returned here.
  if (!row || row.parent_id <= 0) return refuse('商品分类不存在')
  return row
}

/** Brands offered in a category: those linked to it or to its parent. */
export async function brandsOfCategory(db: Db, tenantId: number, category: Row<'category'>): Promise<{ id: number; name: string }[]> {
  // The links sit in a subquery rather than a join, so a brand linked to both the category and its
  // parent is still listed once.
  return db.selectFrom('brand').select(['brand.id', 'brand.name'])
    .where('brand.tenant_id', '=', tenantId)
    .where('brand.id', 'in', db.selectFrom('category_brand').select('brand_id')
      .where('tenant_id', '=', tenantId).where('category_id', 'in', [category.id, category.parent_id]))
    .orderBy('brand.sort').orderBy('brand.id').execute()
}

/**
 * The goods type of a product: the one it has, else a type of its own named after it, so the form
 * hands the spec editor exactly this product's specs.
 */
export async function typeFor(db: Db, tenantId: number, name: string, current: number): Promise<number> {
  // An existing type is kept as it is; the name matters only when a type has to be inserted.
  if (current > 0) return current
  return (await db.insertInto('goods_type').values({ tenant_id: tenantId, name }).returning('id').executeTakeFirstOrThrow()).id
}

/** Keeps the product's spec rows in step with the form (by name), answering the value ids per spec. */
async function writeSpecs(db: Db, tenantId: number, spu: { id: number; type_id: number }, form: SpuForm): Promise<number[][]> {
  const old = await db.selectFrom('spec').select(['id', 'name']).where('tenant_id', '=', tenantId).where('spu_id', '=', spu.id).execute()
  // With no stored specs there are no values to look up, and the query would get an empty id list.
  const oldValues = old.length
    ? await db.selectFrom('spec_value').select(['id', 'name', 'spec_id']).where('tenant_id', '=', tenantId).where('spec_id', 'in', old.map((s) => s.id)).execute()
    : []
  // Mirrors the form by position: ids[0][1] is the row id of the second value of the first spec.
  // skuColumns indexes it the same way.
  const ids: number[][] = []
  const keptSpecs = new Set<number>()
  const keptValues = new Set<number>()
  for (const [si, spec] of form.specs.entries()) {
    // Matching is by name, so a renamed spec becomes a new row with new value ids and the old row
    // is deleted below. The keptSpecs check stops two form specs of the same name from claiming
    // one stored row.
    let specId = old.find((s) => s.name === spec.name && !keptSpecs.has(s.id))?.id
    // type_id is written again as well, since the product may have been saved under another type
    // than before.
    if (specId) await db.updateTable('spec').set({ sort: si + 1, type_id: spu.type_id }).where('id', '=', specId).execute()
    else specId = (await db.insertInto('spec').values({ tenant_id: tenantId, spu_id: spu.id, type_id: spu.type_id, name: spec.name, sort: si + 1 }).returning('id').executeTakeFirstOrThrow()).id
    keptSpecs.add(specId)
    const row: number[] = []
    for (const [vi, name] of spec.values.entries()) {
      // A spec inserted just now has no match in oldValues, so all its values are inserted too.
      let valueId = oldValues.find((v) => v.spec_id === specId && v.name === name)?.id
      if (valueId) await db.updateTable('spec_value').set({ sort: vi + 1 }).where('id', '=', valueId).execute()
      else valueId = (await db.insertInto('spec_value').values({ tenant_id: tenantId, spec_id: specId, name, sort: vi + 1 }).returning('id').executeTakeFirstOrThrow()).id
      keptValues.add(valueId)
      row.push(valueId)
    }
    ids.push(row)
  }
  // oldValues spans every stored spec, so the values of a dropped spec are in this list as well.
  // They go before the spec rows, which leaves no value pointing at a deleted spec.
  const goneValues = oldValues.filter((v) => !keptValues.has(v.id)).map((v) => v.id)
  if (goneValues.length) await db.deleteFrom('spec_value').where('id', 'in', goneValues).execute()
  const goneSpecs = old.filter((s) => !keptSpecs.has(s.id)).map((s) => s.id)
  if (goneSpecs.length) await db.deleteFrom('spec').where('id', 'in', goneSpecs).execute()
  return ids
}

/**
 * Writes the chosen combination out in four text forms. With specs Color [Red, Blue] and Size [S,
 * M], a combo of value 1 of spec 0 and value 0 of spec 1 gives name "Blue/S", spec_values "Blue
 * S", full_spec_values "Color:Blue;Size:S", and the ids valueIds[0][1] and valueIds[1][0] joined
 * by a comma. An empty combo gives four empty strings.
 */
function skuColumns(sku: FormSku, form: SpuForm, valueIds: number[][], cover: string) {
  const names = sku.combo.map((c) => form.specs[c.spec].values[c.value])
  return {
    name: names.join('/'),
    spec_values: names.join(' '),
    full_spec_values: sku.combo.map((c) => `${form.specs[c.spec].name}:${form.specs[c.spec].values[c.value]}`).join(';'),
    spec_value_ids: sku.combo.map((c) => valueIds[c.spec][c.value]).join(','),
    cover,
    price_cents: sku.price_cents,
    market_price_cents: sku.market_price_cents,
    work_price_cents: sku.work_price_cents,
    min_price_cents: sku.min_price_cents,
    cost_cents: sku.cost_cents,
    price_level1_cents: sku.price_level1_cents,
    price_level2_cents: sku.price_level2_cents,
    price_level3_cents: sku.price_level3_cents,
    length: sku.length,
    width: sku.width,
    height: sku.height,
    weight: sku.weight,
    unit: sku.unit,
    min_num: sku.min_num,
    max_num: sku.max_num,
    step_num: sku.step_num,
  }
}

/** Creates or rewrites a product with its specs, SKUs and goods; answers its id. */
export async function writeSpu(db: Db, scope: Scope, now: number, existing: Row<'spu'> | null, fields: SpuFields, form: SpuForm): Promise<number> {
  const { tenantId } = scope
  const at = timeText(now)
  // SKUs without a cover are filtered out first, so the answer is shorter than form.skus and has
  // to be dealt back out by coverOf.
  const covers = await ownImages(db, tenantId, form.skus.map((s) => s.cover).filter(Boolean), 'SKU封面')
  let coverAt = 0
  // Stateful: each call for a SKU with a cover takes the next entry. With covers [a, none, b] the
  // three calls take entry 0, nothing, entry 1, so it must run once per SKU and in form order.
  const coverOf = (sku: FormSku) => (sku.cover ? covers[coverAt++] : '')
  // The form must hold at least one SKU: Math.min and Math.max of an empty list are Infinity and
  // -Infinity.
  const prices = form.skus.map((s) => s.price_cents)
  const row = {
    name: fields.name,
    category_id: fields.category_id,
    parent_category_id: fields.parent_category_id,
    brand_id: fields.brand_id,
    type_id: fields.type_id,
    images: fields.images.join(','),
    description: fields.description.join(','),
    attrs: fields.attrs,
    min_price_cents: Math.min(...prices),
    max_price_cents: Math.max(...prices),
    updated_at: at,
  }
  // The single pass over coverOf; later code reads this array by SKU index instead of calling it
  // again.
  const skuCovers = form.skus.map(coverOf)
  // The first product image wins, then the first SKU cover that is not empty, then an empty
  // string.
  const cover = fields.images[0] ?? skuCovers.find(Boolean) ?? ''

  let spuId: number
  let stores: number[]
  let units: { unit_id: number; unit_name: string; ratio: number }[]
  // Live SKUs of the product by id, empty for a new one. It decides both which stored ids the form
  // may name and which SKUs have gone.
  const liveSkus = new Map<number, Row<'sku'>>()
  if (existing) {
    spuId = existing.id
    // Only the shared columns change here; store_id, unit_id, status and created_at keep what they
    // got at creation.
    await db.updateTable('spu').set({ ...row, cover }).where('id', '=', spuId).where('tenant_id', '=', tenantId).execute()
    for (const s of await db.selectFrom('sku').selectAll().where('tenant_id', '=', tenantId).where('spu_id', '=', spuId).where('deleted_at', 'is', null).execute()) {
      liveSkus.set(s.id, s)
    }
    // The live goods show which stores and units the product is sold in, so a SKU added by this
    // edit is offered in the same ones. They are read before any SKU or goods row is changed.
    const goods = await db.selectFrom('goods').select(['store_id', 'unit_id', 'unit_name', 'ratio'])
      .where('tenant_id', '=', tenantId).where('spu_id', '=', spuId).where('deleted_at', 'is', null).execute()
    stores = [...new Set(goods.map((g) => g.store_id))]
    // Keeps the first goods row for each pair of unit_id and ratio: the same unit at ratios 1 and
    // 12 counts as two units.
    units = goods.filter((g, i) => goods.findIndex((x) => x.unit_id === g.unit_id && x.ratio === g.ratio) === i)
      .map((g) => ({ unit_id: g.unit_id, unit_name: g.unit_name, ratio: g.ratio || 1 }))
  } else {
    stores = []
    units = []
    // The first SKU that names a unit decides it for the whole product. A name the tenant has no
    // unit for leaves unit_id at 0.
    const unitName = form.skus.find((s) => s.unit)?.unit ?? ''
    const unit = unitName
      ? await db.selectFrom('unit').select(['id', 'name']).where('tenant_id', '=', tenantId).where('name', '=', unitName).executeTakeFirst()
      : undefined
    spuId = (await db.insertInto('spu').values({
      ...row, cover, tenant_id: tenantId, store_id: scope.storeId, unit_id: unit?.id ?? 0, status: 1, created_at: at, deleted_at: null,
    }).returning('id').executeTakeFirstOrThrow()).id
    if (unit) units.push({ unit_id: unit.id, unit_name: unit.name, ratio: 1 })
  }
  // Applies to a new product and also to an edit whose goods are all deleted; without the two
  // fallbacks the loops below would create no goods for a new SKU.
  if (stores.length === 0) stores = [scope.storeId]
  if (units.length === 0) units = [{ unit_id: 0, unit_name: '', ratio: 1 }]

  // A stored id must be a live SKU of this very product, which also refuses any stored id on a new
  // product. The spu row is already written at this point, so a refusal relies on the caller's
  // transaction to undo it.
  for (const sku of form.skus) {
    if (sku.storedId !== null && !liveSkus.has(sku.storedId)) refuse('SKU不存在')
  }
  // Runs ahead of the SKUs because their spec_value_ids need the row ids, including those of
  // values inserted just now.
  const valueIds = await writeSpecs(db, tenantId, { id: spuId, type_id: fields.type_id }, form)
  const kept = new Set<number>()
  for (const [i, sku] of form.skus.entries()) {
    const columns = skuColumns(sku, form, valueIds, skuCovers[i])
    if (sku.storedId !== null) {
      kept.add(sku.storedId)
      await db.updateTable('sku').set(columns).where('id', '=', sku.storedId).where('tenant_id', '=', tenantId).execute()
      // goods follow their SKU's price in every unit
      const goods = await db.selectFrom('goods').select(['id', 'ratio']).where('tenant_id', '=', tenantId).where('sku_id', '=', sku.storedId).where('deleted_at', 'is', null).execute()
      for (const g of goods) {
        const ratio = g.ratio || 1
        // The form's price is for ratio 1: a SKU at 500 cents sets its goods of ratio 12 to 6000.
        await db.updateTable('goods').set({ price_cents: sku.price_cents * ratio, min_price_cents: sku.min_price_cents * ratio }).where('id', '=', g.id).execute()
      }
      // A stored SKU keeps the goods it has; only new SKUs get goods rows inserted.
      continue
    }
    const skuId = (await db.insertInto('sku').values({ ...columns, tenant_id: tenantId, spu_id: spuId, created_at: at, deleted_at: null }).returning('id').executeTakeFirstOrThrow()).id
    // One goods row per store and unit, so 2 stores and 2 units make 4 rows for the SKU.
    for (const store of stores) {
      for (const u of units) {
        await db.insertInto('goods').values({
          tenant_id: tenantId, store_id: store, spu_id: spuId, sku_id: skuId, unit_id: u.unit_id, unit_name: u.unit_name, ratio: u.ratio,
          price_cents: sku.price_cents * u.ratio, min_price_cents: sku.min_price_cents * u.ratio, status: 1, created_at: at, deleted_at: null,
        }).execute()
      }
    }
  }
  // Live SKUs the form no longer mentions are marked deleted along with their goods, not removed.
  // Goods deleted earlier keep their own deleted_at.
  const gone = [...liveSkus.keys()].filter((id) => !kept.has(id))
  if (gone.length) {
    await db.updateTable('sku').set({ deleted_at: at }).where('tenant_id', '=', tenantId).where('id', 'in', gone).execute()
    await db.updateTable('goods').set({ deleted_at: at }).where('tenant_id', '=', tenantId).where('sku_id', 'in', gone).where('deleted_at', 'is', null).execute()
  }
  // Comes last because it rebuilds the template from the stored specs of the type's products, so
  // this product's rows must already be in place.
  await syncTemplate(db, tenantId, fields.type_id)
  return spuId
}
