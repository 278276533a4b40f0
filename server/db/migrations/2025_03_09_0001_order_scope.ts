import type { Kysely } from 'kysely'

// Frozen. The order list's scope (tenant, store, salesperson) read from indexes alone: counted without
// the rows, and checked per match of the address index without reading the wide order row.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('orders_tenant_id_store_id_sales_id_id_ix').on('orders').columns(['tenant_id', 'store_id', 'sales_id', 'id']).execute()
  await db.schema.createIndex('orders_id_tenant_id_store_id_sales_id_ix').on('orders').columns(['id', 'tenant_id', 'store_id', 'sales_id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_id_tenant_id_store_id_sales_id_ix').ifExists().execute()
  await db.schema.dropIndex('orders_tenant_id_store_id_sales_id_id_ix').ifExists().execute()
}
