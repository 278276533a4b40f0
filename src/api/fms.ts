// Finance.
import { request } from '@/utils/request'
import { biz } from './base'
import type { Envelope, Listed, Lookup } from './types'

export function getPaymentType(): Promise<Envelope<Listed<Lookup>>> {
  return request(biz`/fms/payment_config`, {}, 'GET')
}
