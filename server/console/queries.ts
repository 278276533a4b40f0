// What the console's login and version check read.
import type { Db } from '../db/index'

/** A staff member by phone, with the hash a password is checked against. */
export const staffByPhone = (db: Db, phone: string) =>
  db.selectFrom('staff').select(['id', 'name', 'phone', 'avatar', 'sex', 'status', 'password_hash'])
    .where('phone', '=', phone).executeTakeFirst()

export const activeStaffByPhone = (db: Db, phone: string) =>
  db.selectFrom('staff').select('id').where('phone', '=', phone).where('status', '=', 1).executeTakeFirst()

/** The tenants a staff member is an active member of. */
export const tenantsOfStaff = (db: Db, staffId: number) =>
  db.selectFrom('tenant_member as m')
    .innerJoin('tenant', 'tenant.id', 'm.tenant_id')
    .select(['tenant.id', 'tenant.name', 'tenant.code', 'tenant.expires_on', 'tenant.suspended', 'm.is_owner'])
    .where('m.staff_id', '=', staffId).where('m.status', '=', 1)
    .orderBy('tenant.id').execute()

/** Published releases newer than `versionCode`, newest first. */
export const newerVersions = (db: Db, input: { productTag: string; clientPlatform: number; versionCode: number }) =>
  db.selectFrom('app_version')
    .select(['id', 'version', 'version_code', 'is_force', 'url', 'remark', 'update_scale', 'client_platform', 'product_tag', 'created_at'])
    .where('product_tag', '=', input.productTag).where('client_platform', '=', input.clientPlatform)
    .where('status', '=', 1).where('version_code', '>', input.versionCode)
    .orderBy('version_code', 'desc').execute()
