// Coupon codes handed to a customer.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { money, ok, pageFields, pageOf } from '../lib/envelope'
import { FormId } from '../lib/forms'
import { findOwned } from '../lib/owned'
import { timeText } from '../lib/time'

/**
 * Kept as text so that an empty value, meaning no filter, stays distinct from '0', which asks for
 * the opposite of '1'.
 */
const flag = Type.String({ default: '', maxLength: 2 })

const marketing: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/marketing/coupon_codes', {
    config: { permission: 'marketing:coupon:list' },
    schema: { querystring: Type.Object({ ...pageFields, customer_id: FormId('客户ID', { default: '' }), is_used: flag, is_effective: flag }) },
  }, async (req) => {
    const { page, size, is_used, is_effective } = req.query
    // The query below uses the id of the row found here, so codes are listed only for a customer
    // within the caller's scope.
    const customer = await findOwned(app.db, req.scope, 'customer', req.query.customer_id)
    const now = timeText(app.now())
    let q = app.db.selectFrom('coupon_code as cc')
      .innerJoin('coupon as c', (j) => j.onRef('c.id', '=', 'cc.coupon_id').onRef('c.tenant_id', '=', 'cc.tenant_id'))
      .where('cc.tenant_id', '=', req.scope.tenantId).where('cc.customer_id', '=', customer.id)
    // a code is used once an order took it
    if (is_used === '0') q = q.where('cc.used_order_id', '=', 0).where('cc.status', '=', 0)
    // The mirror image of the filter above: either sign is enough. A code with no order but status
    // 1 counts as used and is missing from the unused list.
    if (is_used === '1') q = q.where((eb) => eb.or([eb('cc.used_order_id', '>', 0), eb('cc.status', '!=', 0)]))
    // Both ends are inclusive. The times are compared as text, which works because year-first,
    // zero-padded times sort in time order.
    if (is_effective === '1') q = q.where('cc.effective_begin_time', '<=', now).where('cc.effective_end_time', '>=', now)
    // Codes that end soonest come first. The id settles equal end times, so a code cannot jump
    // between pages.
    const rows = await pageOf(q.select(['cc.id', 'cc.code', 'cc.coupon_id', 'cc.status', 'cc.used_order_id', 'cc.created_at',
      'cc.effective_begin_time', 'cc.effective_end_time', 'c.name', 'c.desc', 'c.type', 'c.price_cents', 'c.discount',
      'c.min_use_amount_cents']), (q) => q.orderBy('cc.effective_end_time').orderBy('cc.id', 'desc'), { page, size })
    // The raw cent fields are taken out of the row, leaving the client only the formatted amounts.
    const list = rows.list.map(({ price_cents, min_use_amount_cents, ...r }) => ({
      ...r, price: money(price_cents), min_use_amount: money(min_use_amount_cents),
    }))
    return ok({ list, pagination: rows.pagination })
  })
}

export default marketing
