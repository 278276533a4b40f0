// Leads, business opportunities, payment plans and the schedule.
import type { DateTimeText, MoneyText, PersonRef } from './common'

export interface LeadsRow {
  id: number
  store_id: number
  sales_id: number
  name: string
  phone: string
  address: string
  province_id: number
  city_id: number
  area_id: number
  type: number
  type_text: string
  source: number
  source_text: string
  remark: string
  longitude: number | null
  latitude: number | null
  sales_name: string
  /** The customer the lead became; 0 before. */
  transform_suid: number
  transform_at: DateTimeText
  creator_id: number
  /** null when the creator is unknown. */
  creator: PersonRef | null
  created_at: DateTimeText
  updated_at: DateTimeText
}

/** An entry of `getPaymentType`. */
export interface PaymentType {
  id: number
  name: string
  show_name: string
}

export interface PaymentTerm {
  id: number
  amount: MoneyText
  estimate_date: string
  /** Payment type id. */
  payment_type: number
  /** Its name, '' when the type is gone. */
  payment_type_name: string
  /** 0 not, 1 fully, 2 partly completed. */
  is_finish: number
  /** Name of who completed it, '' before. */
  finish_staff: string
  finish_time: DateTimeText
}

export interface PaymentPlanRow {
  id: number
  customer_id: number
  customer_name: string
  user_id: number
  amount: MoneyText
  order_amount: MoneyText
  term_num: number
  finish_term_num: number
  remark: string
  created_at: DateTimeText
  /** Creator's name. */
  creator: string
  /** 0 not, 1 fully, 2 partly completed. */
  is_finish: number
  finish_time: DateTimeText
  finish_staff: string
}

export interface PaymentPlanOrder {
  id: number
  warehouse_name: string
  ship_time: DateTimeText
  address: string
  house_number: string
  customer: { name: string }
  total_price: MoneyText
}

export interface PaymentPlanRecord extends PaymentPlanRow {
  orders: PaymentPlanOrder[]
  terms: PaymentTerm[]
}

export interface ScheduleRow {
  id: number
  staff_id: number
  type: number
  target_id: number
  content: string
  /** ISO 8601 instants. */
  begin_time: string
  end_time: string
  /** Reminder lead time: '15m', '1h', '24h' ...; '' for none. */
  notice: string
  created_at: DateTimeText
  updated_at: DateTimeText
  /** Name of the staff the item belongs to. */
  creator: string
}
