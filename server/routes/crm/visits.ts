// Visit records: the follow-up and the field sign-in, one record, its deletion and the end of a visit.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok, refuse } from '../../lib/envelope'
import { parseTime, timeText } from '../../lib/time'
import { originOf } from '../../storage/index'
import { FormCoord, FormInt, FormText, PathId } from '../../lib/forms'
import { findOwned } from '../../lib/owned'
import { distanceMetres, findVisit, ownPhotos, presentVisits, TargetType, VisitKind } from './visits-data'

const blank = { default: '' }
/**
 * Each field has a default, so a form that leaves one out still passes the schema, and the handler
 * then refuses what is required with a message of its own.
 */
const VisitBody = Type.Object({
  type: FormInt('跟进类型', {}, blank), visit_type: FormInt('拜访类型', {}, blank), visit_target_type: FormInt('拜访对象类型', {}, blank),
  customer_id: FormInt('客户', {}, blank), user_id: FormInt('联系人', {}, blank), leads_id: FormInt('线索', {}, blank),
  address: FormText('地址', 200, blank), address_name: FormText('地点名称', 100, blank),
  longitude: FormCoord('经度', 180, blank), latitude: FormCoord('纬度', 90, blank),
  next_visit_time: FormText('下次拜访时间', 30, blank), content: FormText('内容', 2000, blank),
  images: Type.String({ default: '', maxLength: 20000 }),
}, { additionalProperties: true })

const IdParams = Type.Object({ id: PathId })

/** "yyyy-MM-dd HH:mm:ss" or empty; anything else is refused. */
function nextVisitTime(t: string): string {
  if (t === '') return ''
  // An unreadable text parses to NaN. What can be read is written back through timeText, so stored
  // times share one format.
  const ms = parseTime(t)
  if (Number.isNaN(ms)) refuse('下次拜访时间格式不正确')
  return timeText(ms)
}

/**
 * The routes for an existing visit all start with findVisit, so a record out of reach answers "not
 * found" before its creator or kind is looked at.
 */
