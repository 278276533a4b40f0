// The orders list's record.
export type { OrderRow } from '@contract/oms/orders'
