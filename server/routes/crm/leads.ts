// Leads: list, record, create, update, soft delete, and the transformation into a customer.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type Static } from 'typebox'
import type { Db } from '../../db/index'
import type { Row } from '../../db/types'
import type { Scope } from '../../lib/auth'
import { ok, pageFields, pageOf, refuse } from '../../lib/envelope'
import { FormCoord, FormId, FormInt, FormText, PathId } from '../../lib/forms'
import { findOwned, MAX_ID, reachOf } from '../../lib/owned'
import { contains, copyRows } from '../../lib/sql'
import { timeText } from '../../lib/time'
import { checkArea, isMobile, lookups, staffNames, writeLog } from '../../crm/shared'

/**
 * Requests pass through a schema, then an owner check through findOwned or a reach condition in
 * the list query, and rows go back through presentLeads, which adds display texts. The state that
 * governs a lead is transform_suid: zero or below means waiting, above zero it holds the id of the
 * customer made from it. Edit, delete and transformation first read the lead with findWaiting,
 * then repeat the waiting test in the UPDATE's WHERE and count the changed rows, because another
 * request may act between the read and the write. Deleting only stamps deleted_at, so queries here
 * filter on it.
 */
const IdParams = Type.Object({ id: PathId })

/** The lead's own fields as the form sends them; anything else in the form is ignored. */
const LeadsBody = Type.Object({
  id: Type.Optional(FormId('线索ID')),
  name: Type.Optional(FormText('线索名字', 50)),
  phone: Type.Optional(FormText('手机', 20)),
  address: Type.Optional(FormText('详细地址', 200)),
  remark: Type.Optional(FormText('备注', 500)),
  province_id: Type.Optional(FormInt('省份')),
  city_id: Type.Optional(FormInt('城市')),
  area_id: Type.Optional(FormInt('区县')),
  source: Type.Optional(FormInt('来源')),
  type: Type.Optional(FormInt('类型')),
  longitude: Type.Optional(FormCoord('经度', 180)),
  latitude: Type.Optional(FormCoord('纬度', 90)),
}, { additionalProperties: true })

/**
 * Derived from the schema, so a field added to LeadsBody appears here, but readLeads must also
 * copy it before it is stored.
 */
type LeadsInput = Static<typeof LeadsBody>

export const TRANSFORMED = '线索已转换，不能再修改'

/** Checks a lead form; a new lead needs a name, an edit keeps fields the form leaves out. */
async function readLeads(db: Db, scope: Scope, body: LeadsInput, existing?: Row<'leads'>) {
  const out: Record<string, string | number | null> = {}
  // On create, a missing or empty name is refused. On an edit a missing name keeps the stored one,
  // while an empty name is still refused.
  if (!existing || body.name !== undefined) {
    if (!body.name) refuse('请输入线索名字')
    out.name = body.name!
  }
  if (body.phone !== undefined) {
    // An empty phone skips the format test and is stored, which is how an edit clears the number.
    if (body.phone && !isMobile(body.phone)) refuse('手机号不正确')
    out.phone = body.phone
  }
  if (body.address !== undefined) out.address = body.address
  if (body.remark !== undefined) out.remark = body.remark
  if (body.province_id !== undefined || body.city_id !== undefined || body.area_id !== undefined) {
    // The three ids are written as one set, so one that is left out becomes 0 instead of keeping
    // its stored value. Sending only province 5 stores 5, 0, 0; sending only city 12 gives 0, 12,
    // 0, which checkArea refuses because a zero stands above a set id.
    const ids = { province_id: body.province_id ?? 0, city_id: body.city_id ?? 0, area_id: body.area_id ?? 0 }
    await checkArea(db, ids)
    Object.assign(out, ids)
  }
  const look = await lookups(db, scope.tenantId)
  for (const [k, known, label] of [['type', look.types, '类型'], ['source', look.sources, '来源']] as const) {
    const value = body[k]
    // Absent keeps the stored value, whereas 0 passes the test below without being on a list and
    // is stored as no choice.
    if (value === undefined) continue
    // a value kept from before stays even if the list changed since; a new one must be on the list
    if (value < 0 || (value > 0 && !known.has(value) && existing?.[k] !== value)) refuse(`线索${label}不存在`)
    out[k] = value
  }
  if (body.longitude !== undefined || body.latitude !== undefined) {
    // The coordinates are also a pair: sending just one sets the other to null, so a new longitude
    // is never combined with an old latitude.
    out.longitude = body.longitude ?? null
    out.latitude = body.latitude ?? null
  }
  return out
}

