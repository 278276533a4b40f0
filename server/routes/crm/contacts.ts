// A customer's contacts (called users on the wire).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { Db } from '../../db/index'
import { ok, refuse } from '../../lib/envelope'
import {
  areaNames, areaText, checkArea, contactsOf, findContact, findCustomer, intField, isMobile, lockRow, MAX_ID, textField, writeLog,
} from './customer-data'
import { timeText } from '../../lib/time'

const IdParams = Type.Object({ id: Type.Integer({ minimum: 0, maximum: MAX_ID }) })
const field = (max: number) => Type.Optional(Type.String({ maxLength: max }))
const ContactBody = Type.Object({
  id: field(12), name: field(200), phone: field(40), address: field(500), remark: field(2000),
  province_id: field(12), city_id: field(12), area_id: field(12), sex: field(4), borthday: field(40),
  qq: field(100), weixin: field(100), email: field(200), next_visit_time: field(40),
}, { additionalProperties: true })

type ContactInput = Record<string, string | undefined>

async function readContact(db: Db, body: ContactInput, creating: boolean) {
  const has = (k: string) => body[k] !== undefined
  const out: Record<string, string | number> = {}
  if (creating || has('name')) {
    out.name = textField(body.name, '名字', 50)
    if (!out.name) refuse('请输入联系人名字')
  }
  if (has('phone')) {
    const phone = textField(body.phone, '手机', 20)
    if (phone && !isMobile(phone)) refuse('手机号不正确')
    out.phone = phone
  }
  for (const [k, label, max] of [['address', '地址', 200], ['remark', '备注', 500], ['borthday', '生日', 20], ['qq', 'QQ', 20],
    ['weixin', '微信', 50], ['email', '邮箱', 100]] as const) {
    if (has(k)) out[k] = textField(body[k], label, max)
  }
  if (has('sex')) {
    const sex = intField(body.sex, '性别')
    if (![0, 1, 2].includes(sex)) refuse('性别不正确')
    out.sex = sex
  }
  if (has('province_id') || has('city_id') || has('area_id')) {
    const ids = { province_id: intField(body.province_id, '省份'), city_id: intField(body.city_id, '城市'), area_id: intField(body.area_id, '区县') }
    await checkArea(db, ids)
    Object.assign(out, ids)
  }
  return out
}

const contacts: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/crm/customer/:id/users', { schema: { params: IdParams } }, async (req) => {
    const customer = await findCustomer(app.db, req.scope, req.params.id)
    const list = (await contactsOf(app.db, req.scope.tenantId, [customer.id])).get(customer.id) ?? []
    return ok({ list })
  })

  app.post('/crm/customer/:id/user', { schema: { params: IdParams, body: ContactBody } }, async (req) => {
    const customer = await findCustomer(app.db, req.scope, req.params.id)
    const values = await readContact(app.db, req.body as ContactInput, true)
    const at = timeText(app.now())
    const id = await app.db.transaction().execute(async (trx) => {
      await lockRow(trx, 'customer', customer.id)
      const first = await trx.selectFrom('customer_user').select('id')
        .where('tenant_id', '=', req.scope.tenantId).where('customer_id', '=', customer.id).where('deleted_at', 'is', null)
        .executeTakeFirst()
      const created = await trx.insertInto('customer_user').values({
        ...values, tenant_id: req.scope.tenantId, customer_id: customer.id, is_master: first ? 0 : 1,
        created_at: at, updated_at: at,
      } as any).returning('id').executeTakeFirstOrThrow()
      await writeLog(trx, req.scope, customer.id, 'add_user', `新增联系人「${values.name}」`, app.now())
      return created.id
    })
    return ok({ id }, '提交成功')
  })

  app.put('/crm/customer/:id/user', { schema: { params: IdParams, body: ContactBody } }, async (req) => {
    const customer = await findCustomer(app.db, req.scope, req.params.id)
    const contact = await findContact(app.db, req.scope, intField(req.body.id, '联系人ID'))
    if (contact.customer_id !== customer.id) refuse('联系人不存在', 404)
    const values = await readContact(app.db, req.body as ContactInput, false)
    await app.db.transaction().execute(async (trx) => {
      await trx.updateTable('customer_user').set({ ...values, updated_at: timeText(app.now()) } as any)
        .where('id', '=', contact.id).where('tenant_id', '=', req.scope.tenantId).execute()
      await writeLog(trx, req.scope, customer.id, 'update_user', `修改联系人「${values.name ?? contact.name}」`, app.now())
    })
    return ok({ id: contact.id }, '修改成功')
  })

  app.get('/crm/user/:id', { schema: { params: IdParams } }, async (req) => {
    const { tenant_id: _t, deleted_at: _d, ...contact } = await findContact(app.db, req.scope, req.params.id)
    const names = await areaNames(app.db, [contact.province_id, contact.city_id, contact.area_id])
    return ok({ ...contact, area_string: areaText(names, contact) })
  })
}

export default contacts
