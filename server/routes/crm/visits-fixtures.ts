// Shared set-up of the field sales route tests: a second tenant whose member holds the field codes,
// stored photos through the real upload policy, and a customer with a contact at a known position.
import { issueToken } from '../../lib/auth'
import { multipart, TINY_PNG } from '../../test/helpers'
import type { Ctx } from '../../test/fixtures/crm'

/** A tenant of its own for the same staff member, with a role that may do everything. */
export async function otherTenant(ctx: Ctx, name: string): Promise<{ tenantId: number; headers: Record<string, string> }> {
  const db = ctx.app.db
  const tenant = await db.insertInto('tenant').values({ name, code: name, status: 1, suspended: 0, expires_on: '2099-12-31' })
    .returning('id').executeTakeFirstOrThrow()
  await db.insertInto('tenant_member').values({ tenant_id: tenant.id, staff_id: ctx.staffId, status: 1 }).execute()
  const role = await db.insertInto('role').values({ tenant_id: tenant.id, name: '管理员', code: 'admin', data_scope: 4 } as never)
    .returning('id').executeTakeFirstOrThrow()
  const codes = (await db.selectFrom('permission').select('code').execute()).map((p) => p.code)
  if (codes.length) await db.insertInto('role_permission').values(codes.map((code) => ({ tenant_id: tenant.id, role_id: role.id, code }))).execute()
  await db.insertInto('member_role').values({ tenant_id: tenant.id, staff_id: ctx.staffId, role_id: role.id }).execute()
  const token = await issueToken(db, ctx.staffId, tenant.id, 'test', ctx.app.now())
  return { tenantId: tenant.id, headers: { authorization: `Bearer ${token}`, currstoreid: '0' } }
}

/** A photo stored through the upload policy, as the phone does it; answers its public address. */
export async function storedPhoto(ctx: Ctx, name: string, as = ctx.headers): Promise<string> {
  const p = (await ctx.call('POST', '/upload/file', { get_policy_token: 1 }, as)).data
  const key = `${p.dir}${name}.png`
  const body = multipart({ key, policy: p.policy, OSSAccessKeyId: p.access_key_id, success_action_status: '200', signature: p.signature, dir: p.dir }, { data: TINY_PNG })
  const res = await ctx.app.inject({ method: 'POST', url: '/storage/upload', headers: body.headers, payload: body.payload })
  if (res.statusCode !== 200) throw new Error(`upload failed: ${res.statusCode}`)
  return `${p.domain}/${key}`
}

/** A customer of the caller's tenant at a position, with one contact; answers both ids. */
export async function customerAt(ctx: Ctx, name: string, tenantId = ctx.tenantId, at = { longitude: 113.93, latitude: 22.53 }) {
  const db = ctx.app.db
  const c = await db.insertInto('customer').values({ tenant_id: tenantId, name, sales_id: ctx.staffId, sales_type: 1, ...at, deleted_at: null })
    .returning('id').executeTakeFirstOrThrow()
  const u = await db.insertInto('customer_user').values({ tenant_id: tenantId, customer_id: c.id, name: '李经理', phone: '13912345678', deleted_at: null })
    .returning('id').executeTakeFirstOrThrow()
  return { customerId: c.id, userId: u.id }
}
