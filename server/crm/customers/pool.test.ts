/*
 * Runs tables of requests against customers without a salesperson, as three accounts of different
 * reach. Each table entry is a label and a function that turns the ids of a fresh record into a
 * method, path and fields. The write table is used twice: once expecting a refusal that leaves the
 * stored rows untouched, once expecting success for wider accounts or after taking the customer.
 * The read table must succeed for all three accounts. The logins and the transfer target are
 * prepared once in beforeAll and shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NO_PERMISSION_CODE } from '../../lib/access'
import { POOL_READ_ONLY } from '../../lib/owned'
import { ADMIN } from '../../seed/accounts'
import { loginAs } from '../../test/helpers'
import { type Ctx, NANSHAN, startCtx } from '../../test/fixtures/crm'

// A pool customer is read and taken by every holder of the customer codes; changing it, its contacts
// and addresses, or handing it to someone needs a scope that covers it, or taking it first.

let ctx: Ctx
const SALES = '13800000002' // own customers only
const MANAGER = '13800000001' // 销售部 and below
/**
 * Keyed by phone, so the case tables, built before any login has happened, can name an account by
 * its phone and look up the headers when the case runs.
 */
const headers: Record<string, Record<string, string>> = {}
let target = 0 // 13800000004, a salesperson of 渠道部

beforeAll(async () => {
  ctx = await startCtx()
  for (const phone of [SALES, MANAGER, ADMIN.phone]) headers[phone] = (await loginAs(ctx.app, phone)).headers
  target = (await ctx.app.db.selectFrom('staff').select('id').where('phone', '=', '13800000004').executeTakeFirstOrThrow()).id
}, 30_000) // three password logins, each a deliberately slow hash
afterAll(async () => { await ctx.app.close() })

interface Pool { customer: number; contact: number; address: number }

/** A pool customer with a main contact and its default address, fresh for each case. */
async function poolRecord(): Promise<Pool> {
  // The rows go straight into the tables, because a customer created through the route would
  // belong to its creator and already have a log entry.
  const db = ctx.app.db
  const customer = await db.insertInto('customer').values({
    tenant_id: ctx.tenantId, sales_id: 0, sales_type: 0, name: '公海范围客户', phone: '13911112222', status: 1,
  }).returning('id').executeTakeFirstOrThrow()
  // The order of inserts matters: the contact needs the customer's id, and the address needs both.
  const contact = await db.insertInto('customer_user').values({ tenant_id: ctx.tenantId, customer_id: customer.id, name: '公海联系人', phone: '13933334444', is_master: 1 })
    .returning('id').executeTakeFirstOrThrow()
  const address = await db.insertInto('user_address').values({
    tenant_id: ctx.tenantId, customer_id: customer.id, user_id: contact.id, name: '收货人', phone: '13955556666',
    ...NANSHAN, area_string: '广东省,深圳市,南山区', address: '科技园1号', is_default: 1,
  }).returning('id').executeTakeFirstOrThrow()
  return { customer: customer.id, contact: contact.id, address: address.id }
}

/** Everything the routes below could change, to show a refusal left it all as it was. */
async function snapshot(p: Pool) {
  // The lists are sorted by id so that two snapshots of unchanged rows compare equal. The log is
  // included because a refused request must not leave an entry either.
  const db = ctx.app.db
  return {
    customer: await db.selectFrom('customer').selectAll().where('id', '=', p.customer).executeTakeFirst(),
    contacts: await db.selectFrom('customer_user').selectAll().where('customer_id', '=', p.customer).orderBy('id').execute(),
    addresses: await db.selectFrom('user_address').selectAll().where('customer_id', '=', p.customer).orderBy('id').execute(),
    logs: await db.selectFrom('customer_log').select(['content']).where('customer_id', '=', p.customer).orderBy('id').execute(),
  }
}

const ADDRESS = { name: '收货人乙', phone: '13977778888', ...NANSHAN, address: '科技园2号' }

/**
 * The paths depend on ids that exist only once poolRecord has run, hence functions. The third
 * element is optional: the delete sends no fields.
 */
