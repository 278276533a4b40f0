// The tenant's customer levels, types and the customer config maps (sources, visit types).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../lib/envelope'

/** Kinds every config answer carries, empty when the tenant has none. */
const CONFIG_KINDS = ['customer_source', 'customer_visit_type']

const meta: FastifyPluginAsyncTypebox = async (app) => {
  // The two routes differ only in path and table; `as const` keeps the table names as literal
  // types, so the query stays type-checked.
  for (const [path, table] of [['/crm/levels', 'customer_level'], ['/crm/types', 'customer_type']] as const) {
    app.get(path, { config: { permission: 'crm:customer:list' } }, async (req) => {
      // Entries with an equal sort fall back to id, which keeps their order stable between
      // requests.
      const list = await app.db.selectFrom(table).select(['id', 'name', 'sort'])
        .where('tenant_id', '=', req.scope.tenantId).orderBy('sort').orderBy('id').execute()
      return ok({ list })
    })
  }

  app.get('/crm/config/customer', { config: { permission: 'crm:customer:list' } }, async (req) => {
    const rows = await app.db.selectFrom('customer_config').select(['kind', 'code', 'name'])
      .where('tenant_id', '=', req.scope.tenantId).orderBy('kind').orderBy('code').execute()
    const config: Record<string, Record<string, string>> = Object.fromEntries(CONFIG_KINDS.map((k) => [k, {}]))
    // A kind outside CONFIG_KINDS gets its map with its first row. Code 2 becomes key '2'; should
    // a code repeat within a kind, the last row wins.
    for (const r of rows) (config[r.kind] ??= {})[String(r.code)] = r.name
    return ok(config)
  })
}

export default meta
