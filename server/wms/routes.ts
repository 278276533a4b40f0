// Warehouse routes: stock lines and their detail, stock per location and moves, picking lists.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import {
  getAllWarehouse, getNotShelveList, getStockConfig, getStockHistoryList, getStockInfo, getStockList, getStockLockList,
  refreshStockLock, stockChange,
} from '../../contract/wms/stock'
import { getLocationList, getLocationStockList, locationTransfer } from '../../contract/wms/locations'
import { getPickingInfo, getPickingList } from '../../contract/wms/picking'
import { money, ok, pageOf } from '../lib/envelope'
import { serve } from '../lib/route'
import { imageUrl } from '../pms/media'
import { needsWarehouseApp, WAREHOUSE_APP } from './access'
import { pickingInfo, pickingPage } from './picking'
import { historiesOf, locationsOf, locksOf, notShelvedOf, stockConfigOf, warehousesOf } from './queries'
import {
  changeStock, locationStockQuery, refreshLock, stockLineOf, stockQuery, transferStock, type LocationStockLine, type ProductColumns, type StockLine,
} from './stock'

/**
 * These permissions come on top of the warehouse app code that `needsWarehouseApp` demands, so a
 * caller needs both.
 */
const STOCK = { permission: 'wms:stock:list' } as const
const LOCATIONS = { permission: 'wms:location:stocks' } as const
const PICKING = { permission: 'wms:picking:list' } as const

/** The product of a stock line with its picture's full address. */
function presentProduct(req: FastifyRequest, r: ProductColumns) {
  // Brand, category and parent names may be null in the row and become empty texts, so the client
  // can rely on strings. The cover is stored as a path and turned into an address for this
  // request; without a picture it stays empty and `imageUrl` is not called.
  return {
    warehouse_name: r.warehouse_name,
    sku: { cover: r.sku_cover ? imageUrl(req, r.sku_cover) : '', spec_values: r.spec_values, full_spec_values: r.full_spec_values, unit: r.unit },
    spu: { name: r.spu_name, brand: { name: r.brand_name ?? '' }, category: { name: r.category_name ?? '', parent_name: r.parent_name ?? '' } },
  }
}

/**
 * Shared by the stock list and the detail, which keeps a line identical in both. The price is
 * stored in cents and leaves as a decimal text, so 1250 cents reads 12.50.
 */
function presentStock(req: FastifyRequest, r: StockLine) {
  return {
    id: r.id, warehouse_id: r.warehouse_id, sku_id: r.sku_id, num: r.num, damaged_num: r.damaged_num, lock_num: r.lock_num,
    last_purchase_price: money(r.last_purchase_price_cents), ...presentProduct(req, r),
  }
}

/**
 * The unit goes out twice, as `goods_unit` and inside `sku`, and both come from the same column.
 */
function presentLocationStock(req: FastifyRequest, r: LocationStockLine) {
  return {
    id: r.id, warehouse_id: r.warehouse_id, sku_id: r.sku_id, location_id: r.location_id, location: r.location, location_type: r.location_type,
    num: r.num, lock_num: r.lock_num, goods_unit: r.unit, ...presentProduct(req, r),
  }
}

// The warehouse list also serves the order form, whose users need not hold the warehouse codes,
// so it lives outside the plugins that demand them.
export const warehouseList: FastifyPluginAsyncTypebox = async (app) => {
  // Either code is enough: a seller holding only the order code gets the list. Adding the
  // warehouse hook to this plugin would shut that seller out.
  serve(app, getAllWarehouse, { permission: [WAREHOUSE_APP, 'oms:order:create'] }, async (req) => ok({ list: await warehousesOf(app.db, req.scope) }))
}

