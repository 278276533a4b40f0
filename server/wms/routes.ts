// The stock list and one stock's detail: figures, occupations, unshelved receipts and history, the
// counted correction and the occupation recount.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok, pageFields, pageOf } from '../lib/envelope'
import { FormId, FormInt, FormText, PathId } from '../lib/forms'
import { changeStock, presentStock, refreshLock, stockLineOf, stockQuery, type StockLine } from './stock'
import { needsWarehouseApp, WAREHOUSE_APP } from './access'

const STOCK = { permission: 'wms:stock:list' } as const
const blank = { default: '' }
const StockKey = { warehouse_id: FormId('仓库ID', blank), sku_id: FormId('SKU ID', blank) }
const MAX_STOCK = 99_999_999

// The warehouse list also serves the order form, whose users need not hold the warehouse codes,
// so it lives outside the plugin that demands them.
export const warehouseList: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/wms/warehouses/all', { config: { permission: [WAREHOUSE_APP, 'oms:order:create'] } }, async (req) => {
    const list = await app.db.selectFrom('warehouse').select(['id', 'name', 'code']).where('tenant_id', '=', req.scope.tenantId)
      .where('status', '=', 1).orderBy('id').execute()
    return ok({ list })
  })
}

const stock: FastifyPluginAsyncTypebox = async (app) => {
  needsWarehouseApp(app)

  app.get('/wms/config/stock', { config: { permission: WAREHOUSE_APP } }, async (req) => {
    const rows = await app.db.selectFrom('stock_config').select(['map', 'code', 'label']).where('tenant_id', '=', req.scope.tenantId)
      .orderBy('map').orderBy('sort').execute()
    const maps: Record<string, Record<string, string>> = { warehouse_location_type: {}, stock_lock_obj_type: {}, stock_history_type: {} }
    for (const r of rows) (maps[r.map] ??= {})[r.code] = r.label
    return ok(maps)
  })

  app.get('/wms/stocks', {
    config: STOCK,
    schema: {
      querystring: Type.Object({
        ...pageFields, id: FormId('库存ID', blank), sku_name: FormText('SKU信息', 50, blank), category_parent_id: FormId('分类', blank),
        category_id: FormId('分类', blank), warehouse_id: FormId('仓库', blank),
      }),
    },
  }, async (req) => {
    const { page, size, ...filter } = req.query
    const found = await pageOf(stockQuery(app.db, req.scope, filter), (q) => q.orderBy('ref.warehouse_id').orderBy('ref.sku_id'), { page, size })
    return ok({ list: found.list.map((r: StockLine) => presentStock(req, r)), pagination: found.pagination })
  })

  app.get('/wms/stock/info/:warehouse_id/:sku_id', {
    config: STOCK, schema: { params: Type.Object({ warehouse_id: PathId, sku_id: PathId }) },
  }, async (req) => ok(presentStock(req, await stockLineOf(app.db, req.scope, req.params.warehouse_id, req.params.sku_id))))

  app.get('/wms/stock/locks', { config: STOCK, schema: { querystring: Type.Object(StockKey) } }, async (req) => {
    const line = await stockLineOf(app.db, req.scope, req.query.warehouse_id, req.query.sku_id)
    const list = await app.db.selectFrom('stock_lock as l').leftJoin('location', 'location.id', 'l.location_id')
      .select(['l.id', 'l.obj_type', 'l.obj_id', 'l.location_id', 'location.location', 'l.num', 'l.created_at'])
      .where('l.tenant_id', '=', req.scope.tenantId).where('l.warehouse_id', '=', line.warehouse_id).where('l.sku_id', '=', line.sku_id)
      .orderBy('l.id', 'desc').limit(500).execute()
    return ok({ list: list.map((l) => ({ ...l, location: l.location ?? '' })) })
  })

  app.get('/wms/warehousing_entries/not_shelve', { config: STOCK, schema: { querystring: Type.Object(StockKey) } }, async (req) => {
    const line = await stockLineOf(app.db, req.scope, req.query.warehouse_id, req.query.sku_id)
    const list = await app.db.selectFrom('warehousing_entry as e')
      .select(['e.id', 'e.has_damaged', 'e.remark', 'e.created_at'])
      .where('e.tenant_id', '=', req.scope.tenantId).where('e.warehouse_id', '=', line.warehouse_id).where('e.is_shelved', '=', 0)
      .where((eb) => eb.exists(eb.selectFrom('warehousing_entry_line as x').select('x.id').whereRef('x.entry_id', '=', 'e.id')
        .where('x.sku_id', '=', line.sku_id).whereRef('x.shelved_num', '<', 'x.num')))
      .orderBy('e.id', 'desc').limit(500).execute()
    return ok({ list })
  })

  app.get('/wms/stock/histories', { config: STOCK, schema: { querystring: Type.Object({ ...pageFields, ...StockKey }) } }, async (req) => {
    const line = await stockLineOf(app.db, req.scope, req.query.warehouse_id, req.query.sku_id)
    const q = app.db.selectFrom('stock_history as h').leftJoin('location', 'location.id', 'h.location_id')
      .select(['h.id', 'h.direction', 'h.type', 'h.obj_type', 'h.obj_id', 'h.num', 'h.old_num', 'h.remark', 'h.created_at', 'location.location'])
      .where('h.tenant_id', '=', req.scope.tenantId).where('h.warehouse_id', '=', line.warehouse_id).where('h.sku_id', '=', line.sku_id)
    const found = await pageOf(q, (x) => x.orderBy('h.id', 'desc'), req.query)
    // the phone reads `type` as the direction (1 in); the kind travels as `history_type`
    return ok({
      list: found.list.map(({ direction, type, location, ...h }) => ({ ...h, type: direction, history_type: type, location: location ?? '' })),
      pagination: found.pagination,
    })
  })

  app.post('/wms/stock/refresh_lock', { config: STOCK, schema: { body: Type.Object(StockKey) } }, async (req) => {
    await refreshLock(app.db, req.scope, req.body.warehouse_id, req.body.sku_id, app.now())
    return ok(null, '刷新成功')
  })

  app.post('/wms/stock/change', {
    config: { ...STOCK, idempotent: true },
    schema: { body: Type.Object({ ...StockKey, num: FormInt('库存数量', { min: 0, max: MAX_STOCK }) }) },
  }, async (req) => {
    await changeStock(app.db, req.scope, req.body, app.now())
    return ok(null, '修改成功')
  })
}

export default stock
