// Orders: the list with its filters, the creation of an order, and one order with its sub-orders,
// logistics and log; copy, cancel, recover, delete.
import { Type, type Static } from 'typebox'
import { DateTimeText, Listed, MoneyText, Nothing, Paged, Saved } from '../common'
import { FormFlag, FormId, FormInt, FormText, IdParams } from '../forms'
import { operation } from '../operation'

/** Only the name and the picture travel with an order. */
const OrderCustomer = Type.Object({ name: Type.String(), avatar: Type.String() })

export const OrderRow = Type.Object({
  id: Type.Integer(),
  customer_id: Type.Integer(),
  user_id: Type.Integer(),
  user_name: Type.String(),
  /** only the name and the picture travel with an order */
  customer: OrderCustomer,
  sales_id: Type.Integer(),
  sales_name: Type.String(),
  warehouse_id: Type.Integer(),
  warehouse_name: Type.String(),
  total_price: MoneyText,
  is_paid: Type.Integer(),
  step: Type.Integer(),
  sub_order_step: Type.Integer(),
  status: Type.Integer(),
  source: Type.Integer(),
  delivery_type: Type.Integer(),
  urgent_type: Type.Integer(),
  stair_type: Type.Integer(),
  address: Type.String(),
  address_name: Type.String(),
  house_number: Type.String(),
  ship_time: DateTimeText,
  created_at: DateTimeText,
  deleted_at: Type.Union([DateTimeText, Type.Null()]),
})
export type OrderRow = Static<typeof OrderRow>

export const OrderLine = Type.Object({
  goods_cover: Type.String(),
  goods_brand: Type.String(),
  goods_name: Type.String(),
  goods_spec: Type.String(),
  remark: Type.String(),
  price: MoneyText,
  num: Type.Integer(),
  goods_unit: Type.String(),
})
export type OrderLine = Static<typeof OrderLine>

// fields the detail record and its answer share
const OrderRemarks = {
  remark: Type.String(),
  user_remark: Type.String(),
}
const OrderAmounts = {
  privilege: MoneyText,
  freight: MoneyText,
  carry_fee: MoneyText,
  refund: MoneyText,
}
/** Delivery times and who took each stage. */
const OrderStages = {
  delivery_start_time: DateTimeText,
  delivery_end_time: DateTimeText,
  pay_time: DateTimeText,
  sure_time: DateTimeText,
  sure_staff: Type.String(),
  picked_time: DateTimeText,
  picked_end_time: DateTimeText,
  pick_staff: Type.String(),
  ship_staff: Type.String(),
  received_time: DateTimeText,
  back_time: DateTimeText,
}

/** One order as its detail shows it. */
export const OrderDetail = Type.Object({
  ...OrderRow.properties,
  is_guarantee: Type.Boolean(),
  store_name: Type.String(),
  creator: Type.String(),
  type: Type.Integer(),
  print_price: Type.Union([Type.Boolean(), Type.Number()]),
  ...OrderRemarks,
  /** the order's share link */
  url: Type.String(),
  price: MoneyText,
  ...OrderAmounts,
  products: Type.Array(OrderLine),
  floor_num: Type.Integer(),
  contact_name: Type.String(),
  contact_phone: Type.String(),
  area_string: Type.String(),
  ...OrderStages,
})
export type OrderDetail = Static<typeof OrderDetail>

export const SubOrder = Type.Object({
  type: Type.Integer(),
  warehouse_name: Type.String(),
  supplier_name: Type.String(),
  step: Type.Integer(),
  products: Type.Array(OrderLine),
})
export type SubOrder = Static<typeof SubOrder>

export const LogisticsWorker = Type.Object({
  worker_name: Type.String(),
  worker_phone: Type.String(),
})
export type LogisticsWorker = Static<typeof LogisticsWorker>

export const LogisticsOrder = Type.Object({
  id: Type.Integer(),
  drivers: Type.Array(LogisticsWorker),
  carrys: Type.Array(LogisticsWorker),
})
export type LogisticsOrder = Static<typeof LogisticsOrder>

