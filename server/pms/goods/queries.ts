// Reads of sellable goods: live goods of live products of the tenant, in the current store.
import { sql } from 'kysely'
import type { Db } from '../../db/index'
import type { Scope } from '../../lib/auth'
import { pageOf, type Paging } from '../../lib/envelope'
import { contains } from '../../lib/sql'

function goodsQuery(db: Db, scope: Scope) {
  let q = db.selectFrom('goods')
    .innerJoin('sku', 'sku.id', 'goods.sku_id')
    .innerJoin('spu', 'spu.id', 'goods.spu_id')
    .leftJoin('brand', 'brand.id', 'spu.brand_id')
    .leftJoin('category', 'category.id', 'spu.category_id')
    .leftJoin('category as parent', 'parent.id', 'spu.parent_category_id')
    .where('goods.tenant_id', '=', scope.tenantId).where('goods.deleted_at', 'is', null)
    .where('sku.deleted_at', 'is', null).where('spu.deleted_at', 'is', null)
  // a caller with no store (0) sees no store's goods, never every store's
  q = q.where('goods.store_id', '=', scope.storeId)
  return q.select([
    'goods.id', 'goods.sku_id', 'goods.spu_id', 'goods.price_cents', 'goods.min_price_cents', 'goods.unit_name', 'goods.created_at',
    'sku.cover as sku_cover', 'sku.spec_values', 'sku.full_spec_values',
    'spu.name as spu_name', 'spu.images', 'spu.description',
    'brand.name as brand_name', 'category.name as category_name', 'parent.name as parent_name',
  ])
}

export type GoodsRow = Awaited<ReturnType<ReturnType<typeof goodsQuery>['executeTakeFirstOrThrow']>>

/** One page of goods, newest first; `name` is part of a product or SKU name, or a goods id. */
export function goodsPage(db: Db, scope: Scope, input: Paging & { name: string }) {
  const { name, ...paging } = input
  let q = goodsQuery(db, scope)
  if (name) {
    // a number may be a goods id as well as part of a name
    const id = /^\d{1,9}$/.test(name) ? Number(name) : 0
    q = q.where((eb) => eb.or([contains(sql.ref('spu.name'), name), contains(sql.ref('sku.name'), name), ...(id ? [eb('goods.id', '=', id)] : [])]))
  }
  return pageOf(q, (x) => x.orderBy('goods.id', 'desc'), paging)
}

/** One goods, or undefined outside the caller's reach. */
export async function goodsOf(db: Db, scope: Scope, id: number): Promise<GoodsRow | undefined> {
  return id > 0 ? goodsQuery(db, scope).where('goods.id', '=', id).executeTakeFirst() : undefined
}
