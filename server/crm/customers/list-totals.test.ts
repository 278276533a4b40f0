// The plain customer and order lists take their totals from running counts that triggers keep; these
// tests hold the counts to the rows whoever writes them. The names a page shows are looked up in one
// batch per page; those lookups stay inside the page's tenant.
import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ADMIN, MANAGER, SALES } from '../../seed/accounts'
import { loginAs } from '../../test/helpers'
import { type Ctx, createCustomer, startCtx } from '../../test/fixtures/crm'

let ctx: Ctx
/**
 * The cast to any lets table names arrive as variables, as in copyOf and the loops below. It is a
 * function because ctx stays unset until beforeAll has run.
 */
const db = () => ctx.app.db as unknown as Kysely<any>

beforeAll(async () => { ctx = await startCtx() })
afterAll(async () => { await ctx.app.close() })

/** A copy of a row of `table` (another id), optionally changed; its id. */
async function copyOf(table: 'customer' | 'orders', id: number, change: Record<string, unknown> = {}): Promise<number> {
  // The old id is taken out so the insert draws a new one. The other columns, tenant_id included,
  // are carried over unless change overrides them.
  const { id: _id, ...row } = await db().selectFrom(table).selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  return Number((await db().insertInto(table).values({ ...row, ...change }).returning('id').executeTakeFirstOrThrow()).id)
}

/** Groups whose running count differs from the rows: [key, kept, counted]. */
async function drift(tally: string, source: string, keys: string[], live: string): Promise<[string, number, number][]> {
  const cols = sql.raw(['tenant_id', ...keys].join(', '))
  // Groups kept at zero are left out, because GROUP BY returns no row for a group without rows and
  // an emptied group would otherwise have nothing to compare with.
  const kept = await sql<Record<string, number>>`SELECT ${cols}, n FROM ${sql.table(tally)} WHERE n <> 0`.execute(db())
  const counted = await sql<Record<string, number>>`SELECT ${cols}, count(*) AS n FROM ${sql.table(source)} WHERE ${sql.raw(live)} GROUP BY ${cols}`.execute(db())
  // Both queries build the key from the same columns in the same order, so tenant 1, sales_type 1,
  // sales_id 7 becomes "1/1/7" on either side and the two counts meet in one map entry.
  const key = (r: Record<string, number>) => ['tenant_id', ...keys].map((k) => r[k]).join('/')
  const byKey = new Map<string, [number, number]>()
  for (const r of kept.rows) byKey.set(key(r), [Number(r.n), 0])
  // A group missing from the tally gets 0 as its kept count. With 3 kept and 2 counted the entry
  // is [3, 2]; with rows but no tally it is [0, 2], and a tally without rows stays [n, 0] from the
  // loop above.
  for (const r of counted.rows) byKey.set(key(r), [byKey.get(key(r))?.[0] ?? 0, Number(r.n)])
  // Equal pairs are dropped, so an empty array means full agreement, and a failing assertion
  // prints the group with both numbers.
  return [...byKey].filter(([, [a, b]]) => a !== b).map(([k, [a, b]]) => [k, a, b])
}
/**
 * Softly deleted customers do not count, so setting or clearing deleted_at must move the tally
 * too.
 */
const customerDrift = () => drift('customer_tally', 'customer', ['sales_type', 'sales_id'], 'deleted_at IS NULL')
/**
 * The condition holds for all rows: an order counts until its row is physically removed, whatever
 * its status or deleted_at.
 */
const orderDrift = () => drift('order_tally', 'orders', ['store_id', 'sales_id'], '1 = 1')

