// Customers, their contacts ("users" on the wire), delivery addresses, logs and coupons.
import type { DateTimeText } from './common'

export type { CustomerLogRow, CustomerRecord, CustomerRow, LastVisit } from '@contract/crm/customers'
export type { Contact, ContactRecord } from '@contract/crm/contacts'
export type { DeliveryAddress } from '@contract/crm/addresses'
export type { CustomerConfig, CustomerLookup } from '@contract/crm/lookups'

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
