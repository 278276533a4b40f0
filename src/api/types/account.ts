// Login, tenants, stores, the signed-in profile, staff, areas, uploads and app versions.
import type { DateTimeText } from './common'

/** One element of `tenant_access` of the login answer. */
export interface TenantEntry {
  tenant_id: number
  tenant_name: string
  token: string
  /** 0 or less: the tenant has expired. */
  valid_days: number
}

export interface LoginAnswer {
  id: number
  name: string
  phone: string
  avatar: string
  sex: number
  tenant_access: TenantEntry[]
}

/** One element of `data.list` of `getAllStore`. */
export interface Store {
  id: number
  name: string
  code: string
  phone: string
  address: string
  province_id: number
  city_id: number
  area_id: number
  /** 1: the user may work in this store. */
  has_auth: number
  /** 1: the tenant's master store. */
  is_master: number
}

export interface Profile {
  id: number
  name: string
  phone: string
  avatar: string
  /** 0 not given, 1 male, 2 female. */
  sex: number
  email: string
  tenant_id: number
  tenant_name: string
  job_title: string
  department: { id: number; name: string }
  roles: { id: number; name: string; code: string }[]
  permissions: string[]
}

export interface TenantInfo {
  id: number
  tenant_id: number
  tenant_name: string
  code: string
  contact_phone: string
  expires_on: string
  valid_days: number
  store_num: number
  created_at: DateTimeText
}

/** A row of the staff picker. */
export interface StaffRow {
  id: number
  name: string
  phone: string
  avatar: string
  sex: number
  job_title: string
  department_id: number
  department_name: string
}

/** One entry of the province, city and district lists. */
export interface AreaEntry {
  area_id: number
  area_name: string
  merge_name: string
  parent_id: number
  level: number
  longitude: number
  latitude: number
}

/** The area a position lies in. */
export interface LocatedArea {
  province_id: number
  city_id: number
  area_id: number
  province_name: string
  city_name: string
  area_name: string
  area_string: string
  merge_name: string
  /** The street address, where the geocoder knows one; the reference back end names the district only. */
  address?: string
}

export interface UploadedFile {
  path: string
  url: string
  key: string
  size: number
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
}

/** The sales workbench figures of the home. */
export interface SalesWorkbench {
  customer_num: number
  user_num: number
  order_num: number
  order_amount: string
  pay_amount: string
  visit_num: number
  pay_goal: string
  date_list: string[]
  goal_list: string[]
  amount_list: string[]
}

/** `data` of `getUploadToken`: a signed form-upload policy. */
export interface UploadPolicy {
  host: string
  dir: string
  policy: string
  signature: string
  access_key_id: string
  domain: string
  /** Seconds since the epoch. */
  expire: number
  max_size: number
}
