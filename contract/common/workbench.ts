// Sales figures of the home dashboard.
import { Type, type Static } from 'typebox'
import { MoneyText } from '../common'
import { RangeInt } from '../forms'
import { operation } from '../operation'

/** date_type: 0 today, 1 yesterday, 2 the last 7 days up to today, 3 this month, 4 last month. */
export const DATE_TYPES = [0, 1, 2, 3, 4] as const
/** look_type: 0 self, 1 self and the departments below one's own, 2 one's department, 3 it and those below. */
export const LOOK_TYPES = [0, 1, 2, 3] as const

/** The sales workbench figures of the home. */
export const SalesWorkbench = Type.Object({
  customer_num: Type.Integer(),
  user_num: Type.Integer(),
  order_num: Type.Integer(),
  order_amount: MoneyText,
  pay_amount: MoneyText,
  visit_num: Type.Integer(),
  pay_goal: MoneyText,
  /** The days of the period, "yyyy-MM-dd", oldest first; the lists below run along them. */
  date_list: Type.Array(Type.String()),
  goal_list: Type.Array(MoneyText),
  amount_list: Type.Array(MoneyText),
})
export type SalesWorkbench = Static<typeof SalesWorkbench>

export const getWorkbenchBi = operation({
  method: 'GET', path: '/bi/sales_workbench/info',
  query: Type.Object({
    date_type: RangeInt({ minimum: 0, maximum: DATE_TYPES.length - 1, default: 0 }),
    look_type: RangeInt({ minimum: 0, maximum: LOOK_TYPES.length - 1, default: 0 }),
  }),
  answer: SalesWorkbench,
})
