// The tenant's customer levels, types and the customer config maps (sources, visit types).
import type { Db } from '../../db/index'
import type { Scope } from '../../lib/auth'

/** Kinds every config answer carries, empty when the tenant has none. */
const CONFIG_KINDS = ['customer_source', 'customer_visit_type'] as const

export async function lookupList(db: Db, scope: Scope, table: 'customer_level' | 'customer_type') {
  const list = await db.selectFrom(table).select(['id', 'name', 'sort'])
    .where('tenant_id', '=', scope.tenantId).orderBy('sort').orderBy('id').execute()
  return { list }
}

/** Code → text maps by kind. */
export async function customerConfig(db: Db, scope: Scope) {
  const rows = await db.selectFrom('customer_config').select(['kind', 'code', 'name'])
    .where('tenant_id', '=', scope.tenantId).orderBy('kind').orderBy('code').execute()
  const config: Record<string, Record<string, string>> = Object.fromEntries(CONFIG_KINDS.map((k) => [k, {}]))
  for (const r of rows) (config[r.kind] ??= {})[String(r.code)] = r.name
  return config as Record<(typeof CONFIG_KINDS)[number], Record<string, string>> & Record<string, Record<string, string>>
}
