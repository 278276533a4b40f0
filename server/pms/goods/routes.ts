// Sellable goods (one SKU in one unit with its price) of the current store: the list and one record.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import { Type } from 'typebox'
import type { Db } from '../../db/index'
import type { Scope } from '../../lib/auth'
import { money, ok, pageFields, pageOf, refuse } from '../../lib/envelope'
import { FormText, PathId } from '../../lib/forms'
import { contains } from '../../lib/sql'
import { restoreSeedImages } from '../../seed/products'
import { imageUrl, splitImages } from '../media'

export const GOODS_MISSING = '产品不存在'

/** Live goods of live products of the tenant, in the current store when one is chosen. */
function goodsQuery(db: Db, scope: Scope) {
  let q = db.selectFrom('goods')
    .innerJoin('sku', 'sku.id', 'goods.sku_id')
    .innerJoin('spu', 'spu.id', 'goods.spu_id')
    .leftJoin('brand', 'brand.id', 'spu.brand_id')
    .leftJoin('category', 'category.id', 'spu.category_id')
    .leftJoin('category as parent', 'parent.id', 'spu.parent_category_id')
    .where('goods.tenant_id', '=', scope.tenantId).where('goods.deleted_at', 'is', null)
    .where('sku.deleted_at', 'is', null).where('spu.deleted_at', 'is', null)
  if (scope.storeId > 0) q = q.where('goods.store_id', '=', scope.storeId)
  return q.select([
    'goods.id', 'goods.sku_id', 'goods.spu_id', 'goods.price_cents', 'goods.min_price_cents', 'goods.unit_name', 'goods.created_at',
    'sku.cover as sku_cover', 'sku.spec_values', 'sku.full_spec_values',
    'spu.name as spu_name', 'spu.images', 'spu.description',
    'brand.name as brand_name', 'category.name as category_name', 'parent.name as parent_name',
  ])
}

type GoodsRow = Awaited<ReturnType<ReturnType<typeof goodsQuery>['executeTakeFirstOrThrow']>>

function present(req: FastifyRequest, r: GoodsRow) {
  return {
    id: r.id,
    sku_id: r.sku_id,
    spu_id: r.spu_id,
    price: money(r.price_cents),
    min_price: money(r.min_price_cents),
    unit_name: r.unit_name,
    created_at: r.created_at,
    sku: { cover: r.sku_cover ? imageUrl(req, r.sku_cover) : '', spec_values: r.spec_values, full_spec_values: r.full_spec_values },
    spu: {
      name: r.spu_name,
      brand: { name: r.brand_name ?? '' },
      category: { parent_name: r.parent_name ?? '', name: r.category_name ?? '' },
      images: splitImages(r.images).map((p) => imageUrl(req, p)),
      description: splitImages(r.description).map((p) => imageUrl(req, p)),
    },
  }
}

const goods: FastifyPluginAsyncTypebox = async (app) => {
  // seeded pictures live in storage like uploads; memory storage needs them again at every start
  await restoreSeedImages(app.db, app.storage.blobs)

  app.get('/pms/goods', {
    config: { permission: 'pms:goods:list' },
    schema: { querystring: Type.Object({ ...pageFields, name: FormText('产品名字', 50, { default: '' }) }) },
  }, async (req) => {
    const { name, ...paging } = req.query
    let q = goodsQuery(app.db, req.scope)
    if (name) {
      // a number may be a goods id as well as part of a name
      const id = /^\d{1,9}$/.test(name) ? Number(name) : 0
      q = q.where((eb) => eb.or([contains(sql.ref('spu.name'), name), contains(sql.ref('sku.name'), name), ...(id ? [eb('goods.id', '=', id)] : [])]))
    }
    const found = await pageOf(q, (x) => x.orderBy('goods.id', 'desc'), paging)
    return ok({ list: found.list.map((r) => present(req, r)), pagination: found.pagination })
  })

  app.get('/pms/goods/:id', {
    config: { permission: 'pms:goods:list' }, schema: { params: Type.Object({ id: PathId }) },
  }, async (req) => {
    const row = req.params.id > 0 ? await goodsQuery(app.db, req.scope).where('goods.id', '=', req.params.id).executeTakeFirst() : undefined
    if (!row) refuse(GOODS_MISSING, 404)
    return ok(present(req, row!))
  })
}

export default goods
