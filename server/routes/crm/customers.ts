// Customers: lists with the screens' filters, the record, create and update, salesperson and pool, log.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { sql } from 'kysely'
import { Type } from 'typebox'
import type { Db } from '../../db/index'
import type { Scope } from '../../lib/auth'
import { ok, pageFields, refuse } from '../../lib/envelope'
import {
  checkArea, coordField, findCustomer, intField, isMobile, lookups, MAX_ID, present, staffNames, textField, writeLog,
} from './customer-data'
import { searchCustomerIds } from './customer-search'
import { timeText } from '../../lib/time'

const text = (max: number) => Type.String({ default: '', maxLength: max })
const IdParams = Type.Object({ id: Type.Integer({ minimum: 0, maximum: MAX_ID }) })

/** The editable fields of a customer as the form sends them (all text). */
const CustomerBody = Type.Object({
  id: Type.Optional(Type.String({ maxLength: 12 })),
  name: Type.Optional(Type.String({ maxLength: 200 })),
  phone: Type.Optional(Type.String({ maxLength: 40 })),
  address: Type.Optional(Type.String({ maxLength: 500 })),
  remark: Type.Optional(Type.String({ maxLength: 2000 })),
  province_id: Type.Optional(Type.String({ maxLength: 12 })),
  city_id: Type.Optional(Type.String({ maxLength: 12 })),
  area_id: Type.Optional(Type.String({ maxLength: 12 })),
  type: Type.Optional(Type.String({ maxLength: 12 })),
  source: Type.Optional(Type.String({ maxLength: 12 })),
  level: Type.Optional(Type.String({ maxLength: 12 })),
  status: Type.Optional(Type.String({ maxLength: 12 })),
  sex: Type.Optional(Type.String({ maxLength: 2 })),
  weixin: Type.Optional(Type.String({ maxLength: 100 })),
  qq: Type.Optional(Type.String({ maxLength: 100 })),
  email: Type.Optional(Type.String({ maxLength: 200 })),
  longitude: Type.Optional(Type.String({ maxLength: 30 })),
  latitude: Type.Optional(Type.String({ maxLength: 30 })),
}, { additionalProperties: true })

type CustomerInput = Record<string, string | undefined>

const FIELD_LABELS: Record<string, string> = {
  name: '名字', phone: '手机', address: '地址', remark: '备注', level: '等级', type: '类型', source: '来源',
  area_id: '地区', sex: '性别', weixin: '微信', qq: 'QQ', email: '邮箱', status: '状态',
}

/** Checks a form against the tenant's lists; only fields present in the form are returned. */
async function readCustomer(db: Db, scope: Scope, body: CustomerInput, existing?: Record<string, any>) {
  const has = (k: string) => body[k] !== undefined
  const out: Record<string, string | number | null> = {}
  if (has('name') || !existing) {
    const name = textField(body.name, '名字', 50)
    if (!name) refuse('请输入客户名字')
    out.name = name
  }
  if (has('phone')) {
    const phone = textField(body.phone, '手机', 20)
    if (phone && !isMobile(phone)) refuse('手机号不正确')
    out.phone = phone
  }
  for (const [k, max] of [['address', 200], ['remark', 500], ['weixin', 50], ['qq', 20], ['email', 100]] as const) {
    if (has(k)) out[k] = textField(body[k], FIELD_LABELS[k], max)
  }
  if (has('sex')) {
    const sex = intField(body.sex, '性别')
    if (![0, 1, 2].includes(sex)) refuse('性别不正确')
    out.sex = sex
  }
  if (has('status')) out.status = intField(body.status, '状态') === 0 ? 0 : 1
  const look = await lookups(db, scope.tenantId)
  for (const [k, known, label] of [['level', look.levels, '等级'], ['type', look.types, '类型'], ['source', look.sources, '来源']] as const) {
    if (!has(k)) continue
    const value = intField(body[k], label)
    // an id kept from before stays even if the list changed since; a new one must be on the list
    if (value < 0 || (value > 0 && !known.has(value) && existing?.[k] !== value)) refuse(`客户${label}不存在`)
    out[k] = value
  }
  if (has('province_id') || has('city_id') || has('area_id')) {
    const ids = {
      province_id: intField(body.province_id, '省份'),
      city_id: intField(body.city_id, '城市'),
      area_id: intField(body.area_id, '区县'),
    }
    await checkArea(db, ids)
    Object.assign(out, ids)
  }
  if (has('longitude') || has('latitude')) {
    out.longitude = coordField(body.longitude, '经度', 180)
    out.latitude = coordField(body.latitude, '纬度', 90)
  }
  return out
}

