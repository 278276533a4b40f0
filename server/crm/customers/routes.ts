// Customers: lists with the screens' filters, the record, create and update, salesperson and pool, log.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  createCustomer, getCustomerInfo, getCustomerList, getCustomerLogList, setCustomerSales, setCustomerSalesType, updateCustomer,
} from '../../../contract/crm/customers'
import { ok } from '../../lib/envelope'
import { serve } from '../../lib/route'
import * as customers from './queries'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  // Handed on as a function, so each write reads the app's clock when it stamps its rows, not once
  // at registration.
  const now = () => app.now()

  // With a keyword, phone or salesperson filter the total is capped at 2000 past the offset: page
  // 3 of size 20 counts at most 2040.
  serve(app, getCustomerList, { permission: 'crm:customer:list' }, async (req) =>
    ok(await customers.listCustomers(app.db, req.scope, req.query)))

  serve(app, getCustomerInfo, { permission: 'crm:customer:list' }, async (req) =>
    ok(await customers.customerDetail(app.db, req.scope, req.params.id)))

  // The bare name is the contract, the one behind `customers.` the query; each successful run
  // inserts another row.
  serve(app, createCustomer, { permission: 'crm:customer:create', idempotent: true }, async (req) =>
    ok({ id: await customers.createCustomer(app.db, req.scope, req.body, now) }, '提交成功'))

  // The id comes from the body here, not the path; a missing one is looked up as 0.
  serve(app, updateCustomer, { permission: 'crm:customer:edit' }, async (req) =>
    ok({ id: await customers.updateCustomer(app.db, req.scope, req.body, now) }, '修改成功'))

  serve(app, setCustomerSales, { permission: 'crm:customer:transfer' }, async (req) => {
    await customers.transferCustomer(app.db, req.scope, { id: req.params.id, sales_id: req.body.sales_id }, now)
    return ok(null, '转移成功')
  })

  // Releasing ('0') needs a writable customer, while taking ('1') goes through findOwned.
  serve(app, setCustomerSalesType, { permission: 'crm:customer:pool' }, async (req) => {
    await customers.setSalesType(app.db, req.scope, { id: req.params.id, sales_type: req.body.sales_type }, now)
    return ok(null, '操作成功')
  })

  // Uses the same findOwned lookup as the record before any log row is read.
  serve(app, getCustomerLogList, { permission: 'crm:customer:list' }, async (req) =>
    ok(await customers.customerLogs(app.db, req.scope, { id: req.params.id, ...req.query })))
}

export default routes
