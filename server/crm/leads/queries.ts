// Leads: the list, reading, checking and writing a lead, and the transformation into a customer.
import type { Insertable, Updateable } from 'kysely'
import type { Static } from 'typebox'
import type { LeadsBody, LeadsQuery } from '../../../contract/crm/leads'
import type { Db } from '../../db/index'
import type { LeadsTable, Row } from '../../db/types'
import type { Scope } from '../../lib/auth'
import { pageOf, refuse } from '../../lib/envelope'
import { findOwned, MAX_ID, reachOf } from '../../lib/owned'
import { contains, copyRows } from '../../lib/sql'
import { timeText } from '../../lib/time'
import { areasNamed } from '../customers/search'
import { checkArea, isMobile, lookups, staffNames, writeLog } from '../shared'

type LeadsInput = Static<typeof LeadsBody>

export const TRANSFORMED = '线索已转换，不能再修改'

type LeadFields = Partial<Pick<Row<'leads'>, 'name' | 'phone' | 'address' | 'remark' | 'province_id' | 'city_id' | 'area_id'
  | 'type' | 'source' | 'longitude' | 'latitude'>>

/** Checks a lead form; a new lead needs a name, an edit keeps fields the form leaves out. */
async function readLeads(db: Db, scope: Scope, body: LeadsInput, existing?: Row<'leads'>): Promise<LeadFields> {
  const out: LeadFields = {}
  if (!existing || body.name !== undefined) {
    if (!body.name) refuse('请输入线索名字')
    out.name = body.name!
  }
  if (body.phone !== undefined) {
    if (body.phone && !isMobile(body.phone)) refuse('手机号不正确')
    out.phone = body.phone
  }
  if (body.address !== undefined) out.address = body.address
  if (body.remark !== undefined) out.remark = body.remark
  if (body.province_id !== undefined || body.city_id !== undefined || body.area_id !== undefined) {
    const ids = { province_id: body.province_id ?? 0, city_id: body.city_id ?? 0, area_id: body.area_id ?? 0 }
    await checkArea(db, ids)
    Object.assign(out, ids)
  }
  const look = await lookups(db, scope.tenantId)
  for (const [k, known, label] of [['type', look.types, '类型'], ['source', look.sources, '来源']] as const) {
    const value = body[k]
    if (value === undefined) continue
    // a value kept from before stays even if the list changed since; a new one must be on the list
    if (value < 0 || (value > 0 && !known.has(value) && existing?.[k] !== value)) refuse(`线索${label}不存在`)
    out[k] = value
  }
  if (body.longitude !== undefined || body.latitude !== undefined) {
    out.longitude = body.longitude ?? null
    out.latitude = body.latitude ?? null
  }
  return out
}

/** Rows as the app reads them: stored fields with their display texts, the salesperson and the creator. */
export async function presentLeads(db: Db, scope: Scope, rows: Row<'leads'>[]) {
  const [look, staff] = await Promise.all([
    lookups(db, scope.tenantId),
    staffNames(db, rows.flatMap((r) => [r.sales_id, r.creator_id])),
  ])
  const stored = copyRows(rows, ['tenant_id', 'deleted_at'])
  return rows.map((r, i) => {
    const creator = staff.get(r.creator_id)
    return Object.assign(stored[i], {
      source_text: look.sources.get(r.source) ?? '',
      type_text: look.types.get(r.type) ?? '',
      sales_name: staff.get(r.sales_id)?.name ?? '',
      creator: creator ? { id: r.creator_id, name: creator.name, avatar: creator.avatar } : null,
    })
  })
}