function changes(before: Record<string, any>, after: Record<string, any>): string[] {
  return Object.keys(after).filter((k) => FIELD_LABELS[k] && String(before[k] ?? '') !== String(after[k] ?? ''))
    .map((k) => FIELD_LABELS[k])
    .filter((label, i, all) => all.indexOf(label) === i)
}

async function detail(db: Db, scope: Scope, id: number) {
  const row = await findCustomer(db, scope, id)
  const [record] = await present(db, scope.tenantId, [row])
  return record
}

const customers: FastifyPluginAsyncTypebox = async (app) => {
  const now = () => app.now()

  app.get('/crm/customers', {
    schema: {
      querystring: Type.Object({
        ...pageFields,
        id: text(20), name: text(50), phone: text(20), sales_name: text(50),
        sales_type: Type.Optional(Type.Union([Type.Literal(''), Type.Integer({ minimum: 0, maximum: 1 })])),
      }),
    },
  }, async (req) => {
    const q = req.query
    // control characters are never part of a name or phone; a NUL would also cut the full-text query short
    const term = (text: string) => text.replace(/[\u0000-\u001f\u007f]/g, '').trim()
    const { ids, total } = await searchCustomerIds(app.db, {
      tenantId: req.scope.tenantId,
      keyword: term(q.name), id: term(q.id), phone: term(q.phone), salesName: term(q.sales_name),
      salesType: q.sales_type === '' || q.sales_type === undefined ? undefined : q.sales_type,
    }, q.page, q.size)
    // "+tenant_id" keeps the planner on the id lookups instead of walking the tenant's whole index
    const rows = ids.length
      ? await app.db.selectFrom('customer').selectAll().where('id', 'in', ids).where(sql`+tenant_id`, '=', req.scope.tenantId).execute()
      : []
    rows.sort((a, b) => b.id - a.id)
    return ok({ list: await present(app.db, req.scope.tenantId, rows), pagination: { page: q.page, size: q.size, total } })
  })

  app.get('/crm/customer/:id', { schema: { params: IdParams } }, async (req) => ok(await detail(app.db, req.scope, req.params.id)))

  app.post('/crm/customer', { schema: { body: CustomerBody } }, async (req) => {
    const values = await readCustomer(app.db, req.scope, req.body as CustomerInput)
    const at = timeText(now())
    const id = await app.db.transaction().execute(async (trx) => {
      const created = await trx.insertInto('customer').values({
        ...values,
        tenant_id: req.scope.tenantId, store_id: req.scope.storeId,
        sales_id: req.scope.staffId, sales_type: 1, creator_id: req.scope.staffId,
        status: values.status ?? 1, created_at: at, updated_at: at,
      } as any).returning('id').executeTakeFirstOrThrow()
      await writeLog(trx, req.scope, created.id, 'create', `创建客户「${values.name}」`, now())
      return created.id
    })
    return ok({ id }, '提交成功')
  })

  app.put('/crm/customer', { schema: { body: CustomerBody } }, async (req) => {
    const body = req.body as CustomerInput
    const before = await findCustomer(app.db, req.scope, intField(body.id, '客户ID'))
    const values = await readCustomer(app.db, req.scope, body, before)
    const changed = changes(before, values)
    await app.db.transaction().execute(async (trx) => {
      await trx.updateTable('customer').set({ ...values, updated_at: timeText(now()) } as any)
        .where('id', '=', before.id).where('tenant_id', '=', req.scope.tenantId).execute()
      if (changed.length) await writeLog(trx, req.scope, before.id, 'update', `修改了${changed.join('、')}`, now())
    })
    return ok({ id: before.id }, '修改成功')
  })

  app.put('/crm/customer/:id/sales', {
    schema: { params: IdParams, body: Type.Object({ sales_id: Type.String({ maxLength: 12 }) }) },
  }, async (req) => {
    const customer = await findCustomer(app.db, req.scope, req.params.id)
    const salesId = intField(req.body.sales_id, '销售')
    const member = salesId > 0
      ? await app.db.selectFrom('tenant_member').innerJoin('staff', 'staff.id', 'tenant_member.staff_id')
        .select(['staff.id', 'staff.name'])
        .where('tenant_member.tenant_id', '=', req.scope.tenantId).where('tenant_member.staff_id', '=', salesId)
        .where('tenant_member.status', '=', 1).where('staff.status', '=', 1)
        .executeTakeFirst()
      : undefined
    if (!member) refuse('员工不存在')
    if (customer.sales_id === salesId) refuse('和原本销售一致，无需修改')
    const before = (await staffNames(app.db, [customer.sales_id])).get(customer.sales_id)?.name
    await app.db.transaction().execute(async (trx) => {
      await trx.updateTable('customer').set({ sales_id: salesId, sales_type: 1, updated_at: timeText(now()) })
        .where('id', '=', customer.id).where('tenant_id', '=', req.scope.tenantId).execute()
      await writeLog(trx, req.scope, customer.id, 'transfer', `将客户从[${before || '公海'}]转移到[${member!.name}]`, now())
    })
    return ok(null, '转移成功')
  })

  app.put('/crm/customer/:id/sales_type', {
    schema: { params: IdParams, body: Type.Object({ sales_type: Type.String({ maxLength: 2 }) }, { additionalProperties: true }) },
  }, async (req) => {
    const customer = await findCustomer(app.db, req.scope, req.params.id)
    const salesType = req.body.sales_type.trim() === '' ? -1 : intField(req.body.sales_type, '客户状态')
    if (salesType !== 0 && salesType !== 1) refuse('客户状态不正确')
    const at = timeText(now())
    await app.db.transaction().execute(async (trx) => {
      if (salesType === 1) {
        // conditional on still having no salesperson, so two salespeople grabbing at once cannot both win
        const r = await trx.updateTable('customer').set({ sales_id: req.scope.staffId, sales_type: 1, updated_at: at })
          .where('id', '=', customer.id).where('tenant_id', '=', req.scope.tenantId).where('sales_id', '<=', 0)
          .executeTakeFirst()
        if (Number(r.numUpdatedRows) === 0) refuse('该客户已有负责销售')
        await writeLog(trx, req.scope, customer.id, 'take', '从公海抢入私海', now())
      } else {
        const r = await trx.updateTable('customer').set({ sales_id: 0, sales_type: 0, updated_at: at })
          .where('id', '=', customer.id).where('tenant_id', '=', req.scope.tenantId).where('sales_type', '=', 1)
          .executeTakeFirst()
        if (Number(r.numUpdatedRows) === 0) refuse('该客户已在公海')
        await writeLog(trx, req.scope, customer.id, 'release', '放入公海', now())
      }
    })
    return ok(null, '操作成功')
  })

  app.get('/crm/customer/:id/logs', {
    schema: { params: IdParams, querystring: Type.Object({ ...pageFields }) },
  }, async (req) => {
    const customer = await findCustomer(app.db, req.scope, req.params.id)
    const { page, size } = req.query
    const base = app.db.selectFrom('customer_log')
      .where('tenant_id', '=', req.scope.tenantId).where('customer_id', '=', customer.id)
    const counted = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
    const total = Number(counted?.n ?? 0)
    const rows = await base.select(['id', 'action_staff_id', 'action_type', 'content', 'created_at'])
      .orderBy('id', 'desc').limit(size).offset((page - 1) * size).execute()
    const staff = await staffNames(app.db, rows.map((r) => r.action_staff_id))
    const list = rows.map((r) => ({
      ...r,
      action_staff_name: staff.get(r.action_staff_id)?.name ?? '',
      action_staff_avatar: staff.get(r.action_staff_id)?.avatar ?? '',
    }))
    return ok({ list, pagination: { page, size, total } })
  })
}

export default customers