export const OrderLogEntry = Type.Object({
  action_staff_avatar: Type.String(),
  action_staff_name: Type.String(),
  created_at: DateTimeText,
  action_type_name: Type.String(),
  content: Type.String(),
})
export type OrderLogEntry = Static<typeof OrderLogEntry>

// What the routes send, field for field in the order they send it; the records above are what the
// screens read of it.

/** A row of the order lists. */
export const OrderListItem = Type.Object({
  id: Type.Integer(),
  status: Type.Integer(),
  /** '' while not deleted */
  deleted_at: DateTimeText,
  step: Type.Integer(),
  is_paid: Type.Integer(),
  source: Type.Integer(),
  delivery_type: Type.Integer(),
  customer_id: Type.Integer(),
  user_id: Type.Integer(),
  user_name: Type.String(),
  address_id: Type.Integer(),
  contact_name: Type.String(),
  /** the stage of the least advanced sub-order; 0 without one */
  sub_order_step: Type.Integer(),
  urgent_type: Type.Integer(),
  stair_type: Type.Integer(),
  address: Type.String(),
  address_name: Type.String(),
  house_number: Type.String(),
  area_string: Type.String(),
  sales_id: Type.Integer(),
  sales_name: Type.String(),
  created_at: DateTimeText,
  ship_time: DateTimeText,
  warehouse_id: Type.Integer(),
  warehouse_name: Type.String(),
  customer: OrderCustomer,
  price: MoneyText,
  total_price: MoneyText,
})
export type OrderListItem = Static<typeof OrderListItem>

/** A line of an order as stored. */
export const OrderProduct = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  sku_id: Type.Integer(),
  spu_id: Type.Integer(),
  goods_cover: Type.String(),
  goods_brand: Type.String(),
  goods_name: Type.String(),
  goods_spec: Type.String(),
  goods_unit: Type.String(),
  price: MoneyText,
  num: Type.Integer(),
  remark: Type.String(),
})
export type OrderProduct = Static<typeof OrderProduct>

/** An order with its customer: the list row and the rest of the record. */
const OrderWithCustomer = Type.Object({
  ...OrderListItem.properties,
  is_guarantee: Type.Boolean(),
  store_id: Type.Integer(),
  store_name: Type.String(),
  creator: Type.String(),
  type: Type.Integer(),
  print_price: Type.Boolean(),
  ...OrderRemarks,
  /** the order's share link */
  url: Type.String(),
  ...OrderAmounts,
  coupon_code_id: Type.Integer(),
  activity_id: Type.Integer(),
  products: Type.Array(OrderProduct),
  order_address_site: Type.Integer(),
  floor_num: Type.Integer(),
  contact_phone: Type.String(),
  ...OrderStages,
})
// the serializer writes an optional field after the others, so the record without a customer is a shape of its own
/** `data` of `getOrderInfo`; an order without a customer has none to show. */
export const OrderRecord = Type.Union([OrderWithCustomer, Type.Omit(OrderWithCustomer, ['customer'])])
export type OrderRecord = Static<typeof OrderRecord>

export const SubOrderEntry = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  warehouse_id: Type.Integer(),
  supplier_name: Type.String(),
  step: Type.Integer(),
  created_at: DateTimeText,
  warehouse_name: Type.String(),
  /** `num` is what this sub-order carries of the line */
  products: Type.Array(OrderProduct),
})

export const LogisticsOrderEntry = Type.Object({
  id: Type.Integer(),
  status: Type.Integer(),
  created_at: DateTimeText,
  drivers: Type.Array(LogisticsWorker),
  carrys: Type.Array(LogisticsWorker),
})

export const OrderLogItem = Type.Object({
  id: Type.Integer(),
  action_type: Type.Integer(),
  action_type_name: Type.String(),
  content: Type.String(),
  created_at: DateTimeText,
  action_staff_id: Type.Integer(),
  action_staff_name: Type.String(),
  action_staff_avatar: Type.String(),
})

const text = (max: number) => Type.String({ default: '', maxLength: max })

