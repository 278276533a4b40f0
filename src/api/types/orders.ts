// Orders: the list and detail records, their lookups and what the order form asks before it submits.
import type { DateTimeText, MoneyText } from './common'
import type { OrderRow } from './goods'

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

/** A warehouse's delivery slots and the earliest one still open (index into `list`, -1 when none). */
export interface DeliveryTimes {
  min: { min_date: string; min_index: number }
  list: TimeSlot[]
}

/** A coupon code the order may use, with what it takes off the goods amount. */
export interface UsableCoupon {
  /** the coupon code's id, sent as `coupon_code_id` */
  id: number
  coupon_id: number
  code: string
  name: string
  desc: string
  /** 1 a fixed amount off (`price`), 2 a discount (`discount`, "9" for 10% off) */
  type: number
  price: MoneyText
  discount: string
  min_use_amount: MoneyText
  deduct_amount: MoneyText
  created_at: DateTimeText
  effective_begin_time: DateTimeText
  effective_end_time: DateTimeText
}

export interface ActivityRule {
  is_hit: number
  total_amount: MoneyText
  price: MoneyText
  discount: string
  target_name: string
  num: number
}

/** An activity (types 1–5) the order may join, its rules marked hit or not. */
export interface UsableActivity {
  id: number
  name: string
  type: number
  rules: ActivityRule[]
  deduct_amount: MoneyText
  created_at: DateTimeText
  effective_begin_time: DateTimeText
  effective_end_time: DateTimeText
}
