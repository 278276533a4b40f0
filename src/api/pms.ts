// Products: goods, SPUs, categories, brands, types.
import type * as goods from '@contract/pms/goods'
import type * as picker from '@contract/pms/picker'
import type * as spu from '@contract/pms/spu'
import type { AnswerOf, ParamsOf } from '@contract/operation'
import { request, type RequestOptions } from '@/utils/request'
import { biz, type Id } from './base'
import type { Envelope } from './types'

// the records moved to ./types/products; kept importable from here
export type { BrandEntry, CategoryBrand, CategoryTree, GoodsRecord, GoodsTypeInfo, PickerSpu, SpuInfo, SpuSku, SubCategory } from './types'

/**
 * Posts to the same `/pms/spu` that `updateSpu` addresses with PUT, so the method is what makes
 * this a creation. `opts` goes on to `request` unchanged.
 */
export function createSpu(params: ParamsOf<typeof spu.createSpu> = {}, opts?: RequestOptions): Promise<Envelope<AnswerOf<typeof spu.createSpu>>> {
  return request(biz`/pms/spu`, params, 'POST', opts)
}

/**
 * Turns the plain argument into the wire name: category 7 is sent as `category_id` 7 in the query
 * string, not as part of the path.
 */
export function getCateBrandList(categoryId: Id): Promise<Envelope<AnswerOf<typeof spu.getCateBrandList>>> {
  return request(biz`/pms/brands/category`, { category_id: categoryId }, 'GET')
}

export function getGoodsCateList(params: ParamsOf<typeof picker.getGoodsCateList> = {}): Promise<Envelope<AnswerOf<typeof picker.getGoodsCateList>>> {
  return request(biz`/pms/categories`, params, 'GET')
}

/**
 * Extends the list path of `getGoodsList` by the id, unlike orders and SPUs, where the single
 * record sits under a singular path.
 */
export function getGoodsInfo(id: Id, params: ParamsOf<typeof goods.getGoodsInfo> = {}): Promise<Envelope<AnswerOf<typeof goods.getGoodsInfo>>> {
  return request(biz`/pms/goods/${id}`, params, 'GET')
}

export function getGoodsList(params: ParamsOf<typeof goods.getGoodsList> = {}): Promise<Envelope<AnswerOf<typeof goods.getGoodsList>>> {
  return request(biz`/pms/goods`, params, 'GET')
}

export function getGoodsTypeInfo(id: Id, params: ParamsOf<typeof spu.getGoodsTypeInfo> = {}): Promise<Envelope<AnswerOf<typeof spu.getGoodsTypeInfo>>> {
  return request(biz`/pms/type/${id}`, params, 'GET')
}

export function getSpuInfo(id: Id, params: ParamsOf<typeof spu.getSpuInfo> = {}): Promise<Envelope<AnswerOf<typeof spu.getSpuInfo>>> {
  return request(biz`/pms/spu/${id}`, params, 'GET')
}

export function searchSpuList(params: ParamsOf<typeof picker.searchSpuList> = {}): Promise<Envelope<AnswerOf<typeof picker.searchSpuList>>> {
  return request(biz`/pms/spus/search`, params, 'GET')
}

/**
 * No id stands in the path, unlike in `getSpuInfo`, so the SPU to change can be named only inside
 * `params`. The default `{}` compiles at this signature but names none.
 */
export function updateSpu(params: ParamsOf<typeof spu.updateSpu> = {}): Promise<Envelope<AnswerOf<typeof spu.updateSpu>>> {
  return request(biz`/pms/spu`, params, 'PUT')
}
