// Products (SPUs) for the product form: the record, create and update in one transaction, the goods
// type's spec template and the brands of a category.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { createSpu, getCateBrandList, getGoodsTypeInfo, getSpuInfo, updateSpu } from '../../../contract/pms/spu'
import type { Row } from '../../db/types'
import { money, ok, refuse } from '../../lib/envelope'
import { findOwned } from '../../lib/owned'
import { serve } from '../../lib/route'
import { imageUrl, splitImages } from '../media'
import { readSpuForm } from './form'
import { brandsIn, goodsTypeOf, ownSpecs, readFields, skusOf } from './queries'
import { typeFor, writeSpu } from './store'
import { mergeTemplate, type TemplateSpec } from './templates'

/** SKUs as the spec editor keeps them; value ids are the template's, texts in the template's spec order. */
function presentSkus(req: FastifyRequest, { skus, values }: Awaited<ReturnType<typeof skusOf>>, template: TemplateSpec[]) {
  // Keyed by text because a SKU holds its value ids as one comma-joined string.
  const byId = new Map(values.map((v) => [String(v.id), v]))
  // The product's specs and the template's are matched by name, since their ids differ. A spec the
  // template lacks sorts as 99, and equal places keep the SKU's own order because the sort is
  // stable.
  const order = new Map(template.map((t, i) => [t.name, i]))
  return skus.map((s: Row<'sku'>) => {
    // Ids that are not among the product's spec values are dropped, so a SKU left with none gets
    // empty texts.
    const combo = s.spec_value_ids.split(',').map((id) => byId.get(id.trim())).filter((v) => v !== undefined)
      .map((v) => {
        const spec = template.find((t) => t.name === v.spec)
        // Replaces the product's own value id with the id of the same-named template value: if 红
        // is 7 on the product and 31 in the template, the editor gets 31. Without a match, as with
        // an empty template, the product's id stays.
        return { spec: v.spec, name: v.name, id: spec?.spec_values.find((x) => x.name === v.name)?.id ?? v.id }
      })
      .sort((a, b) => (order.get(a.spec) ?? 99) - (order.get(b.spec) ?? 99))
    // Name, spec text and ids come from the same sorted list and must stay in step. When the form
    // is saved, checkTexts rebuilds both texts with these separators and refuses a difference. A
    // max_num of 0 goes out as an empty text, which count reads back as 0.
    return {
      name: combo.map((c) => c.name).join('/'),
      id: s.id,
      spec_values: combo.map((c) => `${c.spec}:${c.name}`).join(','),
      spec_value_ids: combo.map((c) => c.id).join(','),
      cover: s.cover ? imageUrl(req, s.cover) : '',
      price: money(s.price_cents),
      market_price: money(s.market_price_cents),
      work_price: money(s.work_price_cents),
      min_price: money(s.min_price_cents),
      cost: money(s.cost_cents),
      price_level1: money(s.price_level1_cents),
      price_level2: money(s.price_level2_cents),
      price_level3: money(s.price_level3_cents),
      length: s.length,
      width: s.width,
      height: s.height,
      weight: s.weight,
      unit: s.unit,
      min_num: s.min_num,
      max_num: s.max_num > 0 ? s.max_num : '',
      step_num: s.step_num,
    }
  })
}

const spu: FastifyPluginAsyncTypebox = async (app) => {
  serve(app, getSpuInfo, { permission: 'pms:spu:edit' }, async (req) => {
    // Looked up within the caller's scope first; the reads below rely on this row's id. Another
    // tenant's product ends here as not found.
    const row = await findOwned(app.db, req.scope, 'spu', req.params.id)
    const own = await ownSpecs(app.db, req.scope, row.id)
    // the editor gets the type's template, so the product's own values must be in it
    const template = row.type_id > 0 ? await mergeTemplate(app.db, req.scope.tenantId, row.type_id, own) : []
    return ok({
      id: row.id,
      name: row.name,
      category_id: row.category_id,
      parent_category_id: row.parent_category_id,
      brand_id: row.brand_id,
      type_id: row.type_id,
      cover: row.cover ? imageUrl(req, row.cover) : '',
      images: splitImages(row.images).map((p) => imageUrl(req, p)),
      description: splitImages(row.description).map((p) => imageUrl(req, p)),
      attrs: row.attrs,
      min_price: money(row.min_price_cents),
      max_price: money(row.max_price_cents),
      skus: presentSkus(req, await skusOf(app.db, req.scope, row.id), template),
    })
  })

  serve(app, createSpu, { permission: 'pms:spu:edit', idempotent: true }, async (req) => {
    // Saving also creates goods in the current store, so a store must be chosen before anything is
    // read or written.
    if (req.scope.storeId <= 0) refuse('请先选择门店')
    // Needs no database, so a malformed form is refused before a transaction is opened.
    const form = readSpuForm(req.body.specs, req.body.skus)
    // The steps inside take trx, not app.db; a write made through app.db would survive a rollback.
    // A refusal throws, which undoes what was written before it.
    const id = await app.db.transaction().execute(async (trx) => {
      const f = await readFields(trx, req.scope, req.body, null)
      // f.typeId is 0 when the form names no type, and typeFor settles which type the product is
      // written with.
      const typeId = await typeFor(trx, req.scope.tenantId, f.name, f.typeId)
      return writeSpu(trx, req.scope, app.now(), null, { ...f, type_id: typeId }, form)
    })
    return ok({ id }, '提交成功')
  })

  serve(app, updateSpu, { permission: 'pms:spu:edit' }, async (req) => {
    const id = await app.db.transaction().execute(async (trx) => {
      // Comes before the form is read, so a foreign or unknown product answers 404 whatever else
      // is wrong. A missing id is looked up as 0.
      const existing = await findOwned(trx, req.scope, 'spu', req.body.id ?? 0)
      const form = readSpuForm(req.body.specs, req.body.skus)
      // The stored row supplies the type when the form leaves type_id out or sends 0, so such an
      // edit keeps the product's type.
      const f = await readFields(trx, req.scope, req.body, existing)
      const typeId = await typeFor(trx, req.scope.tenantId, f.name, f.typeId)
      return writeSpu(trx, req.scope, app.now(), existing, { ...f, type_id: typeId }, form)
    })
    return ok({ id }, '编辑成功')
  })

  serve(app, getGoodsTypeInfo, { permission: 'pms:spu:edit' }, async (req) => ok(await goodsTypeOf(app.db, req.scope, req.params.id)))

  // A category that is foreign or not second-level is refused, not answered with an empty list.
  serve(app, getCateBrandList, { permission: 'pms:spu:edit' }, async (req) => ok({ list: await brandsIn(app.db, req.scope, req.query.category_id) }))
}

export default spu
