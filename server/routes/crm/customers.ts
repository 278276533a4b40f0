// Customers: lists with the screens' filters, the record, create and update, salesperson and pool, log.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type Static } from 'typebox'
import type { Db } from '../../db/index'
import type { Scope } from '../../lib/auth'
import { ok, pageFields, pageOf, RangeInt, refuse } from '../../lib/envelope'
import { FormCoord, FormId, FormInt, FormText, PathId } from '../../lib/forms'
import { findOwned } from '../../lib/owned'
import { lookups, PersonFields, present, readPersonFields, staffNames, writeLog } from './customer-data'
import { searchCustomers } from './customer-search'
import { timeText } from '../../lib/time'

/**
 * The default gives the handler '' for a filter that was not sent, so the cleaning step below can
 * call replace on it without an undefined check.
 */
const text = (max: number) => Type.String({ default: '', maxLength: max })
const IdParams = Type.Object({ id: PathId })

/** The editable fields of a customer as the form sends them; absent fields stay as they are. */
const CustomerBody = Type.Object({
  id: Type.Optional(FormId('客户ID')),
  ...PersonFields,
  type: Type.Optional(FormInt('类型')),
  source: Type.Optional(FormInt('来源')),
  level: Type.Optional(FormInt('等级')),
  status: Type.Optional(FormInt('状态')),
  longitude: Type.Optional(FormCoord('经度', 180)),
  latitude: Type.Optional(FormCoord('纬度', 90)),
}, { additionalProperties: true })

type CustomerInput = Static<typeof CustomerBody>

/**
 * Labels for the update log, keyed by column. A key missing here, such as longitude or
 * province_id, is still saved by an edit but is never named in the log line.
 */
const FIELD_LABELS: Record<string, string> = {
  name: '名字', phone: '手机', address: '地址', remark: '备注', level: '等级', type: '类型', source: '来源',
  area_id: '地区', sex: '性别', weixin: '微信', qq: 'QQ', email: '邮箱', status: '状态',
}

/** Checks a form against the tenant's lists; only fields present in the form are returned. */
async function readCustomer(db: Db, scope: Scope, body: CustomerInput, existing?: Record<string, any>) {
  // On create `existing` is undefined. On edit it is the stored row, which the checks need to tell
  // a kept value from a new one.
  const out = await readPersonFields(db, body, [], '请输入客户名字', existing as { phone: string } | undefined)
  // Any status other than 0 is stored as 1, so a form sending 5 or -1 ends up as 1.
  if (body.status !== undefined) out.status = body.status === 0 ? 0 : 1
  const look = await lookups(db, scope.tenantId)
  // Each entry pairs a form key with its tenant list and the label for the refusal. A 0 passes
  // without being on the list. A level 7 since taken off the list still saves on a customer that
  // already holds 7, but is refused on one that holds 3 and on a new customer.
  for (const [k, known, label] of [['level', look.levels, '等级'], ['type', look.types, '类型'], ['source', look.sources, '来源']] as const) {
    const value = body[k]
    if (value === undefined) continue
    // an id kept from before stays even if the list changed since; a new one must be on the list
    if (value < 0 || (value > 0 && !known.has(value) && existing?.[k] !== value)) refuse(`客户${label}不存在`)
    out[k] = value
  }
  // The coordinates move as a pair: a form with only one of them sets the other to null, so a new
  // longitude is never stored beside an old latitude.
  if (body.longitude !== undefined || body.latitude !== undefined) {
    out.longitude = body.longitude ?? null
    out.latitude = body.latitude ?? null
  }
  return out
}

/**
 * Compares only the keys present in `after`, which are the fields the form sent. Values are
 * compared as text with null and undefined read as '', so 3 equals '3' and null equals ''. With
 * before {level: 1, phone: '1'} and after {level: 2, phone: '1'} the result is ['等级'].
 */
function changes(before: Record<string, any>, after: Record<string, any>): string[] {
  return Object.keys(after).filter((k) => FIELD_LABELS[k] && String(before[k] ?? '') !== String(after[k] ?? ''))
    .map((k) => FIELD_LABELS[k])
    .filter((label, i, all) => all.indexOf(label) === i)
}

/**
 * The ownership lookup runs first, so display texts are built only for a record the caller may
 * reach. `present` works on lists, hence the one-element array in and out.
 */
async function detail(db: Db, scope: Scope, id: number) {
  const row = await findOwned(db, scope, 'customer', id)
  const [record] = await present(db, scope, [row])
  return record
}

