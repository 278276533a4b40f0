// Visit records: the list, the follow-up and the field sign-in, one record, its deletion and the end of
// a visit.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  createCustomerVisit, deleteCustomerVisit, endCustomerVisit, getCustomerVisitInfo, getCustomerVisitList,
} from '../../../contract/crm/visits'
import { ok } from '../../lib/envelope'
import { serve } from '../../lib/route'
import { originOf } from '../../storage/index'
import { deleteVisit, endVisit, listVisits, recordVisit, visitRecord } from './queries'

const PERMISSION = { permission: 'crm:visit:list' } as const

/** The visit list (searched by customer id) and a customer's follow-up tab. */
export const visitsRead: FastifyPluginAsyncTypebox = async (app) => {
  serve(app, getCustomerVisitList, PERMISSION, async (req) => ok(await listVisits(app.db, req.scope, req.query, originOf(req))))
}

const visits: FastifyPluginAsyncTypebox = async (app) => {
  serve(app, createCustomerVisit, { ...PERMISSION, idempotent: true }, async (req) =>
    ok({ id: await recordVisit(app.db, req.scope, req.body, app.now()) }, '提交成功'))

  serve(app, getCustomerVisitInfo, PERMISSION, async (req) => {
    return ok(await visitRecord(app.db, req.scope, req.params.id, originOf(req)))
  })

  serve(app, deleteCustomerVisit, PERMISSION, async (req) => {
    await deleteVisit(app.db, req.scope, req.params.id, app.now())
    return ok(null, '删除成功')
  })

  // a repeat after a lost answer gets the first answer, not "already ended"
  serve(app, endCustomerVisit, { ...PERMISSION, idempotent: true }, async (req) =>
    ok(await endVisit(app.db, req.scope, req.params.id, req.body, app.now()), '操作成功'))
}

export default visits
