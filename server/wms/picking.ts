// Picking lists: the warehouse's work order for collecting the goods of a sub-order, line by line
// with the location to pick from.
import type { Db } from '../db/index'
import type { Scope } from '../lib/auth'
import { pageOf, refuse, type Paging } from '../lib/envelope'

export const PICKING_STEPS: Record<number, string> = { 1: '待拣货', 2: '拣货中', 3: '已拣货' }

function pickingQuery(db: Db, scope: Scope) {
  return db.selectFrom('picking_list as p')
    .innerJoin('warehouse as w', 'w.id', 'p.warehouse_id')
    .leftJoin('orders as o', (j) => j.onRef('o.id', '=', 'p.order_id').on('o.tenant_id', '=', scope.tenantId))
    .leftJoin('customer as c', 'c.id', 'o.customer_id')
    .leftJoin('staff as s', 's.id', 'p.staff_id')
    .where('p.tenant_id', '=', scope.tenantId).where('w.tenant_id', '=', scope.tenantId)
    .select(['p.id', 'p.order_id', 'p.sub_order_id', 'p.step', 'p.warehouse_id', 'w.name as warehouse_name', 'p.staff_id', 's.name as staff_name',
      'o.customer_id', 'c.name as customer_name', 'p.created_at'])
}

type PickingRow = Awaited<ReturnType<ReturnType<typeof pickingQuery>['executeTakeFirstOrThrow']>>

const present = (r: PickingRow) => ({
  ...r, step: PICKING_STEPS[r.step] ?? String(r.step), step_code: r.step, staff_name: r.staff_name ?? '',
  customer_id: r.customer_id ?? 0, customer_name: r.customer_name ?? '',
})

async function linesOf(db: Db, scope: Scope, pickingId: number) {
  const rows = await db.selectFrom('picking_list_line as l')
    .leftJoin('sku', 'sku.id', 'l.sku_id').leftJoin('spu', 'spu.id', 'sku.spu_id').leftJoin('location', 'location.id', 'l.location_id')
    .select(['l.id', 'l.sku_id', 'l.location_id', 'location.location', 'l.num', 'l.picked_num', 'spu.name as spu_name', 'sku.spec_values', 'sku.unit', 'sku.cover'])
    .where('l.tenant_id', '=', scope.tenantId).where('l.picking_id', '=', pickingId).orderBy('l.id').execute()
  return rows.map(({ cover, ...l }) => ({
    ...l, location: l.location ?? '', spu_name: l.spu_name ?? '', spec_values: l.spec_values ?? '', unit: l.unit ?? '', cover: cover ?? '',
  }))
}

/** One page of the tenant's picking lists, newest first; `keyword` names a customer id. */
export async function pickingPage(db: Db, scope: Scope, input: Paging & { keyword: string }) {
  const { keyword, ...paging } = input
  let q = pickingQuery(db, scope)
  if (keyword) {
    // the box asks for a customer id; anything else finds nothing rather than everything
    const id = /^\d{1,9}$/.test(keyword) ? Number(keyword) : -1
    q = q.where('o.customer_id', '=', id)
  }
  const found = await pageOf(q, (x) => x.orderBy('p.id', 'desc'), paging)
  return { list: found.list.map(present), pagination: found.pagination }
}

/** A picking list with its lines (covers as kept paths), refused as not found outside the tenant. */
export async function pickingInfo(db: Db, scope: Scope, id: number) {
  const row = id > 0 ? await pickingQuery(db, scope).where('p.id', '=', id).executeTakeFirst() : undefined
  if (!row) return refuse('拣货单不存在', 404)
  return { ...present(row), lines: await linesOf(db, scope, row.id) }
}
