// Products: goods, SPUs, categories, brands, types.
import { request, type RequestOptions } from '@/utils/request'
import { biz, type Id } from './base'
import type { BrandEntry, CategoryTree, Envelope, GoodsRecord, GoodsTypeInfo, Listed, Paged, Params, PickerSpu, Saved, SpuInfo } from './types'

// the records moved to ./types/products; kept importable from here
export type { BrandEntry, CategoryBrand, CategoryTree, GoodsRecord, GoodsTypeInfo, PickerSpu, SpuInfo, SpuSku, SubCategory } from './types'

/**
 * Reads and saves products, with one request per function and the envelope returned as it came.
 * Goods and SPUs have separate paths and record types, so an id should go back to the family it
 * was read from. Categories and brands come as whole lists, while goods and SPU searches come in
 * pages.
 */
export function createSpu(params: Params = {}, opts?: RequestOptions): Promise<Envelope<Saved>> {
  return request(biz`/pms/spu`, params, 'POST', opts)
}

/**
 * The category goes out as the category_id parameter, not as a path segment.
 */
export function getCateBrandList(categoryId: Id): Promise<Envelope<Listed<BrandEntry>>> {
  return request(biz`/pms/brands/category`, { category_id: categoryId }, 'GET')
}

export function getGoodsCateList(params: Params = {}): Promise<Envelope<Listed<CategoryTree>>> {
  return request(biz`/pms/categories`, params, 'GET')
}

export function getGoodsInfo(id: Id, params: Params = {}): Promise<Envelope<GoodsRecord>> {
  return request(biz`/pms/goods/${id}`, params, 'GET')
}

/**
 * Same path as getGoodsInfo without the id, and the same record type, but wrapped in pages.
 */
export function getGoodsList(params: Params = {}): Promise<Envelope<Paged<GoodsRecord>>> {
  return request(biz`/pms/goods`, params, 'GET')
}

export function getGoodsTypeInfo(id: Id, params: Params = {}): Promise<Envelope<GoodsTypeInfo>> {
  return request(biz`/pms/type/${id}`, params, 'GET')
}

export function getSpuInfo(id: Id, params: Params = {}): Promise<Envelope<SpuInfo>> {
  return request(biz`/pms/spu/${id}`, params, 'GET')
}

export function searchSpuList(params: Params = {}): Promise<Envelope<Paged<PickerSpu>>> {
  return request(biz`/pms/spus/search`, params, 'GET')
}

/**
 * No id in the path: params must name the SPU, as the method alone separates this from createSpu.
 */
export function updateSpu(params: Params = {}): Promise<Envelope<Saved>> {
  return request(biz`/pms/spu`, params, 'PUT')
}
