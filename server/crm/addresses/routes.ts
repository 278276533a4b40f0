// Delivery addresses of a contact.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  createUserAddressList, deleteddressList, getUserAddressInfo, getUserAddressList, updateUserAddressList,
} from '../../../contract/crm/addresses'
import { ok } from '../../lib/envelope'
import { serve } from '../../lib/route'
import * as addresses from './queries'

/**
 * Connects the address contracts to the queries. The contact id is taken from the path and the
 * tenant from req.scope, so neither depends on the body.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const now = () => app.now()

  serve(app, getUserAddressList, { permission: 'crm:address:list' }, async (req) =>
    ok(await addresses.listAddresses(app.db, req.scope, { userId: req.params.user_id, showFullPhone: req.query.show_full_phone })))

  // An address_id of 0 is valid here and asks for the contact's default address.
  serve(app, getUserAddressInfo, { permission: 'crm:address:list' }, async (req) =>
    ok(await addresses.addressDetail(app.db, req.scope, { userId: req.params.user_id, addressId: req.params.address_id })))

  // Only creation is marked idempotent, since repeating it would add another address.
  serve(app, createUserAddressList, { permission: 'crm:address:create', idempotent: true }, async (req) =>
    ok({ id: await addresses.createAddress(app.db, req.scope, { userId: req.params.user_id, body: req.body }, now) }, '保存成功'))

  // The address to change is named by the id in the body, not by the path as in the delete call.
  serve(app, updateUserAddressList, { permission: 'crm:address:edit' }, async (req) =>
    ok({ id: await addresses.updateAddress(app.db, req.scope, { userId: req.params.user_id, body: req.body }, now) }, '保存成功'))

  serve(app, deleteddressList, { permission: 'crm:address:delete' }, async (req) => {
    await addresses.deleteAddress(app.db, req.scope, { userId: req.params.user_id, addressId: req.params.address_id }, now)
    return ok(null, '删除成功')
  })
}

export default routes
