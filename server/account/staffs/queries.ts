import type { StaffRow } from '../../../contract/account/tenant'
import type { Db } from '../../db/index'
import { CACHE_MS, type Scope } from '../../lib/auth'
import { pageOfList, type Page, type Paging } from '../../lib/envelope'
import { memo } from '../../lib/memo'

// A tenant's active staff is small and read far more often than it changes, so it is read whole,
// cached briefly, and searched and paged in memory.
function tenantStaff(db: Db, tenantId: number, now: number): Promise<StaffRow[]> {
  return memo(db, `staffs:${tenantId}:`, CACHE_MS, now, async () => {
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
  const id = /^\d{1,9}$/.test(text) ? Number(text) : -1
  return (s: StaffRow) => s.name.toLowerCase().includes(lower) || s.phone.includes(text) || s.id === id
}

/** One page of the tenant's active staff whose name, phone or id matches `text` ('' matches all). */
export async function findStaff(db: Db, scope: Pick<Scope, 'tenantId'>, input: Paging & { text: string }, now: number): Promise<Page<StaffRow>> {
  const all = await tenantStaff(db, scope.tenantId, now)
  const found = input.text ? all.filter(matches(input.text)) : all
  return pageOfList(found, input)
}
