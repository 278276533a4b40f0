// Sellable goods (one SKU in one unit with its price) of the current store: the list and one record.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { getGoodsInfo, getGoodsList } from '../../../contract/pms/goods'
import { money, ok, refuse } from '../../lib/envelope'
import { serve } from '../../lib/route'
import { imageUrl, splitImages } from '../media'
import { goodsOf, goodsPage, type GoodsRow } from './queries'

export const GOODS_MISSING = '产品不存在'

/**
 * Turns one joined row into the nested answer used by both the list and the record. Brand and
 * categories come from left joins, so a product without them has null names, which go out as empty
 * strings. Pictures are kept as comma-joined text and become lists of full addresses.
 */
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
  serve(app, getGoodsList, { permission: 'pms:goods:list' }, async (req) => {
    const found = await goodsPage(app.db, req.scope, req.query)
    return ok({ list: found.list.map((r) => present(req, r)), pagination: found.pagination })
  })

  serve(app, getGoodsInfo, { permission: 'pms:goods:list' }, async (req) => {
    // A goods id that is unknown, deleted, in another store or another tenant's comes back as
    // undefined, so all of these get the same 404 and the answer does not tell them apart.
    const row = (await goodsOf(app.db, req.scope, req.params.id)) ?? refuse(GOODS_MISSING, 404)
    return ok(present(req, row))
  })
}

export default goods
