import type { Db } from '../../db/index'
import type { Scope } from '../../lib/auth'

/** The tenant of the token with the number of its open stores; undefined when it is gone. */
export async function tenantOf(db: Db, scope: Pick<Scope, 'tenantId'>) {
  const t = await db.selectFrom('tenant')
    .select(['id', 'name', 'code', 'expires_on', 'contact_phone', 'created_at'])
    .where('id', '=', scope.tenantId).executeTakeFirst()
  if (!t) return undefined
  const stores = await db.selectFrom('store').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('tenant_id', '=', t.id).where('status', '=', 1).executeTakeFirst()
  return { ...t, store_num: Number(stores?.n ?? 0) }
}
