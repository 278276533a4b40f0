// Orders: the list and detail records, their lookups and what the order form asks before it submits.
// The records are the contract's; the coupons and activities an order may use are marketing's.
export type { DeliveryTimes, AddressSite, Fee, OrderConfig, TimeSlot } from '@contract/oms/lookups'
export type { LogisticsOrder, LogisticsWorker, OrderDetail, OrderLine, OrderLogEntry, SubOrder } from '@contract/oms/orders'
export type { ActivityRule, UsableActivity, UsableCoupon } from '@contract/marketing'
