// Products (SPUs) for the product form: the record, create and update in one transaction, the goods
// type's spec template and the brands of a category.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { Type, type Static } from 'typebox'
import type { Db } from '../../db/index'
import type { Row } from '../../db/types'
import type { Scope } from '../../lib/auth'
import { money, ok, refuse } from '../../lib/envelope'
import { FormId, FormText, PathId } from '../../lib/forms'
import { findOwned } from '../../lib/owned'
import { imageField, imageUrl, splitImages } from '../media'
import { readSpuForm } from './form'
import { brandsOfCategory, secondLevelCategory, typeFor, writeSpu } from './store'
import { mergeTemplate, templateOf, type TemplateSpec } from './templates'

const SpuBody = Type.Object({
  id: Type.Optional(FormId('商品ID')),
  name: FormText('商品名称', 100, { default: '' }),
  category_id: FormId('商品分类', { default: '' }),
  brand_id: FormId('商品品牌', { default: '' }),
  type_id: Type.Optional(FormId('商品类型')),
  images: FormText('商品图片', 5000, { default: '' }),
  description: FormText('商品描述', 5000, { default: '' }),
  attrs: FormText('商品属性', 2000, { default: '' }),
  // the form's JSON; a thousand SKUs fit
  skus: Type.String({ default: '', maxLength: 900_000 }),
  specs: Type.String({ default: '', maxLength: 100_000 }),
}, { additionalProperties: true })

type SpuInput = Static<typeof SpuBody>

/** SKUs as the spec editor keeps them; value ids are the template's, texts in the template's spec order. */
async function presentSkus(db: Db, scope: Scope, spu: Row<'spu'>, template: TemplateSpec[], req: FastifyRequest) {
  const skus = await db.selectFrom('sku').selectAll().where('tenant_id', '=', scope.tenantId).where('spu_id', '=', spu.id)
    .where('deleted_at', 'is', null).orderBy('id').execute()
  const values = await db.selectFrom('spec_value').innerJoin('spec', 'spec.id', 'spec_value.spec_id')
    .select(['spec_value.id', 'spec_value.name', 'spec.name as spec'])
    .where('spec.tenant_id', '=', scope.tenantId).where('spec_value.tenant_id', '=', scope.tenantId).where('spec.spu_id', '=', spu.id).execute()
  const byId = new Map(values.map((v) => [String(v.id), v]))
  const order = new Map(template.map((t, i) => [t.name, i]))
  return skus.map((s) => {
    const combo = s.spec_value_ids.split(',').map((id) => byId.get(id.trim())).filter((v) => v !== undefined)
      .map((v) => {
        const spec = template.find((t) => t.name === v.spec)
        return { spec: v.spec, name: v.name, id: spec?.spec_values.find((x) => x.name === v.name)?.id ?? v.id }
      })
      .sort((a, b) => (order.get(a.spec) ?? 99) - (order.get(b.spec) ?? 99))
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

async function readFields(db: Db, scope: Scope, body: SpuInput, existing: Row<'spu'> | null) {
  if (!body.name) refuse('请输入商品名称')
  const category = await secondLevelCategory(db, scope.tenantId, body.category_id)
  if (body.brand_id > 0 && !(await brandsOfCategory(db, scope.tenantId, category)).some((b) => b.id === body.brand_id)) refuse('商品品牌不存在')
  let typeId = existing?.type_id ?? 0
  if (body.type_id !== undefined && body.type_id > 0) {
    const type = await db.selectFrom('goods_type').select('id').where('tenant_id', '=', scope.tenantId).where('id', '=', body.type_id).executeTakeFirst()
    if (!type) refuse('商品类型不存在')
    typeId = body.type_id
  }
  return {
    name: body.name,
    category_id: category.id,
    parent_category_id: category.parent_id,
    brand_id: body.brand_id,
    typeId,
    images: await imageField(db, scope.tenantId, body.images, '商品图片'),
    description: await imageField(db, scope.tenantId, body.description, '商品描述图片'),
    attrs: body.attrs,
  }
}

const spu: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/pms/spu/:id', {
    config: { permission: 'pms:spu:edit' }, schema: { params: Type.Object({ id: PathId }) },
  }, async (req) => {
    const row = await findOwned(app.db, req.scope, 'spu', req.params.id)
    const specs = await app.db.selectFrom('spec').innerJoin('spec_value', 'spec_value.spec_id', 'spec.id')
      .select(['spec.name as spec', 'spec_value.name as value'])
      .where('spec.tenant_id', '=', req.scope.tenantId).where('spec.spu_id', '=', row.id)
      .orderBy('spec.sort').orderBy('spec.id').orderBy('spec_value.sort').orderBy('spec_value.id').execute()
    const own: { name: string; values: string[] }[] = []
    for (const s of specs) {
      let e = own.find((x) => x.name === s.spec)
      if (!e) own.push((e = { name: s.spec, values: [] }))
      e.values.push(s.value)
    }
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
      skus: await presentSkus(app.db, req.scope, row, template, req),
    })
  })

  app.post('/pms/spu', { config: { permission: 'pms:spu:edit', idempotent: true }, schema: { body: SpuBody } }, async (req) => {
    if (req.scope.storeId <= 0) refuse('请先选择门店')
    const form = readSpuForm(req.body.specs, req.body.skus)
    const id = await app.db.transaction().execute(async (trx) => {
      const f = await readFields(trx, req.scope, req.body, null)
      const typeId = await typeFor(trx, req.scope.tenantId, f.name, f.typeId)
      return writeSpu(trx, req.scope, app.now(), null, { ...f, type_id: typeId }, form)
    })
    return ok({ id }, '提交成功')
  })

  app.put('/pms/spu', { config: { permission: 'pms:spu:edit' }, schema: { body: SpuBody } }, async (req) => {
    const id = await app.db.transaction().execute(async (trx) => {
      const existing = await findOwned(trx, req.scope, 'spu', req.body.id ?? 0)
      const form = readSpuForm(req.body.specs, req.body.skus)
      const f = await readFields(trx, req.scope, req.body, existing)
      const typeId = await typeFor(trx, req.scope.tenantId, f.name, f.typeId)
      return writeSpu(trx, req.scope, app.now(), existing, { ...f, type_id: typeId }, form)
    })
    return ok({ id }, '编辑成功')
  })

  app.get('/pms/type/:id', {
    config: { permission: 'pms:spu:edit' }, schema: { params: Type.Object({ id: PathId }) },
  }, async (req) => {
    const type = req.params.id > 0
      ? await app.db.selectFrom('goods_type').select(['id', 'name']).where('tenant_id', '=', req.scope.tenantId).where('id', '=', req.params.id).executeTakeFirst()
      : undefined
    if (!type) refuse('商品类型不存在', 404)
    return ok({ id: type!.id, name: type!.name, specs: await templateOf(app.db, req.scope.tenantId, type!.id) })
  })

  app.get('/pms/brands/category', {
    config: { permission: 'pms:spu:edit' }, schema: { querystring: Type.Object({ category_id: FormId('商品分类', { default: '' }) }) },
  }, async (req) => {
    const category = await secondLevelCategory(app.db, req.scope.tenantId, req.query.category_id)
    return ok({ list: await brandsOfCategory(app.db, req.scope.tenantId, category) })
  })
}

export default spu
