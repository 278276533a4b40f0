import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { getWorkbenchBi } from '../../contract/common/workbench'
import { ANY_STAFF } from '../lib/access'
import { ok } from '../lib/envelope'
import { serve } from '../lib/route'
import { salesWorkbench } from './workbench'

const bi: FastifyPluginAsyncTypebox = async (app) => {
  // the home dashboard is every staff member's; what it counts stays inside their data scope
  serve(app, getWorkbenchBi, { permission: ANY_STAFF }, async (req) => {
    const { date_type, look_type } = req.query
    return ok(await salesWorkbench(app.db, { ...req.scope, reach: req.scope.access.reach }, { dateType: date_type, lookType: look_type }, app.now()))
  })
}

export default bi
