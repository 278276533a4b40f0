// Coupon codes of a customer, and the coupons and activities an order may use. HTTP only.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { getCanUseActivity, getCanUseCoupon, getCouponCodeList } from '../../contract/marketing'
import { ok } from '../lib/envelope'
import { serve } from '../lib/route'
import { couponCodesOf } from './coupon-codes'
import { activitiesFor, couponsFor } from './promotions'

export const couponCodeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // couponCodesOf brings its own list and pagination, so its result goes into the envelope as it
  // is.
  serve(app, getCouponCodeList, { permission: 'marketing:coupon:list' }, async (req) => ok(await couponCodesOf(app.db, req.scope, req.query, app.now())))
}

export const promotionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Asks for the order-creating permission, not the coupon list's. couponsFor gives a bare array,
  // hence the wrapping in list; it is empty when the request has no customer.
  serve(app, getCanUseCoupon, { permission: 'oms:order:create' }, async (req) => ok({ list: await couponsFor(app.db, req.scope, req.query, app.now()) }))
  // Unlike the coupons, activities are still worked out when there is no customer.
  serve(app, getCanUseActivity, { permission: 'oms:order:create' }, async (req) => ok({ list: await activitiesFor(app.db, req.scope, req.query, app.now()) }))
}