const WRITES: [string, (p: Pool) => [string, string, Record<string, unknown>?]][] = [
  ['edit the customer', (p) => ['PUT', '/crm/customer', { id: p.customer, name: '公海改名' }]],
  ['assign it to a salesperson', (p) => ['PUT', `/crm/customer/${p.customer}/sales`, { sales_id: target }]],
  ['add a contact', (p) => ['POST', `/crm/customer/${p.customer}/user`, { name: '新联系人' }]],
  ['edit a contact', (p) => ['PUT', `/crm/customer/${p.customer}/user`, { id: p.contact, name: '改过的联系人' }]],
  ['add an address', (p) => ['POST', `/crm/user/${p.contact}/address`, ADDRESS]],
  ['edit an address', (p) => ['PUT', `/crm/user/${p.contact}/address`, { id: p.address, ...ADDRESS }]],
  ['delete an address', (p) => ['DELETE', `/crm/user/${p.contact}/address/${p.address}`]],
]

/**
 * Taking the customer is a write, but it stands here because it is open to the same accounts as
 * the reads.
 */
const READS: [string, (p: Pool) => [string, string, Record<string, unknown>?]][] = [
  ['read the customer', (p) => ['GET', `/crm/customer/${p.customer}`]],
  ['read its log', (p) => ['GET', `/crm/customer/${p.customer}/logs`, { page: 1 }]],
  ['list its contacts', (p) => ['GET', `/crm/customer/${p.customer}/users`]],
  ['read a contact', (p) => ['GET', `/crm/user/${p.contact}`]],
  ['list the addresses', (p) => ['GET', `/crm/user/${p.contact}/addresses`]],
  ['read an address', (p) => ['GET', `/crm/user/${p.contact}/address/${p.address}`]],
  ['take it', (p) => ['PUT', `/crm/customer/${p.customer}/sales_type`, { sales_type: 1 }]],
]

const take = (p: Pool, phone: string) => ctx.call('PUT', `/crm/customer/${p.customer}/sales_type`, { sales_type: 1 }, headers[phone])

describe('changing a pool customer', () => {
  it.each(WRITES)('refuses a salesperson who has not taken it: %s', async (_what, build) => {
    const p = await poolRecord()
    // Taken before the request, so the comparison at the end also catches a route that answers
    // with a refusal after having written something.
    const before = await snapshot(p)
    const [method, url, fields] = build(p)
    expect(await ctx.call(method, url, fields, headers[SALES])).toEqual({ code: NO_PERMISSION_CODE, message: POOL_READ_ONLY, data: null })
    expect(await snapshot(p)).toEqual(before)
  })

  // Seven writes for three callers give 21 cases; the last flag says whether the caller takes the
  // customer first.
  it.each(WRITES.flatMap(([what, build]) => [
    ['the manager', what, build, MANAGER, false],
    ['the administrator', what, build, ADMIN.phone, false],
    ['the salesperson after taking it', what, build, SALES, true],
  ] as const))('lets %s %s', async (_who, _what, build, phone, taken) => {
    const p = await poolRecord()
    // The same account takes and then writes, so the customer is its own by the time of the
    // request. The take is asserted so that a failure there is not mistaken for a refused write.
    if (taken) expect(await take(p, phone)).toMatchObject({ code: 200 })
    const [method, url, fields] = build(p)
    expect(await ctx.call(method, url, fields, headers[phone])).toMatchObject({ code: 200 })
  })

  it('keeps the stored phone when the manager sends back the masked one it was shown', async () => {
    const p = await poolRecord()
    const shown = (await ctx.call('GET', `/crm/customer/${p.customer}`, {}, headers[MANAGER])).data.phone
    // The first three and last four digits stay readable: 13911112222 is shown as 139****2222.
    expect(shown).toBe('139****2222')
    expect(await ctx.call('PUT', '/crm/customer', { id: p.customer, name: '公海改名', phone: shown }, headers[MANAGER])).toMatchObject({ code: 200 })
    // Read from the table, since the route would show this account the masked phone again and
    // could not tell whether the stored digits survived.
    const row = await ctx.app.db.selectFrom('customer').select(['name', 'phone', 'sales_type']).where('id', '=', p.customer).executeTakeFirstOrThrow()
    // editing does not take it: it stays in the pool
    expect(row).toEqual({ name: '公海改名', phone: '13911112222', sales_type: 0 })
  })
})

describe('reading and taking a pool customer', () => {
  // Seven requests for three accounts give 21 cases.
  it.each(READS.flatMap(([what, build]) => [SALES, MANAGER, ADMIN.phone].map((phone) => [what, phone, build] as const)))(
    '%s as %s', async (_what, phone, build) => {
      // A new record per case matters for "take it": a customer taken by one account is no longer
      // in the pool for the next.
      const [method, url, fields] = build(await poolRecord())
      expect(await ctx.call(method, url, fields, headers[phone])).toMatchObject({ code: 200 })
    })
})
