// Products: goods, SPUs, categories, brands, types.
import { request } from '@/utils/request'
import { biz, type Id } from './base'
import type { Category, DateTimeText, Envelope, Listed, MoneyText, Paged, Params, Saved, SpuRecord } from './types'

/** One sellable goods (a SKU in one unit with its price), as the goods list and the product detail read it. */
export interface GoodsRecord {
  id: number
  sku_id: number
  spu_id: number
  price: MoneyText
  min_price: MoneyText
  unit_name: string
  created_at: DateTimeText
  sku?: { cover: string; spec_values: string; full_spec_values: string }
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

export function createSpu(params: Params = {}): Promise<Envelope<Saved>> {
  return request(biz`/pms/spu`, params, 'POST')
}

export function getCateBrandList(categoryId: Id): Promise<Envelope<Listed<BrandEntry>>> {
  return request(biz`/pms/brands/category`, { category_id: categoryId }, 'GET')
}

export function getGoodsCateList(params: Params = {}): Promise<Envelope<Listed<Category>>> {
  return request(biz`/pms/categories`, params, 'GET')
}

export function getGoodsInfo(id: Id, params: Params = {}): Promise<Envelope<GoodsRecord>> {
  return request(biz`/pms/goods/${id}`, params, 'GET')
}

export function getGoodsList(params: Params = {}): Promise<Envelope<Paged<GoodsRecord>>> {
  return request(biz`/pms/goods`, params, 'GET')
}

export function getGoodsTypeInfo(id: Id, params: Params = {}): Promise<Envelope<GoodsTypeInfo>> {
  return request(biz`/pms/type/${id}`, params, 'GET')
}

export function getSpuInfo(id: Id, params: Params = {}): Promise<Envelope<SpuInfo>> {
  return request(biz`/pms/spu/${id}`, params, 'GET')
}

export function searchSpuList(params: Params = {}): Promise<Envelope<Paged<SpuRecord>>> {
  return request(biz`/pms/spus/search`, params, 'GET')
}

export function updateSpu(params: Params = {}): Promise<Envelope<Saved>> {
  return request(biz`/pms/spu`, params, 'PUT')
}
