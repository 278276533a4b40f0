// The schedule: a staff member's own dated items, read by month and day, created, changed and deleted.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as op from '../../../contract/crm/schedules'
import { ANY_STAFF } from '../../lib/access'
import { ok } from '../../lib/envelope'
import { serve } from '../../lib/route'
import { createSchedule, deleteSchedule, listSchedules, scheduleRecord, updateSchedule } from './queries'

const schedules: FastifyPluginAsyncTypebox = async (app) => {
  // One permission covers the five operations. Which rows a caller reaches is left to the query
  // functions, which is why each is handed `req.scope`.
  const config = { permission: ANY_STAFF }

  serve(app, op.getScheduleList, config, async (req) => ok(await listSchedules(app.db, req.scope, req.query)))

  serve(app, op.getScheduleInfo, config, async (req) => {
    return ok(await scheduleRecord(app.db, req.scope, req.params.id))
  })

  // Creation alone carries the idempotent option, as it is the operation whose repetition could
  // add another item.
  serve(app, op.createSchedule, { ...config, idempotent: true }, async (req) =>
    ok({ id: await createSchedule(app.db, req.scope, req.body, app.now()) }, '新增成功'))

  serve(app, op.updateSchedule, config, async (req) =>
    ok({ id: await updateSchedule(app.db, req.scope, req.body, app.now()) }, '更新成功'))

  serve(app, op.deleteSchedule, config, async (req) => {
    // Awaited before answering, so a refusal thrown inside keeps the success message from being
    // sent.
    await deleteSchedule(app.db, req.scope, req.params.id, app.now())
    return ok(null, '删除成功')
  })
}

export default schedules
