// Finance lookups as the app reads them.
import type { Db } from '../db/index'
import type { Scope } from '../lib/auth'
import { paymentTypes } from '../crm/payment-plans/queries'

/** The tenant's enabled payment types; one without a display name shows its name. */
export async function paymentConfig(db: Db, scope: Scope) {
  const rows = await paymentTypes(db, scope.tenantId)
  return { list: rows.map((t) => ({ id: t.id, name: t.name, show_name: t.show_name || t.name })) }
}
