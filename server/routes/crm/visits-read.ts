// Reading visit records: the visit list and a customer's follow-up tab.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok, pageFields } from '../../lib/envelope'
import { staffNames } from './customer-data'

const visitsRead: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/crm/visits', {
    schema: {
      querystring: Type.Object({
        ...pageFields,
        customer_id: Type.String({ default: '', maxLength: 12 }),
        // the visit list searches by customer id
        keyword: Type.String({ default: '', maxLength: 50 }),
      }, { additionalProperties: true }),
    },
  }, async (req) => {
    const { page, size } = req.query
    const tenantId = req.scope.tenantId
    const customerText = req.query.customer_id.trim() || req.query.keyword.trim()
    let q = app.db.selectFrom('visit').where('tenant_id', '=', tenantId).where('deleted_at', 'is', null)
    if (customerText) {
      if (!/^\d{1,9}$/.test(customerText)) return ok({ list: [], pagination: { page, size, total: 0 } })
      q = q.where('customer_id', '=', Number(customerText))
    }
    const counted = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
    const total = Number(counted?.n ?? 0)
    const rows = await q.selectAll().orderBy('id', 'desc').limit(size).offset((page - 1) * size).execute()

    const customerIds = [...new Set(rows.map((r) => r.customer_id).filter((id) => id > 0))]
    const userIds = [...new Set(rows.map((r) => r.user_id).filter((id) => id > 0))]
    const [customers, users, staff, types] = await Promise.all([
      customerIds.length ? app.db.selectFrom('customer').select(['id', 'name', 'avatar'])
        .where('tenant_id', '=', tenantId).where('id', 'in', customerIds).execute() : [],
      userIds.length ? app.db.selectFrom('customer_user').select(['id', 'name'])
        .where('tenant_id', '=', tenantId).where('id', 'in', userIds).execute() : [],
      staffNames(app.db, rows.map((r) => r.creator_id)),
      app.db.selectFrom('customer_config').select(['code', 'name'])
        .where('tenant_id', '=', tenantId).where('kind', '=', 'customer_visit_type').execute(),
    ])
    const customerById = new Map(customers.map((c) => [c.id, c]))
    const userName = new Map(users.map((u) => [u.id, u.name]))
    const typeName = new Map(types.map((t) => [t.code, t.name]))
    const list = rows.map(({ tenant_id: _t, deleted_at: _d, ...r }) => ({
      ...r,
      images: r.images ? r.images.split(',').filter(Boolean) : [],
      longitude: r.longitude === null ? '' : String(r.longitude),
      latitude: r.latitude === null ? '' : String(r.latitude),
      visit_type_text: typeName.get(r.visit_type) ?? '',
      customer: customerById.get(r.customer_id) ?? { id: r.customer_id, name: '', avatar: '' },
      creator: { id: r.creator_id, name: staff.get(r.creator_id)?.name ?? '', avatar: staff.get(r.creator_id)?.avatar ?? '' },
      user_name: userName.get(r.user_id) ?? '',
    }))
    return ok({ list, pagination: { page, size, total } })
  })
}

export default visitsRead
