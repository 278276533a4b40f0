// Customer records: the lists and the record as the screens show them, checked writes, salesperson, pool, log.
import type { Static } from 'typebox'
import type { CustomerBody, CustomerListQuery } from '../../../contract/crm/customers'
import type { Db } from '../../db/index'
import type { Row } from '../../db/types'
import type { Scope } from '../../lib/auth'
import { pageOf, refuse } from '../../lib/envelope'
import { findOwned, findWritable, ownsCustomer } from '../../lib/owned'
import { copyRows } from '../../lib/sql'
import { timeText } from '../../lib/time'
import { areaIdsOf, areaNames, areaText, byCustomer, contactRows, lookups, maskPhone, readPersonFields, staffNames, writeLog, type PersonValues } from '../shared'
import { searchCustomers } from './search'

type CustomerInput = Static<typeof CustomerBody>
type Clock = () => number

export interface LastVisit {
  id: number
  content: string
  created_at: string
  type: number
}

const NO_VISIT: LastVisit = { id: 0, content: '', created_at: '', type: 0 }

/** The latest visit record of each customer (id 0 when there is none). */
export async function lastVisits(db: Db, tenantId: number, customerIds: number[]): Promise<Map<number, LastVisit>> {
  const out = new Map<number, LastVisit>()
  if (customerIds.length === 0) return out
  const latest = db.selectFrom('visit').select((eb) => eb.fn.max('id').as('id'))
    .where('tenant_id', '=', tenantId).where('customer_id', 'in', customerIds).where('deleted_at', 'is', null)
    .groupBy('customer_id')
  const rows = await db.selectFrom('visit').select(['id', 'customer_id', 'content', 'created_at', 'type'])
    .where('id', 'in', latest).execute()
  for (const r of rows) out.set(r.customer_id, { id: r.id, content: r.content, created_at: r.created_at, type: r.type })
  return out
}

type CustomerRow = Row<'customer'>

/** Customer records as the lists and the detail send them: stored fields plus display texts, contacts and last visit. */
export async function present(db: Db, scope: Scope, rows: CustomerRow[]) {
  const { tenantId } = scope
  const ids = rows.map((r) => r.id)
  const [look, staff, contactList, visits, stores] = await Promise.all([
    lookups(db, tenantId),
    staffNames(db, rows.map((r) => r.sales_id)),
    contactRows(db, tenantId, ids),
    lastVisits(db, tenantId, ids),
    storeNames(db, tenantId, rows.map((r) => r.store_id)),
  ])
  // the areas of the customers and of their contacts in one lookup
  const areas = await areaNames(db, [...rows.flatMap(areaIdsOf), ...contactList.flatMap(areaIdsOf)])
  const contacts = byCustomer(contactList, areas)
  const stored = copyRows(rows, ['tenant_id', 'deleted_at'])
  return rows.map((r, i) => {
    const own = ownsCustomer(scope, r)
    const users = contacts.get(r.id) ?? []
    return Object.assign(stored[i], {
      phone: own ? r.phone : maskPhone(r.phone),
      sales_name: r.sales_id > 0 ? staff.get(r.sales_id)?.name ?? '' : '',
      level_text: look.levels.get(r.level) ?? '',
      type_text: look.types.get(r.type) ?? '',
      source_text: look.sources.get(r.source) ?? '',
      store_name: stores.get(r.store_id) ?? '',
      area_string: areaText(areas, r),
      last_visit: visits.get(r.id) ?? NO_VISIT,
      users: own ? users : users.map((u) => ({ ...u, phone: maskPhone(u.phone) })),
    })
  })
}

async function storeNames(db: Db, tenantId: number, ids: number[]): Promise<Map<number, string>> {
  const wanted = [...new Set(ids.filter((id) => id > 0))]
  if (wanted.length === 0) return new Map()
  const rows = await db.selectFrom('store').select(['id', 'name']).where('tenant_id', '=', tenantId).where('id', 'in', wanted).execute()
  return new Map(rows.map((r) => [r.id, r.name]))
}

