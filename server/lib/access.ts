// Who may do what inside a tenant: roles give permission codes and a data scope; every business route
// names the code it needs (or says it serves any signed-in staff member), and one hook refuses the rest.
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify'
import type { Db } from '../db/index'
import { departmentsBelow } from './departments'
import { Refusal } from './envelope'
import { memo } from './memo'

/** Every permission code a route can ask for, with the name the console shows. */
export const PERMISSIONS = [
  { code: 'qen:crm_app:wms', name: '移动端仓储' },
  { code: 'wms:stock:list', name: '库存列表' },
  { code: 'wms:location:stocks', name: '货位库存' },
  { code: 'wms:picking:list', name: '拣货单' },
  { code: 'crm:customer:list', name: '客户列表' },
  { code: 'crm:customer:create', name: '新建客户' },
  { code: 'crm:customer:edit', name: '客户编辑' },
  { code: 'crm:customer:transfer', name: '转移客户' },
  { code: 'crm:customer:pool', name: '公海领取与放入' },
  { code: 'crm:contact:list', name: '联系人查看' },
  { code: 'crm:contact:create', name: '新建联系人' },
  { code: 'crm:contact:edit', name: '联系人编辑' },
  { code: 'crm:address:list', name: '收货地址查看' },
  { code: 'crm:address:create', name: '新建收货地址' },
  { code: 'crm:address:edit', name: '收货地址编辑' },
  { code: 'crm:address:delete', name: '收货地址删除' },
  { code: 'crm:leads:list', name: '线索列表' },
  { code: 'crm:visit:list', name: '跟进记录' },
  { code: 'crm:payment_plan:list', name: '回款计划' },
  { code: 'marketing:coupon:list', name: '客户优惠券' },
  { code: 'oms:order:list', name: '订单列表' },
  { code: 'oms:order:create', name: '创建订单' },
  { code: 'pms:goods:list', name: '商品列表' },
  { code: 'pms:spu:edit', name: '产品编辑' },
] as const

export type PermissionCode = (typeof PERMISSIONS)[number]['code']

/** Whose records a role reaches; a member with several roles reaches the widest. Stored as role.data_scope. */
export const DataScope = { own: 1, department: 2, departmentTree: 3, tenant: 4 } as const
export type DataScope = (typeof DataScope)[keyof typeof DataScope]

/** Marks a route that serves every signed-in staff member whatever their role (the account and shell routes). */
export const ANY_STAFF = 'any-staff' as const

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The code a caller needs (any one of a list); ANY_STAFF for routes every signed-in staff member may use. */
    permission?: PermissionCode | readonly PermissionCode[] | typeof ANY_STAFF
  }
}

export const NO_PERMISSION = '没有权限'
// not 403: the app takes 403 for an ended session and logs the user out
export const NO_PERMISSION_CODE = 4003

export interface Access {
  codes: ReadonlySet<string>
  dataScope: DataScope
  /** Staff whose records the caller reaches, the caller first; null = the whole tenant. */
  reach: number[] | null
}

const ACCESS_MS = 10_000

/** The caller's codes and reach, cached briefly; role or department changes call forgetStaff. */
export function accessOf(db: Db, tenantId: number, staffId: number, now: number): Promise<Access> {
  return memo(db, `access:${tenantId}:${staffId}`, ACCESS_MS, now, () => loadAccess(db, tenantId, staffId))
}

export async function loadAccess(db: Db, tenantId: number, staffId: number): Promise<Access> {
  const roles = await db.selectFrom('member_role as mr')
    .innerJoin('role', 'role.id', 'mr.role_id')
    .select(['role.id', 'role.data_scope'])
    .where('mr.tenant_id', '=', tenantId).where('mr.staff_id', '=', staffId).where('role.tenant_id', '=', tenantId)
    .execute()
  const codes = roles.length === 0 ? [] : await db.selectFrom('role_permission').select('code').distinct()
    .where('tenant_id', '=', tenantId).where('role_id', 'in', roles.map((r) => r.id)).execute()
  const widest = Math.max(DataScope.own, ...roles.map((r) => Number(r.data_scope))) as DataScope
  const dataScope = Math.min(widest, DataScope.tenant) as DataScope
  return { codes: new Set(codes.map((c) => c.code)), dataScope, reach: await reachOf(db, tenantId, staffId, dataScope) }
}

async function reachOf(db: Db, tenantId: number, staffId: number, dataScope: DataScope): Promise<number[] | null> {
  if (dataScope === DataScope.tenant) return null
  if (dataScope === DataScope.own) return [staffId]
  const me = await db.selectFrom('tenant_member').select('department_id')
    .where('tenant_id', '=', tenantId).where('staff_id', '=', staffId).executeTakeFirst()
  const own = Number(me?.department_id ?? 0)
  if (own <= 0) return [staffId]
  const tree = dataScope === DataScope.departmentTree
    ? await db.selectFrom('department').select(['id', 'parent_id']).where('tenant_id', '=', tenantId).execute()
    : []
  const departments = [own, ...departmentsBelow(own, tree)]
  const members = await db.selectFrom('tenant_member').select('staff_id')
    .where('tenant_id', '=', tenantId).where('department_id', 'in', departments).execute()
  return [staffId, ...members.map((m) => m.staff_id).filter((id) => id !== staffId).sort((a, b) => a - b)]
}

/** True when the caller's data scope covers records belonging to this staff member. */
export const reaches = (access: Access, staffId: number): boolean =>
  access.reach === null || (staffId > 0 && access.reach.includes(staffId))

/** onRequest body after authentication: refuses a caller without the route's code. */
export async function checkPermission(req: FastifyRequest): Promise<void> {
  const needed = req.routeOptions.config?.permission
  // a business route that names nothing is refused: forgetting a code must not open a route
  if (!needed) throw new Refusal(NO_PERMISSION_CODE, NO_PERMISSION)
  if (needed === ANY_STAFF) return
  const anyOf: readonly string[] = typeof needed === 'string' ? [needed] : needed
  if (!anyOf.some((code) => req.scope.access.codes.has(code))) throw new Refusal(NO_PERMISSION_CODE, NO_PERMISSION)
}

/** Business routes registered from here on get ANY_STAFF unless they name a code (account modules). */
export function servesAnyStaff(app: FastifyInstance): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    route.config = { ...(route.config as object), permission: (route.config as { permission?: string } | undefined)?.permission ?? ANY_STAFF } as never
  })
}
