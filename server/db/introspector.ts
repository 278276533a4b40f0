import {
  DEFAULT_MIGRATION_LOCK_TABLE, DEFAULT_MIGRATION_TABLE, PostgresAdapter, PostgresDialect, PostgresIntrospector, sql,
  type DatabaseIntrospector, type DatabaseMetadataOptions, type DialectAdapter, type Kysely, type TableMetadata,
} from 'kysely'

interface ColumnRow {
  table: string
  kind: string
  column: string
  type: string
  type_schema: string
  not_null: boolean
  has_default: boolean
  serial: boolean
  comment: string | null
}

/**
 * Tables of the connection's own schema only, read from the catalogs alone. Kysely's own reader walks
 * every schema of the database and resolves each table by name while doing so, so a schema dropped or
 * migrated by another server at that moment fails it ("schema … does not exist"); the migrator runs it
 * on every start.
 */
export class SchemaIntrospector extends PostgresIntrospector {
  readonly #db: Kysely<unknown>

  constructor(db: Kysely<unknown>) {
    super(db)
    this.#db = db
  }

  override async getTables(options: DatabaseMetadataOptions = { withInternalKyselyTables: false }): Promise<TableMetadata[]> {
    const internal = options.withInternalKyselyTables ? [] : [DEFAULT_MIGRATION_TABLE, DEFAULT_MIGRATION_LOCK_TABLE]
    const { rows } = await sql<ColumnRow>`
      select c.relname as table, c.relkind as kind, a.attname as column, typ.typname as type, tns.nspname as type_schema,
        a.attnotnull as not_null, a.atthasdef as has_default, d.description as comment,
        exists (select 1 from pg_catalog.pg_depend dep join pg_catalog.pg_class s on s.oid = dep.objid and s.relkind = 'S'
          where dep.refobjid = c.oid and dep.refobjsubid = a.attnum and dep.deptype in ('a', 'i')) as serial
      from pg_catalog.pg_class c
      join pg_catalog.pg_namespace ns on ns.oid = c.relnamespace and ns.nspname = current_schema()
      join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
      join pg_catalog.pg_type typ on typ.oid = a.atttypid
      join pg_catalog.pg_namespace tns on tns.oid = typ.typnamespace
      left join pg_catalog.pg_description d on d.objoid = c.oid and d.classoid = 'pg_catalog.pg_class'::regclass and d.objsubid = a.attnum
      where c.relkind in ('r', 'v', 'p')
      order by c.relname, a.attnum`.execute(this.#db)
    const schema = (await sql<{ s: string }>`select current_schema() as s`.execute(this.#db)).rows[0]?.s ?? ''
    const tables = new Map<string, TableMetadata & { columns: TableMetadata['columns'][number][] }>()
    for (const r of rows) {
      if (internal.includes(r.table)) continue
      let t = tables.get(r.table)
      if (!t) tables.set(r.table, (t = { name: r.table, isView: r.kind === 'v', schema, columns: [] }))
      t.columns.push({
        name: r.column, dataType: r.type, dataTypeSchema: r.type_schema, isNullable: !r.not_null,
        isAutoIncrementing: r.serial, hasDefaultValue: r.has_default, comment: r.comment ?? undefined,
      })
    }
    return [...tables.values()]
  }
}

// first half of the migration lock's key; the second is the schema's
const MIGRATION_LOCK = 0x4b56

/**
 * Migrations lock their schema only. Kysely's lock is one for the whole database, so every server of
 * every schema (other deployments, each test server) would wait for all the others' migrations.
 */
export class SchemaPostgresAdapter extends PostgresAdapter {
  override async acquireMigrationLock(db: Kysely<unknown>): Promise<void> {
    await sql`select pg_advisory_lock(${sql.lit(MIGRATION_LOCK)}, hashtext(current_schema()))`.execute(db)
  }

  override async releaseMigrationLock(db: Kysely<unknown>): Promise<void> {
    await sql`select pg_advisory_unlock(${sql.lit(MIGRATION_LOCK)}, hashtext(current_schema()))`.execute(db)
  }
}

/** PostgreSQL with the introspector and the migration lock above. */
export class SchemaPostgresDialect extends PostgresDialect {
  override createAdapter(): DialectAdapter {
    return new SchemaPostgresAdapter()
  }

  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SchemaIntrospector(db)
  }
}