/** One page of the customers a list request names, as the lists show them. */
export async function listCustomers(db: Db, scope: Scope, q: Static<typeof CustomerListQuery>) {
  // control characters are never part of a name or phone; a NUL would also cut the full-text query short
  const term = (text: string) => text.replace(/[\u0000-\u001f\u007f]/g, '').trim()
  const { rows, total } = await searchCustomers(db, scope, {
    keyword: term(q.name), id: term(q.id), phone: term(q.phone), salesName: term(q.sales_name),
    salesType: q.sales_type === '' || q.sales_type === undefined ? undefined : q.sales_type,
  }, q.page, q.size)
  return { list: await present(db, scope, rows), pagination: { page: q.page, size: q.size, total } }
}

export async function customerDetail(db: Db, scope: Scope, id: number) {
  const row = await findOwned(db, scope, 'customer', id)
  const [record] = await present(db, scope, [row])
  return record
}

const FIELD_LABELS: Record<string, string> = {
  name: '名字', phone: '手机', address: '地址', remark: '备注', level: '等级', type: '类型', source: '来源',
  area_id: '地区', sex: '性别', weixin: '微信', qq: 'QQ', email: '邮箱', status: '状态',
}

type CustomerValues = PersonValues & Partial<{
  status: number
  level: number
  type: number
  source: number
  longitude: number | null
  latitude: number | null
}>

/** Checks a form against the tenant's lists; only fields present in the form are returned. */
async function readCustomer(db: Db, scope: Scope, body: CustomerInput, existing?: CustomerRow): Promise<CustomerValues> {
  const out: CustomerValues = await readPersonFields(db, body, [], '请输入客户名字', existing)
  if (body.status !== undefined) out.status = body.status === 0 ? 0 : 1
  const look = await lookups(db, scope.tenantId)
  for (const [k, known, label] of [['level', look.levels, '等级'], ['type', look.types, '类型'], ['source', look.sources, '来源']] as const) {
    const value = body[k]
    if (value === undefined) continue
    // an id kept from before stays even if the list changed since; a new one must be on the list
    if (value < 0 || (value > 0 && !known.has(value) && existing?.[k] !== value)) refuse(`客户${label}不存在`)
    out[k] = value
  }
  if (body.longitude !== undefined || body.latitude !== undefined) {
    out.longitude = body.longitude ?? null
    out.latitude = body.latitude ?? null
  }
  return out
}

function changes(before: CustomerRow, after: CustomerValues): string[] {
  const was: Record<string, unknown> = before
  const now: Record<string, unknown> = after
  return Object.keys(after).filter((k) => FIELD_LABELS[k] && String(was[k] ?? '') !== String(now[k] ?? ''))
    .map((k) => FIELD_LABELS[k])
    .filter((label, i, all) => all.indexOf(label) === i)
}

/** A new customer in the caller's private sea, with its log entry; its id. */
export async function createCustomer(db: Db, scope: Scope, body: CustomerInput, now: Clock): Promise<number> {
  const values = await readCustomer(db, scope, body)
  const at = timeText(now())
  return db.transaction().execute(async (trx) => {
    const created = await trx.insertInto('customer').values({
      ...values,
      tenant_id: scope.tenantId, store_id: scope.storeId,
      sales_id: scope.staffId, sales_type: 1, creator_id: scope.staffId,
      status: values.status ?? 1, created_at: at, updated_at: at,
    }).returning('id').executeTakeFirstOrThrow()
    await writeLog(trx, scope, created.id, 'create', `创建客户「${values.name}」`, now())
    return created.id
  })
}

/** Saves the fields a form sent; the log names the fields that changed. */
export async function updateCustomer(db: Db, scope: Scope, body: CustomerInput, now: Clock): Promise<number> {
  const before = await findWritable(db, scope, 'customer', body.id ?? 0)
  const values = await readCustomer(db, scope, body, before)
  const changed = changes(before, values)
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('customer').set({ ...values, updated_at: timeText(now()) })
      .where('id', '=', before.id).where('tenant_id', '=', scope.tenantId).execute()
    if (changed.length) await writeLog(trx, scope, before.id, 'update', `修改了${changed.join('、')}`, now())
  })
  return before.id
}

