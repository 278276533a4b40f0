// Orders and their pricing.
import { request, type RequestOptions } from '@/utils/request'
import { biz, type Id } from './base'
import type {
  AddressSite, DeliveryTimes, Envelope, Fee, Listed, LogisticsOrder, OrderConfig, OrderDetail, OrderLogEntry, OrderRow, Paged, Params,
  Saved, SubOrder,
} from './types'

// the records moved to ./types/orders; kept importable from here
export type {
  ActivityRule, AddressSite, DeliveryTimes, Fee, LogisticsOrder, LogisticsWorker, OrderConfig, OrderDetail, OrderLine, OrderLogEntry,
  SubOrder, TimeSlot, UsableActivity, UsableCoupon,
} from './types'

/**
 * Covers an order from pricing to its logs, one request per function, with the envelope handed
 * back unopened. A form can ask for fees, sites and delivery times before createOrder submits; the
 * fee calls only return an amount, so the caller has to put it to use. After that, the order's id
 * in the path selects what to read or change.
 */
export function calcCarryFee(params: Params = {}): Promise<Envelope<Fee>> {
  return request(biz`/oms/calc/carry_fee`, params, 'POST')
}

export function calcFreight(params: Params = {}): Promise<Envelope<Fee>> {
  return request(biz`/oms/calc/freight`, params, 'POST')
}

export function cancelOrder(id: Id): Promise<Envelope<null>> {
  return request(biz`/oms/order/${id}/cancel`, {}, 'PUT')
}

/**
 * The copy's id arrives as new_id, not as the id that Saved uses, so code shared with createOrder
 * has to tell them apart.
 */
export function copyOrder(id: Id): Promise<Envelope<{ new_id: number }>> {
  return request(biz`/oms/order/${id}/copy`, {}, 'POST')
}

export function createOrder(params: Params = {}, opts?: RequestOptions): Promise<Envelope<Saved>> {
  return request(biz`/oms/order`, params, 'POST', opts)
}

/**
 * Uses DELETE on the order itself, whereas cancelOrder and recoveryOrder are PUT calls on
 * sub-paths.
 */
export function deleteOrder(id: Id): Promise<Envelope<null>> {
  return request(biz`/oms/order/${id}`, {}, 'DELETE')
}

export function getAddressSiteConfig(params: Params = {}): Promise<Envelope<Listed<AddressSite>>> {
  return request(biz`/oms/order_address_site_configs`, params, 'GET')
}

export function getOrderConfig(params: Params = {}): Promise<Envelope<OrderConfig>> {
  return request(biz`/oms/config/order`, params, 'GET')
}

/**
 * Has the same result type as getDeliveryTimeConf in lms but asks a different path. A min_index of
 * -1 means no slot is open, so test it before indexing list.
 */
export function getOrderDeliveryTime(params: Params = {}): Promise<Envelope<DeliveryTimes>> {
  return request(biz`/oms/order_delivery_time_config`, params, 'GET')
}

export function getOrderInfo(id: Id): Promise<Envelope<OrderDetail>> {
  return request(biz`/oms/order/${id}`, {}, 'GET')
}

export function getOrderList(params: Params = {}): Promise<Envelope<Paged<OrderRow>>> {
  return request(biz`/oms/orders`, params, 'GET')
}

/**
 * One order can have several logistics orders, hence a list despite the singular path.
 */
export function getOrderLogisticsOrder(id: Id, params: Params = {}): Promise<Envelope<Listed<LogisticsOrder>>> {
  return request(biz`/oms/order/${id}/logistics_order`, params, 'GET')
}

export function getOrderLogs(id: Id, params: Params = {}): Promise<Envelope<Paged<OrderLogEntry>>> {
  return request(biz`/oms/order/${id}/logs`, params, 'GET')
}

export function getOrderSubs(id: Id): Promise<Envelope<Listed<SubOrder>>> {
  return request(biz`/oms/order/${id}/sub_orders`, {}, 'GET')
}

export function recoveryOrder(id: Id): Promise<Envelope<null>> {
  return request(biz`/oms/order/${id}/recovery`, {}, 'PUT')
}
