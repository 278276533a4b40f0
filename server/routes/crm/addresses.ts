// Delivery addresses of a contact. A contact with any address has exactly one default.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type Static } from 'typebox'
import type { Db } from '../../db/index'
import type { Row } from '../../db/types'
import type { Scope } from '../../lib/auth'
import { ok, refuse } from '../../lib/envelope'
import { FormCoord, FormFlag, FormId, FormInt, FormText, PathId } from '../../lib/forms'
import { findOwned } from '../../lib/owned'
import { checkArea, isMobile, keptPhone, lockRow, maskPhone, ownsCustomerId } from './customer-data'
import { timeText } from '../../lib/time'

const UserParams = Type.Object({ user_id: PathId })
const AddressParams = Type.Object({ user_id: PathId, address_id: PathId })
/**
 * POST and PUT share this body. POST never reads `id`, while PUT finds its target by it. Fields
 * left out get '' and readAddress passes on the full set, so an edit replaces the address form as
 * a whole instead of merging it the way a contact edit does.
 */
const AddressBody = Type.Object({
  id: Type.Optional(FormId('地址ID')),
  name: FormText('收货人', 50, { default: '' }),
  phone: FormText('手机号码', 20, { default: '' }),
  province_id: FormInt('省份', {}, { default: '' }),
  city_id: FormInt('城市', {}, { default: '' }),
  area_id: FormInt('区县', {}, { default: '' }),
  address: FormText('详细地址', 300, { default: '' }),
  address_name: FormText('地点名称', 100, { default: '' }),
  house_number: FormText('门牌号', 50, { default: '' }),
  longitude: FormCoord('经度', 180, { default: '' }),
  latitude: FormCoord('纬度', 90, { default: '' }),
  is_default: FormFlag('默认', { default: '' }),
}, { additionalProperties: true })

type Address = Row<'user_address'>

/**
 * Drops the tenant and deletion columns and turns the coordinates into text: null becomes '',
 * while a stored 0 stays '0'. With `fullPhone` false, 13812345678 goes out as 138****5678.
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
 * Returns an unexecuted query that callers narrow and order further. Reads should start here,
 * because deleted addresses stay in the table and only the `deleted_at` condition hides them.
 */
const live = (db: Db, scope: Scope, userId: number) => db.selectFrom('user_address').selectAll()
  .where('tenant_id', '=', scope.tenantId).where('user_id', '=', userId).where('deleted_at', 'is', null)

/**
 * Relies on `refuse` ending the call, since the later steps assume the earlier checks held.
 * `existing` is given only on edit and serves to resolve a masked phone.
 */
async function readAddress(db: Db, body: Static<typeof AddressBody>, existing?: Address) {
  const { name, address, province_id, city_id, area_id } = body
  // Must come before the mobile check: on edit, 138****5678 matches the stored phone's mask and
  // becomes the full number again. On create there is no stored phone, so a masked one fails
  // `isMobile`.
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
  // Kysely builders are immutable, so both updates below can start from `base` without the
  // conditions of one leaking into the other.
  const base = db.updateTable('user_address')
    .where('tenant_id', '=', scope.tenantId).where('user_id', '=', userId).where('deleted_at', 'is', null)
  // `keep` has to be a live address of this contact. Otherwise the first update clears the old
  // default and the second matches nothing, leaving none.
  if (keep !== null) {
    await base.set({ is_default: 0 }).where('id', '!=', keep).where('is_default', '=', 1).execute()
    await base.set({ is_default: 1 }).where('id', '=', keep).execute()
    return
  }
  // One default is left alone. With several, say ids 3 and 7, the highest (7) wins and 3 is
  // cleared; with none, the newest live address is taken. A contact without addresses falls
  // through and nothing is written.
  const current = await live(db, scope, userId).where('is_default', '=', 1).orderBy('id', 'desc').execute()
  if (current.length === 1) return
  const newest = current[0] ?? await live(db, scope, userId).orderBy('id', 'desc').executeTakeFirst()
  // Recurses once at most, as a call with an id returns from the first branch.
  if (newest) await settleDefault(db, scope, userId, newest.id)
}

