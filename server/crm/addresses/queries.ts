// Delivery addresses of a contact. A contact with any address has exactly one default.
import type { Static } from 'typebox'
import type { AddressBody } from '../../../contract/crm/addresses'
import type { Db } from '../../db/index'
import type { Row } from '../../db/types'
import type { Scope } from '../../lib/auth'
import { refuse } from '../../lib/envelope'
import { findOwned, findWritable } from '../../lib/owned'
import { timeText } from '../../lib/time'
import { checkArea, isMobile, keptPhone, lockRow, maskPhone, ownsCustomerId } from '../shared'

type Clock = () => number
type AddressInput = Static<typeof AddressBody>

type Address = Row<'user_address'>

/**
 * Turns a stored row into what the client sees: the tenant and deletion columns are left out, and
 * coordinates become text, with null shown as an empty string. Callers must pass fullPhone false
 * to get a masked phone, since the default shows it in full.
 */
function shape(a: Address, fullPhone = true) {
  const { tenant_id: _t, deleted_at: _d, ...rest } = a
  return {
    ...rest,
    phone: fullPhone ? a.phone : maskPhone(a.phone),
    longitude: a.longitude === null ? '' : String(a.longitude),
    latitude: a.latitude === null ? '' : String(a.latitude),
  }
}

/**
 * Common start for reading addresses, limited to one tenant, one contact and rows not deleted. It
 * returns an unexecuted query, so callers add their own conditions and order.
 */
const live = (db: Db, scope: Scope, userId: number) => db.selectFrom('user_address').selectAll()
  .where('tenant_id', '=', scope.tenantId).where('user_id', '=', userId).where('deleted_at', 'is', null)

/**
 * Checks a body and returns the columns to store. Missing fields are reported before malformed
 * ones, and the area lookup comes last, so the database is asked only when the rest is fine. Only
 * the fields listed in the result reach the row; a user_id or customer_id in the body is ignored.
 * On an update, existing supplies the stored phone to keptPhone.
 */
async function readAddress(db: Db, body: AddressInput, existing?: Address) {
  const { name, address, province_id, city_id, area_id } = body
  const phone = keptPhone(body.phone, existing?.phone ?? '')
  if (!name) refuse('请输入姓名')
  if (!phone) refuse('请输入手机号码')
  if (area_id <= 0) refuse('请输入省市区')
  if (!address) refuse('请输入详细地址')
  if (!isMobile(phone)) refuse('手机号不正确')
  const chain = await checkArea(db, { province_id, city_id, area_id }, true)
  return {
    name, phone, address, province_id, city_id, area_id,
    area_string: chain.names.join(','),
    address_name: body.address_name,
    house_number: body.house_number,
    longitude: body.longitude,
    latitude: body.latitude,
    is_default: body.is_default,
  }
}

/** Makes `keep` the only default, or, with none given, the newest address when no default is left. */
async function settleDefault(db: Db, scope: Scope, userId: number, keep: number | null) {
  // Kysely builders are immutable, so both updates below can start from base without picking up
  // each other's conditions.
  const base = db.updateTable('user_address')
    .where('tenant_id', '=', scope.tenantId).where('user_id', '=', userId).where('deleted_at', 'is', null)
  if (keep !== null) {
    await base.set({ is_default: 0 }).where('id', '!=', keep).where('is_default', '=', 1).execute()
    await base.set({ is_default: 1 }).where('id', '=', keep).execute()
    return
  }
  const current = await live(db, scope, userId).where('is_default', '=', 1).orderBy('id', 'desc').execute()
  if (current.length === 1) return
  // Reached with no default or with several. If 4 and 7 are both defaults, 7 is kept and 4 is
  // cleared; with none, the highest live id is taken. A contact without addresses gets nothing.
  const newest = current[0] ?? await live(db, scope, userId).orderBy('id', 'desc').executeTakeFirst()
  // The second call passes an id, so it takes the first branch and goes no deeper.
  if (newest) await settleDefault(db, scope, userId, newest.id)
}

/** The contact's live addresses, default first, then newest first; full phones only for one's own customers. */
export async function listAddresses(db: Db, scope: Scope, input: { userId: number; showFullPhone: string }) {
  const contact = await findOwned(db, scope, 'customer_user', input.userId)
  const rows = await live(db, scope, contact.id).orderBy('is_default', 'desc').orderBy('id', 'desc').execute()
  // full phones only for one's own customers, whatever the screen asks
  const full = input.showFullPhone === '1' && await ownsCustomerId(db, scope, contact.customer_id)
  return { list: rows.map((a) => shape(a, full)) }
}

