// Finance.
import { request } from '@/utils/request'
import { biz } from './base'
import type { Envelope, Listed, PaymentType } from './types'

/**
 * Reads the payment types as one unpaged list; callers pass no filter.
 */
export function getPaymentType(): Promise<Envelope<Listed<PaymentType>>> {
  return request(biz`/fms/payment_config`, {}, 'GET')
}
