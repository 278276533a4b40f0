// Drafts belong to one signed-in user in one tenant: their keys start with both.
import { getLoginInfo, getTenantInfo } from '@/shell/session'

/** 'tenant:user' of the session, or null when either is not known yet. */
export function ownerKey(): string | null {
  const tenant = getTenantInfo()
  const profile = getLoginInfo()
  const tenantId = Number(tenant ? tenant.tenant_id : 0) || Number(profile ? profile.tenant_id : 0)
  const userId = Number(profile ? profile.id : 0)
  return tenantId > 0 && userId > 0 ? `${tenantId}:${userId}` : null
}

export const draftKey = (owner: string, form: string, record: string | number) => `${owner}|${form}|${record}`
