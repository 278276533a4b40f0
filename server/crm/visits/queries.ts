// Visit records: the list and the detail as they are sent, recording, ending and deleting a visit, and
// the checks these share.
import type { Db } from '../../db/index'
import type { Row } from '../../db/types'
import { sql, type RawBuilder, type SqlBool } from 'kysely'
import type { Scope } from '../../lib/auth'
import { refuse, Refusal } from '../../lib/envelope'
import { findOwned, reachOf } from '../../lib/owned'
import { copyRows, rowsOfTenant } from '../../lib/sql'
import { isSafeKey } from '../../storage/blobs'
import { ownObjectKey } from '../../storage/index'
import type { Static } from 'typebox'
import type { VisitBody, VisitEndBody, VisitQuery } from '../../../contract/crm/visits'
import { distanceKm } from '../../lib/geo'
import { staffNames } from '../shared'
import { pageOf } from '../../lib/envelope'
import { parseTime, timeText } from '../../lib/time'

export const VISIT_NOT_FOUND = '跟进记录不存在'
/** Kinds of visit record: follow-up, accompanied visit, field sign-in. */
export const VisitKind = { followUp: 1, accompanied: 2, signIn: 3 } as const
/** What a visit is about: a customer or a lead. */
export const TargetType = { customer: 1, lead: 2 } as const
export const MAX_PHOTOS = 20

/**
 * Visits the caller reaches: those of customers in reach, and those of leads in reach (a lead visit has
 * no customer to be reached through). Null when nothing is left out.
 */
export function visitReach(scope: Scope, alias = 'visit'): RawBuilder<SqlBool> | null {
  const viaCustomer = reachOf(scope, 'visit', alias)
  const lead = reachOf(scope, 'leads', 'l')
  if (!viaCustomer || !lead) return viaCustomer
  return sql<SqlBool>`(CASE WHEN ${sql.ref(`${alias}.visit_target_type`)} = ${TargetType.lead}
    THEN EXISTS (SELECT 1 FROM leads l WHERE l.id = ${sql.ref(`${alias}.leads_id`)} AND l.tenant_id = ${scope.tenantId} AND l.deleted_at IS NULL AND ${lead})
    ELSE ${viaCustomer} END)`
}

/** A visit the caller may see: this tenant, within the caller's data scope, not deleted; else not found. */
export async function findVisit(db: Db, scope: Scope, id: number): Promise<Row<'visit'>> {
  const row = await db.selectFrom('visit').select(['id', 'visit_target_type', 'leads_id'])
    .where('id', '=', id).where('tenant_id', '=', scope.tenantId).where('deleted_at', 'is', null).executeTakeFirst()
  if (!row) return refuse(VISIT_NOT_FOUND, 404)
  if (row.visit_target_type !== TargetType.lead) return findOwned(db, scope, 'visit', id)
  try {
    await findOwned(db, scope, 'leads', row.leads_id)
  } catch (err) {
    if (err instanceof Refusal) refuse(VISIT_NOT_FOUND, 404)
    throw err
  }
  return db.selectFrom('visit').selectAll().where('id', '=', id).where('tenant_id', '=', scope.tenantId).executeTakeFirstOrThrow()
}

/** Metres between two positions, or null when either is unknown. */
export function distanceMetres(a: { lng: number | null; lat: number | null }, b: { lng: number | null; lat: number | null }): number | null {
  if (a.lng === null || a.lat === null || b.lng === null || b.lat === null) return null
  return Math.round(distanceKm(a.lng, a.lat, b.lng, b.lat) * 1000)
}

/** "距客户 120 米", "距客户 1.5 公里"; empty when the distance is unknown. */
export function distanceText(metres: number | null, targetType: number): string {
  if (metres === null || metres === undefined) return ''
  const who = targetType === TargetType.lead ? '距线索' : '距客户'
  return metres < 1000 ? `${who} ${metres} 米` : `${who} ${(metres / 1000).toFixed(1)} 公里`
}

const STORED_PATH = /^\/storage\/(.+)$/

/**
 * The photo list of a form ("url,url"), each an object this tenant stored through an upload policy;
 * kept as "/storage/key" paths, so a host named in the address is never trusted.
 */
export async function ownPhotos(db: Db, tenantId: number, text: string): Promise<string[]> {
  const urls = text.split(',').map((u) => u.trim()).filter(Boolean)
  if (urls.length > MAX_PHOTOS) refuse(`图片不能超过${MAX_PHOTOS}张`)
  const paths: string[] = []
  for (const url of urls) {
    const key = url.length <= 600 ? await ownObjectKey(db, tenantId, url) : null
    // only what came up under one of our upload policies: those keys start with the tenant's photo folder
    if (!key || !key.startsWith(`photos/${tenantId}/`)) refuse('图片地址无效，请重新上传')
    paths.push(`/storage/${key}`)
  }
  return [...new Set(paths)]
}

