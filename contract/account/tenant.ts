// The tenant of the token, its stores and its staff.
import { Type, type Static } from 'typebox'
import { DateTimeText, Listed, Paged } from '../common'
import { pageFields } from '../forms'
import { operation } from '../operation'

/**
 * Describes three reads on the token's tenant: its own data, its stores and its staff. Each schema
 * is declared once and used twice, as an operation's answer and, through Static, as the TypeScript
 * type of the same name, so the checked shape and the compile-time type change together.
 */
export const TenantInfo = Type.Object({
  id: Type.Integer(),
  tenant_id: Type.Integer(),
  tenant_name: Type.String(),
  code: Type.String(),
  contact_phone: Type.String(),
  expires_on: Type.String(),
  valid_days: Type.Integer(),
  store_num: Type.Integer(),
  created_at: DateTimeText,
})
export type TenantInfo = Static<typeof TenantInfo>

/** One element of `data.list` of `getAllStore`. */
export const Store = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  code: Type.String(),
  /** 1: the tenant's master store. */
  is_master: Type.Integer(),
  phone: Type.String(),
  province_id: Type.Integer(),
  city_id: Type.Integer(),
  area_id: Type.Integer(),
  address: Type.String(),
  /** 1: the user may work in this store. */
  has_auth: Type.Integer(),
})
export type Store = Static<typeof Store>

/** A row of the staff picker. */
export const StaffRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  avatar: Type.String(),
  sex: Type.Integer(),
  job_title: Type.String(),
  department_id: Type.Integer(),
  department_name: Type.String(),
})
export type StaffRow = Static<typeof StaffRow>

export const getTenantInfo = operation({ method: 'GET', path: '/tenant/info', answer: TenantInfo })
/**
 * Stores come whole: Listed has no pagination block and the operation declares no query.
 */
export const getAllStore = operation({ method: 'GET', path: '/stores/all', answer: Listed(Store) })
/**
 * The page fields are spread in beside two separate text filters. Both default to '', and 50
 * characters is the longest text the schema accepts.
 */
export const getStaffList = operation({
  method: 'GET', path: '/staffs',
  query: Type.Object({
    ...pageFields,
    name: Type.String({ default: '', maxLength: 50 }),
    keyword: Type.String({ default: '', maxLength: 50 }),
  }),
  answer: Paged(StaffRow),
})
