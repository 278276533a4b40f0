// What the order form asks before it submits: the code maps, address sites and warehouse delivery
// slots with their earliest slot, and the freight and carry fee of the goods as they stand.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { money, ok } from '../../lib/envelope'
import { FormCoord, FormId, FormInt, FormText } from '../../lib/forms'
import {
  carryFeeCents, customerOf, earliestSlot, freightFor, goodsAmount, orderConfig, priceLines, readLines, siteSlots, warehouseOf,
} from './order-data'

/**
 * Both fee calculators spread these fields into their own body schemas. The goods list arrives as
 * JSON text inside one form field, so its lines are only checked later, by readLines.
 */
const GoodsFields = {
  goods_list: FormText('商品', 20_000, { default: '' }),
  customer_id: FormId('客户ID', { default: '' }),
  delivery_type: FormInt('配送方式', { min: 0, max: 99 }, { default: '' }),
}

/**
 * Each handler takes tenant and store from req.scope and not from the request's own fields. The
 * two POST routes only calculate: they read and price but store nothing.
 */
const lookups: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/oms/config/order', { config: { permission: 'oms:order:list' } }, async (req) => ok(await orderConfig(app.db, req.scope.tenantId)))

  app.get('/oms/order_address_site_configs', {
    config: { permission: 'oms:order:create' },
    schema: { querystring: Type.Object({
      type: FormInt('地址类型', { min: 0, max: 9 }, { default: '' }),
      page: FormInt('页码', { min: 0, max: 100_000 }, { default: '' }),
      page_size: FormInt('每页数量', { min: 0, max: 100 }, { default: '' }),
    }) },
  }, async (req) => {
    const { type, page, page_size } = req.query
    // The store must match exactly here; goods, in contrast, may also come from store 0.
    let q = app.db.selectFrom('address_site').selectAll()
      .where('tenant_id', '=', req.scope.tenantId).where('store_id', '=', req.scope.storeId).where('status', '=', 1)
    // Type 0 means no filter, so sites of each kind are returned.
    if (type > 0) q = q.where('type', '=', type)
    // Pages are cut with limit and offset, so they need a fixed order; without it a site could
    // show up on two pages or on none.
    q = q.orderBy('id')
    // page_size 0 asks for every site
    if (page_size > 0) q = q.limit(page_size).offset((Math.max(1, page) - 1) * page_size)
    // Taken once, so the sites of one answer are measured against the same moment.
    const now = app.now()
    const list = (await q.execute()).map((s) => {
      // Malformed pieces of the stored text are dropped here, so the index below counts within the
      // returned times, not within the text. For "x,09:00-12:00" the 09:00 slot has index 0.
      const times = siteSlots(s.times)
      // With min_days 2 on 2025-05-06 the answer is 2025-05-08, index 0. A site with no readable
      // slot still gets a date and index 0, while its times are empty.
      const min = earliestSlot(now, times, s.min_days)
      return { id: s.id, name: s.name, address: s.address, type: s.type, longitude: s.longitude ?? '', latitude: s.latitude ?? '',
        times, min_time: { date: min.min_date, index: min.min_index } }
    })
    return ok({ list })
  })

  const slotQuery = Type.Object({
    warehouse_id: FormId('仓库ID', { default: '' }),
    date: FormText('日期', 10, { default: '' }),
    show_min: FormText('', 2, { default: '' }),
  })
  // Answers both slot routes. The warehouse has to be active and belong to the caller's store,
  // otherwise warehouseOf refuses with 404 before slots are read.
  const warehouseSlots = async (scope: Parameters<typeof warehouseOf>[1], warehouseId: number, date: string) => {
    const warehouse = await warehouseOf(app.db, scope, scope.storeId, warehouseId)
    // The row order matters: earliestSlot takes the first row that begins after the current time,
    // and min_index is a position in this same list.
    const rows = await app.db.selectFrom('delivery_time_slot').select(['begin_time', 'end_time'])
      .where('tenant_id', '=', scope.tenantId).where('warehouse_id', '=', warehouse.id).orderBy('sort').orderBy('id').execute()
    return { min: earliestSlot(app.now(), rows, 0, date), list: rows }
  }
  app.get('/lms/config/delivery_time', { config: { permission: 'oms:order:create' }, schema: { querystring: slotQuery } },
    async (req) => ok(await warehouseSlots(req.scope, req.query.warehouse_id, req.query.date)))
  app.get('/oms/order_delivery_time_config', { config: { permission: 'oms:order:create' }, schema: { querystring: slotQuery } },
    async (req) => ok(await warehouseSlots(req.scope, req.query.warehouse_id, req.query.date)))

  app.post('/oms/calc/freight', {
    config: { permission: 'oms:order:create' },
    schema: { body: Type.Object({
      ...GoodsFields,
      warehouse_id: FormId('仓库ID', { default: '' }),
      address_site: FormId('地址ID', { default: '' }),
      longitude: FormCoord('经度', 180, { default: '' }),
      latitude: FormCoord('纬度', 90, { default: '' }),
    }) },
  }, async (req) => {
    const b = req.body
    const storeId = req.scope.storeId
    const customer = await customerOf(app.db, req.scope, b.customer_id)
    // The false lets an empty goods list through, so the form can ask before goods are chosen. A
    // price sent with a line is ignored by priceLines.
    const lines = await priceLines(app.db, req.scope, storeId, customer, readLines(b.goods_list, '商品', false))
    // Warehouse delivery reads only warehouse_id, other types only address_site, and pickup
    // returns 0 without reading either.
    const fee = await freightFor(app.db, req.scope, storeId,
      { deliveryType: b.delivery_type, warehouseId: b.warehouse_id, siteId: b.address_site, to: { longitude: b.longitude, latitude: b.latitude } },
      goodsAmount(lines))
    return ok({ fee: money(fee) })
  })

  app.post('/oms/calc/carry_fee', {
    config: { permission: 'oms:order:create' },
    schema: { body: Type.Object({
      ...GoodsFields,
      floor_num: FormInt('楼层', { min: 0, max: 99 }, { default: '' }),
      stair_type: FormInt('上楼方式', { min: 0, max: 99 }, { default: '' }),
    }) },
  }, async (req) => {
    const b = req.body
    const customer = await customerOf(app.db, req.scope, b.customer_id)
    // Priced as for freight, so a goods item that is not on sale refuses the whole calculation
    // with 404.
    const lines = await priceLines(app.db, req.scope, req.scope.storeId, customer, readLines(b.goods_list, '商品', false))
    return ok({ fee: money(carryFeeCents(b.delivery_type, b.stair_type, b.floor_num, lines)) })
  })
}

export default lookups
