// Customers, their contacts ("users" on the wire), delivery addresses, logs and coupons.

export type { CustomerLogRow, CustomerRecord, CustomerRow, LastVisit } from '@contract/crm/customers'
export type { Contact, ContactRecord } from '@contract/crm/contacts'
export type { DeliveryAddress } from '@contract/crm/addresses'
export type { CustomerConfig, CustomerLookup } from '@contract/crm/lookups'

export type { CouponCodeRow } from '@contract/marketing'
