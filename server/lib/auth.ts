import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/index'
import { accessOf, type Access } from './access'
import { Refusal } from './envelope'
import { forget, memo } from './memo'
import { DAY_MS, daysLeft } from './time'
import { newToken, sha256 } from './tokens'

/** Who is asking, taken from the token only: tenant, staff member, the store they work in (0 = they may use none), their rights. */
export interface Scope {
  tenantId: number
  staffId: number
  storeId: number
  access: Access
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    /** Current time in epoch ms; tests move it. */
    now: () => number
  }
  interface FastifyRequest {
    scope: Scope
  }
  interface FastifyContextConfig {
    /** Reachable without a token. */
    public?: boolean
  }
}

export const IDLE_MS = 7 * DAY_MS
export const ABSOLUTE_MS = 30 * DAY_MS
// last_used_ms is only rewritten when older than this, so reads do not turn into writes
const TOUCH_MS = 60_000

export const SESSION_GONE = '登录已失效，请重新登录'
export const TENANT_SUSPENDED = '企业服务已暂停，请联系管理员'
export const TENANT_EXPIRED = '租户已过期，请联系管理员'

export function bearer(header: string | string[] | undefined): string {
  const text = Array.isArray(header) ? header[0] : header
  if (!text) return ''
  const m = /^Bearer\s+(\S{16,200})$/i.exec(text.trim())
  return m ? m[1] : ''
}

/** A fresh token for one staff member in one tenant; the caller sees it once. */
export async function issueToken(db: Db, staffId: number, tenantId: number, clientTag: string, now: number): Promise<string> {
  const token = newToken()
  await db.insertInto('auth_token').values({
    token_hash: sha256(token),
    staff_id: staffId,
    tenant_id: tenantId,
    client_tag: clientTag.slice(0, 50),
    created_ms: now,
    last_used_ms: now,
    expires_ms: now + ABSOLUTE_MS,
    revoked_ms: 0,
  }).execute()
  return token
}

// Recently checked tokens and stores are cached (lib/memo.ts), so that reads do not pay for the lookups
// on every request. Expiry is still judged at each request; a revocation here is forgotten at once, and
// on PostgreSQL so is any change another process or an administrator makes (forgetChanged); otherwise
// a suspension or a disabled account takes effect within CACHE_MS.
export const CACHE_MS = 10_000
interface TokenRow {
  id: number; staff_id: number; tenant_id: number; last_used_ms: number; expires_ms: number; revoked_ms: number
  suspended: number; expires_on: string; staff_status: number; member_status: number
}
const tokenKey = (hash: string) => `token:${hash}`

export interface Session {
  tokenId: number
  staffId: number
  tenantId: number
}

/** Checks a bearer token; refuses with 403 (no valid session) or 402 (tenant not in service). */
export async function resolveSession(db: Db, token: string, now: number): Promise<Session> {
  if (!token) throw new Refusal(403, SESSION_GONE)
  const hash = sha256(token)
  const key = tokenKey(hash)
  const row = await memo(db, key, CACHE_MS, now, () => readToken(db, hash))
  // unknown tokens are not kept: guessing must not fill the cache
  if (!row) forget(db, key)
  if (!row || row.revoked_ms > 0 || row.expires_ms <= now || row.last_used_ms + IDLE_MS <= now ||
    row.staff_status !== 1 || row.member_status !== 1) {
    throw new Refusal(403, SESSION_GONE)
  }
  if (row.suspended) throw new Refusal(402, TENANT_SUSPENDED)
  if (daysLeft(row.expires_on, now) <= 0) throw new Refusal(402, TENANT_EXPIRED)
  if (now - row.last_used_ms > TOUCH_MS) {
    row.last_used_ms = now
    await db.updateTable('auth_token').set({ last_used_ms: now }).where('id', '=', row.id).execute()
  }
  return { tokenId: row.id, staffId: row.staff_id, tenantId: row.tenant_id }
}

