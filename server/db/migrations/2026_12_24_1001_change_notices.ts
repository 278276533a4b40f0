import { type Kysely, PostgresAdapter, sql } from 'kysely'

// Frozen. PostgreSQL: a change to what the servers cache (sessions, tenants, accounts, members, roles,
// stores) sends a notice "schema|table|ref" on channel korvane_changes once committed, whoever made it
// (another server process, an administrator's SQL), so every process drops those entries at once.
// SQLite has one process, which forgets on its own.

const CHANNEL = 'korvane_changes'

// table, the column named in the notice, the events
const WATCHED: [string, string, string][] = [
  ['tenant', 'id', 'UPDATE OR DELETE'],
  ['staff', 'id', 'UPDATE OR DELETE'],
  ['tenant_member', 'tenant_id', 'INSERT OR UPDATE OR DELETE'],
  ['department', 'tenant_id', 'INSERT OR UPDATE OR DELETE'],
  ['role', 'tenant_id', 'INSERT OR UPDATE OR DELETE'],
  ['role_permission', 'tenant_id', 'INSERT OR UPDATE OR DELETE'],
  ['member_role', 'tenant_id', 'INSERT OR UPDATE OR DELETE'],
  ['store', 'tenant_id', 'INSERT OR UPDATE OR DELETE'],
  ['store_staff', 'tenant_id', 'INSERT OR UPDATE OR DELETE'],
]

export async function up(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return
  const run = (text: string) => sql.raw(text).execute(db)
  // identical notices of one transaction are delivered once, so a bulk change sends one per tenant
  await run(`CREATE OR REPLACE FUNCTION korvane_change_notice() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE
      changed jsonb := to_jsonb(CASE WHEN TG_OP = 'DELETE' THEN OLD ELSE NEW END);
    BEGIN
      PERFORM pg_notify('${CHANNEL}', TG_TABLE_SCHEMA || '|' || TG_TABLE_NAME || '|' || coalesce(changed ->> TG_ARGV[0], ''));
      IF TG_OP = 'UPDATE' AND to_jsonb(OLD) ->> TG_ARGV[0] IS DISTINCT FROM changed ->> TG_ARGV[0] THEN
        PERFORM pg_notify('${CHANNEL}', TG_TABLE_SCHEMA || '|' || TG_TABLE_NAME || '|' || coalesce(to_jsonb(OLD) ->> TG_ARGV[0], ''));
      END IF;
      RETURN NULL;
    END $$`)
  for (const [table, ref, events] of WATCHED) {
    await run(`CREATE TRIGGER ${table}_change_notice AFTER ${events} ON ${table} FOR EACH ROW EXECUTE FUNCTION korvane_change_notice('${ref}')`)
  }
  // a session: only its end matters, not the minute-by-minute last use
  await run(`CREATE TRIGGER auth_token_change_notice AFTER UPDATE OF revoked_ms, expires_ms ON auth_token FOR EACH ROW
    WHEN (OLD.revoked_ms IS DISTINCT FROM NEW.revoked_ms OR OLD.expires_ms IS DISTINCT FROM NEW.expires_ms)
    EXECUTE FUNCTION korvane_change_notice('token_hash')`)
  await run(`CREATE TRIGGER auth_token_delete_notice AFTER DELETE ON auth_token FOR EACH ROW EXECUTE FUNCTION korvane_change_notice('token_hash')`)
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return
  const run = (text: string) => sql.raw(text).execute(db)
  for (const [table] of WATCHED) await run(`DROP TRIGGER IF EXISTS ${table}_change_notice ON ${table}`)
  await run('DROP TRIGGER IF EXISTS auth_token_change_notice ON auth_token')
  await run('DROP TRIGGER IF EXISTS auth_token_delete_notice ON auth_token')
  await run('DROP FUNCTION IF EXISTS korvane_change_notice()')
}
