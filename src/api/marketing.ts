// Coupons and activities.
// TODO(issue 7): an answer typed Envelope<any> is a record not typed yet; give it its type when a screen reads it.
import { request } from '@/utils/request'
import { biz } from './base'
import type { CouponCodeRow, Envelope, Paged, Params } from './types'

export function getCanUseActivity(params: Params = {}): Promise<Envelope<any>> {
  return request(biz`/marketing/activities/calc_can_use`, params, 'GET')
}

export function getCanUseCoupon(params: Params = {}): Promise<Envelope<any>> {
  return request(biz`/marketing/coupon_code/calc_can_use`, params, 'GET')
}

export function getCouponCodeList(params: Params = {}): Promise<Envelope<Paged<CouponCodeRow>>> {
  return request(biz`/marketing/coupon_codes`, params, 'GET')
}
