// Orders and their pricing.
import type * as lookups from '@contract/oms/lookups'
import type * as orders from '@contract/oms/orders'
import type { AnswerOf, ParamsOf } from '@contract/operation'
import { request, type RequestOptions } from '@/utils/request'
import { biz, type Id } from './base'
import type { Envelope } from './types'

// the records moved to ./types/orders; kept importable from here
export type {
  ActivityRule, AddressSite, DeliveryTimes, Fee, LogisticsOrder, LogisticsWorker, OrderConfig, OrderDetail, OrderLine, OrderLogEntry,
  SubOrder, TimeSlot, UsableActivity, UsableCoupon,
} from './types'

/**
 * A calculation sent by POST, so `params` go as a form body instead of a query string; nothing in
 * the path names an order.
 */
export function calcCarryFee(params: ParamsOf<typeof lookups.calcCarryFee> = {}): Promise<Envelope<AnswerOf<typeof lookups.calcCarryFee>>> {
  return request(biz`/oms/calc/carry_fee`, params, 'POST')
}

/**
 * Sent like `calcCarryFee` but to its own path; neither result feeds the other here, so a caller
 * that needs both figures makes two requests.
 */
export function calcFreight(params: ParamsOf<typeof lookups.calcFreight> = {}): Promise<Envelope<AnswerOf<typeof lookups.calcFreight>>> {
  return request(biz`/oms/calc/freight`, params, 'POST')
}

/**
 * The id stands in the path and the parameter record is empty. Read `code` of the envelope, 200
 * for success, before treating the order as cancelled.
 */
export function cancelOrder(id: Id): Promise<Envelope<AnswerOf<typeof orders.cancelOrder>>> {
  return request(biz`/oms/order/${id}/cancel`, {}, 'PUT')
}

export function copyOrder(id: Id): Promise<Envelope<AnswerOf<typeof orders.copyOrder>>> {
  return request(biz`/oms/order/${id}/copy`, {}, 'POST')
}

/**
 * `opts` is handed to `request` untouched and is undefined when the caller gives none; among the
 * order calls here only this one takes it.
 */
export function createOrder(params: ParamsOf<typeof orders.createOrder> = {}, opts?: RequestOptions): Promise<Envelope<AnswerOf<typeof orders.createOrder>>> {
  return request(biz`/oms/order`, params, 'POST', opts)
}

/**
 * Shares its path with `getOrderInfo`: for id 7 both address `/oms/order/7`, and the method
 * argument alone decides between reading and deleting.
 */
export function deleteOrder(id: Id): Promise<Envelope<AnswerOf<typeof orders.deleteOrder>>> {
  return request(biz`/oms/order/${id}`, {}, 'DELETE')
}

export function getAddressSiteConfig(params: ParamsOf<typeof lookups.getAddressSiteConfig> = {}): Promise<Envelope<AnswerOf<typeof lookups.getAddressSiteConfig>>> {
  return request(biz`/oms/order_address_site_configs`, params, 'GET')
}

export function getOrderConfig(params: ParamsOf<typeof lookups.getOrderConfig> = {}): Promise<Envelope<AnswerOf<typeof lookups.getOrderConfig>>> {
  return request(biz`/oms/config/order`, params, 'GET')
}

export function getOrderDeliveryTime(params: ParamsOf<typeof lookups.getOrderDeliveryTime> = {}): Promise<Envelope<AnswerOf<typeof lookups.getOrderDeliveryTime>>> {
  return request(biz`/oms/order_delivery_time_config`, params, 'GET')
}

export function getOrderInfo(id: Id): Promise<Envelope<AnswerOf<typeof orders.getOrderInfo>>> {
  return request(biz`/oms/order/${id}`, {}, 'GET')
}

/**
 * Reads from the plural `/oms/orders`; the singular `/oms/order` without an id is where
 * `createOrder` posts, so the two paths are not interchangeable.
 */
export function getOrderList(params: ParamsOf<typeof orders.getOrderList> = {}): Promise<Envelope<AnswerOf<typeof orders.getOrderList>>> {
  return request(biz`/oms/orders`, params, 'GET')
}

/**
 * The id picks the order through the path, while `params` travel apart from it in the query
 * string; by default none are sent.
 */
export function getOrderLogisticsOrder(id: Id, params: ParamsOf<typeof orders.getOrderLogisticsOrder> = {}): Promise<Envelope<AnswerOf<typeof orders.getOrderLogisticsOrder>>> {
  return request(biz`/oms/order/${id}/logistics_order`, params, 'GET')
}

export function getOrderLogs(id: Id, params: ParamsOf<typeof orders.getOrderLogs> = {}): Promise<Envelope<AnswerOf<typeof orders.getOrderLogs>>> {
  return request(biz`/oms/order/${id}/logs`, params, 'GET')
}

export function getOrderSubs(id: Id): Promise<Envelope<AnswerOf<typeof orders.getOrderSubs>>> {
  return request(biz`/oms/order/${id}/sub_orders`, {}, 'GET')
}

/**
 * Like `cancelOrder`, a PUT with an empty record; only the last path segment tells the two apart.
 */
export function recoveryOrder(id: Id): Promise<Envelope<AnswerOf<typeof orders.recoveryOrder>>> {
  return request(biz`/oms/order/${id}/recovery`, {}, 'PUT')
}
