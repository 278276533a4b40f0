// Every warehouse route needs the app's warehouse code besides its own, as the workbench does.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NO_PERMISSION, NO_PERMISSION_CODE } from '../lib/access'
import { Refusal } from '../lib/envelope'

export const WAREHOUSE_APP = 'qen:crm_app:wms'

export function needsWarehouseApp(app: Parameters<FastifyPluginAsyncTypebox>[0]): void {
  app.addHook('preValidation', async (req) => {
    if (!req.scope.access.codes.has(WAREHOUSE_APP)) throw new Refusal(NO_PERMISSION_CODE, NO_PERMISSION)
  })
}
