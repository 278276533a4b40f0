// Products: goods, SPUs, categories, brands, types.
import { request } from '@/utils/request'
import { biz, type Id } from './base'
import type { Envelope, Params } from './types'

export function createSpu(params: Params = {}): Promise<Envelope> {
  return request(biz`/pms/spu`, params, 'POST')
}

export function getCateBrandList(categoryId: Id): Promise<Envelope> {
  return request(biz`/pms/brands/category`, { category_id: categoryId }, 'GET')
}

export function getGoodsCateList(params: Params = {}): Promise<Envelope> {
  return request(biz`/pms/categories`, params, 'GET')
}

export function getGoodsInfo(id: Id, params: Params = {}): Promise<Envelope> {
  return request(biz`/pms/goods/${id}`, params, 'GET')
}

export function getGoodsList(params: Params = {}): Promise<Envelope> {
  return request(biz`/pms/goods`, params, 'GET')
}

export function getGoodsTypeInfo(id: Id, params: Params = {}): Promise<Envelope> {
  return request(biz`/pms/type/${id}`, params, 'GET')
}

export function getSpuInfo(id: Id, params: Params = {}): Promise<Envelope> {
  return request(biz`/pms/spu/${id}`, params, 'GET')
}

export function searchSpuList(params: Params = {}): Promise<Envelope> {
  return request(biz`/pms/spus/search`, params, 'GET')
}

export function updateSpu(params: Params = {}): Promise<Envelope> {
  return request(biz`/pms/spu`, params, 'PUT')
}
