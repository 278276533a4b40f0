// Leads, business opportunities, payment plans and the schedule.
import type { DateTimeText, MoneyText, PersonRef } from './common'

export interface LeadsRow {
  id: number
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
  sales_name: string
  /** Set once the lead became a customer. */
  transform_suid: number
  creator: PersonRef
  created_at: DateTimeText
}

export interface PaymentTerm {
  id: number
  amount: MoneyText
  estimate_date: string
  is_finish: number
  finish_time: DateTimeText
  finish_staff: PersonRef | null
  remark: string
}

export interface PaymentPlanRow {
  id: number
  code: string
  customer_id: number
  customer_name: string
  customer: PersonRef
  payment_type: number
  amount: MoneyText
  order_amount: MoneyText
  term_num: number
  finish_term_num: number
  is_finish: number
  remark: string
  creator: PersonRef
  created_at: DateTimeText
}

export interface PaymentPlanRecord extends PaymentPlanRow {
  terms: PaymentTerm[]
  orders: { id: number; total_price: MoneyText; ship_time: DateTimeText; warehouse_name: string; address: string; house_number: string }[]
}

export interface ScheduleRow {
  id: number
  type: number
  content: string
  begin_time: DateTimeText
  end_time: DateTimeText
  notice: number
  target_id: number
  creator: PersonRef
  created_at: DateTimeText
}
