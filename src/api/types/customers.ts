// Customers, their contacts ("users" on the wire), delivery addresses, logs and coupons.
import type { DateTimeText, Lookup } from './common'

/** The latest visit shown with a customer; id 0 when there is none. */
export interface LastVisit {
  id: number
  content?: string
  created_at?: DateTimeText
  type?: number
}

/** A customer as stored, with its display texts. */
export interface CustomerRow {
  id: number
  store_id: number
  sales_id: number
  /** 1 private sea, 0 public pool. */
  sales_type: number
  name: string
  avatar: string
  phone: string
  sex: number
  weixin: string
  qq: string
  email: string
  level: number
  type: number
  source: number
  province_id: number
  city_id: number
  area_id: number
  address: string
  longitude: number | null
  latitude: number | null
  remark: string
  status: number
  order_num: number
  last_visit_id: number
  last_visit_at: DateTimeText | null
  creator_id: number
  created_at: DateTimeText
  updated_at: DateTimeText
  sales_name: string
  level_text: string
  type_text: string
  source_text: string
  store_name: string
  area_string: string
  last_visit: LastVisit
  users: Contact[]
}

/** `data` of `getCustomerInfo`: the same record as a list row. */
export type CustomerRecord = CustomerRow

export type { Contact, ContactRecord } from '@contract/crm/contacts'
import type { Contact } from '@contract/crm/contacts'

export interface DeliveryAddress {
  id: number
  customer_id: number
  user_id: number
  name: string
  /** Starred ("139****4781") unless the full phone was asked for. */
  phone: string
  province_id: number
  city_id: number
  area_id: number
  area_string: string
  address: string
  address_name: string
  house_number: string
  longitude: string
  latitude: string
  /** 1: the contact's default address. */
  is_default: number
  created_at: DateTimeText
  updated_at: DateTimeText
}

/** One entry of a customer's change log. */
export interface CustomerLogRow {
  id: number
  action_staff_id: number
  action_type: string
  content: string
  created_at: DateTimeText
  action_staff_name: string
  action_staff_avatar: string
}

/** `data` of `getCustomerConfig`: code → text maps. */
export interface CustomerConfig {
  customer_source: Record<string, string>
  customer_visit_type: Record<string, string>
}

/** Levels and types of customers. */
export type CustomerLookup = Lookup

/** A coupon code handed to a customer. */
export interface CouponCodeRow {
  id: number
  code: string
  coupon_id: number
  status: number
  used_order_id: number
  created_at: DateTimeText
  effective_begin_time: DateTimeText
  effective_end_time: DateTimeText
  name: string
  desc: string
  /** 1 fixed amount off, 2 discount. */
  type: number
  /** Face value, two decimals. */
  price: string
  discount: number
  min_use_amount: string
}