/** Rows as the app reads them: stored fields with their display texts, the salesperson and the creator. */
export async function presentLeads(db: Db, scope: Scope, rows: Row<'leads'>[]) {
  // Salespeople and creators are gathered into one staff query; staffNames drops repeats and ids
  // of 0.
  const [look, staff] = await Promise.all([
    lookups(db, scope.tenantId),
    staffNames(db, rows.flatMap((r) => [r.sales_id, r.creator_id])),
  ])
  const stored = copyRows(rows, ['tenant_id', 'deleted_at'])
  return rows.map((r, i) => {
    const creator = staff.get(r.creator_id)
    // stored[i] belongs to rows[i], so both arrays must keep the same order. An id with no match
    // gives an empty text, or null for the creator.
    return Object.assign(stored[i], {
      source_text: look.sources.get(r.source) ?? '',
      type_text: look.types.get(r.type) ?? '',
      sales_name: staff.get(r.sales_id)?.name ?? '',
      creator: creator ? { id: r.creator_id, name: creator.name, avatar: creator.avatar } : null,
    })
  })
}

/** A waiting lead of the caller's; a transformed one is refused for every change. */
async function findWaiting(db: Db, scope: Scope, id: number): Promise<Row<'leads'>> {
  const lead = await findOwned(db, scope, 'leads', id)
  // This judges the lead as it was read; callers still need the condition in their own UPDATE.
  if (lead.transform_suid > 0) refuse(TRANSFORMED)
  return lead
}

/**
 * Makes a customer of a lead in one transaction: the customer with the lead's data, its log line, and
 * the lead marked with the customer and the time. The mark is taken only from a waiting lead, so of
 * two transformations at once one finds it taken and rolls its customer back.
 */
export async function transformLead(db: Db, scope: Scope, id: number, now: number): Promise<number> {
  const lead = await findWaiting(db, scope, id)
  const at = timeText(now)
  return db.transaction().execute(async (trx) => {
    // The customer goes in first because the mark below needs its id. A lead with store or
    // salesperson 0 takes the caller's, and the creator is the one who transforms it, not the
    // lead's creator.
    const created = await trx.insertInto('customer').values({
      tenant_id: scope.tenantId, store_id: lead.store_id || scope.storeId, sales_id: lead.sales_id || scope.staffId, sales_type: 1,
      name: lead.name, phone: lead.phone, address: lead.address, province_id: lead.province_id, city_id: lead.city_id,
      area_id: lead.area_id, source: lead.source, type: lead.type, remark: lead.remark, longitude: lead.longitude,
      latitude: lead.latitude, status: 1, creator_id: scope.staffId, created_at: at, updated_at: at, deleted_at: null,
    }).returning('id').executeTakeFirstOrThrow()
    // A lead deleted since it was read also matches no row here and gets the same refusal.
    const marked = await trx.updateTable('leads').set({ transform_suid: created.id, transform_at: at, updated_at: at })
      .where('id', '=', lead.id).where('tenant_id', '=', scope.tenantId)
      .where('transform_suid', '<=', 0).where('deleted_at', 'is', null)
      .executeTakeFirst()
    // Kysely counts rows as a bigint, and 1n !== 1 is true, so without Number() a successful
    // update would be refused too.
    if (Number(marked.numUpdatedRows) !== 1) refuse(TRANSFORMED)
    // Written through trx, so the log line disappears with the customer if the transaction fails.
    await writeLog(trx, scope, created.id, 'create', `由线索「${lead.name}」转换为客户`, now)
    return created.id
  })
}

