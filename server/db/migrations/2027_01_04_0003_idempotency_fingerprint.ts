import type { Kysely } from 'kysely'

// Frozen. A kept idempotency key remembers the request it answered (a digest of method, path and
// body), so the same key with another body is refused instead of answered with the first record.
// Keys kept before have none ('') and match any body.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('idempotency_key').addColumn('fingerprint', 'text', (c) => c.notNull().defaultTo('')).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('idempotency_key').dropColumn('fingerprint').execute()
}
