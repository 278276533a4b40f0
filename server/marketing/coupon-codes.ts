// Coupon codes handed to a customer.
import type { Static } from 'typebox'
import type { CouponCodeQuery } from '../../contract/marketing'
import type { Db } from '../db/index'
import type { Scope } from '../lib/auth'
import { money, pageOf } from '../lib/envelope'
import { findOwned } from '../lib/owned'
import { timeText } from '../lib/time'

/** One page of a customer's codes, those ending soonest first. */
export async function couponCodesOf(db: Db, scope: Scope, { page, size, customer_id, is_used, is_effective }: Static<typeof CouponCodeQuery>, now: number) {
  // Refuses with 404 a customer that is deleted, of another tenant or outside the caller's reach,
  // so the query below needs only the tenant and customer id.
  const customer = await findOwned(db, scope, 'customer', customer_id)
  const at = timeText(now)
  let q = db.selectFrom('coupon_code as cc')
    .innerJoin('coupon as c', (j) => j.onRef('c.id', '=', 'cc.coupon_id').onRef('c.tenant_id', '=', 'cc.tenant_id'))
    .where('cc.tenant_id', '=', scope.tenantId).where('cc.customer_id', '=', customer.id)
  // a code is used once an order took it
  if (is_used === '0') q = q.where('cc.used_order_id', '=', 0).where('cc.status', '=', 0)
  // Either sign alone counts as used: a code with used_order_id 0 but status 1 is listed here and
  // left out under '0'.
  if (is_used === '1') q = q.where((eb) => eb.or([eb('cc.used_order_id', '>', 0), eb('cc.status', '!=', 0)]))
  // Both ends are inclusive, and the bounds compare as text, which works because timeText pads
  // month to second and puts the larger units first.
  if (is_effective === '1') q = q.where('cc.effective_begin_time', '<=', at).where('cc.effective_end_time', '>=', at)
  // The id settles the order of codes ending at the same second, so they keep their places from
  // page to page.
  const rows = await pageOf(q.select(['cc.id', 'cc.code', 'cc.coupon_id', 'cc.status', 'cc.used_order_id', 'cc.created_at',
    'cc.effective_begin_time', 'cc.effective_end_time', 'c.name', 'c.desc', 'c.type', 'c.price_cents', 'c.discount',
    'c.min_use_amount_cents']), (q) => q.orderBy('cc.effective_end_time').orderBy('cc.id', 'desc'), { page, size })
  const list = rows.list.map(({ price_cents, min_use_amount_cents, ...r }) => ({
    ...r, price: money(price_cents), min_use_amount: money(min_use_amount_cents),
  }))
  return { list, pagination: rows.pagination }
}
