import type { Kysely } from 'kysely'

// Frozen. An order belongs to one payment plan at most: a deleted plan drops its order rows, so the
// unique index holds the rule even when two plans for the same order are saved at once.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('payment_plan_order_tenant_id_order_id_uq').on('payment_plan_order').columns(['tenant_id', 'order_id']).unique().execute()
  await db.schema.createIndex('payment_plan_tenant_id_id_ix').on('payment_plan').columns(['tenant_id', 'id']).execute()
  await db.schema.createIndex('leads_tenant_id_id_ix').on('leads').columns(['tenant_id', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('leads_tenant_id_id_ix').ifExists().execute()
  await db.schema.dropIndex('payment_plan_tenant_id_id_ix').ifExists().execute()
  await db.schema.dropIndex('payment_plan_order_tenant_id_order_id_uq').ifExists().execute()
}
