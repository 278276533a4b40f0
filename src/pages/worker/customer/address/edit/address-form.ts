import type { DeliveryAddress } from '@/api'
import { isValidPhone } from '@/utils/util'

export interface Suggestion {
  phone: string
  name: string
}

/** Receivers already used by the contact: one per phone, the later name winning, at most 15. */
export function buildSuggestions(list: unknown, limit = 15): Suggestion[] {
  if (!Array.isArray(list)) return []
  const names = new Map<string, string>()
  for (const a of list as DeliveryAddress[]) {
    const phone = String(a?.phone ?? '')
    if (phone === '') continue
    names.set(phone, String(a.name ?? ''))
  }
  return [...names].slice(0, limit).map(([phone, name]) => ({ phone, name }))
}

const blank = (v: unknown) => String(v ?? '').trim() === ''

/** The first failing check of an address about to be saved, as its toast text; null when it passes. */
export function checkAddress(a: { name?: unknown; phone?: unknown; area_id?: unknown; address?: unknown }): string | null {
  if (blank(a.name)) return '请输入姓名'
  if (blank(a.phone)) return '请输入手机号码'
  if (!(Number(a.area_id) > 0)) return '请输入省市区'
  if (blank(a.address)) return '请输入详细地址'
  if (!isValidPhone(String(a.phone).trim())) return '手机号不正确'
  return null
}

/** The address being edited: a position taken from the map travels as numbers. */
export type AddressForm = Omit<DeliveryAddress, 'longitude' | 'latitude' | 'created_at' | 'updated_at'> & {
  longitude: number | string
  latitude: number | string
}

/** A new address: ids 0, texts empty, not the default. */
export function emptyAddress(): AddressForm {
  return {
    id: 0,
    user_id: 0,
    customer_id: 0,
    name: '',
    phone: '',
    province_id: 0,
    city_id: 0,
    area_id: 0,
    area_string: '',
    address: '',
    address_name: '',
    house_number: '',
    longitude: '',
    latitude: '',
    is_default: 0,
  }
}

/** The fields sent on save. */
export const addressFields = Object.keys(emptyAddress())