async function readToken(db: Db, hash: string): Promise<TokenRow | undefined> {
  const row = await db.selectFrom('auth_token as t')
    .innerJoin('tenant', 'tenant.id', 't.tenant_id')
    .innerJoin('staff', 'staff.id', 't.staff_id')
    .innerJoin('tenant_member as m', (j) => j.onRef('m.tenant_id', '=', 't.tenant_id').onRef('m.staff_id', '=', 't.staff_id'))
    .select(['t.id', 't.staff_id', 't.tenant_id', 't.last_used_ms', 't.expires_ms', 't.revoked_ms',
      'tenant.suspended', 'tenant.expires_on', 'staff.status as staff_status', 'm.status as member_status'])
    .where('t.token_hash', '=', hash)
    .executeTakeFirst()
  return row
}

/** The store named by the CurrStoreId header when the staff member may work there, else 0. */
export async function allowedStore(db: Db, session: Session, header: unknown): Promise<number> {
  const text = Array.isArray(header) ? header[0] : header
  if (typeof text !== 'string' || !/^\d{1,9}$/.test(text)) return 0
  const id = Number(text)
  if (id === 0) return 0
  const allowed = await memo(db, `store:${session.tenantId}:${session.staffId}:${id}`, CACHE_MS, Date.now(), async () => {
    const row = await db.selectFrom('store_staff as ss')
      .innerJoin('store', 'store.id', 'ss.store_id')
      .select('ss.store_id')
      .where('ss.store_id', '=', id)
      .where('ss.staff_id', '=', session.staffId)
      .where('store.tenant_id', '=', session.tenantId)
      .where('store.status', '=', 1)
      .executeTakeFirst()
    return !!row
  })
  return allowed ? id : 0
}

/** The store the app chooses for a staff member (the last master store they may use, else the last one), 0 for none. */
export function homeStore(db: Db, session: Session): Promise<number> {
  return memo(db, `store:${session.tenantId}:${session.staffId}:home`, CACHE_MS, Date.now(), async () => {
    const rows = await db.selectFrom('store_staff as ss')
      .innerJoin('store', 'store.id', 'ss.store_id')
      .select(['store.id', 'store.is_master'])
      .where('ss.staff_id', '=', session.staffId)
      .where('store.tenant_id', '=', session.tenantId)
      .where('store.status', '=', 1)
      .orderBy('store.id').execute()
    const master = rows.filter((r) => r.is_master === 1).at(-1)
    return (master ?? rows.at(-1))?.id ?? 0
  })
}

/**
 * The store of a request: the one CurrStoreId names when the caller may use it; otherwise (header missing,
 * 0 before the app has chosen, another tenant's or a store not theirs) the store the app would choose,
 * so no route ever reads across every store of the tenant.
 */
export async function currentStore(db: Db, session: Session, header: unknown): Promise<number> {
  return (await allowedStore(db, session, header)) || homeStore(db, session)
}

/** Auth hook body for business routes: sets req.scope. */
export async function authenticate(req: FastifyRequest): Promise<void> {
  const { db, now } = req.server
  const session = await resolveSession(db, bearer(req.headers.authorization), now())
  const [storeId, access] = await Promise.all([
    currentStore(db, session, req.headers.currstoreid),
    accessOf(db, session.tenantId, session.staffId, now()),
  ])
  req.scope = { tenantId: session.tenantId, staffId: session.staffId, storeId, access }
  ;(req as FastifyRequest & { session?: Session }).session = session
}

export function sessionOf(req: FastifyRequest): Session {
  const s = (req as FastifyRequest & { session?: Session }).session
  if (!s) throw new Refusal(403, SESSION_GONE)
  return s
}

/** Revokes every token of a staff member but the one named (0 = all). */
export async function revokeTokens(db: Db, staffId: number, keepTokenId: number, now: number): Promise<void> {
  forget(db, 'token:')
  await db.updateTable('auth_token').set({ revoked_ms: now })
    .where('staff_id', '=', staffId).where('revoked_ms', '=', 0).where('id', '!=', keepTokenId).execute()
}

