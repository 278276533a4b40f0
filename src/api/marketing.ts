// Coupons and activities.
import { request } from '@/utils/request'
import { biz } from './base'
import type { Envelope, Params } from './types'

export function getCanUseActivity(params: Params = {}): Promise<Envelope> {
  return request(biz`/marketing/activities/calc_can_use`, params, 'GET')
}

export function getCanUseCoupon(params: Params = {}): Promise<Envelope> {
  return request(biz`/marketing/coupon_code/calc_can_use`, params, 'GET')
}

export function getCouponCodeList(params: Params = {}): Promise<Envelope> {
  return request(biz`/marketing/coupon_codes`, params, 'GET')
}