/** The filters of the order list and of the order picker; every filter is text, '' for none. */
export const OrderListQuery = Type.Object({
  page: FormInt('页码', { min: 1, max: 100_000 }, { default: '1' }),
  size: FormInt('每页数量', { min: 1, max: 100 }, { default: '20' }),
  id: text(20), begin_time: text(20), end_time: text(20), address: text(100), sales_name: text(50),
  customer_name: text(50), user_name: text(50), contact_name: text(50), is_paid: text(4), goods_name: text(100),
  step: text(4), source: text(4), delivery_type: text(4), warehouse_id: text(12),
  /** the picker: one customer's (and contact's) orders, matched by order id or receiver name or phone */
  name: text(50), customer_id: text(12), user_id: text(12),
}, { additionalProperties: true })
export type OrderListQuery = Static<typeof OrderListQuery>

export const OrderBody = Type.Object({
  store_id: FormId('门店ID', { default: '' }),
  customer_id: FormId('客户ID', { default: '' }),
  user_id: FormId('联系人ID', { default: '' }),
  address_id: FormId('收货地址ID', { default: '' }),
  print_price: FormFlag('打印价格', { default: '1' }),
  remark: FormText('内部备注', 500, { default: '' }),
  user_remark: FormText('用户备注', 500, { default: '' }),
  delivery_type: FormText('送货方式', 4, { default: '' }),
  urgent_type: FormText('加急方式', 4, { default: '' }),
  stair_type: FormText('上楼方式', 4, { default: '' }),
  floor_num: FormInt('楼层', { min: 0, max: 50 }, { default: '' }),
  warehouse_id: FormId('仓库ID', { default: '' }),
  order_address_site: FormId('地址ID', { default: '' }),
  delivery_date: FormText('配送日期', 10, { default: '' }),
  delivery_hour: FormText('配送时间', 11, { default: '' }),
  freight: FormText('运费', 12, { default: '' }),
  carry_fee: FormText('搬运费', 12, { default: '' }),
  coupon_code_id: FormId('优惠券ID', { default: '' }),
  activity_id: FormId('活动ID', { default: '' }),
  /** JSON text of the lines: [{goods_id, num, price, remark}], `price` as the user saw it */
  products: FormText('商品', 50_000, { default: '' }),
}, { additionalProperties: true })
export type OrderBody = Static<typeof OrderBody>

export const LogQuery = Type.Object({
  page: FormInt('页码', { min: 1, max: 100_000 }, { default: '1' }),
  size: FormInt('每页数量', { min: 1, max: 100 }, { default: '20' }),
})

export const getOrderList = operation({ method: 'GET', path: '/oms/orders', query: OrderListQuery, answer: Paged(OrderListItem) })
export const createOrder = operation({ method: 'POST', path: '/oms/order', body: OrderBody, answer: Saved })
export const getOrderInfo = operation({ method: 'GET', path: '/oms/order/:id', params: IdParams, answer: OrderRecord })
export const getOrderSubs = operation({ method: 'GET', path: '/oms/order/:id/sub_orders', params: IdParams, answer: Listed(SubOrderEntry) })
export const getOrderLogisticsOrder = operation({ method: 'GET', path: '/oms/order/:id/logistics_order', params: IdParams, answer: Listed(LogisticsOrderEntry) })
export const getOrderLogs = operation({ method: 'GET', path: '/oms/order/:id/logs', params: IdParams, query: LogQuery, answer: Paged(OrderLogItem) })
export const copyOrder = operation({ method: 'POST', path: '/oms/order/:id/copy', params: IdParams, answer: Type.Object({ new_id: Type.Integer() }) })
export const cancelOrder = operation({ method: 'PUT', path: '/oms/order/:id/cancel', params: IdParams, answer: Nothing })
export const recoveryOrder = operation({ method: 'PUT', path: '/oms/order/:id/recovery', params: IdParams, answer: Nothing })
export const deleteOrder = operation({ method: 'DELETE', path: '/oms/order/:id', params: IdParams, answer: Nothing })
