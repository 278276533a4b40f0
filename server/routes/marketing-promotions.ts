// Coupons and activities an order may use, with what each takes off the order's goods at the
// customer's prices (the prices the client sends are not used).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { money, ok } from '../lib/envelope'
import { FormId, FormText } from '../lib/forms'
import { customerOf, goodsAmount, priceLines, readLines, usableActivities, usableCoupons } from './oms/order-data'
import { zhe } from './oms/pricing'

/**
 * Both queries take the same basket. goods is one text holding the list of lines, which is why its
 * limit is as large as 20,000 characters.
 */
const CalcQuery = Type.Object({
  customer_id: FormId('客户ID', { default: '' }),
  goods: FormText('商品', 20_000, { default: '' }),
})

const promotions: FastifyPluginAsyncTypebox = async (app) => {
  // Reads the basket and prices it on the server for this customer and the caller's store. The
  // customer may come back empty, and the lines are priced all the same.
  const linesOf = async (req: { scope: Parameters<typeof customerOf>[1]; query: { customer_id: number; goods: string } }) => {
    const customer = await customerOf(app.db, req.scope, req.query.customer_id)
    const lines = await priceLines(app.db, req.scope, req.scope.storeId, customer, readLines(req.query.goods, '商品', false))
    return { customer, lines }
  }

  app.get('/marketing/coupon_code/calc_can_use', { config: { permission: 'oms:order:create' }, schema: { querystring: CalcQuery } }, async (req) => {
    const { customer, lines } = await linesOf(req)
    // Coupon codes are held by a customer, so without one there is nothing to offer, and an empty
    // list is returned rather than an error.
    if (!customer) return ok({ list: [] })
    // Judged against the total of the server-priced lines, so a minimum spend cannot be reached by
    // sending higher prices.
    const usable = await usableCoupons(app.db, req.scope, customer.id, goodsAmount(lines), app.now())
    // Amounts stay in cents until this point and are formatted only for the answer. Only type 2
    // carries a discount rate; the others get an empty text.
    const list = usable.map(({ coupon: c, code, deduct_cents }) => ({
      id: code.id, coupon_id: c.id, code: code.code, name: c.name, desc: c.desc, type: c.type,
      price: money(c.price_cents), discount: c.type === 2 ? zhe(c.discount) : '',
      min_use_amount: money(c.min_use_amount_cents), deduct_amount: money(deduct_cents),
      created_at: code.created_at, effective_begin_time: code.effective_begin_time, effective_end_time: code.effective_end_time,
    }))
    return ok({ list })
  })

  app.get('/marketing/activities/calc_can_use', { config: { permission: 'oms:order:create' }, schema: { querystring: CalcQuery } }, async (req) => {
    // Unlike the coupons, activities do not depend on a known customer, so a missing one is no
    // reason to stop here.
    const { lines } = await linesOf(req)
    const usable = await usableActivities(app.db, req.scope, req.scope.storeId, lines, app.now())
    // Rules differ in which fields they fill, so absent ones become a zero amount, 0 or an empty
    // text and the client always finds the same keys.
    const list = usable.map(({ activity: a, outcome }) => ({
      id: a.id, name: a.name, type: a.type,
      rules: outcome.rules.map((r) => ({
        is_hit: r.is_hit, total_amount: money(r.total_amount), price: money(r.price ?? 0),
        discount: r.discount ? zhe(r.discount) : '', target_name: r.target_name ?? '', num: r.num ?? 0,
      })),
      deduct_amount: money(outcome.deduct_cents),
      created_at: a.created_at, effective_begin_time: a.effective_begin_time, effective_end_time: a.effective_end_time,
    }))
    return ok({ list })
  })
}

export default promotions
