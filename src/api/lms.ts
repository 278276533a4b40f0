// Delivery.
import { request } from '@/utils/request'
import { biz } from './base'
import type { DeliveryTimes, Envelope, Params } from './types'

/**
 * Fetches delivery slots and the earliest open one, passing the caller's filters on unchanged.
 */
export function getDeliveryTimeConf(params: Params = {}): Promise<Envelope<DeliveryTimes>> {
  return request(biz`/lms/config/delivery_time`, params, 'GET')
}
