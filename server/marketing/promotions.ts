// Coupons and activities an order may use, with what each takes off the order's goods at the
// customer's prices (the prices the client sends are not used).
import type { Static } from 'typebox'
import type { CalcQuery } from '../../contract/marketing'
import type { Db } from '../db/index'
import type { Scope } from '../lib/auth'
import { money } from '../lib/envelope'
import { customerOf, goodsAmount, priceLines, readLines, usableActivities, usableCoupons } from '../oms/order-data'
import { zhe } from '../oms/pricing'

type Calc = Static<typeof CalcQuery>

async function linesOf(db: Db, scope: Scope, q: Calc) {
  const customer = await customerOf(db, scope, q.customer_id)
  const lines = await priceLines(db, scope, scope.storeId, customer, readLines(q.goods, '商品', false))
  return { customer, lines }
}

/** The customer's codes the goods may use now, the best first; none without a customer. */
export async function couponsFor(db: Db, scope: Scope, q: Calc, now: number) {
  const { customer, lines } = await linesOf(db, scope, q)
  if (!customer) return []
  const usable = await usableCoupons(db, scope, customer.id, goodsAmount(lines), now)
  return usable.map(({ coupon: c, code, deduct_cents }) => ({
    id: code.id, coupon_id: c.id, code: code.code, name: c.name, desc: c.desc, type: c.type,
    price: money(c.price_cents), discount: c.type === 2 ? zhe(c.discount) : '',
    min_use_amount: money(c.min_use_amount_cents), deduct_amount: money(deduct_cents),
    created_at: code.created_at, effective_begin_time: code.effective_begin_time, effective_end_time: code.effective_end_time,
  }))
}

/** The store's running activities with their rules marked hit or not for the goods, the best first. */
export async function activitiesFor(db: Db, scope: Scope, q: Calc, now: number) {
  const { lines } = await linesOf(db, scope, q)
  const usable = await usableActivities(db, scope, scope.storeId, lines, now)
  return usable.map(({ activity: a, outcome }) => ({
    id: a.id, name: a.name, type: a.type,
    rules: outcome.rules.map((r) => ({
      is_hit: r.is_hit, total_amount: money(r.total_amount), price: money(r.price ?? 0),
      discount: r.discount ? zhe(r.discount) : '', target_name: r.target_name ?? '', num: r.num ?? 0,
    })),
    deduct_amount: money(outcome.deduct_cents),
    created_at: a.created_at, effective_begin_time: a.effective_begin_time, effective_end_time: a.effective_end_time,
  }))
}