/** Stored photo paths made into addresses at the origin the caller reached. */
export function photoUrls(stored: string, origin: string): string[] {
  return stored.split(',').filter(Boolean).map((p) => {
    const m = STORED_PATH.exec(p)
    return m && isSafeKey(m[1]) ? `${origin}/storage/${m[1]}` : p
  })
}

type VisitRow = Row<'visit'>

/** Visit records with their customer or lead, creator, contact and visit type texts. */
export async function presentVisits(db: Db, tenantId: number, rows: VisitRow[], origin: string) {
  const ids = (pick: (r: VisitRow) => number) => [...new Set(rows.map(pick).filter((id) => id > 0))]
  const customerIds = ids((r) => r.customer_id)
  const leadIds = ids((r) => r.leads_id)
  const userIds = ids((r) => r.user_id)
  const [customers, leads, users, staff, types] = await Promise.all([
    rowsOfTenant(db, 'customer', ['id', 'name', 'avatar'], customerIds, tenantId),
    rowsOfTenant(db, 'leads', ['id', 'name'], leadIds, tenantId),
    rowsOfTenant(db, 'customer_user', ['id', 'name'], userIds, tenantId),
    staffNames(db, rows.map((r) => r.creator_id)),
    db.selectFrom('customer_config').select(['code', 'name'])
      .where('tenant_id', '=', tenantId).where('kind', '=', 'customer_visit_type').execute(),
  ])
  const customerById = new Map(customers.map((c) => [c.id, c]))
  const leadById = new Map(leads.map((l) => [l.id, l]))
  const userName = new Map(users.map((u) => [u.id, u.name]))
  const typeName = new Map(types.map((t) => [t.code, t.name]))
  const coord = (n: number | null) => (n === null ? '' : String(n))
  const stored = copyRows(rows, ['tenant_id', 'deleted_at', 'distance_m'])
  return rows.map(({ distance_m }, i) => {
    const r = stored[i]
    const lead = r.visit_target_type === TargetType.lead ? leadById.get(r.leads_id) : undefined
    return {
      ...r,
      images: photoUrls(r.images, origin),
      longitude: coord(r.longitude),
      latitude: coord(r.latitude),
      end_longitude: coord(r.end_longitude),
      end_latitude: coord(r.end_latitude),
      distance: distance_m ?? null,
      distance_text: distanceText(distance_m ?? null, r.visit_target_type),
      visit_type_text: typeName.get(r.visit_type) ?? '',
      // a lead visit shows the lead where a customer would be
      customer: lead
        ? { id: 0, name: lead.name, avatar: '' }
        : customerById.get(r.customer_id) ?? (r.customer_id > 0 ? { id: r.customer_id, name: '', avatar: '' } : null),
      leads: lead ? { id: lead.id, name: lead.name } : null,
      creator: { id: r.creator_id, name: staff.get(r.creator_id)?.name ?? '', avatar: staff.get(r.creator_id)?.avatar ?? '' },
      user_name: userName.get(r.user_id) ?? '',
    }
  })
}

/** One visit the caller may see, as the detail shows it. */
export async function visitRecord(db: Db, scope: Scope, id: number, origin: string) {
  const [record] = await presentVisits(db, scope.tenantId, [await findVisit(db, scope, id)], origin)
  return record
}

/** The visit list: searched by customer id (or lead id), newest first. */
export async function listVisits(db: Db, scope: Scope, query: Static<typeof VisitQuery>, origin: string) {
  const { page, size } = query
  const customerText = query.customer_id.trim() || query.keyword.trim()
  const leadText = query.leads_id.trim()
  const nothing = { list: [], pagination: { page, size, total: 0 } }
  let q = db.selectFrom('visit').selectAll().where('tenant_id', '=', scope.tenantId).where('deleted_at', 'is', null)
  const reach = visitReach(scope)
  if (reach) q = q.where(reach)
  if (customerText) {
    if (!/^\d{1,9}$/.test(customerText)) return nothing
    q = q.where('customer_id', '=', Number(customerText))
  }
  if (leadText) {
    if (!/^\d{1,9}$/.test(leadText)) return nothing
    q = q.where('leads_id', '=', Number(leadText))
  }
  const found = await pageOf(q, (o) => o.orderBy('id', 'desc'), { page, size })
  return { ...found, list: await presentVisits(db, scope.tenantId, found.list, origin) }
}

