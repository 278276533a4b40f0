// Payment plans: list, record, create and update with their orders and terms, a term marked as paid,
// soft delete.
import { Type, type Static } from 'typebox'
import { DateTimeText, MoneyText, Nothing, Paged, Saved } from '../common'
import { FormId, FormIds, FormText, IdParams, pageFields, PathId } from '../forms'
import { operation } from '../operation'

export const PaymentTerm = Type.Object({
  id: Type.Integer(),
  amount: MoneyText,
  estimate_date: Type.String(),
  /** Payment type id. */
  payment_type: Type.Integer(),
  /** Its name, '' when the type is gone. */
  payment_type_name: Type.String(),
  /** 0 not, 1 fully, 2 partly completed. */
  is_finish: Type.Integer(),
  /** Name of who completed it, '' before. */
  finish_staff: Type.String(),
  finish_time: DateTimeText,
})
export type PaymentTerm = Static<typeof PaymentTerm>

export const PaymentPlanRow = Type.Object({
  id: Type.Integer(),
  customer_id: Type.Integer(),
  customer_name: Type.String(),
  user_id: Type.Integer(),
  amount: MoneyText,
  order_amount: MoneyText,
  term_num: Type.Integer(),
  finish_term_num: Type.Integer(),
  remark: Type.String(),
  created_at: DateTimeText,
  /** Creator's name. */
  creator: Type.String(),
  /** 0 not, 1 fully, 2 partly completed. */
  is_finish: Type.Integer(),
  finish_time: DateTimeText,
  finish_staff: Type.String(),
})
export type PaymentPlanRow = Static<typeof PaymentPlanRow>

export const PaymentPlanOrder = Type.Object({
  id: Type.Integer(),
  warehouse_name: Type.String(),
  ship_time: DateTimeText,
  address: Type.String(),
  house_number: Type.String(),
  customer: Type.Object({ name: Type.String() }),
  total_price: MoneyText,
})
export type PaymentPlanOrder = Static<typeof PaymentPlanOrder>

export const PaymentPlanRecord = Type.Object({
  ...PaymentPlanRow.properties,
  orders: Type.Array(PaymentPlanOrder),
  terms: Type.Array(PaymentTerm),
})
export type PaymentPlanRecord = Static<typeof PaymentPlanRecord>

export const PaymentPlanQuery = Type.Object({
  ...pageFields, id: Type.String({ default: '', maxLength: 20 }), customer_id: Type.Optional(FormId('客户')),
})

export const PaymentPlanBody = Type.Object({
  id: Type.Optional(FormId('计划ID')),
  customer_id: FormId('客户', { default: '' }),
  user_id: FormId('联系人', { default: '' }),
  remark: FormText('备注', 500, { default: '' }),
  order_ids: FormIds('订单', 50, { default: '' }),
  /** The orders' total the form showed; refused when the orders changed since. */
  order_amount: Type.Optional(Type.String({ maxLength: 20 })),
  amount: Type.Optional(Type.String({ maxLength: 20 })),
  /** JSON text of [{ amount, estimate_date, payment_type }]; read after parsing. */
  terms: FormText('分期', 20000, { default: '' }),
}, { additionalProperties: true })

export const getPaymentPlanList = operation({ method: 'GET', path: '/crm/payment_plans', query: PaymentPlanQuery, answer: Paged(PaymentPlanRow) })
export const getPaymentPlanInfo = operation({ method: 'GET', path: '/crm/payment_plan/:id', params: IdParams, answer: PaymentPlanRecord })
export const createPaymentPlan = operation({ method: 'POST', path: '/crm/payment_plan', body: PaymentPlanBody, answer: Saved })
export const updatePaymentPlan = operation({ method: 'PUT', path: '/crm/payment_plan', body: PaymentPlanBody, answer: Saved })
export const finishPaymentPlan = operation({
  method: 'PUT', path: '/crm/payment_plan/:id/finish/:termId', params: Type.Object({ id: PathId, termId: PathId }), answer: Nothing,
})
export const deletePaymentPlan = operation({ method: 'DELETE', path: '/crm/payment_plan/:id', params: IdParams, answer: Nothing })
