// A customer's contacts (called users on the wire).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Static } from 'typebox'
import { ContactBody, createCustomerUser, getCustomerUserInfo, getCustomerUserList, updateCustomerUser } from '../../../contract/crm/contacts'
import type { Db } from '../../db/index'
import type { Row } from '../../db/types'
import { ok, refuse } from '../../lib/envelope'
import { serve } from '../../lib/route'
import { findOwned, ownsCustomer } from '../../lib/owned'
import { areaNames, areaText, contactsOf, lockRow, maskPhone, ownsCustomerId, readPersonFields, writeLog } from './customer-data'
import { timeText } from '../../lib/time'

type ContactInput = Static<typeof ContactBody>

/**
 * Shared by create and update. Only update passes the stored row, which lets readPersonFields tell
 * the two apart; the field name is spelled borthday on the wire too.
 */
const readContact = (db: Db, body: ContactInput, existing?: Row<'customer_user'>) =>
  readPersonFields(db, body, ['borthday'], '请输入联系人名字', existing)

const contacts: FastifyPluginAsyncTypebox = async (app) => {
  serve(app, getCustomerUserList, { permission: 'crm:contact:list' }, async (req) => {
    const customer = await findOwned(app.db, req.scope, 'customer', req.params.id)
    // contactsOf answers a map by customer id, and a customer without contacts may have no entry
    // in it.
    const list = (await contactsOf(app.db, req.scope.tenantId, [customer.id])).get(customer.id) ?? []
    // Staff who can see the customer but do not own it still get every contact, with the phones
    // masked.
    const own = ownsCustomer(req.scope, customer)
    return ok({ list: own ? list : list.map((u) => ({ ...u, phone: maskPhone(u.phone) })) })
  })

  serve(app, createCustomerUser, { permission: 'crm:contact:create', idempotent: true }, async (req) => {
    const customer = await findOwned(app.db, req.scope, 'customer', req.params.id)
    // The body is checked before the transaction opens, so a refused one takes no lock.
    const values = await readContact(app.db, req.body)
    const at = timeText(app.now())
    const id = await app.db.transaction().execute(async (trx) => {
      // Locking the customer makes simultaneous creates wait for each other. Without it two
      // requests could both find no contact and both insert a main one.
      await lockRow(trx, 'customer', customer.id)
      // Deleted contacts do not count, so the next contact added after all others were deleted
      // becomes the main one.
      const first = await trx.selectFrom('customer_user').select('id')
        .where('tenant_id', '=', req.scope.tenantId).where('customer_id', '=', customer.id).where('deleted_at', 'is', null)
        .executeTakeFirst()
      const created = await trx.insertInto('customer_user').values({
        ...values, tenant_id: req.scope.tenantId, customer_id: customer.id, is_master: first ? 0 : 1,
        created_at: at, updated_at: at,
      } as any).returning('id').executeTakeFirstOrThrow()
      // Written in the same transaction, so the contact and its log entry are stored together or
      // not at all.
      await writeLog(trx, req.scope, customer.id, 'add_user', `新增联系人「${values.name}」`, app.now())
      return created.id
    })
    return ok({ id }, '提交成功')
  })

  serve(app, updateCustomerUser, { permission: 'crm:contact:edit' }, async (req) => {
    const customer = await findOwned(app.db, req.scope, 'customer', req.params.id)
    // A body without an id looks up id 0.
    const contact = await findOwned(app.db, req.scope, 'customer_user', req.body.id ?? 0)
    // The customer and the contact were looked up separately, so this ties them together: a
    // contact of customer A sent to the path of customer B answers 404.
    if (contact.customer_id !== customer.id) refuse('联系人不存在', 404)
    const values = await readContact(app.db, req.body, contact)
    await app.db.transaction().execute(async (trx) => {
      await trx.updateTable('customer_user').set({ ...values, updated_at: timeText(app.now()) } as any)
        .where('id', '=', contact.id).where('tenant_id', '=', req.scope.tenantId).execute()
      // The log falls back to the stored name when the values read carry none.
      await writeLog(trx, req.scope, customer.id, 'update_user', `修改联系人「${values.name ?? contact.name}」`, app.now())
    })
    return ok({ id: contact.id }, '修改成功')
  })

  serve(app, getCustomerUserInfo, { permission: 'crm:contact:list' }, async (req) => {
    // Takes the two internal columns out of the row, as everything left in contact is sent to the
    // client.
    const { tenant_id: _t, deleted_at: _d, ...contact } = await findOwned(app.db, req.scope, 'customer_user', req.params.id)
    // The two lookups do not depend on each other, so they run side by side.
    const [names, own] = await Promise.all([
      areaNames(app.db, [contact.province_id, contact.city_id, contact.area_id]),
      ownsCustomerId(app.db, req.scope, contact.customer_id),
    ])
    // The spread comes first so that the phone, masked for staff who do not own the customer,
    // replaces the stored one.
    return ok({ ...contact, phone: own ? contact.phone : maskPhone(contact.phone), area_string: areaText(names, contact) })
  })
}

export default contacts
