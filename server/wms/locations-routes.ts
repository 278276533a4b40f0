// Stock per location, the locations of a warehouse (the move target picker) and the move itself.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok, pageFields, pageOf } from '../lib/envelope'
import { FormId, FormInt, FormText } from '../lib/forms'
import { contains } from '../lib/sql'
import { sql } from 'kysely'
import { locationStockQuery, presentLocationStock, transferStock, type LocationStockLine } from './stock'
import { needsWarehouseApp } from './access'

const LOCATIONS = { permission: 'wms:location:stocks' } as const
/**
 * Gives a left-out field an empty value, which the handlers below read as no condition on that
 * column.
 */
const blank = { default: '' }
const part = (label: string) => FormText(label, 20, blank)

const locations: FastifyPluginAsyncTypebox = async (app) => {
  needsWarehouseApp(app)

  app.get('/wms/location/stocks', {
    config: LOCATIONS,
    schema: {
      querystring: Type.Object({
        ...pageFields, sku_id: FormId('SKUID', blank), warehouse_id: FormId('仓库', blank),
        area: part('货区'), shelves: part('货架'), layer: part('货层'), position: part('货位'),
      }),
    },
  }, async (req) => {
    // Paging is split off so that `filter` holds nothing but the conditions for the query.
    const { page, size, ...filter } = req.query
    // Pages need a fixed order: without it a row could show up on two pages or on none.
    const found = await pageOf(locationStockQuery(app.db, req.scope, filter),
      (q) => q.orderBy('ref.warehouse_id').orderBy('location.location').orderBy('ref.sku_id'), { page, size })
    return ok({ list: found.list.map((r: LocationStockLine) => presentLocationStock(req, r)), pagination: found.pagination })
  })

  app.get('/wms/locations', {
    config: LOCATIONS,
    schema: {
      querystring: Type.Object({
        ...pageFields, location: FormText('货位名称', 30, blank), warehouse_id: FormId('仓库', blank), location_type: FormInt('货位类型', { min: 0, max: 99 }, blank),
      }),
    },
  }, async (req) => {
    const { location, warehouse_id: warehouseId, location_type: type, ...paging } = req.query
    // Tenant and status are set before any filter, and each filter adds one more AND, so no input
    // can widen the result.
    let q = app.db.selectFrom('location')
      .select(['id', 'warehouse_id', 'location', 'location_type', 'area', 'shelves', 'layer', 'position'])
      .where('tenant_id', '=', req.scope.tenantId).where('status', '=', 1)
    if (warehouseId) q = q.where('warehouse_id', '=', warehouseId)
    // The form accepts 0, but 0 is falsy here, so type 0 lists locations of every type instead of
    // looking for a type 0.
    if (type) q = q.where('location_type', '=', type)
    if (location) q = q.where(contains(sql.ref('location'), location))
    // The id settles the order when two warehouses use the same location code.
    return ok(await pageOf(q, (x) => x.orderBy('location').orderBy('id'), paging))
  })

  // `num` has no default, unlike the other fields, and must be at least 1. The idempotent flag
  // matters because a move is relative: sent twice, 3 units would become 6.
  app.post('/wms/location_transfer', {
    config: { ...LOCATIONS, idempotent: true },
    schema: {
      body: Type.Object({
        warehouse_id: FormId('仓库ID', blank), sku_id: FormId('SKU ID', blank), from_location_id: FormId('当前货位', blank),
        from_location: FormText('当前货位', 30, blank), target_location: FormText('移动货位', 30, blank),
        num: FormInt('移动库存', { min: 1, max: 99_999_999 }), remark: FormText('备注说明', 200, blank),
      }),
    },
  }, async (req) => {
    // A refused move throws out of this await, so the success message is reached only after the
    // transfer has finished.
    await transferStock(app.db, req.scope, req.body, app.now())
    return ok(null, '修改成功')
  })
}

export default locations
