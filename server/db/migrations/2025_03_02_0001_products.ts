import { type Kysely, PostgresAdapter, sql } from 'kysely'

// Goods types get spec templates of their own (until now specs only existed per product, so reading
// them by type gave one copy per product). A template spec is unique by name within its type, a
// template value by name within its spec, so concurrent first fills cannot write twins.
// Also: live-row indexes for the goods list and the SKUs of a product.

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  const id = (t: any) => pg
    ? t.addColumn('id', 'serial', (c: any) => c.primaryKey())
    : t.addColumn('id', 'integer', (c: any) => c.primaryKey().autoIncrement())

  await id(db.schema.createTable('type_spec'))
    .addColumn('tenant_id', 'integer', (c: any) => c.notNull().defaultTo(0))
    .addColumn('type_id', 'integer', (c: any) => c.notNull().references('goods_type.id').onDelete('cascade'))
    .addColumn('name', 'text', (c: any) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c: any) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('type_spec_type_id_name_uq').on('type_spec').columns(['type_id', 'name']).unique().execute()
  await db.schema.createIndex('type_spec_tenant_id_type_id_ix').on('type_spec').columns(['tenant_id', 'type_id']).execute()

  await id(db.schema.createTable('type_spec_value'))
    .addColumn('tenant_id', 'integer', (c: any) => c.notNull().defaultTo(0))
    .addColumn('type_spec_id', 'integer', (c: any) => c.notNull().references('type_spec.id').onDelete('cascade'))
    .addColumn('name', 'text', (c: any) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c: any) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('type_spec_value_type_spec_id_name_uq').on('type_spec_value').columns(['type_spec_id', 'name']).unique().execute()

  await db.schema.createIndex('goods_live_store_ix').on('goods').columns(['tenant_id', 'store_id', 'id']).where(sql.ref('deleted_at'), 'is', null).execute()
  await db.schema.createIndex('sku_live_spu_ix').on('sku').columns(['tenant_id', 'spu_id', 'id']).where(sql.ref('deleted_at'), 'is', null).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('sku_live_spu_ix').ifExists().execute()
  await db.schema.dropIndex('goods_live_store_ix').ifExists().execute()
  await db.schema.dropTable('type_spec_value').ifExists().execute()
  await db.schema.dropTable('type_spec').ifExists().execute()
}
