// A customer's contacts: the list and the record as shown, checked writes with their log entries.
import type { Static } from 'typebox'
import type { ContactBody } from '../../../contract/crm/contacts'
import type { Db } from '../../db/index'
import type { Row } from '../../db/types'
import type { Scope } from '../../lib/auth'
import { refuse } from '../../lib/envelope'
import { findOwned, findWritable, ownsCustomer } from '../../lib/owned'
import { timeText } from '../../lib/time'
import { areaNames, areaText, contactsOf, lockRow, maskPhone, ownsCustomerId, readPersonFields, writeLog } from '../shared'

type ContactInput = Static<typeof ContactBody>
type Clock = () => number

const readContact = (db: Db, body: ContactInput, existing?: Row<'customer_user'>) =>
  readPersonFields(db, body, ['borthday'], '请输入联系人名字', existing)

/** The customer's contacts; phones starred unless the customer is one of the caller's own. */
export async function listContacts(db: Db, scope: Scope, customerId: number) {
  const customer = await findOwned(db, scope, 'customer', customerId)
  const list = (await contactsOf(db, scope.tenantId, [customer.id])).get(customer.id) ?? []
  const own = ownsCustomer(scope, customer)
  return { list: own ? list : list.map((u) => ({ ...u, phone: maskPhone(u.phone) })) }
}

/** A new contact of the customer; the first one becomes its main contact. Its id. */
export async function createContact(db: Db, scope: Scope, input: { customerId: number; body: ContactInput }, now: Clock): Promise<number> {
  const customer = await findWritable(db, scope, 'customer', input.customerId)
  const values = await readContact(db, input.body)
  const at = timeText(now())
  return db.transaction().execute(async (trx) => {
    await lockRow(trx, 'customer', customer.id)
    const first = await trx.selectFrom('customer_user').select('id')
      .where('tenant_id', '=', scope.tenantId).where('customer_id', '=', customer.id).where('deleted_at', 'is', null)
      .executeTakeFirst()
    const created = await trx.insertInto('customer_user').values({
      ...values, tenant_id: scope.tenantId, customer_id: customer.id, is_master: first ? 0 : 1,
      created_at: at, updated_at: at,
    }).returning('id').executeTakeFirstOrThrow()
    await writeLog(trx, scope, customer.id, 'add_user', `新增联系人「${values.name}」`, now())
    return created.id
  })
}

/** Saves the fields a form sent for one of the customer's contacts. Its id. */
export async function updateContact(db: Db, scope: Scope, input: { customerId: number; body: ContactInput }, now: Clock): Promise<number> {
  const customer = await findWritable(db, scope, 'customer', input.customerId)
  const contact = await findOwned(db, scope, 'customer_user', input.body.id ?? 0)
  if (contact.customer_id !== customer.id) refuse('联系人不存在', 404)
  const values = await readContact(db, input.body, contact)
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('customer_user').set({ ...values, updated_at: timeText(now()) })
      .where('id', '=', contact.id).where('tenant_id', '=', scope.tenantId).execute()
    await writeLog(trx, scope, customer.id, 'update_user', `修改联系人「${values.name ?? contact.name}」`, now())
  })
  return contact.id
}

/** One contact as stored, with its area text; the phone starred unless the customer is the caller's own. */
export async function contactDetail(db: Db, scope: Scope, id: number) {
  const { tenant_id: _t, deleted_at: _d, ...contact } = await findOwned(db, scope, 'customer_user', id)
  const [names, own] = await Promise.all([
    areaNames(db, [contact.province_id, contact.city_id, contact.area_id]),
    ownsCustomerId(db, scope, contact.customer_id),
  ])
  return { ...contact, phone: own ? contact.phone : maskPhone(contact.phone), area_string: areaText(names, contact) }
}
