// Orders and their pricing.
// TODO(issue 7): an answer typed Envelope<any> is a record not typed yet; give it its type when a screen reads it.
import { request } from '@/utils/request'
import { biz, type Id } from './base'
import type { DateTimeText, Envelope, Listed, MoneyText, OrderRow, Paged, Params, Saved } from './types'

/** Code → label maps of the order screens; codes are whole numbers written as text. */
export interface OrderConfig {
  order_step: Record<string, string>
  order_source: Record<string, string>
  order_delivery_type: Record<string, string>
  order_urgent_type: Record<string, string>
  order_stair_type: Record<string, string>
  sub_order_step: Record<string, string>
  order_pay: Record<string, string>
  order_type: Record<string, string>
}

export interface OrderLine {
  goods_cover: string
  goods_brand: string
  goods_name: string
  goods_spec: string
  remark: string
  price: MoneyText
  num: number
  goods_unit: string
}

/** One order as its detail shows it. */
export interface OrderDetail extends OrderRow {
  is_guarantee: boolean
  store_name: string
  creator: string
  type: number
  print_price: boolean | number
  remark: string
  user_remark: string
  url: string
  price: MoneyText
  privilege: MoneyText
  freight: MoneyText
  carry_fee: MoneyText
  refund: MoneyText
  products: OrderLine[]
  floor_num: number
  contact_name: string
  contact_phone: string
  area_string: string
  delivery_start_time: DateTimeText
  delivery_end_time: DateTimeText
  pay_time: DateTimeText
  sure_time: DateTimeText
  sure_staff: string
  picked_time: DateTimeText
  picked_end_time: DateTimeText
  pick_staff: string
  ship_staff: string
  received_time: DateTimeText
  back_time: DateTimeText
}

export interface SubOrder {
  type: number
  warehouse_name: string
  supplier_name: string
  step: number
  products: OrderLine[]
}

export interface LogisticsWorker {
  worker_name: string
  worker_phone: string
}

export interface LogisticsOrder {
  id: number
  drivers: LogisticsWorker[]
  carrys: LogisticsWorker[]
}

export interface OrderLogEntry {
  action_staff_avatar: string
  action_staff_name: string
  created_at: DateTimeText
  action_type_name: string
  content: string
}

export interface TimeSlot {
  begin_time: string
  end_time: string
}

/** A place goods are picked up at (type 3) or shipped from (type 2), with its time slots. */
export interface AddressSite {
  id: number
  name: string
  type: number
  min_time: { date: string; index: number }
  times: TimeSlot[]
}

/** A computed freight or carry fee. */
export interface Fee {
  fee: MoneyText
}

export function calcCarryFee(params: Params = {}): Promise<Envelope<Fee>> {
  return request(biz`/oms/calc/carry_fee`, params, 'POST')
}

export function calcFreight(params: Params = {}): Promise<Envelope<Fee>> {
  return request(biz`/oms/calc/freight`, params, 'POST')
}

export function cancelOrder(id: Id): Promise<Envelope<null>> {
  return request(biz`/oms/order/${id}/cancel`, {}, 'PUT')
}

export function copyOrder(id: Id): Promise<Envelope<{ new_id: number }>> {
  return request(biz`/oms/order/${id}/copy`, {}, 'POST')
}

export function createOrder(params: Params = {}): Promise<Envelope<Saved>> {
  return request(biz`/oms/order`, params, 'POST')
}

export function deleteOrder(id: Id): Promise<Envelope<null>> {
  return request(biz`/oms/order/${id}`, {}, 'DELETE')
}

export function getAddressSiteConfig(params: Params = {}): Promise<Envelope<Listed<AddressSite>>> {
  return request(biz`/oms/order_address_site_configs`, params, 'GET')
}

export function getOrderConfig(params: Params = {}): Promise<Envelope<OrderConfig>> {
  return request(biz`/oms/config/order`, params, 'GET')
}

export function getOrderDeliveryTime(params: Params = {}): Promise<Envelope<any>> {
  return request(biz`/oms/order_delivery_time_config`, params, 'GET')
}

export function getOrderInfo(id: Id): Promise<Envelope<OrderDetail>> {
  return request(biz`/oms/order/${id}`, {}, 'GET')
}

export function getOrderList(params: Params = {}): Promise<Envelope<Paged<OrderRow>>> {
  return request(biz`/oms/orders`, params, 'GET')
}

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
