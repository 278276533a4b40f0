// Products as the product screens and the order's product picker read them.
import type { DateTimeText, MoneyText } from './common'

/** One sellable goods (a SKU in one unit with its price), as the goods list and the product detail read it. */
export interface GoodsRecord {
  id: number
  sku_id: number
  spu_id: number
  price: MoneyText
  min_price: MoneyText
  unit_name: string
  created_at: DateTimeText
  sku: { cover: string; spec_values: string; full_spec_values: string }
  spu: {
    name: string
    brand: { name: string }
    category: { parent_name: string; name: string }
    images: string[]
    description: string[]
  }
}

/** A SKU as the spec editor keeps it; prices come as money text and go back as numbers or text. */
export interface SpuSku {
  name: string
  id: number | string
  spec_values: string
  spec_value_ids: string
  cover: string
  price: MoneyText | number
  market_price: MoneyText | number
  work_price: MoneyText | number
  min_price: MoneyText | number
  cost: MoneyText | number
  price_level1: MoneyText | number
  price_level2: MoneyText | number
  price_level3: MoneyText | number
  length: number
  width: number
  height: number
  weight: number
  unit: string
  min_num: number | string
  max_num: number | string
  step_num: number | string
}

/** A product (SPU) as the product form reads it. */
export interface SpuInfo {
  id: number
  name: string
  category_id: number
  parent_category_id: number
  brand_id: number
  type_id: number
  cover: string
  images: string[]
  description: string[]
  attrs: string
  min_price: MoneyText
  max_price: MoneyText
  skus: SpuSku[]
}

/** A goods type with its spec template. */
export interface GoodsTypeInfo {
  id: number
  name: string
  specs: { id: number; name: string; spec_values: { id: number; name: string }[] }[]
}

export interface BrandEntry {
  id: number
  name: string
}

export interface CategoryBrand {
  id: number
  name: string
  logo: string
}

/** A second-level category with the brands sold in it. */
export interface SubCategory {
  id: number
  parent_id: number
  name: string
  icon: string
  brands: CategoryBrand[]
}

/** A first-level category: its brands and its second-level categories. */
export interface CategoryTree extends SubCategory {
  children: SubCategory[]
}

/** A product as the product picker lists it: its specs, SKUs, units and sellable goods at the customer's prices. */
export interface PickerSpu {
  id: number
  name: string
  brand_id: number
  brand_name: string
  cover: string
  category_id: number
  category_parent_id: number
  min_price: MoneyText
  max_price: MoneyText
  specs: { id: number; name: string; values: { id: number; name: string }[] }[]
  /** `spec_value_ids` joined by "," */
  skus: { id: number; spec_value_ids: string; spec_values: string; cover: string; units: { unit_id: number; unit_name: string }[] }[]
  goods: { id: number; sku_id: number; spu_id: number; unit_id: number; price: MoneyText }[]
  units: { id: number; name: string }[]
}