/** A waiting lead of the caller's; a transformed one is refused for every change. */
export async function findWaiting(db: Db, scope: Scope, id: number): Promise<Row<'leads'>> {
  const lead = await findOwned(db, scope, 'leads', id)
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
    const created = await trx.insertInto('customer').values({
      tenant_id: scope.tenantId, store_id: lead.store_id || scope.storeId, sales_id: lead.sales_id || scope.staffId, sales_type: 1,
      name: lead.name, phone: lead.phone, address: lead.address, province_id: lead.province_id, city_id: lead.city_id,
      area_id: lead.area_id, source: lead.source, type: lead.type, remark: lead.remark, longitude: lead.longitude,
      latitude: lead.latitude, status: 1, creator_id: scope.staffId, created_at: at, updated_at: at, deleted_at: null,
    }).returning('id').executeTakeFirstOrThrow()
    const marked = await trx.updateTable('leads').set({ transform_suid: created.id, transform_at: at, updated_at: at })
      .where('id', '=', lead.id).where('tenant_id', '=', scope.tenantId)
      .where('transform_suid', '<=', 0).where('deleted_at', 'is', null)
      .executeTakeFirst()
    if (Number(marked.numUpdatedRows) !== 1) refuse(TRANSFORMED)
    await writeLog(trx, scope, created.id, 'create', `由线索「${lead.name}」转换为客户`, now)
    return created.id
  })
}

/** One lead the caller may see, as the app reads it. */
export async function leadRecord(db: Db, scope: Scope, id: number) {
  const [lead] = await presentLeads(db, scope, [await findOwned(db, scope, 'leads', id)])
  return lead
}

/** Leads in the caller's reach, searched by name, id, street address or area name, newest first. */
export async function listLeads(db: Db, scope: Scope, query: Static<typeof LeadsQuery>) {
  const { keyword: raw, ...paging } = query
  const keyword = raw.replace(/[\u0000-\u001f\u007f]/g, '').trim()
  const reach = reachOf(scope, 'leads')
  let q = db.selectFrom('leads').where('tenant_id', '=', scope.tenantId).where('deleted_at', 'is', null)
  if (reach) q = q.where(reach)
  if (keyword) {
    const id = /^\d{1,10}$/.test(keyword) && Number(keyword) <= MAX_ID ? Number(keyword) : 0
    const areas = await areasNamed(db, keyword)
    q = q.where((eb) => eb.or([
      contains(eb.ref('name'), keyword),
      contains(eb.ref('address'), keyword),
      ...areas.map(([col, ids]) => eb(col, 'in', ids)),
      ...(id > 0 ? [eb('id', '=', id)] : []),
    ]))
  }
  const page = await pageOf(q.selectAll(), (s) => s.orderBy('id', 'desc'), paging)
  return { ...page, list: await presentLeads(db, scope, page.list) }
}

/** Creates the caller's lead; answers its id. */
export async function createLead(db: Db, scope: Scope, body: LeadsInput, now: number): Promise<number> {
  const values = await readLeads(db, scope, body)
  const at = timeText(now)
  const row: Insertable<LeadsTable> = {
    ...values, tenant_id: scope.tenantId, store_id: scope.storeId, sales_id: scope.staffId,
    creator_id: scope.staffId, transform_suid: 0, created_at: at, updated_at: at, deleted_at: null,
  }
  const created = await db.insertInto('leads').values(row).returning('id').executeTakeFirstOrThrow()
  return created.id
}

/** Changes a waiting lead; answers its id. */
export async function updateLead(db: Db, scope: Scope, body: LeadsInput, now: number): Promise<number> {
  const before = await findWaiting(db, scope, body.id ?? 0)
  const values = await readLeads(db, scope, body, before)
  const changes: Updateable<LeadsTable> = { ...values, updated_at: timeText(now) }
  const changed = await db.updateTable('leads').set(changes)
    .where('id', '=', before.id).where('tenant_id', '=', scope.tenantId).where('transform_suid', '<=', 0)
    .executeTakeFirst()
  // transformed between the read and the write
  if (Number(changed.numUpdatedRows) !== 1) refuse(TRANSFORMED)
  return before.id
}

/** Soft-deletes a waiting lead. */
export async function deleteLead(db: Db, scope: Scope, id: number, now: number): Promise<void> {
  const lead = await findWaiting(db, scope, id)
  const at = timeText(now)
  const gone = await db.updateTable('leads').set({ deleted_at: at, updated_at: at })
    .where('id', '=', lead.id).where('tenant_id', '=', scope.tenantId).where('transform_suid', '<=', 0).where('deleted_at', 'is', null)
    .executeTakeFirst()
  if (Number(gone.numUpdatedRows) !== 1) refuse(TRANSFORMED)
}
