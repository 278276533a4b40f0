// Delivery.
// TODO(issue 7): an answer typed Envelope<any> is a record not typed yet; give it its type when a screen reads it.
import { request } from '@/utils/request'
import { biz } from './base'
import type { Envelope, Params } from './types'

export function getDeliveryTimeConf(params: Params = {}): Promise<Envelope<any>> {
  return request(biz`/lms/config/delivery_time`, params, 'GET')
}
