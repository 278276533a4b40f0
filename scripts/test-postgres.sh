#!/usr/bin/env bash
# Runs the server test suite against a running PostgreSQL server.
#   TEST_DATABASE_URL=postgres://user:pass@127.0.0.1:5432/db bash scripts/test-postgres.sh [vitest args]
# The user needs CREATE on the database: every test server gets a schema of its own (dropped after),
# and pg_trgm is created in public once when missing.
set -euo pipefail
cd "$(dirname "$0")/.."

url="${TEST_DATABASE_URL:-}"
if [[ ! "$url" =~ ^postgres(ql)?:// ]]; then
  echo "TEST_DATABASE_URL must be a postgres:// URL of a running server" >&2
  exit 2
fi

# schemas of servers a run could not close (a crash, a kill) are swept before and after; those of test
# processes still running on this machine (another run beside this one) are left alone
sweep() {
  npx tsx -e "import('./server/test/postgres.ts').then(async (m) => {
    const n = await m.dropScratchSchemas(process.env.TEST_DATABASE_URL)
    if (n) console.log('dropped ' + n + ' leftover test schema(s)')
  }).catch((e) => { console.error('cannot reach ' + new URL(process.env.TEST_DATABASE_URL).host + ': ' + e.message); process.exit(2) })"
}
sweep
status=0
TEST_DATABASE_URL="$url" npx vitest run --project server "$@" || status=$?
sweep || true
exit "$status"
