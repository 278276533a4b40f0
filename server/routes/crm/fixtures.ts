// Shared set-up of the customer route tests: a demo server, a logged-in salesperson and small helpers.
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../app'
import { DataScope, PERMISSIONS } from '../../lib/access'
import { issueToken } from '../../lib/auth'
import { TENANTS } from '../../seed/accounts'
import { form, loginAs } from '../../test/helpers'

/**
 * What the tests share: the running server, the salesperson's headers and the ids needed for
 * direct database checks. Whoever calls startCtx has to close `app`.
 */
export interface Ctx {
  app: FastifyInstance
  headers: Record<string, string>
  tenantId: number
  otherTenantId: number
  staffId: number
  /**
   * Without `as` the request is sent with the headers of the logged-in salesperson.
   */
  call(method: string, url: string, fields?: Record<string, unknown>, as?: Record<string, string>): Promise<any>
}

export async function startCtx(): Promise<Ctx> {
  const app = await buildServer({ seed: 'demo' })
  const { headers } = await loginAs(app, '13800000001')
  // Tenants and staff are found by name or phone, so no test depends on the ids the seed happens
  // to assign.
  const tenant = await app.db.selectFrom('tenant').select('id').where('name', '=', TENANTS.main).executeTakeFirstOrThrow()
  const other = await app.db.selectFrom('tenant').select('id').where('name', '=', TENANTS.expired).executeTakeFirstOrThrow()
  const staff = await app.db.selectFrom('staff').select('id').where('phone', '=', '13800000001').executeTakeFirstOrThrow()
  // Sends fields the way a form does: in the query string for GET and DELETE, and as a urlencoded
  // body for the other methods.
  const call = async (method: string, url: string, fields: Record<string, unknown> = {}, as = headers) => {
    const query = method === 'GET' || method === 'DELETE'
    // Every value becomes text first, so 0 is sent as '0'. An undefined value would be sent as the
    // word 'undefined', so leave the key out instead.
    const text = form(Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])))
    const res = await app.inject({
      method: method as any,
      url: `/api/v1${url}${query && text ? `?${text}` : ''}`,
      headers: query ? as : { ...as, 'content-type': 'application/x-www-form-urlencoded' },
      payload: query ? undefined : text,
    })
    // Returns only the parsed body; tests therefore check the `code` inside it and not the HTTP
    // status.
    return res.json()
  }
  return { app, headers, tenantId: tenant.id, otherTenantId: other.id, staffId: staff.id, call }
}

/** Headers of the same salesperson as the administrator of a tenant of its own, empty but for what a test adds. */
export async function freshTenant(ctx: Ctx, name: string): Promise<{ tenantId: number; headers: Record<string, string> }> {
  // The rows are built in the order their ids are needed: tenant, membership, role, the role's
  // permissions, then the link between staff and role.
  const db = ctx.app.db
  const tenant = await db.insertInto('tenant').values({ name, code: name, status: 1, suspended: 0, expires_on: '2099-12-31' })
    .returning('id').executeTakeFirstOrThrow()
  await db.insertInto('tenant_member').values({ tenant_id: tenant.id, staff_id: ctx.staffId, status: 1 }).execute()
  const role = await db.insertInto('role').values({ tenant_id: tenant.id, name: '管理员', code: 'admin', data_scope: DataScope.tenant })
    .returning('id').executeTakeFirstOrThrow()
  // One row for each entry of PERMISSIONS, so a refusal in such a tenant does not come from a
  // permission code the role lacks.
  await db.insertInto('role_permission').values(PERMISSIONS.map((p) => ({ tenant_id: tenant.id, role_id: role.id, code: p.code }))).execute()
  await db.insertInto('member_role').values({ tenant_id: tenant.id, staff_id: ctx.staffId, role_id: role.id }).execute()
  const token = await issueToken(db, ctx.staffId, tenant.id, 'test', ctx.app.now())
  return { tenantId: tenant.id, headers: { authorization: `Bearer ${token}`, currstoreid: '0' } }
}

/** A level, a type and a source of the main tenant, created when the seed has none. */
export async function ensureLookups(ctx: Ctx) {
  const db = ctx.app.db
  // Takes whichever row is found first, so tests should compare with the returned id and name and
  // not with the literals used here.
  const level = await db.selectFrom('customer_level').select(['id', 'name']).where('tenant_id', '=', ctx.tenantId).executeTakeFirst()
    ?? await db.insertInto('customer_level').values({ tenant_id: ctx.tenantId, name: 'A级', sort: 1 }).returning(['id', 'name']).executeTakeFirstOrThrow()
  const type = await db.selectFrom('customer_type').select(['id', 'name']).where('tenant_id', '=', ctx.tenantId).executeTakeFirst()
    ?? await db.insertInto('customer_type').values({ tenant_id: ctx.tenantId, name: '经销商', sort: 1 }).returning(['id', 'name']).executeTakeFirstOrThrow()
  // Sources sit in a table shared by `kind` and are referred to by `code`, so a form's source is
  // `source.code`, while level and type use `id`.
  const source = await db.selectFrom('customer_config').select(['code', 'name'])
    .where('tenant_id', '=', ctx.tenantId).where('kind', '=', 'customer_source').executeTakeFirst()
    ?? await db.insertInto('customer_config').values({ tenant_id: ctx.tenantId, kind: 'customer_source', code: 1, name: '转介绍', sort: 1 })
      .returning(['code', 'name']).executeTakeFirstOrThrow()
  return { level, type, source }
}

/** Ids of 广东省 深圳市 南山区. */
export const NANSHAN = { province_id: 440000, city_id: 440300, area_id: 440305 }

export async function createCustomer(ctx: Ctx, fields: Record<string, unknown>, as?: Record<string, string>): Promise<number> {
  // The caller's fields are spread last and win over these defaults. No name is filled in, so the
  // caller has to supply one.
  const res = await ctx.call('POST', '/crm/customer', { id: 0, status: 1, ...fields }, as)
  // Stops with the server's own message; otherwise a refused set-up would show up later as an
  // unrelated failure on a missing id.
  if (res.code !== 200) throw new Error(`create failed: ${res.message}`)
  return res.data.id
}

/**
 * Unlike the customer helper this one fills in a name, so a test that needs just some contact can
 * pass only the customer id.
 */
export async function createContact(ctx: Ctx, customerId: number, fields: Record<string, unknown> = {}, as?: Record<string, string>): Promise<number> {
  const res = await ctx.call('POST', `/crm/customer/${customerId}/user`, { customer_id: customerId, name: '联系人', ...fields }, as)
  if (res.code !== 200) throw new Error(`contact failed: ${res.message}`)
  return res.data.id
}