describe('running counts of customers and orders', () => {
  // These are filled in beforeAll, after the case table below has been built. The table's entries
  // are therefore functions that read the variables only when their case runs.
  let customerId = 0
  let orderId = 0
  let storeIds: number[] = []
  let colleague = 0

  beforeAll(async () => {
    customerId = await createCustomer(ctx, { name: '计数测试商行' })
    orderId = Number((await db().selectFrom('orders').select('id').where('tenant_id', '=', ctx.tenantId).orderBy('id').executeTakeFirstOrThrow()).id)
    storeIds = (await db().selectFrom('store').select('id').where('tenant_id', '=', ctx.tenantId).orderBy('id').execute()).map((s) => Number(s.id))
    colleague = Number((await db().selectFrom('staff').select('id').where('phone', '=', SALES.phone).executeTakeFirstOrThrow()).id)
  })

  // Checked before the writes below, so a difference already present after seeding is not blamed
  // on one of them. Drift compares the groups of all tenants, not only this one.
  it('match the seeded rows', async () => {
    expect(await customerDrift()).toEqual([])
    expect(await orderDrift()).toEqual([])
  })

  // any writer, not only the routes: each step changes what the counts group by, or only other columns
  it.each([
    ['given to a colleague', () => db().updateTable('customer').set({ sales_id: colleague }).where('id', '=', customerId).execute()],
    ['released to the pool', () => db().updateTable('customer').set({ sales_type: 0, sales_id: 0 }).where('id', '=', customerId).execute()],
    ['taken back', () => db().updateTable('customer').set({ sales_type: 1, sales_id: ctx.staffId }).where('id', '=', customerId).execute()],
    ['renamed, its salesperson set to itself', () => db().updateTable('customer').set((eb) => ({ name: '改名商行', sales_id: eb.ref('sales_id') })).where('id', '=', customerId).execute()],
    ['deleted softly', () => db().updateTable('customer').set({ deleted_at: '2026-01-02 03:04:05' }).where('id', '=', customerId).execute()],
    ['deleted again, another time', () => db().updateTable('customer').set({ deleted_at: '2026-02-02 03:04:05' }).where('id', '=', customerId).execute()],
    ['restored', () => db().updateTable('customer').set({ deleted_at: null }).where('id', '=', customerId).execute()],
    ['moved to another tenant and back', async () => {
      // The count is compared halfway as well. After the move back, a tally that had ignored both
      // tenant changes would look right again.
      await db().updateTable('customer').set({ tenant_id: ctx.otherTenantId }).where('id', '=', customerId).execute()
      expect(await customerDrift()).toEqual([])
      await db().updateTable('customer').set({ tenant_id: ctx.tenantId }).where('id', '=', customerId).execute()
    }],
    ['copied as deleted, then removed for good', async () => {
      // The copy is already deleted when inserted, so it must not raise the count, and removing it
      // must not lower the count either.
      const copy = await copyOf('customer', customerId, { deleted_at: '2026-01-02 03:04:05' })
      await db().deleteFrom('customer').where('id', '=', copy).execute()
    }],
    ['copied live, then removed for good', async () => {
      // Here the insert has to add one and the delete take one away; the inner await creates the
      // copy before the outer statement removes it.
      await db().deleteFrom('customer').where('id', '=', await copyOf('customer', customerId)).execute()
    }],
    ['order moved to another store', () => db().updateTable('orders').set({ store_id: storeIds[1] }).where('id', '=', orderId).execute()],
    ['order given to a colleague', () => db().updateTable('orders').set({ sales_id: colleague }).where('id', '=', orderId).execute()],
    ['order cancelled and deleted (still listed)', () => db().updateTable('orders').set({ status: 0, deleted_at: '2026-01-02 03:04:05' }).where('id', '=', orderId).execute()],
    ['order copied, then removed for good', async () => {
      await db().deleteFrom('orders').where('id', '=', await copyOf('orders', orderId)).execute()
    }],
  ])('follow the rows: %s', async (_what, write) => {
    // The cases share one customer and one order and run in sequence, so each starts from what the
    // previous one left: "restored" needs the deletions before it. Both tallies are compared after
    // every write.
    await write()
    expect(await customerDrift()).toEqual([])
    expect(await orderDrift()).toEqual([])
  })

  describe('give the total of every row the list walks', () => {
    /** The first page's total and the rows of every page, 100 at a time. */
    async function walk(path: string, params: Record<string, unknown>, headers: Record<string, string>) {
      // No row count can equal -1, so a total that was never read cannot pass for a match.
      let total = -1
      let rows = 0
      // The bound stops a list that keeps returning full pages: at most 49 pages, or 4,900 rows,
      // are read.
      for (let page = 1; page < 50; page++) {
        const res = await ctx.call('GET', path, { ...params, page, size: 100 }, headers)
        expect(res.code).toBe(200)
        if (page === 1) total = res.data.pagination.total
        rows += res.data.list.length
        // A short page is the last one. 250 rows end on the third page with 50; exactly 200 rows
        // need a third, empty page to end the loop.
        if (res.data.list.length < 100) break
      }
      return { total, rows }
    }

    const accounts = { manager: MANAGER.phone, salesperson: SALES.phone, administrator: ADMIN.phone }
    const sessions = new Map<string, Promise<Record<string, string>>>()
    const headersOf = (phone: string) => {
      // The promise is stored, not its result, so an account logs in once and its later cases
      // reuse the same headers. Logging in waits for the first case that needs it, since the app
      // does not exist when the cases are listed.
      if (!sessions.has(phone)) sessions.set(phone, loginAs(ctx.app, phone).then((s) => s.headers))
      return sessions.get(phone)!
    }
    const customerFilters = { private: '1', pool: '0', both: '' }

    // Three accounts times three filters give nine cases.
    it.each(Object.entries(accounts).flatMap(([who, phone]) =>
      Object.entries(customerFilters).map(([filter, salesType]) => [who, filter, phone, salesType])))(
      'customers of the %s, %s', async (_who, _filter, phone, salesType) => {
        const headers = await headersOf(phone)
        const { total, rows } = await walk('/crm/customers', { sales_type: salesType, id: '', name: '', phone: '', sales_name: '' }, headers)
        // Without this, an empty list with a total of 0 would pass and prove nothing.
        expect(rows).toBeGreaterThan(0)
        expect(total).toBe(rows)
      })

    it.each(Object.entries(accounts).flatMap(([who, phone]) => [[who, 'its store', phone, false], [who, 'no store', phone, true]] as const))(
      'orders of the %s, %s', async (_who, _store, phone, noStore) => {
        const headers = await headersOf(phone)
        // currstoreid comes after the spread so that it replaces any value the login headers
        // carry.
        const { total, rows } = await walk('/oms/orders', {}, noStore ? { ...headers, currstoreid: '0' } : headers)
        expect(total).toBe(rows)
      })
  })
})