const leads: FastifyPluginAsyncTypebox = async (app) => {
  const now = () => app.now()

  app.get('/crm/leads', {
    config: { permission: 'crm:leads:list' },
    schema: { querystring: Type.Object({ ...pageFields, keyword: Type.String({ default: '', maxLength: 50 }) }) },
  }, async (req) => {
    const { keyword: raw, ...paging } = req.query
    // Control characters go before the trim, so a keyword made of nothing else becomes empty and
    // applies no filter.
    const keyword = raw.replace(/[\u0000-\u001f\u007f]/g, '').trim()
    const reach = reachOf(req.scope, 'leads')
    let q = app.db.selectFrom('leads').where('tenant_id', '=', req.scope.tenantId).where('deleted_at', 'is', null)
    if (reach) q = q.where(reach)
    if (keyword) {
      // The digit limit still lets through numbers above MAX_ID, hence the second test. "42"
      // searches names holding 42 and also lead 42; "0" or a number that is too large searches
      // names only.
      const id = /^\d{1,10}$/.test(keyword) && Number(keyword) <= MAX_ID ? Number(keyword) : 0
      // The alternatives sit inside one OR group that is ANDed with the tenant and reach
      // conditions, so an id match cannot reach past them.
      q = q.where((eb) => eb.or([contains(eb.ref('name'), keyword), ...(id > 0 ? [eb('id', '=', id)] : [])]))
    }
    const page = await pageOf(q.selectAll(), (s) => s.orderBy('id', 'desc'), paging)
    return ok({ ...page, list: await presentLeads(app.db, req.scope, page.list) })
  })

  app.get('/crm/leads/:id', {
    config: { permission: 'crm:leads:list' }, schema: { params: IdParams },
  }, async (req) => {
    const [lead] = await presentLeads(app.db, req.scope, [await findOwned(app.db, req.scope, 'leads', req.params.id)])
    return ok(lead)
  })

  app.post('/crm/leads', {
    config: { permission: 'crm:leads:list', idempotent: true }, schema: { body: LeadsBody },
  }, async (req) => {
    // With no existing row passed, readLeads insists on a name.
    const values = await readLeads(app.db, req.scope, req.body)
    const at = timeText(now())
    // The fixed columns follow the spread so that they win over form values. The cast turns off
    // type checking here, so a misspelt column would not be caught when compiling.
    const created = await app.db.insertInto('leads').values({
      ...values, tenant_id: req.scope.tenantId, store_id: req.scope.storeId, sales_id: req.scope.staffId,
      creator_id: req.scope.staffId, transform_suid: 0, created_at: at, updated_at: at, deleted_at: null,
    } as never).returning('id').executeTakeFirstOrThrow()
    return ok({ id: created.id }, '提交成功')
  })

  app.put('/crm/leads', {
    config: { permission: 'crm:leads:list' }, schema: { body: LeadsBody },
  }, async (req) => {
    const before = await findWaiting(app.db, req.scope, req.body.id ?? 0)
    // Passing the stored lead lets omitted fields stay and lets an old type or source be sent back
    // after it left the list.
    const values = await readLeads(app.db, req.scope, req.body, before)
    const changed = await app.db.updateTable('leads').set({ ...values, updated_at: timeText(now()) } as never)
      .where('id', '=', before.id).where('tenant_id', '=', req.scope.tenantId).where('transform_suid', '<=', 0)
      .executeTakeFirst()
    // transformed between the read and the write
    if (Number(changed.numUpdatedRows) !== 1) refuse(TRANSFORMED)
    return ok({ id: before.id }, '修改成功')
  })

  app.delete('/crm/leads/:id', {
    config: { permission: 'crm:leads:list' }, schema: { params: IdParams },
  }, async (req) => {
    const lead = await findWaiting(app.db, req.scope, req.params.id)
    const at = timeText(now())
    // Because deleted_at must still be null, the second of two simultaneous deletes changes
    // nothing and is refused.
    const gone = await app.db.updateTable('leads').set({ deleted_at: at, updated_at: at })
      .where('id', '=', lead.id).where('tenant_id', '=', req.scope.tenantId).where('transform_suid', '<=', 0).where('deleted_at', 'is', null)
      .executeTakeFirst()
    if (Number(gone.numUpdatedRows) !== 1) refuse(TRANSFORMED)
    return ok(null, '删除成功')
  })

  app.put('/crm/leads/:id/transform', {
    config: { permission: 'crm:leads:list', idempotent: true }, schema: { params: IdParams },
  }, async (req) => ok({ id: await transformLead(app.db, req.scope, req.params.id, now()) }, '转移成功'))
}

export default leads
