// The order routes: the form's lookups, the list and creation of orders, and one order. HTTP only;
// the data modules beside this file do the work.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import * as lookups from '../../contract/oms/lookups'
import * as orders from '../../contract/oms/orders'
import type { Row } from '../db/types'
import { money, ok } from '../lib/envelope'
import { serve } from '../lib/route'
import { originOf } from '../storage/index'
import { addressSites, carryQuote, freightQuote, warehouseSlots } from './lookups'
import { changeState, copyOrder, logisticsOf, logsOf, presentOrder, subOrdersOf } from './order-detail'
import { findOrder, orderConfig } from './order-data'
import { listOrders } from './order-list'
import { createOrder } from './order-write'
import { SHARE_PREFIX, shareToken } from './share-link'

/**
 * Goes to `serve` with the order lookups of this kind: the form's config, the list, one order, its
 * sub-orders, logistics and logs.
 */
const read = { permission: 'oms:order:list' } as const
/**
 * One permission covers more than creation: copying, cancelling, recovering and deleting pass
 * under it, and so do the form's address, delivery time and fee lookups. Changing the string
 * changes who may do all of these.
 */
const write = { permission: 'oms:order:create' } as const

export const lookupRoutes: FastifyPluginAsyncTypebox = async (app) => {
  serve(app, lookups.getOrderConfig, read, async (req) => ok(await orderConfig(app.db, req.scope.tenantId)))
  // The time comes from `app.now()`, which the database plugin takes from its `now` option when
  // one is given, so a server built with a fixed clock answers for that clock.
  serve(app, lookups.getAddressSiteConfig, write, async (req) => ok({ list: await addressSites(app.db, req.scope, req.query, app.now()) }))
  serve(app, lookups.getDeliveryTimeConf, write, async (req) => ok(await warehouseSlots(app.db, req.scope, req.query, app.now())))
  // Runs the same call as getDeliveryTimeConf, so a change in `warehouseSlots` reaches both
  // operations.
  serve(app, lookups.getOrderDeliveryTime, write, async (req) => ok(await warehouseSlots(app.db, req.scope, req.query, app.now())))
  serve(app, lookups.calcFreight, write, async (req) => ok({ fee: money(await freightQuote(app.db, req.scope, req.body)) }))
  serve(app, lookups.calcCarryFee, write, async (req) => ok({ fee: money(await carryQuote(app.db, req.scope, req.body)) }))
}

export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  serve(app, orders.getOrderList, read, async (req) => ok(await listOrders(app.db, req.scope, req.query)))
  // `idempotent` is set on creating and copying, the two routes here that answer with a new
  // order's id; the state changes go without it. The spread makes a new object, so the shared
  // `write` stays unchanged.
  serve(app, orders.createOrder, { ...write, idempotent: true }, async (req) =>
    ok({ id: await createOrder(app.db, req.scope, req.body, app.now()) }, '订单创建成功'))
}

/**
 * The token must be signed with the same `storage.secret` the share route checks it against, or
 * each link would answer 404. The end is counted from the moment of this request, so reading the
 * order again later hands out a link that ends later.
 */
const shareUrl = (req: FastifyRequest, o: Row<'orders'>) =>
  `${originOf(req)}${SHARE_PREFIX}${shareToken(req.server.storage.secret, o, req.server.now(), req.server.shareLinkDays)}`

export const orderDetailRoutes: FastifyPluginAsyncTypebox = async (app) => {
  serve(app, orders.getOrderInfo, read, async (req) => {
    // The row has to be loaded before the link is made, because the signature covers both its id
    // and its tenant_id.
    const o = await findOrder(app.db, req.scope, req.params.id, true)
    return ok(await presentOrder(app.db, o, shareUrl(req, o)))
  })
  serve(app, orders.getOrderSubs, read, async (req) => ok({ list: await subOrdersOf(app.db, req.scope, req.params.id) }))
  serve(app, orders.getOrderLogisticsOrder, read, async (req) => ok({ list: await logisticsOf(app.db, req.scope, req.params.id) }))
  serve(app, orders.getOrderLogs, read, async (req) => ok(await logsOf(app.db, req.scope, req.params.id, req.query)))
  serve(app, orders.copyOrder, { ...write, idempotent: true }, async (req) =>
    ok({ new_id: await copyOrder(app.db, req.scope, req.params.id, app.now()) }, '生成成功'))
  serve(app, orders.cancelOrder, write, async (req) => {
    // Awaited before the answer, so a refusal thrown in here reaches the error handler and the
    // success message is not sent.
    await changeState(app.db, req.scope, req.params.id, app.now(), 'cancel')
    return ok(null, '取消成功')
  })
  serve(app, orders.recoveryOrder, write, async (req) => {
    await changeState(app.db, req.scope, req.params.id, app.now(), 'recover')
    return ok(null, '恢复成功')
  })
  serve(app, orders.deleteOrder, write, async (req) => {
    await changeState(app.db, req.scope, req.params.id, app.now(), 'remove')
    return ok(null, '删除成功')
  })
}
