// Visit records as the lists and the detail send them, and the checks shared by the visit routes.
import type { Db } from '../../db/index'
import type { Row } from '../../db/types'
import { sql, type RawBuilder, type SqlBool } from 'kysely'
import type { Scope } from '../../lib/auth'
import { refuse, Refusal } from '../../lib/envelope'
import { findOwned, reachOf } from '../../lib/owned'
import { copyRows, rowsOfTenant } from '../../lib/sql'
import { isSafeKey } from '../../storage/blobs'
import { ownObjectKey } from '../../storage/index'
import { distanceKm } from '../../lib/geo'
import { staffNames } from './customer-data'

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
