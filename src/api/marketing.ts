// Coupons and activities.
import { request } from '@/utils/request'
import { biz } from './base'
import type { CouponCodeRow, Envelope, Listed, Paged, Params, UsableActivity, UsableCoupon } from './types'

/**
 * Reads coupons and activities through GET calls. The two calc_can_use queries return plain lists
 * narrowed by params, and getCouponCodeList returns pages.
 */
export function getCanUseActivity(params: Params = {}): Promise<Envelope<Listed<UsableActivity>>> {
  return request(biz`/marketing/activities/calc_can_use`, params, 'GET')
}

export function getCanUseCoupon(params: Params = {}): Promise<Envelope<Listed<UsableCoupon>>> {
  return request(biz`/marketing/coupon_code/calc_can_use`, params, 'GET')
}

/**
 * Rows here lack the deduct_amount that getCanUseCoupon results carry.
 */
export function getCouponCodeList(params: Params = {}): Promise<Envelope<Paged<CouponCodeRow>>> {
  return request(biz`/marketing/coupon_codes`, params, 'GET')
}