describe('names looked up for a page', () => {
  // An unusual string, so finding it anywhere in a response can only mean that one of the foreign
  // rows was read.
  const FOREIGN = '外租户ZQX'

  it('are never those of another tenant, even where a row points at its ids', async () => {
    const { headers } = await loginAs(ctx.app, ADMIN.phone)
    const own = await db().selectFrom('customer_user').select(['id', 'customer_id']).where('tenant_id', '=', ctx.tenantId).orderBy('id').executeTakeFirstOrThrow()
    // Only the tenant and the name differ from the tenant's own customer.
    const foreignCustomer = await copyOf('customer', Number(own.customer_id), { tenant_id: ctx.otherTenantId, name: FOREIGN })
    const { id: _id, ...contact } = await db().selectFrom('customer_user').selectAll().where('id', '=', own.id).executeTakeFirstOrThrow()
    const foreignContact = Number((await db().insertInto('customer_user')
      .values({ ...contact, tenant_id: ctx.otherTenantId, customer_id: foreignCustomer, name: FOREIGN }).returning('id').executeTakeFirstOrThrow()).id)
    // the newest visit, order and payment plan of this tenant now point at the other tenant's customer and contact
    const point = { customer_id: foreignCustomer, user_id: foreignContact }
    // The highest id is chosen so that the changed row can be expected on page 1, the only page
    // requested below.
    for (const table of ['visit', 'orders', 'payment_plan'] as const) {
      const newest = await db().selectFrom(table).select('id').where('tenant_id', '=', ctx.tenantId).orderBy('id', 'desc').executeTakeFirstOrThrow()
      await db().updateTable(table).set(point).where('id', '=', newest.id).execute()
    }
    for (const path of ['/crm/visits', '/oms/orders', '/crm/payment_plans']) {
      const res = await ctx.call('GET', path, { page: 1 }, { ...headers, currstoreid: '0' })
      expect(res.code).toBe(200)
      // This proves the redirected row is on the page; otherwise the missing name would say
      // nothing about the lookup.
      expect(res.data.list.some((r: { customer_id: number }) => r.customer_id === foreignCustomer)).toBe(true)
      // Searching the whole serialized response covers every field, whichever one a name might be
      // shown in.
      expect(JSON.stringify(res.data)).not.toContain(FOREIGN)
    }
  })
})
