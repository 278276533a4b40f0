// Finance.
import { request } from '@/utils/request'
import type * as fms from '@contract/fms'
import type { AnswerOf } from '@contract/operation'
import { biz } from './base'
import type { Envelope } from './types'

/**
 * Takes no parameters and sends an empty record; the contract operation is used only for the
 * answer's type.
 */
export function getPaymentType(): Promise<Envelope<AnswerOf<typeof fms.getPaymentType>>> {
  return request(biz`/fms/payment_config`, {}, 'GET')
}