export const stock: FastifyPluginAsyncTypebox = async (app) => {
  // The hook runs before validation, so a caller without the app code gets the permission refusal
  // even when the fields are wrong too.
  needsWarehouseApp(app)

  // Needs the app code alone, because the labels serve more than one warehouse screen.
  serve(app, getStockConfig, { permission: WAREHOUSE_APP }, async (req) => ok(await stockConfigOf(app.db, req.scope)))

  serve(app, getStockList, STOCK, async (req) => {
    const { page, size, ...filter } = req.query
    // Warehouse and SKU together give the lines a steady order, which paging depends on.
    const found = await pageOf(stockQuery(app.db, req.scope, filter), (q) => q.orderBy('ref.warehouse_id').orderBy('ref.sku_id'), { page, size })
    return ok({ list: found.list.map((r: StockLine) => presentStock(req, r)), pagination: found.pagination })
  })

  serve(app, getStockInfo, STOCK, async (req) =>
    ok(presentStock(req, await stockLineOf(app.db, req.scope, req.params.warehouse_id, req.params.sku_id))))

  serve(app, getStockLockList, STOCK, async (req) => {
    // Looked up first so that an unknown stock, or one of another tenant, is refused with 404.
    // `locksOf` filters by tenant itself but would answer with an empty list, which reads as a
    // stock that nothing occupies.
    const line = await stockLineOf(app.db, req.scope, req.query.warehouse_id, req.query.sku_id)
    return ok({ list: await locksOf(app.db, req.scope, line) })
  })

  serve(app, getNotShelveList, STOCK, async (req) => {
    // The same lookup comes first here, and its row supplies the warehouse and SKU for the
    // receipts query.
    const line = await stockLineOf(app.db, req.scope, req.query.warehouse_id, req.query.sku_id)
    return ok({ list: await notShelvedOf(app.db, req.scope, line) })
  })

  serve(app, getStockHistoryList, STOCK, async (req) => {
    // The line decides whose movements are read; the request's query is passed on for its paging.
    const line = await stockLineOf(app.db, req.scope, req.query.warehouse_id, req.query.sku_id)
    return ok(await historiesOf(app.db, req.scope, line, req.query))
  })

  serve(app, refreshStockLock, STOCK, async (req) => {
    // Recounts the occupied quantities from the occupation rows, so it can be repeated without
    // adding anything up.
    await refreshLock(app.db, req.scope, req.body.warehouse_id, req.body.sku_id, app.now())
    return ok(null, '刷新成功')
  })

  // `num` is the counted total and not a difference: with 100 in stock, 95 records a loss of 5.
  // The idempotent flag keeps a late repeat from overwriting a newer count.
  serve(app, stockChange, { ...STOCK, idempotent: true }, async (req) => {
    await changeStock(app.db, req.scope, req.body, app.now())
    return ok(null, '修改成功')
  })
}

export const locations: FastifyPluginAsyncTypebox = async (app) => {
  needsWarehouseApp(app)

  serve(app, getLocationStockList, LOCATIONS, async (req) => {
    const { page, size, ...filter } = req.query
    // Location code comes before SKU in the order, so goods lying on one location stay together in
    // the list.
    const found = await pageOf(locationStockQuery(app.db, req.scope, filter),
      (q) => q.orderBy('ref.warehouse_id').orderBy('location.location').orderBy('ref.sku_id'), { page, size })
    return ok({ list: found.list.map((r: LocationStockLine) => presentLocationStock(req, r)), pagination: found.pagination })
  })

  serve(app, getLocationList, LOCATIONS, async (req) => ok(await locationsOf(app.db, req.scope, req.query)))

  // A move is relative, so running a repeated request again would shift the goods twice.
  serve(app, locationTransfer, { ...LOCATIONS, idempotent: true }, async (req) => {
    await transferStock(app.db, req.scope, req.body, app.now())
    return ok(null, '修改成功')
  })
}

export const picking: FastifyPluginAsyncTypebox = async (app) => {
  needsWarehouseApp(app)

  serve(app, getPickingList, PICKING, async (req) => ok(await pickingPage(app.db, req.scope, req.query)))

  serve(app, getPickingInfo, PICKING, async (req) => {
    // `pickingInfo` returns covers as stored paths because it does not know the request; the
    // addresses are built here, and a line without a cover keeps its empty text.
    const { lines, ...info } = await pickingInfo(app.db, req.scope, req.params.id)
    return ok({ ...info, lines: lines.map((l) => ({ ...l, cover: l.cover ? imageUrl(req, l.cover) : '' })) })
  })
}
