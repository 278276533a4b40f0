// Coupon codes handed to a customer, and the coupons and activities an order may use with what each
// takes off the order's goods at the customer's prices.
import { Type, type Static } from 'typebox'
import { DateTimeText, Listed, MoneyText, Paged } from './common'
import { FormId, FormText, pageFields } from './forms'
import { operation } from './operation'

/** A coupon code handed to a customer. */
export const CouponCodeRow = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  coupon_id: Type.Integer(),
  status: Type.Integer(),
  used_order_id: Type.Integer(),
  created_at: DateTimeText,
  effective_begin_time: DateTimeText,
  effective_end_time: DateTimeText,
  name: Type.String(),
  desc: Type.String(),
  /** 1 fixed amount off, 2 discount. */
  type: Type.Integer(),
  discount: Type.Number(),
  /** Face value, two decimals. */
  price: MoneyText,
  min_use_amount: MoneyText,
})
export type CouponCodeRow = Static<typeof CouponCodeRow>

/** A coupon code the order may use, with what it takes off the goods amount. */
export const UsableCoupon = Type.Object({
  /** the coupon code's id, sent as `coupon_code_id` */
  id: Type.Integer(),
  coupon_id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  desc: Type.String(),
  /** 1 a fixed amount off (`price`), 2 a discount (`discount`, "9" for 10% off) */
  type: Type.Integer(),
  price: MoneyText,
  discount: Type.String(),
  min_use_amount: MoneyText,
  deduct_amount: MoneyText,
  created_at: DateTimeText,
  effective_begin_time: DateTimeText,
  effective_end_time: DateTimeText,
})
export type UsableCoupon = Static<typeof UsableCoupon>

export const ActivityRule = Type.Object({
  is_hit: Type.Integer(),
  total_amount: MoneyText,
  price: MoneyText,
  discount: Type.String(),
  target_name: Type.String(),
  // as the rule was stored
  num: Type.Number(),
})
export type ActivityRule = Static<typeof ActivityRule>

/** An activity (types 1–5) the order may join, its rules marked hit or not. */
export const UsableActivity = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  type: Type.Integer(),
  rules: Type.Array(ActivityRule),
  deduct_amount: MoneyText,
  created_at: DateTimeText,
  effective_begin_time: DateTimeText,
  effective_end_time: DateTimeText,
})
export type UsableActivity = Static<typeof UsableActivity>

const flag = Type.String({ default: '', maxLength: 2 })

export const CouponCodeQuery = Type.Object({
  ...pageFields,
  customer_id: FormId('客户ID', { default: '' }),
  /** '0' unused, '1' used, '' either */
  is_used: flag,
  /** '1' valid now only */
  is_effective: flag,
})

/** The goods of an order being made, at the prices of its customer (0: none). */
export const CalcQuery = Type.Object({
  customer_id: FormId('客户ID', { default: '' }),
  /** JSON text of the lines: [{goods_id, num, price}]; the prices sent are not used */
  goods: FormText('商品', 20_000, { default: '' }),
})

export const getCouponCodeList = operation({ method: 'GET', path: '/marketing/coupon_codes', query: CouponCodeQuery, answer: Paged(CouponCodeRow) })
export const getCanUseCoupon = operation({ method: 'GET', path: '/marketing/coupon_code/calc_can_use', query: CalcQuery, answer: Listed(UsableCoupon) })
export const getCanUseActivity = operation({ method: 'GET', path: '/marketing/activities/calc_can_use', query: CalcQuery, answer: Listed(UsableActivity) })
