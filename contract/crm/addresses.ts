// Delivery addresses of a contact. A contact with any address has exactly one default.
import { Type, type Static } from 'typebox'
import { DateTimeText, Listed, Nothing, Saved } from '../common'
import { FormCoord, FormFlag, FormId, FormInt, FormText, PathId } from '../forms'
import { operation } from '../operation'

/**
 * Covers reading, saving and deleting the delivery addresses of one contact, whose id is in every
 * path. The list answers whole addresses, a single read may answer a bare id 0 instead, and both
 * saves share one body and answer an id. Coordinates are text in the answer, not numbers as on a
 * customer.
 */
export const DeliveryAddress = Type.Object({
  id: Type.Integer(),
  customer_id: Type.Integer(),
  user_id: Type.Integer(),
  name: Type.String(),
  /** Starred ("139****4781") unless the full phone was asked for. */
  phone: Type.String(),
  province_id: Type.Integer(),
  city_id: Type.Integer(),
  area_id: Type.Integer(),
  area_string: Type.String(),
  address: Type.String(),
  address_name: Type.String(),
  house_number: Type.String(),
  longitude: Type.String(),
  latitude: Type.String(),
  /** 1: the contact's default address. */
  is_default: Type.Integer(),
  created_at: DateTimeText,
  updated_at: DateTimeText,
})
export type DeliveryAddress = Static<typeof DeliveryAddress>

/** `data` of `getUserAddressInfo` for address 0 when the contact has no default yet. */
export const NoDefaultAddress = Type.Object({ id: Type.Literal(0) })

export const UserParams = Type.Object({ user_id: PathId })
export const AddressParams = Type.Object({ user_id: PathId, address_id: PathId })

/**
 * Serves both create and update, so id is optional. The update path names only the contact, which
 * leaves this id as the one declared field that tells which address is meant. Undeclared fields
 * pass the schema.
 */
export const AddressBody = Type.Object({
  id: Type.Optional(FormId('地址ID')),
  name: FormText('收货人', 50, { default: '' }),
  phone: FormText('手机号码', 20, { default: '' }),
  province_id: FormInt('省份', {}, { default: '' }),
  city_id: FormInt('城市', {}, { default: '' }),
  area_id: FormInt('区县', {}, { default: '' }),
  address: FormText('详细地址', 300, { default: '' }),
  address_name: FormText('地点名称', 100, { default: '' }),
  house_number: FormText('门牌号', 50, { default: '' }),
  longitude: FormCoord('经度', 180, { default: '' }),
  latitude: FormCoord('纬度', 90, { default: '' }),
  is_default: FormFlag('默认', { default: '' }),
}, { additionalProperties: true })

/**
 * show_full_phone is short text, not a boolean, and decides whether phone comes starred.
 */
export const getUserAddressList = operation({
  method: 'GET',
  path: '/crm/user/:user_id/addresses',
  params: UserParams,
  query: Type.Object({ show_full_phone: Type.String({ default: '', maxLength: 2 }) }, { additionalProperties: true }),
  answer: Listed(DeliveryAddress),
})
/**
 * Check id before reading anything else. { id: 0 } doesn't match DeliveryAddress, whose other
 * fields are required, so it is accepted only through the second member of the union.
 */
export const getUserAddressInfo = operation({
  method: 'GET', path: '/crm/user/:user_id/address/:address_id', params: AddressParams, answer: Type.Union([DeliveryAddress, NoDefaultAddress]),
})
export const createUserAddressList = operation({ method: 'POST', path: '/crm/user/:user_id/address', params: UserParams, body: AddressBody, answer: Saved })
/**
 * Same path and body as creating; only the method tells the two apart.
 */
export const updateUserAddressList = operation({ method: 'PUT', path: '/crm/user/:user_id/address', params: UserParams, body: AddressBody, answer: Saved })
export const deleteddressList = operation({ method: 'DELETE', path: '/crm/user/:user_id/address/:address_id', params: AddressParams, answer: Nothing })
