// Visit records: the follow-up and the field sign-in, their list, one record, its deletion and the end
// of a visit.
import { Type, type Static } from 'typebox'
import { DateTimeText, Nothing, Paged, PersonRef, Saved } from '../common'
import { FormCoord, FormInt, FormText, IdParams, pageFields } from '../forms'
import { operation } from '../operation'

const blank = { default: '' }

export const VisitRow = Type.Object({
  id: Type.Integer(),
  store_id: Type.Integer(),
  /** 1 follow-up, 3 field sign-in. */
  type: Type.Integer(),
  visit_type: Type.Integer(),
  /** 1 a customer, 2 a lead. */
  visit_target_type: Type.Integer(),
  customer_id: Type.Integer(),
  user_id: Type.Integer(),
  leads_id: Type.Integer(),
  creator_id: Type.Integer(),
  content: Type.String(),
  address: Type.String(),
  address_name: Type.String(),
  /** Coordinates as text; '' when none was taken. */
  longitude: Type.String(),
  latitude: Type.String(),
  images: Type.Array(Type.String()),
  next_visit_time: Type.String(),
  plan_id: Type.Integer(),
  plan_target_id: Type.Integer(),
  end_at: DateTimeText,
  end_address: Type.String(),
  end_longitude: Type.String(),
  end_latitude: Type.String(),
  created_at: DateTimeText,
  /** Metres between the sign-in and its target; null when either place is unknown. */
  distance: Type.Union([Type.Integer(), Type.Null()]),
  /** "距客户 120 米" and the like; '' without a distance. */
  distance_text: Type.String(),
  visit_type_text: Type.String(),
  /** The customer, or the lead in its place on a lead visit; null without either. */
  customer: Type.Union([PersonRef, Type.Null()]),
  leads: Type.Union([Type.Object({ id: Type.Integer(), name: Type.String() }), Type.Null()]),
  creator: PersonRef,
  user_name: Type.String(),
})
export type VisitRow = Static<typeof VisitRow>

export const VisitBody = Type.Object({
  type: FormInt('跟进类型', {}, blank), visit_type: FormInt('拜访类型', {}, blank), visit_target_type: FormInt('拜访对象类型', {}, blank),
  customer_id: FormInt('客户', {}, blank), user_id: FormInt('联系人', {}, blank), leads_id: FormInt('线索', {}, blank),
  address: FormText('地址', 200, blank), address_name: FormText('地点名称', 100, blank),
  longitude: FormCoord('经度', 180, blank), latitude: FormCoord('纬度', 90, blank),
  next_visit_time: FormText('下次拜访时间', 30, blank), content: FormText('内容', 2000, blank),
  images: Type.String({ default: '', maxLength: 20000 }),
}, { additionalProperties: true })

export const VisitEndBody = Type.Object({
  address: FormText('地址', 200, blank), longitude: FormCoord('经度', 180, blank), latitude: FormCoord('纬度', 90, blank),
}, { additionalProperties: true })

export const VisitQuery = Type.Object({
  ...pageFields,
  customer_id: Type.String({ default: '', maxLength: 12 }),
  leads_id: Type.String({ default: '', maxLength: 12 }),
  // the visit list searches by customer id
  keyword: Type.String({ default: '', maxLength: 50 }),
}, { additionalProperties: true })

/** `data` of `endCustomerVisit`. */
export const VisitEnd = Type.Object({ id: Type.Integer(), end_at: DateTimeText })
export type VisitEnd = Static<typeof VisitEnd>

export const getCustomerVisitList = operation({ method: 'GET', path: '/crm/visits', query: VisitQuery, answer: Paged(VisitRow) })
export const createCustomerVisit = operation({ method: 'POST', path: '/crm/visit', body: VisitBody, answer: Saved })
export const getCustomerVisitInfo = operation({ method: 'GET', path: '/crm/visit/:id', params: IdParams, answer: VisitRow })
export const deleteCustomerVisit = operation({ method: 'DELETE', path: '/crm/visit/:id', params: IdParams, answer: Nothing })
export const endCustomerVisit = operation({ method: 'POST', path: '/crm/visit/:id/end', params: IdParams, body: VisitEndBody, answer: VisitEnd })
