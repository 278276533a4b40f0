// Shared set-up of the warehouse route tests: a seeded stock spread over two locations, the sums that
// must hold after any change, and a caller holding only some of the warehouse codes.
import { freshTenant, type Ctx } from '../../test/fixtures/crm'

export interface Spot { warehouseId: number; skuId: number; from: { locationId: number; code: string }; to: { locationId: number; code: string } }

/** A stock of the main tenant lying on two locations of its warehouse, with nothing occupied on the first. */
export async function stockOnTwoLocations(ctx: Ctx, skip = 0): Promise<Spot> {
  const rows = await ctx.app.db.selectFrom('location_stock as ls').innerJoin('location as l', 'l.id', 'ls.location_id')
    .select(['ls.warehouse_id', 'ls.sku_id', 'ls.location_id', 'l.location', 'ls.num', 'ls.lock_num'])
    .where('ls.tenant_id', '=', ctx.tenantId).orderBy('ls.warehouse_id').orderBy('ls.sku_id').orderBy('ls.id').execute()
  const bySku = new Map<string, typeof rows>()
  for (const r of rows) bySku.set(`${r.warehouse_id}:${r.sku_id}`, [...(bySku.get(`${r.warehouse_id}:${r.sku_id}`) ?? []), r])
  const pairs = [...bySku.values()].filter((p) => p.length === 2 && p[0].lock_num === 0 && p[0].num >= 20)
  const [a, b] = pairs[skip]
  return { warehouseId: a.warehouse_id, skuId: a.sku_id, from: { locationId: a.location_id, code: a.location }, to: { locationId: b.location_id, code: b.location } }
}

/** The stock's own figure and what its locations add up to. */
export async function totals(ctx: Ctx, s: Pick<Spot, 'warehouseId' | 'skuId'>) {
  const db = ctx.app.db
  const stock = await db.selectFrom('stock').select(['num', 'lock_num']).where('tenant_id', '=', ctx.tenantId)
    .where('warehouse_id', '=', s.warehouseId).where('sku_id', '=', s.skuId).executeTakeFirstOrThrow()
  const spots = await db.selectFrom('location_stock').select(['location_id', 'num', 'lock_num']).where('tenant_id', '=', ctx.tenantId)
    .where('warehouse_id', '=', s.warehouseId).where('sku_id', '=', s.skuId).execute()
  return { stock: stock.num, lock: stock.lock_num, onLocations: spots.reduce((n, r) => n + r.num, 0), at: new Map(spots.map((r) => [r.location_id, r.num])) }
}

/** Headers of the test's staff member in a tenant of its own whose role holds just these codes. */
export async function tenantWithCodes(ctx: Ctx, name: string, codes: string[]): Promise<Record<string, string>> {
  const { tenantId, headers } = await freshTenant(ctx, name)
  let q = ctx.app.db.deleteFrom('role_permission').where('tenant_id', '=', tenantId)
  if (codes.length) q = q.where('code', 'not in', codes)
  await q.execute()
  return headers
}
