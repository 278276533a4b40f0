// Coupons and activities.
import type * as marketing from '@contract/marketing'
import type { AnswerOf, ParamsOf } from '@contract/operation'
import { request } from '@/utils/request'
import { biz } from './base'
import type { Envelope } from './types'

/**
 * The calculation is asked for by GET, so its inputs go in the query string and have to fit a flat
 * record.
 */
export function getCanUseActivity(params: ParamsOf<typeof marketing.getCanUseActivity> = {}): Promise<Envelope<AnswerOf<typeof marketing.getCanUseActivity>>> {
  return request(biz`/marketing/activities/calc_can_use`, params, 'GET')
}

/**
 * Called in the same way as `getCanUseActivity` but on its own path; neither answer is passed to
 * the other request here.
 */
export function getCanUseCoupon(params: ParamsOf<typeof marketing.getCanUseCoupon> = {}): Promise<Envelope<AnswerOf<typeof marketing.getCanUseCoupon>>> {
  return request(biz`/marketing/coupon_code/calc_can_use`, params, 'GET')
}

export function getCouponCodeList(params: ParamsOf<typeof marketing.getCouponCodeList> = {}): Promise<Envelope<AnswerOf<typeof marketing.getCouponCodeList>>> {
  return request(biz`/marketing/coupon_codes`, params, 'GET')
}
