// Customers: the lists with the screens' filters, the record, create and update, salesperson and pool, log.
import { Type, type Static } from 'typebox'
import { DateTimeText, Nothing, Paged, Saved } from '../common'
import { FormCoord, FormId, FormInt, FormText, IdParams, pageFields, RangeInt } from '../forms'
import { operation } from '../operation'
import { Contact } from './contacts'
import { PersonFields } from './person'

/** The latest visit shown with a customer; id 0 when there is none. */
export const LastVisit = Type.Object({
  id: Type.Integer(),
  content: Type.Optional(Type.String()),
  created_at: Type.Optional(DateTimeText),
  type: Type.Optional(Type.Integer()),
})
/**
 * Only id is certain to be there. The other fields may be undefined, so test id against 0 before
 * showing a visit.
 */
export type LastVisit = Static<typeof LastVisit>

/** A customer as stored, with its display texts. */
export const CustomerRow = Type.Object({
  id: Type.Integer(),
  store_id: Type.Integer(),
  sales_id: Type.Integer(),
  /** 1 private sea, 0 public pool. */
  sales_type: Type.Integer(),
  name: Type.String(),
  avatar: Type.String(),
  phone: Type.String(),
  sex: Type.Integer(),
  weixin: Type.String(),
  qq: Type.String(),
  email: Type.String(),
  level: Type.Integer(),
  type: Type.Integer(),
  source: Type.Integer(),
  province_id: Type.Integer(),
  city_id: Type.Integer(),
  area_id: Type.Integer(),
  address: Type.String(),
  longitude: Type.Union([Type.Number(), Type.Null()]),
  latitude: Type.Union([Type.Number(), Type.Null()]),
  remark: Type.String(),
  status: Type.Integer(),
  order_num: Type.Integer(),
  last_visit_id: Type.Integer(),
  last_visit_at: Type.Union([DateTimeText, Type.Null()]),
  creator_id: Type.Integer(),
  created_at: DateTimeText,
  updated_at: DateTimeText,
  sales_name: Type.String(),
  level_text: Type.String(),
  type_text: Type.String(),
  source_text: Type.String(),
  store_name: Type.String(),
  area_string: Type.String(),
  last_visit: LastVisit,
  users: Type.Array(Contact),
})
export type CustomerRow = Static<typeof CustomerRow>

/** `data` of `getCustomerInfo`: the same record as a list row. */
export const CustomerRecord = CustomerRow
/**
 * An alias, not a copy: list and record share one schema, so a field added to CustomerRow must be
 * filled in by both answers.
 */
export type CustomerRecord = CustomerRow

/** One entry of a customer's change log. */
export const CustomerLogRow = Type.Object({
  id: Type.Integer(),
  action_staff_id: Type.Integer(),
  action_type: Type.String(),
  content: Type.String(),
  created_at: DateTimeText,
  action_staff_name: Type.String(),
  action_staff_avatar: Type.String(),
})
export type CustomerLogRow = Static<typeof CustomerLogRow>

/** The editable fields of a customer as the form sends them; absent fields stay as they are. */
export const CustomerBody = Type.Object({
  id: Type.Optional(FormId('客户ID')),
  ...PersonFields,
  type: Type.Optional(FormInt('类型')),
  source: Type.Optional(FormInt('来源')),
  level: Type.Optional(FormInt('等级')),
  status: Type.Optional(FormInt('状态')),
  longitude: Type.Optional(FormCoord('经度', 180)),
  latitude: Type.Optional(FormCoord('纬度', 90)),
}, { additionalProperties: true })

/**
 * Builds a text filter that may be left out: it defaults to '' and accepts at most max characters,
 * so text(20) takes 20 and refuses 21.
 */
const text = (max: number) => Type.String({ default: '', maxLength: max })

/**
 * sales_type needs '' as a value of its own, because 0 already means the public pool and can't
 * stand for "no filter". So '', 0 and 1 pass, 2 fails both members of the union, and leaving it
 * out is allowed too. The id filter is text for a similar reason: an empty search box sends ''.
 */
export const CustomerListQuery = Type.Object({
  ...pageFields,
  id: text(20), name: text(50), phone: text(20), sales_name: text(50),
  sales_type: Type.Optional(Type.Union([Type.Literal(''), RangeInt({ minimum: 0, maximum: 1 })])),
})

/**
 * Each row is a full customer with its last visit and contacts, so a page carries as much per
 * customer as the single record does.
 */
export const getCustomerList = operation({ method: 'GET', path: '/crm/customers', query: CustomerListQuery, answer: Paged(CustomerRow) })
export const getCustomerInfo = operation({ method: 'GET', path: '/crm/customer/:id', params: IdParams, answer: CustomerRecord })
export const createCustomer = operation({ method: 'POST', path: '/crm/customer', body: CustomerBody, answer: Saved })
/**
 * The path has no id, so the customer is named by id in the body. The schema leaves that id
 * optional because creating uses the same body; it alone doesn't make an update name its customer.
 */
export const updateCustomer = operation({ method: 'PUT', path: '/crm/customer', body: CustomerBody, answer: Saved })
/**
 * The salesperson has a route of its own, and CustomerBody doesn't declare sales_id. Since that
 * body admits extra fields, a sales_id sent there passes the schema without being checked by it.
 * Here the field isn't optional.
 */
export const setCustomerSales = operation({
  method: 'PUT', path: '/crm/customer/:id/sales', params: IdParams, body: Type.Object({ sales_id: FormId('销售') }), answer: Nothing,
})
/**
 * sales_type travels as form text in this body, while CustomerRow answers it as an integer.
 */
export const setCustomerSalesType = operation({
  method: 'PUT',
  path: '/crm/customer/:id/sales_type',
  params: IdParams,
  body: Type.Object({ sales_type: FormText('客户状态', 2) }, { additionalProperties: true }),
  answer: Nothing,
})
/**
 * :id is the customer whose log is read, not a log entry. Entries come in pages, newest or oldest
 * first not being fixed by this contract.
 */
export const getCustomerLogList = operation({
  method: 'GET', path: '/crm/customer/:id/logs', params: IdParams, query: Type.Object({ ...pageFields }), answer: Paged(CustomerLogRow),
})
