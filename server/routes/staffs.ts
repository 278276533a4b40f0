/*
 * Serves a paged, searchable list of a tenant's active staff to any staff member. Each request
 * takes the tenant's whole list through a memo, filters it in memory with a predicate built from
 * the search text, then cuts out the page. A change to staff can therefore show up late, by as
 * much as the cache time.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Db } from '../db/index'
import { ANY_STAFF } from '../lib/access'
import { CACHE_MS } from '../lib/auth'
import { ok, pageFields, pageOfList } from '../lib/envelope'
import { memo } from '../lib/memo'

interface StaffRow {
  id: number
  name: string
  phone: string
  avatar: string
  sex: number
  job_title: string
  department_id: number
  department_name: string
}

// A tenant's active staff is small and read far more often than it changes, so it is read whole,
// cached briefly, and searched and paged in memory.
function tenantStaff(db: Db, tenantId: number, now: number): Promise<StaffRow[]> {
  // The tenant id is part of the key, which keeps one tenant's list from being served to another.
  return memo(db, `staffs:${tenantId}:`, CACHE_MS, now, async () => {
    // Both the membership and the staff record must have status 1. The department is a left join,
    // so people without one still appear.
    const rows = await db.selectFrom('tenant_member as m')
      .innerJoin('staff', 'staff.id', 'm.staff_id')
      .leftJoin('department as d', (j) => j.onRef('d.id', '=', 'm.department_id').onRef('d.tenant_id', '=', 'm.tenant_id'))
      .select(['staff.id', 'staff.name', 'staff.phone', 'staff.avatar', 'staff.sex', 'm.job_title', 'm.department_id',
        'd.name as department_name'])
      .where('m.tenant_id', '=', tenantId).where('m.status', '=', 1).where('staff.status', '=', 1)
      .orderBy('staff.id', 'asc')
      .execute()
    return rows.map((s) => ({ ...s, department_name: s.department_name ?? '' }))
  })
}

function matches(text: string) {
  const lower = text.toLowerCase()
  // Only text of one to nine digits can be an id. "12" finds staff 12 and phones containing 12; an
  // eleven-digit phone number gives -1 and is matched as text only.
  const id = /^\d{1,9}$/.test(text) ? Number(text) : -1
  return (s: StaffRow) => s.name.toLowerCase().includes(lower) || s.phone.includes(text) || s.id === id
}

const staffs: FastifyPluginAsyncTypebox = async (app) => {
  // the staff picker and the address book: every staff member may look colleagues up
  app.get('/staffs', {
    config: { permission: ANY_STAFF },
    schema: {
      querystring: Type.Object({
        ...pageFields,
        name: Type.String({ default: '', maxLength: 50 }),
        keyword: Type.String({ default: '', maxLength: 50 }),
      }),
    },
  }, async (req) => {
    const { name, keyword, page, size } = req.query
    // name wins when both are sent; keyword counts only if name is empty.
    const text = (name || keyword).trim()
    const all = await tenantStaff(app.db, req.scope.tenantId, app.now())
    const found = text ? all.filter(matches(text)) : all
    return ok(pageOfList(found, { page, size }))
  })
}

export default staffs
