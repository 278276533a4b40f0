// Leads: list, record, create, update, soft delete, and the transformation into a customer.
import { Type, type Static } from 'typebox'
import { DateTimeText, Nothing, Paged, PersonRef, Saved } from '../common'
import { FormCoord, FormId, FormInt, FormText, IdParams, pageFields } from '../forms'
import { operation } from '../operation'

/**
 * Describes leads from entry to their transformation into a customer. List and single read answer
 * the same row, and create and update take one body in which every field is optional. Transforming
 * takes only the lead's id and answers the customer's id, which the row then shows in
 * transform_suid. A position is a number or null, so 0 stays a real coordinate.
 */
const Coord = Type.Union([Type.Number(), Type.Null()])

/**
 * source and type are codes, and source_text and type_text are their display texts. creator_id is
 * a plain integer even when creator is null, so check creator itself before reading its name or
 * avatar.
 */
export const LeadsRow = Type.Object({
  id: Type.Integer(),
  store_id: Type.Integer(),
  sales_id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  province_id: Type.Integer(),
  city_id: Type.Integer(),
  area_id: Type.Integer(),
  source: Type.Integer(),
  type: Type.Integer(),
  remark: Type.String(),
  longitude: Coord,
  latitude: Coord,
  creator_id: Type.Integer(),
  /** The customer the lead became; 0 before. */
  transform_suid: Type.Integer(),
  transform_at: DateTimeText,
  created_at: DateTimeText,
  updated_at: DateTimeText,
  source_text: Type.String(),
  type_text: Type.String(),
  sales_name: Type.String(),
  /** null when the creator is unknown. */
  creator: Type.Union([PersonRef, Type.Null()]),
})
export type LeadsRow = Static<typeof LeadsRow>

/**
 * One keyword is the only filter besides the page fields; it defaults to '' and may be 50
 * characters long.
 */
export const LeadsQuery = Type.Object({ ...pageFields, keyword: Type.String({ default: '', maxLength: 50 }) })

/** The lead's own fields as the form sends them; anything else in the form is ignored. */
export const LeadsBody = Type.Object({
  id: Type.Optional(FormId('线索ID')),
  name: Type.Optional(FormText('线索名字', 50)),
  phone: Type.Optional(FormText('手机', 20)),
  address: Type.Optional(FormText('详细地址', 200)),
  remark: Type.Optional(FormText('备注', 500)),
  province_id: Type.Optional(FormInt('省份')),
  city_id: Type.Optional(FormInt('城市')),
  area_id: Type.Optional(FormInt('区县')),
  source: Type.Optional(FormInt('来源')),
  type: Type.Optional(FormInt('类型')),
  longitude: Type.Optional(FormCoord('经度', 180)),
  latitude: Type.Optional(FormCoord('纬度', 90)),
}, { additionalProperties: true })

export const getLeadsList = operation({ method: 'GET', path: '/crm/leads', query: LeadsQuery, answer: Paged(LeadsRow) })
export const getLeadsInfo = operation({ method: 'GET', path: '/crm/leads/:id', params: IdParams, answer: LeadsRow })
export const createLeads = operation({ method: 'POST', path: '/crm/leads', body: LeadsBody, answer: Saved })
/**
 * Shares path and body with creating. The lead to change is named by id in the body, which the
 * schema can't insist on because a new lead has none.
 */
export const updateLeads = operation({ method: 'PUT', path: '/crm/leads', body: LeadsBody, answer: Saved })
/**
 * Unlike updating, this names the lead in the path; the answer's data is null.
 */
export const deleteLeads = operation({ method: 'DELETE', path: '/crm/leads/:id', params: IdParams, answer: Nothing })
/** `data.id` is the customer the lead became. */
export const transformLeads = operation({ method: 'PUT', path: '/crm/leads/:id/transform', params: IdParams, answer: Saved })