const customers: FastifyPluginAsyncTypebox = async (app) => {
  // A function rather than a stored value, because the plugin body runs once at registration and a
  // time read there would stay the same for every request.
  const now = () => app.now()

  app.get('/crm/customers', {
    config: { permission: 'crm:customer:list' },
    schema: {
      querystring: Type.Object({
        ...pageFields,
        id: text(20), name: text(50), phone: text(20), sales_name: text(50),
        sales_type: Type.Optional(Type.Union([Type.Literal(''), RangeInt({ minimum: 0, maximum: 1 })])),
      }),
    },
  }, async (req) => {
    const q = req.query
    // control characters are never part of a name or phone; a NUL would also cut the full-text query short
    const term = (text: string) => text.replace(/[\u0000-\u001f\u007f]/g, '').trim()
    // A sales_type of 0 is a real filter value, so only '' and undefined are turned into "no
    // filter"; a plain truthiness test would drop the 0.
    const { rows, total } = await searchCustomers(app.db, req.scope, {
      keyword: term(q.name), id: term(q.id), phone: term(q.phone), salesName: term(q.sales_name),
      salesType: q.sales_type === '' || q.sales_type === undefined ? undefined : q.sales_type,
    }, q.page, q.size)
    // The total comes from the search and not from the length of this page, and display texts are
    // loaded for the page's rows only.
    return ok({ list: await present(app.db, req.scope, rows), pagination: { page: q.page, size: q.size, total } })
  })

  app.get('/crm/customer/:id', {
    config: { permission: 'crm:customer:list' }, schema: { params: IdParams },
  }, async (req) => ok(await detail(app.db, req.scope, req.params.id)))

  app.post('/crm/customer', {
    config: { permission: 'crm:customer:create', idempotent: true }, schema: { body: CustomerBody },
  }, async (req) => {
    // The form is checked before the transaction opens, so a refused one writes nothing.
    const values = await readCustomer(app.db, req.scope, req.body)
    const at = timeText(now())
    const id = await app.db.transaction().execute(async (trx) => {
      // The form's values are spread first and the server's own columns after them, so tenant,
      // store, salesperson and creator always come from the caller's scope. The new customer
      // belongs to its creator at once (sales_type 1), and status falls back to 1 when the form
      // has none. The cast turns off the compiler's column check, so a wrong column name shows up
      // only when the query runs.
      const created = await trx.insertInto('customer').values({
        ...values,
        tenant_id: req.scope.tenantId, store_id: req.scope.storeId,
        sales_id: req.scope.staffId, sales_type: 1, creator_id: req.scope.staffId,
        status: values.status ?? 1, created_at: at, updated_at: at,
      } as any).returning('id').executeTakeFirstOrThrow()
      // Written through trx, so a log line that fails takes the new customer back with it.
      await writeLog(trx, req.scope, created.id, 'create', `创建客户「${values.name}」`, now())
      return created.id
    })
    return ok({ id }, '提交成功')
  })

  app.put('/crm/customer', { config: { permission: 'crm:customer:edit' }, schema: { body: CustomerBody } }, async (req) => {
    const body = req.body
    // A form without an id is looked up as 0 and passes through the same ownership check as any
    // other id.
    const before = await findOwned(app.db, req.scope, 'customer', body.id ?? 0)
    const values = await readCustomer(app.db, req.scope, body, before)
    // Needs the row as it was read before the update, or there would be nothing left to compare
    // with.
    const changed = changes(before, values)
    await app.db.transaction().execute(async (trx) => {
      // Only fields the form sent are in `values`, so the other columns keep their content.
      // updated_at moves even when no value differs.
      await trx.updateTable('customer').set({ ...values, updated_at: timeText(now()) } as any)
        .where('id', '=', before.id).where('tenant_id', '=', req.scope.tenantId).execute()
      if (changed.length) await writeLog(trx, req.scope, before.id, 'update', `修改了${changed.join('、')}`, now())
    })
    return ok({ id: before.id }, '修改成功')
  })

  app.put('/crm/customer/:id/sales', {
    config: { permission: 'crm:customer:transfer' },
    schema: { params: IdParams, body: Type.Object({ sales_id: FormId('销售') }) },
  }, async (req) => {
    const customer = await findOwned(app.db, req.scope, 'customer', req.params.id)
    const salesId = req.body.sales_id
    // Both the membership in this tenant and the staff account itself must have status 1. An id of
    // 0 or below skips the query and ends in the same refusal as an unknown one.
    const member = salesId > 0
      ? await app.db.selectFrom('tenant_member').innerJoin('staff', 'staff.id', 'tenant_member.staff_id')
        .select(['staff.id', 'staff.name'])
        .where('tenant_member.tenant_id', '=', req.scope.tenantId).where('tenant_member.staff_id', '=', salesId)
        .where('tenant_member.status', '=', 1).where('staff.status', '=', 1)
        .executeTakeFirst()
      : undefined
    if (!member) refuse('员工不存在')
    // Stops a transfer to the present salesperson before it can leave a log line that records no
    // change.
    if (customer.sales_id === salesId) refuse('和原本销售一致，无需修改')
    // Taken from the row read earlier, which still holds the old sales_id. When no name is found,
    // as for a pool customer with sales_id 0, the log says 公海 instead.
    const before = (await staffNames(app.db, [customer.sales_id])).get(customer.sales_id)?.name
    await app.db.transaction().execute(async (trx) => {
      // sales_type is set together with sales_id, so a transfer also takes a customer out of the
      // pool.
      await trx.updateTable('customer').set({ sales_id: salesId, sales_type: 1, updated_at: timeText(now()) })
        .where('id', '=', customer.id).where('tenant_id', '=', req.scope.tenantId).execute()
      await writeLog(trx, req.scope, customer.id, 'transfer', `将客户从[${before || '公海'}]转移到[${member!.name}]`, now())
    })
    return ok(null, '转移成功')
  })

  app.put('/crm/customer/:id/sales_type', {
    config: { permission: 'crm:customer:pool' },
    schema: { params: IdParams, body: Type.Object({ sales_type: FormText('客户状态', 2) }, { additionalProperties: true }) },
  }, async (req) => {
    const customer = await findOwned(app.db, req.scope, 'customer', req.params.id)
    // '' is no choice here, not 0: an empty form must not release a customer
    const salesType = /^\d{1,2}$/.test(req.body.sales_type) ? Number(req.body.sales_type) : -1
    // Text of one or two digits got through the pattern above, so '1' and '01' both mean 1, while
    // '12' becomes 12 and is refused here together with the -1.
    if (salesType !== 0 && salesType !== 1) refuse('客户状态不正确')
    const at = timeText(now())
    await app.db.transaction().execute(async (trx) => {
      if (salesType === 1) {
        // conditional on still having no salesperson, so two salespeople grabbing at once cannot both win
        const r = await trx.updateTable('customer').set({ sales_id: req.scope.staffId, sales_type: 1, updated_at: at })
          .where('id', '=', customer.id).where('tenant_id', '=', req.scope.tenantId).where('sales_id', '<=', 0)
          .executeTakeFirst()
        // Kysely counts updated rows as a bigint, and 0n === 0 is false, hence the Number(). The
        // refusal is raised inside the transaction, before the log line is written.
        if (Number(r.numUpdatedRows) === 0) refuse('该客户已有负责销售')
        await writeLog(trx, req.scope, customer.id, 'take', '从公海抢入私海', now())
      } else {
        // Clears sales_id as well as sales_type, because taking a customer from the pool requires
        // sales_id to be 0 or less. The sales_type condition makes a second release match no row.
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
    config: { permission: 'crm:customer:list' },
    schema: { params: IdParams, querystring: Type.Object({ ...pageFields }) },
  }, async (req) => {
    // The log query below filters by tenant and customer only; this lookup is what applies the
    // caller's own reach to the customer.
    const customer = await findOwned(app.db, req.scope, 'customer', req.params.id)
    // Ordering by id puts the newest first and keeps a fixed order among entries that carry the
    // same time.
    const logs = await pageOf(app.db.selectFrom('customer_log')
      .where('tenant_id', '=', req.scope.tenantId).where('customer_id', '=', customer.id)
      .select(['id', 'action_staff_id', 'action_type', 'content', 'created_at']), (q) => q.orderBy('id', 'desc'), req.query)
    // One lookup covers the whole page, instead of one for each log row.
    const staff = await staffNames(app.db, logs.list.map((r) => r.action_staff_id))
    const list = logs.list.map((r) => ({
      ...r,
      action_staff_name: staff.get(r.action_staff_id)?.name ?? '',
      action_staff_avatar: staff.get(r.action_staff_id)?.avatar ?? '',
    }))
    return ok({ list, pagination: logs.pagination })
  })
}

export default customers
