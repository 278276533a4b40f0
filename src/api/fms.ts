// Finance.
import { request } from '@/utils/request'
import { biz } from './base'
import type { Envelope } from './types'

export function getPaymentType(): Promise<Envelope> {
  return request(biz`/fms/payment_config`, {}, 'GET')
}
