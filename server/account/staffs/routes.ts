import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { getStaffList } from '../../../contract/account/tenant'
import { ANY_STAFF } from '../../lib/access'
import { ok } from '../../lib/envelope'
import { serve } from '../../lib/route'
import { findStaff } from './queries'

const staffs: FastifyPluginAsyncTypebox = async (app) => {
  // the staff picker and the address book: every staff member may look colleagues up
  serve(app, getStaffList, { permission: ANY_STAFF }, async (req) => {
    const { name, keyword, page, size } = req.query
    return ok(await findStaff(app.db, req.scope, { text: (name || keyword).trim(), page, size }, app.now()))
  })
}

export default staffs