const addresses: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/crm/user/:user_id/addresses', {
    config: { permission: 'crm:address:list' },
    schema: { params: UserParams, querystring: Type.Object({ show_full_phone: Type.String({ default: '', maxLength: 2 }) }, { additionalProperties: true }) },
  }, async (req) => {
    const contact = await findOwned(app.db, req.scope, 'customer_user', req.params.user_id)
    const rows = await live(app.db, req.scope, contact.id).orderBy('is_default', 'desc').orderBy('id', 'desc').execute()
    // full phones only for one's own customers, whatever the screen asks
    const full = req.query.show_full_phone === '1' && await ownsCustomerId(app.db, req.scope, contact.customer_id)
    return ok({ list: rows.map((a) => shape(a, full)) })
  })

  app.get('/crm/user/:user_id/address/:address_id', { config: { permission: 'crm:address:list' }, schema: { params: AddressParams } }, async (req) => {
    const contact = await findOwned(app.db, req.scope, 'customer_user', req.params.user_id)
    const q = live(app.db, req.scope, contact.id)
    // Address id 0 in the path asks for the contact's default address.
    const row = req.params.address_id === 0
      ? await q.where('is_default', '=', 1).orderBy('id', 'desc').executeTakeFirst()
      : await q.where('id', '=', req.params.address_id).executeTakeFirst()
    // no default yet is an answer, not a fault: order creation then leaves the address open
    if (!row && req.params.address_id === 0) return ok({ id: 0 })
    if (!row) refuse('收货地址不存在', 404)
    return ok(shape(row!, await ownsCustomerId(app.db, req.scope, contact.customer_id)))
  })

  app.post('/crm/user/:user_id/address', {
    config: { permission: 'crm:address:create', idempotent: true }, schema: { params: UserParams, body: AddressBody },
  }, async (req) => {
    const contact = await findOwned(app.db, req.scope, 'customer_user', req.params.user_id)
    // Runs before the transaction, so a refused form or the area lookup never holds the contact's
    // lock.
    const values = await readAddress(app.db, req.body)
    const at = timeText(app.now())
    const id = await app.db.transaction().execute(async (trx) => {
      // Without the lock, two simultaneous creates on Postgres could each see no default and each
      // make its own address the default.
      await lockRow(trx, 'customer_user', contact.id)
      const created = await trx.insertInto('user_address').values({
        ...values, tenant_id: req.scope.tenantId, customer_id: contact.customer_id, user_id: contact.id,
        created_at: at, updated_at: at,
      }).returning('id').executeTakeFirstOrThrow()
      // Even when the form doesn't ask for it, a contact's first address becomes the default:
      // settleDefault finds none and picks the newest, which is this one.
      await settleDefault(trx, req.scope, contact.id, values.is_default ? created.id : null)
      return created.id
    })
    return ok({ id }, '保存成功')
  })

  app.put('/crm/user/:user_id/address', { config: { permission: 'crm:address:edit' }, schema: { params: UserParams, body: AddressBody } }, async (req) => {
    const contact = await findOwned(app.db, req.scope, 'customer_user', req.params.user_id)
    const addressId = req.body.id ?? 0
    // The stored row is needed before the form is read, because readAddress compares the sent
    // phone with its mask.
    const before = await live(app.db, req.scope, contact.id).where('id', '=', addressId).executeTakeFirst()
    if (!before) refuse('收货地址不存在', 404)
    const values = await readAddress(app.db, req.body, before)
    await app.db.transaction().execute(async (trx) => {
      await lockRow(trx, 'customer_user', contact.id)
      await trx.updateTable('user_address').set({ ...values, updated_at: timeText(app.now()) })
        .where('id', '=', addressId).where('tenant_id', '=', req.scope.tenantId).execute()
      // Unticking the default doesn't always move it. With addresses 3 and 8 and 8 the default,
      // saving 8 unticked leaves no default, and settleDefault then picks the newest, which is 8
      // again.
      await settleDefault(trx, req.scope, contact.id, values.is_default ? addressId : null)
    })
    return ok({ id: addressId }, '保存成功')
  })

  app.delete('/crm/user/:user_id/address/:address_id', { config: { permission: 'crm:address:delete' }, schema: { params: AddressParams } }, async (req) => {
    const contact = await findOwned(app.db, req.scope, 'customer_user', req.params.user_id)
    const at = timeText(app.now())
    await app.db.transaction().execute(async (trx) => {
      await lockRow(trx, 'customer_user', contact.id)
      // The row is kept and only marked deleted. The `deleted_at` condition makes a second delete
      // of the same address match nothing and end in the 404 below.
      const r = await trx.updateTable('user_address').set({ deleted_at: at, is_default: 0, updated_at: at })
        .where('id', '=', req.params.address_id).where('tenant_id', '=', req.scope.tenantId)
        .where('user_id', '=', contact.id).where('deleted_at', 'is', null)
        .executeTakeFirst()
      if (Number(r.numUpdatedRows) === 0) refuse('收货地址不存在', 404)
      // Deleting the default hands the role to the newest remaining address; deleting another one
      // changes nothing here.
      await settleDefault(trx, req.scope, contact.id, null)
    })
    return ok(null, '删除成功')
  })
}

export default addresses
