// The session store: the only data the app keeps on the phone. Each key holds one record or list,
// written and read whole; an absent key reads as the empty text.
import type { Profile, Store, TenantEntry } from '@/api/types'
import { platform } from '@/platform'

export const SESSION_KEYS = {
  token: 'token',
  userInfo: 'user_info',
  tenantList: 'access_tenant_list',
  storeInfo: 'curr_store_info',
  tenantInfo: 'curr_tenant_info',
  tenantId: 'curr_tenant_id',
  storeList: 'store_list',
} as const

function read<T>(key: string): T | '' {
  const value = platform().storage.get<T>(key)
  return value === undefined || value === null ? '' : value
}

function write(key: string, value: unknown): void {
  platform().storage.set(key, value)
}

export function getLoginToken(): string {
  const token = read<unknown>(SESSION_KEYS.token)
  return typeof token === 'string' ? token : ''
}

export function setLoginToken(token: string): void {
  write(SESSION_KEYS.token, token)
}

export function getLoginInfo(): Profile | '' {
  return read<Profile>(SESSION_KEYS.userInfo)
}

export function setLoginInfo(profile: Profile): void {
  write(SESSION_KEYS.userInfo, profile)
}

export function getStoreInfo(): Store | '' {
  return read<Store>(SESSION_KEYS.storeInfo)
}

export function setStoreInfo(store: Store): void {
  write(SESSION_KEYS.storeInfo, store)
}

export function getStoreList(): Store[] | '' {
  return read<Store[]>(SESSION_KEYS.storeList)
}

export function setStoreList(list: Store[]): void {
  write(SESSION_KEYS.storeList, list)
}

export function getTenantList(): TenantEntry[] {
  const list = read<TenantEntry[]>(SESSION_KEYS.tenantList)
  return Array.isArray(list) ? list : []
}

export function setTenantList(list: TenantEntry[]): void {
  write(SESSION_KEYS.tenantList, list)
}

export function getTenantInfo(): TenantEntry | '' {
  return read<TenantEntry>(SESSION_KEYS.tenantInfo)
}

export function setTenantInfo(tenant: TenantEntry): void {
  write(SESSION_KEYS.tenantInfo, tenant)
}

/** Ends the session. `store_list` stays until the next store selection overwrites it. */
export function clearLoginData(): void {
  const { storage } = platform()
  for (const key of [SESSION_KEYS.token, SESSION_KEYS.userInfo, SESSION_KEYS.tenantList, SESSION_KEYS.storeInfo,
    SESSION_KEYS.tenantInfo, SESSION_KEYS.tenantId]) {
    storage.remove(key)
  }
}

/**
 * Lets the user switch to one of the stores they are authorised for, in list order; the chosen store
 * becomes current and is answered, or null when the sheet was dismissed.
 */
export async function pickStore(): Promise<Store | null> {
  const stores = getStoreList()
  const authorised = (Array.isArray(stores) ? stores : []).filter((s) => s && Number(s.has_auth) === 1)
  const index = await platform().ui.actionSheet(authorised.map((s) => s.name))
  const chosen = authorised[index]
  if (index < 0 || !chosen) return null
  setStoreInfo(chosen)
  return chosen
}
