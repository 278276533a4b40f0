// Figures of the home dashboard.
import { request } from '@/utils/request'
import { biz } from './base'
import type { Envelope, Params, SalesWorkbench } from './types'

/**
 * The params travel as the query of this GET; left out, an empty record is sent.
 */
export function getWorkbenchBi(params: Params = {}): Promise<Envelope<SalesWorkbench>> {
  return request(biz`/bi/sales_workbench/info`, params, 'GET')
}