/** One address; address 0 is the default, `{ id: 0 }` when there is none yet. */
export async function addressDetail(db: Db, scope: Scope, input: { userId: number; addressId: number }) {
  const contact = await findOwned(db, scope, 'customer_user', input.userId)
  const q = live(db, scope, contact.id)
  // Id 0 is reserved in this API as the request for the default address, so it never searches for
  // a row with that id.
  const row = input.addressId === 0
    ? await q.where('is_default', '=', 1).orderBy('id', 'desc').executeTakeFirst()
    : await q.where('id', '=', input.addressId).executeTakeFirst()
  // no default yet is an answer, not a fault: order creation then leaves the address open
  if (!row && input.addressId === 0) return { id: 0 as const }
  if (!row) return refuse('收货地址不存在', 404)
  // Unlike the list, a single address needs no flag: the phone is full whenever the customer is
  // the caller's own.
  return shape(row, await ownsCustomerId(db, scope, contact.customer_id))
}

/**
 * Checks the contact and the body before opening the transaction, so refused input never takes the
 * lock. Tenant, customer and contact ids come from the scope and the contact found, not from the
 * body.
 */
export async function createAddress(db: Db, scope: Scope, input: { userId: number; body: AddressInput }, now: Clock): Promise<number> {
  const contact = await findWritable(db, scope, 'customer_user', input.userId)
  const values = await readAddress(db, input.body)
  const at = timeText(now())
  return db.transaction().execute(async (trx) => {
    // Address writes for one contact wait for each other on this row. Without the lock, two
    // simultaneous creates could each miss the other's default and leave two.
    await lockRow(trx, 'customer_user', contact.id)
    const created = await trx.insertInto('user_address').values({
      ...values, tenant_id: scope.tenantId, customer_id: contact.customer_id, user_id: contact.id,
      created_at: at, updated_at: at,
    }).returning('id').executeTakeFirstOrThrow()
    // Passing null when no default was asked for still makes a contact's first address its
    // default.
    await settleDefault(trx, scope, contact.id, values.is_default ? created.id : null)
    return created.id
  })
}

export async function updateAddress(db: Db, scope: Scope, input: { userId: number; body: AddressInput }, now: Clock): Promise<number> {
  const contact = await findWritable(db, scope, 'customer_user', input.userId)
  // A body without an id searches for 0 and, finding no such address, ends in the 404 below.
  const addressId = input.body.id ?? 0
  const before = await live(db, scope, contact.id).where('id', '=', addressId).executeTakeFirst()
  if (!before) return refuse('收货地址不存在', 404)
  const values = await readAddress(db, input.body, before)
  await db.transaction().execute(async (trx) => {
    await lockRow(trx, 'customer_user', contact.id)
    await trx.updateTable('user_address').set({ ...values, updated_at: timeText(now()) })
      .where('id', '=', addressId).where('tenant_id', '=', scope.tenantId).execute()
    // Switching off the default passes null, so the newest address takes over, and that can be
    // this same one.
    await settleDefault(trx, scope, contact.id, values.is_default ? addressId : null)
  })
  return addressId
}

/** Deletes an address; when it was the default, the newest one left takes over. */
export async function deleteAddress(db: Db, scope: Scope, input: { userId: number; addressId: number }, now: Clock): Promise<void> {
  const contact = await findWritable(db, scope, 'customer_user', input.userId)
  const at = timeText(now())
  await db.transaction().execute(async (trx) => {
    await lockRow(trx, 'customer_user', contact.id)
    // The row is kept and only marked. Clearing is_default along with it means no deleted row
    // still carries the flag.
    const r = await trx.updateTable('user_address').set({ deleted_at: at, is_default: 0, updated_at: at })
      .where('id', '=', input.addressId).where('tenant_id', '=', scope.tenantId)
      .where('user_id', '=', contact.id).where('deleted_at', 'is', null)
      .executeTakeFirst()
    // Kysely reports the count as a bigint, and 0n === 0 is false, hence the conversion. Refusing
    // inside the transaction rolls it back.
    if (Number(r.numUpdatedRows) === 0) refuse('收货地址不存在', 404)
    await settleDefault(trx, scope, contact.id, null)
  })
}