/** Ends the session of one token (logout); an unknown or ended token is no error. */
export async function revokeToken(db: Db, token: string, now: number): Promise<void> {
  if (!token) return
  const hash = sha256(token)
  forget(db, tokenKey(hash))
  await db.updateTable('auth_token').set({ revoked_ms: now }).where('token_hash', '=', hash).where('revoked_ms', '=', 0).execute()
}

export interface Profile {
  id: number
  name: string
  phone: string
  avatar: string
  sex: number
  email: string
  tenant_id: number
  tenant_name: string
  job_title: string
  department: { id: number; name: string }
  roles: { id: number; name: string; code: string }[]
  permissions: string[]
}

/** The profile of a staff member in a tenant, cached for CACHE_MS; writers call forgetStaff. */
export function cachedProfile(db: Db, tenantId: number, staffId: number, now: number): Promise<Profile> {
  return memo(db, `profile:${tenantId}:${staffId}`, CACHE_MS, now, () => loadProfile(db, tenantId, staffId))
}

/** A staff member's name, avatar or rights changed: cached profiles and staff lists are stale. */
export function forgetStaff(db: Db): void {
  forget(db, 'profile:')
  forget(db, 'staffs:')
  forget(db, 'access:')
}

/**
 * Forgets what a committed change of `table` makes stale; `ref` is the changed row's tenant id (the
 * id for tenant and staff, the hash for auth_token). Called for the notices of other processes.
 */
export function forgetChanged(db: Db, table: string, ref: string): void {
  const tenant = /^\d+$/.test(ref) ? `${ref}:` : ''
  const inTenant = (...prefixes: string[]) => { for (const p of prefixes) forget(db, tenant ? p + tenant : p) }
  switch (table) {
    case 'auth_token':
      forget(db, ref ? tokenKey(ref) : 'token:')
      return
    case 'tenant':
      forget(db, 'token:')
      inTenant('store:', 'profile:', 'access:', 'staffs:')
      return
    case 'staff':
      // one account belongs to several tenants
      forget(db, 'token:')
      forgetStaff(db)
      return
    case 'tenant_member':
      forget(db, 'token:')
      inTenant('profile:', 'access:', 'staffs:')
      return
    case 'department': case 'role': case 'role_permission': case 'member_role':
      inTenant('profile:', 'access:', 'staffs:')
      return
    case 'store': case 'store_staff':
      inTenant('store:')
      return
  }
}

export async function loadProfile(db: Db, tenantId: number, staffId: number): Promise<Profile> {
  const row = await db.selectFrom('tenant_member as m')
    .innerJoin('staff', 'staff.id', 'm.staff_id')
    .innerJoin('tenant', 'tenant.id', 'm.tenant_id')
    .leftJoin('department as d', (j) => j.onRef('d.id', '=', 'm.department_id').onRef('d.tenant_id', '=', 'm.tenant_id'))
    .select(['staff.id', 'staff.name', 'staff.phone', 'staff.avatar', 'staff.sex', 'staff.email', 'm.job_title',
      'tenant.name as tenant_name', 'd.id as department_id', 'd.name as department_name'])
    .where('m.tenant_id', '=', tenantId)
    .where('m.staff_id', '=', staffId)
    .executeTakeFirst()
  if (!row) throw new Refusal(403, SESSION_GONE)
  const roles = await db.selectFrom('member_role as mr')
    .innerJoin('role', 'role.id', 'mr.role_id')
    .select(['role.id', 'role.name', 'role.code'])
    .where('mr.tenant_id', '=', tenantId).where('mr.staff_id', '=', staffId).where('role.tenant_id', '=', tenantId)
    .orderBy('role.id').execute()
  const perms = roles.length === 0 ? [] : await db.selectFrom('role_permission')
    .select('code').distinct()
    .where('tenant_id', '=', tenantId).where('role_id', 'in', roles.map((r) => r.id))
    .orderBy('code').execute()
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    avatar: row.avatar,
    sex: row.sex,
    email: row.email,
    tenant_id: tenantId,
    tenant_name: row.tenant_name,
    job_title: row.job_title,
    department: { id: row.department_id ?? 0, name: row.department_name ?? '' },
    roles,
    permissions: perms.map((p) => p.code),
  }
}
