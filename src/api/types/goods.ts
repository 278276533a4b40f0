// Products (SPU and SKU), orders and the warehouse.
import type { DateTimeText, MoneyText, PersonRef } from './common'

/**
 * Nested rows for stock and products, plus the order row. A StockRow holds its SkuRow, which holds
 * its SpuRecord, which holds its Category, so a screen can go from stock to category without
 * another request. OrderRow stands apart and is the base that OrderDetail extends.
 */
export interface Category {
  id: number
  name: string
  parent_id: number
  parent_name: string
}

export interface SpuRecord {
  id: number
  name: string
  cover: string
  images: string[]
  description: string
  unit_name: string
  min_price: MoneyText
  category: Category
  brand: { id: number; name: string }
  created_at: DateTimeText
}

export interface SkuRow {
  id: number
  spu_id: number
  sku_name: string
  price: MoneyText
  /**
   * The SKU's own picture; the product's is spu.cover.
   */
  cover: string
  spec_values: string
  full_spec_values: string
  spu: SpuRecord
}

export interface OrderRow {
  id: number
  customer_id: number
  user_id: number
  user_name: string
  /** only the name and the picture travel with an order */
  customer: Pick<PersonRef, 'name' | 'avatar'>
  sales_id: number
  sales_name: string
  warehouse_id: number
  warehouse_name: string
  /**
   * Text, so convert before adding: "9.00" + "1.00" joins to "9.001.00".
   */
  total_price: MoneyText
  is_paid: number
  step: number
  sub_order_step: number
  status: number
  source: number
  delivery_type: number
  urgent_type: number
  stair_type: number
  address: string
  address_name: string
  house_number: string
  ship_time: DateTimeText
  created_at: DateTimeText
  /**
   * The one time here that may be null, so check it before formatting.
   */
  deleted_at: DateTimeText | null
}

export interface StockRow {
  id: number
  warehouse_id: number
  warehouse_name: string
  sku_id: number
  num: number
  lock_num: number
  damaged_num: number
  last_purchase_price: MoneyText
  sku: SkuRow
}
