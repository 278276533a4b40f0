import type { Kysely } from 'kysely'

// Field sales: the distance of a sign-in from its customer's stored position, and the indexes the
// plan progress and the lead visits read.

export async function up(db: Kysely<any>): Promise<void> {
  // metres, null when either position is unknown
  await db.schema.alterTable('visit').addColumn('distance_m', 'integer').execute()
  // a plan's progress looks up its owner's visits of the plan's day
  await db.schema.createIndex('visit_tenant_id_creator_id_created_at_ix').on('visit').columns(['tenant_id', 'creator_id', 'created_at']).execute()
  await db.schema.createIndex('visit_tenant_id_leads_id_id_ix').on('visit').columns(['tenant_id', 'leads_id', 'id']).execute()
  await db.schema.createIndex('visit_plan_tenant_id_plan_date_ix').on('visit_plan').columns(['tenant_id', 'plan_date']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('visit_plan_tenant_id_plan_date_ix').ifExists().execute()
  await db.schema.dropIndex('visit_tenant_id_leads_id_id_ix').ifExists().execute()
  await db.schema.dropIndex('visit_tenant_id_creator_id_created_at_ix').ifExists().execute()
  await db.schema.alterTable('visit').dropColumn('distance_m').execute()
}
