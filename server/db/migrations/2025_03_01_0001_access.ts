import type { Kysely } from 'kysely'
import { PostgresAdapter } from 'kysely'

// Frozen. Data scopes of roles (1 own records, 2 own department, 3 department and below, 4 whole
// tenant) and the answers of creating requests kept by their Idempotency-Key.
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  await db.schema.alterTable('role').addColumn('data_scope', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  await db.schema.createTable('idempotency_key')
    .addColumn('id', pg ? 'serial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('tenant_id', 'integer', (c) => c.notNull())
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('route', 'text', (c) => c.notNull().defaultTo(''))
    // empty while the first request is still running
    .addColumn('answer', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_ms', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('idempotency_key_tenant_id_staff_id_key_uq').on('idempotency_key').columns(['tenant_id', 'staff_id', 'key']).unique().execute()
  await db.schema.createIndex('idempotency_key_created_ms_ix').on('idempotency_key').columns(['created_ms']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('idempotency_key').ifExists().execute()
  await db.schema.alterTable('role').dropColumn('data_scope').execute()
}
