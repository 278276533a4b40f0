// Delivery addresses of a contact. A contact with any address has exactly one default.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { Db } from '../../db/index'
import type { Row } from '../../db/types'
import type { Scope } from '../../lib/auth'
import { ok, refuse } from '../../lib/envelope'
import { checkArea, coordField, findContact, intField, isMobile, lockRow, MAX_ID, textField } from './customer-data'
import { timeText } from '../../lib/time'

const UserParams = Type.Object({ user_id: Type.Integer({ minimum: 0, maximum: MAX_ID }) })
const AddressParams = Type.Object({ user_id: Type.Integer({ minimum: 0, maximum: MAX_ID }), address_id: Type.Integer({ minimum: 0, maximum: MAX_ID }) })
const field = (max: number) => Type.Optional(Type.String({ maxLength: max }))
const AddressBody = Type.Object({
  id: field(12), name: field(200), phone: field(40), province_id: field(12), city_id: field(12), area_id: field(12),
  address: field(1000), address_name: field(500), house_number: field(200), longitude: field(30), latitude: field(30),
  is_default: field(8),
}, { additionalProperties: true })

type Address = Row<'user_address'>

const phoneStar = (phone: string) => (phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone)

function shape(a: Address, fullPhone = true) {
  const { tenant_id: _t, deleted_at: _d, ...rest } = a
  return {
    ...rest,
    phone: fullPhone ? a.phone : phoneStar(a.phone),
    longitude: a.longitude === null ? '' : String(a.longitude),
    latitude: a.latitude === null ? '' : String(a.latitude),
  }
}

const live = (db: Db, scope: Scope, userId: number) => db.selectFrom('user_address').selectAll()
  .where('tenant_id', '=', scope.tenantId).where('user_id', '=', userId).where('deleted_at', 'is', null)

async function readAddress(db: Db, body: Record<string, string | undefined>) {
  const name = textField(body.name, '收货人', 50)
  const phone = textField(body.phone, '手机号码', 20)
  const address = textField(body.address, '详细地址', 300)
  if (!name) refuse('请输入姓名')
  if (!phone) refuse('请输入手机号码')
  const ids = { province_id: intField(body.province_id, '省份'), city_id: intField(body.city_id, '城市'), area_id: intField(body.area_id, '区县') }
  if (ids.area_id <= 0) refuse('请输入省市区')
  if (!address) refuse('请输入详细地址')
  if (!isMobile(phone)) refuse('手机号不正确')
  const chain = await checkArea(db, ids, true)
  return {
    name, phone, address, ...ids,
    area_string: chain.names.join(','),
    address_name: textField(body.address_name, '地点名称', 100),
    house_number: textField(body.house_number, '门牌号', 50),
    longitude: coordField(body.longitude, '经度', 180),
    latitude: coordField(body.latitude, '纬度', 90),
    is_default: body.is_default === 'true' || intField(body.is_default, '默认') > 0 ? 1 : 0,
  }
}

/** Makes `keep` the only default, or, with none given, the newest address when no default is left. */
async function settleDefault(db: Db, scope: Scope, userId: number, keep: number | null) {
  const base = db.updateTable('user_address')
    .where('tenant_id', '=', scope.tenantId).where('user_id', '=', userId).where('deleted_at', 'is', null)
  if (keep !== null) {
    await base.set({ is_default: 0 }).where('id', '!=', keep).where('is_default', '=', 1).execute()
    await base.set({ is_default: 1 }).where('id', '=', keep).execute()
    return
  }
  const current = await live(db, scope, userId).where('is_default', '=', 1).orderBy('id', 'desc').execute()
  if (current.length === 1) return
  const newest = current[0] ?? await live(db, scope, userId).orderBy('id', 'desc').executeTakeFirst()
  if (newest) await settleDefault(db, scope, userId, newest.id)
}

const addresses: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/crm/user/:user_id/addresses', {
    schema: { params: UserParams, querystring: Type.Object({ show_full_phone: Type.String({ default: '', maxLength: 2 }) }, { additionalProperties: true }) },
  }, async (req) => {
    const contact = await findContact(app.db, req.scope, req.params.user_id)
    const rows = await live(app.db, req.scope, contact.id).orderBy('is_default', 'desc').orderBy('id', 'desc').execute()
    const full = req.query.show_full_phone === '1'
    return ok({ list: rows.map((a) => shape(a, full)) })
  })

  app.get('/crm/user/:user_id/address/:address_id', { schema: { params: AddressParams } }, async (req) => {
    const contact = await findContact(app.db, req.scope, req.params.user_id)
    const q = live(app.db, req.scope, contact.id)
    const row = req.params.address_id === 0
      ? await q.where('is_default', '=', 1).orderBy('id', 'desc').executeTakeFirst()
      : await q.where('id', '=', req.params.address_id).executeTakeFirst()
    // no default yet is an answer, not a fault: order creation then leaves the address open
    if (!row && req.params.address_id === 0) return ok({ id: 0 })
    if (!row) refuse('收货地址不存在', 404)
    return ok(shape(row!))
  })

  app.post('/crm/user/:user_id/address', { schema: { params: UserParams, body: AddressBody } }, async (req) => {
    const contact = await findContact(app.db, req.scope, req.params.user_id)
    const values = await readAddress(app.db, req.body as Record<string, string | undefined>)
    const at = timeText(app.now())
    const id = await app.db.transaction().execute(async (trx) => {
      await lockRow(trx, 'customer_user', contact.id)
      const created = await trx.insertInto('user_address').values({
        ...values, tenant_id: req.scope.tenantId, customer_id: contact.customer_id, user_id: contact.id,
        created_at: at, updated_at: at,
      }).returning('id').executeTakeFirstOrThrow()
      await settleDefault(trx, req.scope, contact.id, values.is_default ? created.id : null)
      return created.id
    })
    return ok({ id }, '保存成功')
  })

  app.put('/crm/user/:user_id/address', { schema: { params: UserParams, body: AddressBody } }, async (req) => {
    const contact = await findContact(app.db, req.scope, req.params.user_id)
    const addressId = intField(req.body.id, '地址ID')
    const before = await live(app.db, req.scope, contact.id).where('id', '=', addressId).executeTakeFirst()
    if (!before) refuse('收货地址不存在', 404)
    const values = await readAddress(app.db, req.body as Record<string, string | undefined>)
    await app.db.transaction().execute(async (trx) => {
      await lockRow(trx, 'customer_user', contact.id)
      await trx.updateTable('user_address').set({ ...values, updated_at: timeText(app.now()) })
        .where('id', '=', addressId).where('tenant_id', '=', req.scope.tenantId).execute()
      await settleDefault(trx, req.scope, contact.id, values.is_default ? addressId : null)
    })
    return ok({ id: addressId }, '保存成功')
  })

  app.delete('/crm/user/:user_id/address/:address_id', { schema: { params: AddressParams } }, async (req) => {
    const contact = await findContact(app.db, req.scope, req.params.user_id)
    const at = timeText(app.now())
    await app.db.transaction().execute(async (trx) => {
      await lockRow(trx, 'customer_user', contact.id)
      const r = await trx.updateTable('user_address').set({ deleted_at: at, is_default: 0, updated_at: at })
        .where('id', '=', req.params.address_id).where('tenant_id', '=', req.scope.tenantId)
        .where('user_id', '=', contact.id).where('deleted_at', 'is', null)
        .executeTakeFirst()
      if (Number(r.numUpdatedRows) === 0) refuse('收货地址不存在', 404)
      await settleDefault(trx, req.scope, contact.id, null)
    })
    return ok(null, '删除成功')
  })
}

export default addresses
