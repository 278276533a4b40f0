// A customer's contacts; on the wire "users".
import { Type, type Static } from 'typebox'
import { DateTimeText, Listed, Saved } from '../common'
import { FormId, FormText, IdParams } from '../forms'
import { operation } from '../operation'
import { PersonFields } from './person'

/**
 * Defines a customer's contacts as listed, read singly and saved. The single record is built by
 * spreading the list row's properties, so a field added here appears in both answers. The save
 * body is separate: it takes the shared person fields and adds the two dates that only contacts
 * have.
 */
export const Contact = Type.Object({
  id: Type.Integer(),
  customer_id: Type.Integer(),
  name: Type.String(),
  avatar: Type.String(),
  phone: Type.String(),
  sex: Type.Integer(),
  /** 1: the customer's main contact. */
  is_master: Type.Integer(),
  borthday: Type.String(),
  qq: Type.String(),
  weixin: Type.String(),
  email: Type.String(),
  province_id: Type.Integer(),
  city_id: Type.Integer(),
  area_id: Type.Integer(),
  address: Type.String(),
  remark: Type.String(),
  next_visit_time: Type.String(),
  created_at: DateTimeText,
  area_string: Type.String(),
})
export type Contact = Static<typeof Contact>

/** `data` of `getCustomerUserInfo`. */
export const ContactRecord = Type.Object({ ...Contact.properties, updated_at: DateTimeText })
export type ContactRecord = Static<typeof ContactRecord>

/**
 * The key borthday is spelled as in Contact; change both together, or a form filled from a read
 * contact sends a key this body doesn't declare.
 */
export const ContactBody = Type.Object({
  id: Type.Optional(FormId('联系人ID')),
  ...PersonFields,
  borthday: Type.Optional(FormText('生日', 20)),
  next_visit_time: Type.Optional(FormText('下次拜访时间', 40)),
}, { additionalProperties: true })

export const getCustomerUserList = operation({ method: 'GET', path: '/crm/customer/:id/users', params: IdParams, answer: Listed(Contact) })
export const createCustomerUser = operation({ method: 'POST', path: '/crm/customer/:id/user', params: IdParams, body: ContactBody, answer: Saved })
/**
 * Here :id is the customer; the contact to change is named by id in the body.
 */
export const updateCustomerUser = operation({ method: 'PUT', path: '/crm/customer/:id/user', params: IdParams, body: ContactBody, answer: Saved })
/**
 * Here :id is the contact itself, although IdParams is the same schema.
 */
export const getCustomerUserInfo = operation({ method: 'GET', path: '/crm/user/:id', params: IdParams, answer: ContactRecord })
