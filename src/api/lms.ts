// Delivery.
import type * as lookups from '@contract/oms/lookups'
import type { AnswerOf, ParamsOf } from '@contract/operation'
import { request } from '@/utils/request'
import { biz } from './base'
import type { Envelope } from './types'

/**
 * The default `{}` lets a caller leave out the filter; with GET the parameters become a query
 * string, so keep them flat.
 */
export function getDeliveryTimeConf(params: ParamsOf<typeof lookups.getDeliveryTimeConf> = {}): Promise<Envelope<AnswerOf<typeof lookups.getDeliveryTimeConf>>> {
  return request(biz`/lms/config/delivery_time`, params, 'GET')
}
