import { sql } from 'kysely'
import type { Db } from '../../db/index'
import type { Scope } from '../../lib/auth'

/** The tenant's open stores, each marked with whether the caller may work in it. */
export const storesOf = (db: Db, scope: Pick<Scope, 'tenantId' | 'staffId'>) =>
  db.selectFrom('store')
    .leftJoin('store_staff as ss', (j) => j.onRef('ss.store_id', '=', 'store.id').on('ss.staff_id', '=', scope.staffId))
    .select(['store.id', 'store.name', 'store.code', 'store.is_master', 'store.phone', 'store.province_id', 'store.city_id',
      'store.area_id', 'store.address', sql<number>`case when ss.id is null then 0 else 1 end`.as('has_auth')])
    .where('store.tenant_id', '=', scope.tenantId).where('store.status', '=', 1)
    .orderBy('store.id').execute()
