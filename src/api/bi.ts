// Figures of the home dashboard.
import { request } from '@/utils/request'
import type * as workbench from '@contract/common/workbench'
import type { AnswerOf, ParamsOf } from '@contract/operation'
import { biz } from './base'
import type { Envelope } from './types'

/**
 * Fetches the workbench figures with one GET on the business base, passing the given filters
 * through and typing the answer by the contract.
 */
export function getWorkbenchBi(params: ParamsOf<typeof workbench.getWorkbenchBi> = {}): Promise<Envelope<AnswerOf<typeof workbench.getWorkbenchBi>>> {
  return request(biz`/bi/sales_workbench/info`, params, 'GET')
}