/** "yyyy-MM-dd HH:mm:ss" or empty; anything else is refused. */
function nextVisitTime(t: string): string {
  if (t === '') return ''
  const ms = parseTime(t)
  if (Number.isNaN(ms)) refuse('下次拜访时间格式不正确')
  return timeText(ms)
}

/** Checks and records a follow-up or a field sign-in at `now`; answers its id. */
export async function recordVisit(db: Db, scope: Scope, b: Static<typeof VisitBody>, now: number): Promise<number> {
  const { tenantId, staffId, storeId } = scope
  const kind = b.type || VisitKind.followUp
  if (kind !== VisitKind.followUp && kind !== VisitKind.signIn) refuse('跟进类型不正确')
  const signIn = kind === VisitKind.signIn
  const targetType = b.visit_target_type || TargetType.customer
  if (targetType !== TargetType.customer && targetType !== TargetType.lead) refuse('拜访对象类型不正确')

  const checkVisitType = async () => {
    const visitType = b.visit_type
    if (visitType <= 0) refuse('请选择拜访类型')
    const known = await db.selectFrom('customer_config').select('code')
      .where('tenant_id', '=', tenantId).where('kind', '=', 'customer_visit_type').where('code', '=', visitType).executeTakeFirst()
    if (!known) refuse('拜访类型不存在')
    return visitType
  }
  // the same order of checks as the phone's, so a refusal reads the same
  const followUpType = signIn ? 0 : await checkVisitType()
  const photos = await ownPhotos(db, tenantId, b.images)
  if (signIn && photos.length === 0) refuse('必须上传照片')
  const content = b.content
  if (!content) refuse(signIn ? '请输入详细内容' : '请输入跟进内容')
  const { longitude, latitude } = b
  if ((longitude === null) !== (latitude === null)) refuse('请获取定位地址')
  if (signIn && (longitude === null || latitude === null || longitude < 0 || latitude < 0)) refuse('请获取定位地址')

  let customerId = 0
  let userId = 0
  let leadsId = 0
  let target: { lng: number | null; lat: number | null } = { lng: null, lat: null }
  if (targetType === TargetType.customer) {
    customerId = b.customer_id
    userId = b.user_id
    if (signIn && (customerId <= 0 || userId <= 0)) refuse('请选择客户和联系人')
    if (customerId <= 0) refuse('请选择客户')
    const customer = await findOwned(db, scope, 'customer', customerId)
    target = { lng: customer.longitude, lat: customer.latitude }
    if (userId > 0) {
      const contact = await findOwned(db, scope, 'customer_user', userId)
      if (contact.customer_id !== customerId) refuse('联系人不属于该客户')
    }
  } else {
    leadsId = b.leads_id
    if (leadsId <= 0) refuse('请选择线索')
    const lead = await findOwned(db, scope, 'leads', leadsId)
    target = { lng: lead.longitude, lat: lead.latitude }
  }

  const visitType = signIn ? await checkVisitType() : followUpType
  const next = nextVisitTime(b.next_visit_time)

  // the time of a visit is ours, never the phone's
  const at = timeText(now)
  return db.transaction().execute(async (trx) => {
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
    if (userId > 0 && next) {
      await trx.updateTable('customer_user').set({ next_visit_time: next })
        .where('id', '=', userId).where('tenant_id', '=', tenantId).execute()
    }
    return created.id
  })
}

/** Soft-deletes one of the caller's own visits. */
export async function deleteVisit(db: Db, scope: Scope, id: number, now: number): Promise<void> {
  const row = await findVisit(db, scope, id)
  if (row.creator_id !== scope.staffId) refuse('只能删除自己的跟进记录')
  await db.updateTable('visit').set({ deleted_at: timeText(now) })
    .where('id', '=', row.id).where('tenant_id', '=', scope.tenantId).execute()
}

/** Ends one of the caller's own sign-ins where the salesperson leaves; the time is ours again. */
export async function endVisit(db: Db, scope: Scope, id: number, input: Static<typeof VisitEndBody>, now: number) {
  const row = await findVisit(db, scope, id)
  if (row.creator_id !== scope.staffId) refuse('只能结束自己的拜访')
  if (row.type !== VisitKind.signIn) refuse('只有外勤签到可以结束')
  const { address, longitude, latitude } = input
  const at = timeText(now)
  const r = await db.updateTable('visit')
    .set({ end_at: at, end_address: address, end_longitude: longitude, end_latitude: latitude })
    .where('id', '=', row.id).where('tenant_id', '=', scope.tenantId).where('end_at', '=', '')
    .executeTakeFirst()
  if (Number(r.numUpdatedRows) === 0) refuse('该拜访已结束')
  return { id: row.id, end_at: at }
}
