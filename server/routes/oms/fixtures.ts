// Shared set-up of the order route tests: the demo server, a salesperson in the flagship store, one
// of their customers with a contact and default address, and goods of the store at that customer's prices.
import type { Ctx } from '../../test/fixtures/crm'

export interface Buyer {
  customerId: number
  userId: number
  addressId: number
}

export async function buyerOf(ctx: Ctx, storeId: number): Promise<Buyer> {
  const db = ctx.app.db
  const row = await db.selectFrom('customer as c')
    .innerJoin('customer_user as u', 'u.customer_id', 'c.id')
    .innerJoin('user_address as a', (j) => j.onRef('a.user_id', '=', 'u.id').on('a.is_default', '=', 1))
    .select(['c.id as customerId', 'u.id as userId', 'a.id as addressId'])
    .where('c.tenant_id', '=', ctx.tenantId).where('c.sales_id', '=', ctx.staffId).where('c.store_id', '=', storeId)
    .where('c.deleted_at', 'is', null).where('u.deleted_at', 'is', null).where('a.deleted_at', 'is', null)
    .orderBy('c.id').executeTakeFirstOrThrow()
  await payGoodsPrice(ctx, row.customerId)
  return row
}

/** Level 4 pays the goods price, so amounts read straight off the goods. */
export async function payGoodsPrice(ctx: Ctx, customerId: number): Promise<void> {
  const db = ctx.app.db
  const plain = await db.selectFrom('customer_level').select('id').where('tenant_id', '=', ctx.tenantId).where('sort', '=', 4).executeTakeFirstOrThrow()
  await db.updateTable('customer').set({ level: plain.id }).where('id', '=', customerId).execute()
}

export interface StoreGoods {
  id: number
  price: string
  name: string
  sku_id: number
  price_cents: number
}

/** Goods of a store with their prices as the picker would show them to a customer without a level price. */
export async function storeGoods(ctx: Ctx, storeId: number): Promise<StoreGoods[]> {
  const rows = await ctx.app.db.selectFrom('goods').innerJoin('spu', 'spu.id', 'goods.spu_id')
    .select(['goods.id', 'goods.price_cents', 'goods.sku_id', 'spu.name']).where('goods.tenant_id', '=', ctx.tenantId)
    .where('goods.store_id', '=', storeId).where('goods.deleted_at', 'is', null).orderBy('goods.id').execute()
  return rows.map((r) => ({ id: r.id, price: (r.price_cents / 100).toFixed(2), name: r.name, sku_id: r.sku_id, price_cents: r.price_cents }))
}

export const products = (lines: [StoreGoods, number][]) =>
  JSON.stringify(lines.map(([g, num]) => ({ goods_id: g.id, num, price: g.price, remark: '' })))
