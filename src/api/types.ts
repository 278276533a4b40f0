// Records the screens read. Loose on purpose: the back end owns their shape and may add fields,
// which are kept and passed on unread.

/** JSON body of every back-end answer; `code` 200 is success. */
export interface Envelope<T = any> {
  code: number
  message: string
  data: T
}

export interface Pagination {
  page: number
  size: number
  total: number
}

/** `data` of a paged list answer. */
export interface Paged<T = any> {
  list: T[]
  pagination: Pagination
}

/** A flat record of parameters: query string for GET, form body otherwise. */
export type Params = Record<string, unknown>

/** One element of `tenant_access` of the login answer. */
export interface TenantEntry {
  tenant_name: string
  token: string
  /** 0 or less: the tenant has expired. */
  valid_days: number
  [key: string]: any
}

/** One element of `data.list` of `getAllStore`. */
export interface Store {
  id: number
  name: string
  /** 1: the user may work in this store. */
  has_auth: number
  /** 1: the tenant's master store. */
  is_master: number
  [key: string]: any
}

export interface Profile {
  permissions: string[]
  roles: { name: string; [key: string]: any }[]
  department: { name: string; [key: string]: any }
  name: string
  avatar: string
  phone: string
  /** 0 not given, 1 male, 2 female. */
  sex: number
  [key: string]: any
}

/** A customer's contact; on the wire a "user". */
export interface Contact {
  id: number
  name: string
  phone?: string
  customer_id?: number
  [key: string]: any
}

export interface Customer {
  id: number
  name: string
  avatar: string
  sales_id: number
  sales_name: string
  /** 1 private sea, 0 public pool. */
  sales_type: number
  level_text?: string
  type_text?: string
  order_num?: number
  last_visit?: { id: number; content: string; created_at: string; [key: string]: any }
  users?: Contact[]
  [key: string]: any
}

export interface DeliveryAddress {
  id: number
  user_id?: number
  customer_id?: number
  name?: string
  phone?: string
  is_default?: number
  [key: string]: any
}

/** `data` of `getAppVersion` when a newer version exists. */
export interface VersionRecord {
  update_scale?: number
  version: string
  version_code: number | string
  /** 1: the update may not be declined. */
  is_force: number
  url: string
  /** Release notes, lines separated by "<br>". */
  remark: string
  [key: string]: any
}

export interface LoginAnswer {
  tenant_access: TenantEntry[]
  [key: string]: any
}