const visits: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/crm/visit', {
    config: { permission: 'crm:visit:list', idempotent: true },
    schema: { body: VisitBody },
  }, async (req) => {
    const b = req.body
    const { tenantId, staffId, storeId } = req.scope
    // A type of 0 falls back to a follow-up. An accompanied visit is a known kind but is refused
    // by the next line.
    const kind = b.type || VisitKind.followUp
    if (kind !== VisitKind.followUp && kind !== VisitKind.signIn) refuse('跟进类型不正确')
    const signIn = kind === VisitKind.signIn
    const targetType = b.visit_target_type || TargetType.customer
    if (targetType !== TargetType.customer && targetType !== TargetType.lead) refuse('拜访对象类型不正确')

    // Runs once per request, early for a follow-up and late for a sign-in. The code must exist
    // among this tenant's own visit types.
    const checkVisitType = async () => {
      const visitType = b.visit_type
      if (visitType <= 0) refuse('请选择拜访类型')
      const known = await app.db.selectFrom('customer_config').select('code')
        .where('tenant_id', '=', tenantId).where('kind', '=', 'customer_visit_type').where('code', '=', visitType).executeTakeFirst()
      if (!known) refuse('拜访类型不存在')
      return visitType
    }
    // the same order of checks as the phone's, so a refusal reads the same
    const followUpType = signIn ? 0 : await checkVisitType()
    const photos = await ownPhotos(app.db, tenantId, b.images)
    // Tests the checked list and not the raw text, so a value of only commas counts as no photo.
    if (signIn && photos.length === 0) refuse('必须上传照片')
    const content = b.content
    if (!content) refuse(signIn ? '请输入详细内容' : '请输入跟进内容')
    const { longitude, latitude } = b
    // Half a position is refused for both kinds; a follow-up may leave out both halves, while a
    // sign-in may not.
    if ((longitude === null) !== (latitude === null)) refuse('请获取定位地址')
    if (signIn && (longitude === null || latitude === null || longitude < 0 || latitude < 0)) refuse('请获取定位地址')

    // Only the ids of the chosen target type are filled in. A customer id sent with a lead visit
    // stays 0 here, so the updates in the transaction skip that customer.
    let customerId = 0
    let userId = 0
    let leadsId = 0
    let target: { lng: number | null; lat: number | null } = { lng: null, lat: null }
    if (targetType === TargetType.customer) {
      customerId = b.customer_id
      userId = b.user_id
      // A sign-in needs a contact as well as a customer; for a follow-up the contact is optional.
      if (signIn && (customerId <= 0 || userId <= 0)) refuse('请选择客户和联系人')
      if (customerId <= 0) refuse('请选择客户')
      const customer = await findOwned(app.db, req.scope, 'customer', customerId)
      target = { lng: customer.longitude, lat: customer.latitude }
      if (userId > 0) {
        const contact = await findOwned(app.db, req.scope, 'customer_user', userId)
        // Being within reach does not tie the contact to this customer. Without this test the
        // visit could join one customer to another's contact.
        if (contact.customer_id !== customerId) refuse('联系人不属于该客户')
      }
    } else {
      leadsId = b.leads_id
      if (leadsId <= 0) refuse('请选择线索')
      const lead = await findOwned(app.db, req.scope, 'leads', leadsId)
      target = { lng: lead.longitude, lat: lead.latitude }
    }

    const visitType = signIn ? await checkVisitType() : followUpType
    const next = nextVisitTime(b.next_visit_time)

    // the time of a visit is ours, never the phone's
    const at = timeText(app.now())
    // The refusals all come before this point. The visit and the updates that point to it are
    // saved together or not at all, so each statement must go through trx and not app.db.
    const id = await app.db.transaction().execute(async (trx) => {
      // The distance is kept for sign-ins only, and is null as well when the customer or lead has
      // no known position. Photo paths are joined with commas, the form photoUrls splits again.
      const created = await trx.insertInto('visit').values({
        tenant_id: tenantId, store_id: storeId, type: kind, visit_type: visitType, visit_target_type: targetType,
        customer_id: customerId, user_id: userId, leads_id: leadsId, creator_id: staffId, content,
        address: b.address, address_name: b.address_name,
        longitude, latitude, images: photos.join(','), next_visit_time: next,
        distance_m: signIn ? distanceMetres({ lng: longitude, lat: latitude }, target) : null,
        created_at: at, deleted_at: null,
      }).returning('id').executeTakeFirstOrThrow()
      if (customerId > 0) {
        await trx.updateTable('customer').set({ last_visit_id: created.id, last_visit_at: at })
          .where('id', '=', customerId).where('tenant_id', '=', tenantId).execute()
      }
      // An empty next time leaves the contact's earlier one in place instead of clearing it.
      if (userId > 0 && next) {
        await trx.updateTable('customer_user').set({ next_visit_time: next })
          .where('id', '=', userId).where('tenant_id', '=', tenantId).execute()
      }
      return created.id
    })
    return ok({ id }, '提交成功')
  })

  app.get('/crm/visit/:id', {
    config: { permission: 'crm:visit:list' },
    schema: { params: IdParams },
  }, async (req) => {
    const row = await findVisit(app.db, req.scope, req.params.id)
    const [record] = await presentVisits(app.db, req.scope.tenantId, [row], originOf(req))
    return ok(record)
  })

  app.delete('/crm/visit/:id', {
    config: { permission: 'crm:visit:list' },
    schema: { params: IdParams },
  }, async (req) => {
    const row = await findVisit(app.db, req.scope, req.params.id)
    // The data scope may show the caller visits made by colleagues, so seeing a record is not
    // enough to delete it.
    if (row.creator_id !== req.scope.staffId) refuse('只能删除自己的跟进记录')
    // The row stays in the table with deleted_at set. Reads that ask for a null deleted_at pass
    // over it, and plan progress drops it too.
    await app.db.updateTable('visit').set({ deleted_at: timeText(app.now()) })
      .where('id', '=', row.id).where('tenant_id', '=', req.scope.tenantId).execute()
    return ok(null, '删除成功')
  })

  // ends a sign-in where the salesperson leaves; the time is ours again
  // a repeat after a lost answer gets the first answer, not "already ended"
  app.post('/crm/visit/:id/end', {
    config: { permission: 'crm:visit:list', idempotent: true },
    schema: {
      params: IdParams,
      body: Type.Object({ address: FormText('地址', 200, blank), longitude: FormCoord('经度', 180, blank), latitude: FormCoord('纬度', 90, blank) }, { additionalProperties: true }),
    },
  }, async (req) => {
    const row = await findVisit(app.db, req.scope, req.params.id)
    if (row.creator_id !== req.scope.staffId) refuse('只能结束自己的拜访')
    if (row.type !== VisitKind.signIn) refuse('只有外勤签到可以结束')
    const { address, longitude, latitude } = req.body
    const at = timeText(app.now())
    // The condition on an empty end_at makes check and change one step: of two requests arriving
    // together, only one updates the row and the first end time stands.
    const r = await app.db.updateTable('visit')
      .set({ end_at: at, end_address: address, end_longitude: longitude, end_latitude: latitude })
      .where('id', '=', row.id).where('tenant_id', '=', req.scope.tenantId).where('end_at', '=', '')
      .executeTakeFirst()
    // Kysely reports the count as a bigint, which is never strictly equal to the number 0, hence
    // the conversion.
    if (Number(r.numUpdatedRows) === 0) refuse('该拜访已结束')
    return ok({ id: row.id, end_at: at }, '操作成功')
  })
}

export default visits