/** Hands a customer to another active member of the tenant. */
export async function transferCustomer(db: Db, scope: Scope, input: { id: number; sales_id: number }, now: Clock): Promise<void> {
  const customer = await findWritable(db, scope, 'customer', input.id)
  const salesId = input.sales_id
  const member = salesId > 0
    ? await db.selectFrom('tenant_member').innerJoin('staff', 'staff.id', 'tenant_member.staff_id')
      .select(['staff.id', 'staff.name'])
      .where('tenant_member.tenant_id', '=', scope.tenantId).where('tenant_member.staff_id', '=', salesId)
      .where('tenant_member.status', '=', 1).where('staff.status', '=', 1)
      .executeTakeFirst()
    : undefined
  if (!member) return refuse('员工不存在')
  if (customer.sales_id === salesId) refuse('和原本销售一致，无需修改')
  const before = (await staffNames(db, [customer.sales_id])).get(customer.sales_id)?.name
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('customer').set({ sales_id: salesId, sales_type: 1, updated_at: timeText(now()) })
      .where('id', '=', customer.id).where('tenant_id', '=', scope.tenantId).execute()
    await writeLog(trx, scope, customer.id, 'transfer', `将客户从[${before || '公海'}]转移到[${member.name}]`, now())
  })
}

/** Takes a customer from the pool (sales_type '1') or releases one into it ('0'). */
export async function setSalesType(db: Db, scope: Scope, input: { id: number; sales_type: string }, now: Clock): Promise<void> {
  // '' is no choice here, not 0: an empty form must not release a customer
  const salesType = /^\d{1,2}$/.test(input.sales_type) ? Number(input.sales_type) : -1
  // taking is open to whoever reads the pool; releasing is a change like any other
  const customer = await (salesType === 0 ? findWritable : findOwned)(db, scope, 'customer', input.id)
  if (salesType !== 0 && salesType !== 1) refuse('客户状态不正确')
  const at = timeText(now())
  await db.transaction().execute(async (trx) => {
    if (salesType === 1) {
      // conditional on still having no salesperson, so two salespeople grabbing at once cannot both win
      const r = await trx.updateTable('customer').set({ sales_id: scope.staffId, sales_type: 1, updated_at: at })
        .where('id', '=', customer.id).where('tenant_id', '=', scope.tenantId).where('sales_id', '<=', 0)
        .executeTakeFirst()
      if (Number(r.numUpdatedRows) === 0) refuse('该客户已有负责销售')
      await writeLog(trx, scope, customer.id, 'take', '从公海抢入私海', now())
    } else {
      const r = await trx.updateTable('customer').set({ sales_id: 0, sales_type: 0, updated_at: at })
        .where('id', '=', customer.id).where('tenant_id', '=', scope.tenantId).where('sales_type', '=', 1)
        .executeTakeFirst()
      if (Number(r.numUpdatedRows) === 0) refuse('该客户已在公海')
      await writeLog(trx, scope, customer.id, 'release', '放入公海', now())
    }
  })
}

/** One page of a customer's change log, newest first, with who made each change. */
export async function customerLogs(db: Db, scope: Scope, input: { id: number; page: number; size: number }) {
  const customer = await findOwned(db, scope, 'customer', input.id)
  const logs = await pageOf(db.selectFrom('customer_log')
    .where('tenant_id', '=', scope.tenantId).where('customer_id', '=', customer.id)
    .select(['id', 'action_staff_id', 'action_type', 'content', 'created_at']), (q) => q.orderBy('id', 'desc'), input)
  const staff = await staffNames(db, logs.list.map((r) => r.action_staff_id))
  const list = logs.list.map((r) => ({
    ...r,
    action_staff_name: staff.get(r.action_staff_id)?.name ?? '',
    action_staff_avatar: staff.get(r.action_staff_id)?.avatar ?? '',
  }))
  return { list, pagination: logs.pagination }
}
