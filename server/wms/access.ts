// Every warehouse route needs the app's warehouse code besides its own, as the workbench does.
import type { FastifyInstance } from 'fastify'
import { NO_PERMISSION, NO_PERMISSION_CODE } from '../lib/access'
import { Refusal } from '../lib/envelope'

export const WAREHOUSE_APP = 'qen:crm_app:wms'

 
export function needsWarehouseApp(app: FastifyInstance<any, any, any, any, any>): void {
  app.addHook('preValidation', async (req) => {
    if (!req.scope.access.codes.has(WAREHOUSE_APP)) throw new Refusal(NO_PERMISSION_CODE, NO_PERMISSION)
  })
}
