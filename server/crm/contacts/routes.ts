// A customer's contacts (called users on the wire).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { createCustomerUser, getCustomerUserInfo, getCustomerUserList, updateCustomerUser } from '../../../contract/crm/contacts'
import { ok } from '../../lib/envelope'
import { serve } from '../../lib/route'
import * as contacts from './queries'

/**
 * Connects the contact contracts to the queries. Both writes receive now as a function, so the
 * queries read the time when they store something.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const now = () => app.now()

  serve(app, getCustomerUserList, { permission: 'crm:contact:list' }, async (req) =>
    ok(await contacts.listContacts(app.db, req.scope, req.params.id)))

  // Marked idempotent because a repeated create would add a second contact and another log entry.
  serve(app, createCustomerUser, { permission: 'crm:contact:create', idempotent: true }, async (req) =>
    ok({ id: await contacts.createContact(app.db, req.scope, { customerId: req.params.id, body: req.body }, now) }, '提交成功'))

  serve(app, updateCustomerUser, { permission: 'crm:contact:edit' }, async (req) =>
    ok({ id: await contacts.updateContact(app.db, req.scope, { customerId: req.params.id, body: req.body }, now) }, '修改成功'))

  // Here the id in the path is the contact's own, while in the three calls above it is the
  // customer's.
  serve(app, getCustomerUserInfo, { permission: 'crm:contact:list' }, async (req) =>
    ok(await contacts.contactDetail(app.db, req.scope, req.params.id)))
}

export default routes
