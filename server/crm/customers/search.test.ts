// The keyword search answers the rows the plain list shows whose name, phone, address or area holds the keyword, in the
// same order, with their exact total, for every data scope; on SQLite it reads the reach columns from the
// gram table, which triggers keep in step with every writer.
import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isPostgres } from '../../db/index'
import { ADMIN, MANAGER, SALES } from '../../seed/accounts'
import { loginAs } from '../../test/helpers'
import { type Ctx, createCustomer, freshTenant, NANSHAN, startCtx } from '../../test/fixtures/crm'

let ctx: Ctx
const db = () => ctx.app.db as unknown as Kysely<any>
const KEYWORD = '琥珀'

beforeAll(async () => { ctx = await startCtx() })
afterAll(async () => { await ctx.app.close() })

/**
 * Gram rows whose reach columns differ from their customer's or whose customer is gone, and running
 * counts that differ from the live gram rows (SQLite only: PostgreSQL has no gram table).
 */
async function gramDrift(): Promise<number> {
  if (isPostgres(db())) return 0
  const stale = await sql<{ n: number }>`SELECT count(*) AS n FROM customer_gram b LEFT JOIN customer c ON c.id = b.customer_id
    WHERE c.id IS NULL OR b.tenant_id IS NOT c.tenant_id OR b.sales_type IS NOT c.sales_type OR b.sales_id IS NOT c.sales_id
      OR b.deleted_at IS NOT c.deleted_at`.execute(db())
  const miscounted = await sql<{ n: number }>`SELECT count(*) AS n FROM (
      SELECT tenant_id, gram, sales_type, sales_id, n FROM customer_gram_tally WHERE n <> 0
      EXCEPT SELECT tenant_id, gram, sales_type, sales_id, count(*) FROM customer_gram WHERE deleted_at IS NULL GROUP BY 1, 2, 3, 4)`.execute(db())
  const uncounted = await sql<{ n: number }>`SELECT count(*) AS n FROM (
      SELECT tenant_id, gram, sales_type, sales_id, count(*) FROM customer_gram WHERE deleted_at IS NULL GROUP BY 1, 2, 3, 4
      EXCEPT SELECT tenant_id, gram, sales_type, sales_id, n FROM customer_gram_tally)`.execute(db())
  return Number(stale.rows[0].n) + Number(miscounted.rows[0].n) + Number(uncounted.rows[0].n)
}

/** The first page's total and the ids of every page, 100 at a time. */
async function walk(params: Record<string, string>, headers: Record<string, string>) {
  let total = -1
  const ids: number[] = []
  for (let page = 1; page < 50; page++) {
    const res = await ctx.call('GET', '/crm/customers', { id: '', phone: '', sales_name: '', ...params, page, size: 100 }, headers)
    expect(res.code).toBe(200)
    if (page === 1) total = res.data.pagination.total
    ids.push(...res.data.list.map((r: { id: number }) => r.id))
    if (res.data.list.length < 100) break
  }
  return { total, ids }
}

/**
 * What the search should answer: the plain list's rows whose stored name, phone or street address holds
 * the keyword, whose province, city or district name holds it, or whose id it is.
 */
async function expected(keyword: string, salesType: string, headers: Record<string, string>): Promise<number[]> {
  const { ids } = await walk({ name: '', sales_type: salesType }, headers)
  const stored = await db().selectFrom('customer').select(['id', 'name', 'phone', 'address', 'province_id', 'city_id', 'area_id'])
    .where('id', 'in', ids.length ? ids : [0]).execute()
  const areas = new Map((await db().selectFrom('area').select(['id', 'name']).execute()).map((a) => [a.id, `${a.name}`]))
  const inArea = (c: { province_id: number; city_id: number; area_id: number }) =>
    [c.province_id, c.city_id, c.area_id].some((id) => areas.get(id)?.includes(keyword))
  const holds = new Set(stored.filter((c) => `${c.name}`.toLowerCase().includes(keyword) || `${c.phone}`.includes(keyword)
    || `${c.address}`.toLowerCase().includes(keyword) || inArea(c) || `${c.id}` === keyword)
    .map((c) => c.id))
  return ids.filter((id) => holds.has(id))
}

const accounts = { manager: MANAGER.phone, salesperson: SALES.phone, administrator: ADMIN.phone }
const salesTypes = { private: '1', pool: '0', both: '' }
const cases = Object.entries(accounts).flatMap(([who, phone]) => Object.entries(salesTypes).map(([filter, t]) => [who, filter, phone, t]))
const sessions = new Map<string, Promise<Record<string, string>>>()
const headersOf = (phone: string) => {
  if (!sessions.has(phone)) sessions.set(phone, loginAs(ctx.app, phone).then((s) => s.headers))
  return sessions.get(phone)!
}

async function answersLikeThePlainList(keyword: string, phone: string, salesType: string) {
  const headers = await headersOf(phone)
  const want = await expected(keyword, salesType, headers)
  const got = await walk({ name: keyword, sales_type: salesType }, headers)
  expect(got.ids).toEqual(want)
  expect(got.total).toBe(want.length)
}

describe('customer keyword search', () => {
  const made: number[] = []
  let colleague = 0

  beforeAll(async () => {
    colleague = Number((await db().selectFrom('staff').select('id').where('phone', '=', SALES.phone).executeTakeFirstOrThrow()).id)
    for (const [name, phone] of [['琥珀建材', '13977770001'], ['南山琥珀行', '13977770002'], ['琥珀', ''], ['无关商行', '13977770004'], ['琥珀五金', '13977770005']]) {
      made.push(await createCustomer(ctx, { name, phone }))
    }
    // one of them with the salesperson, one in the pool
    await db().updateTable('customer').set({ sales_id: colleague }).where('id', '=', made[1]).execute()
    await db().updateTable('customer').set({ sales_type: 0, sales_id: 0 }).where('id', '=', made[4]).execute()
  })

  it.each(cases)('answers the %s, %s, as the plain list does', async (_who, _filter, phone, salesType) => {
    await answersLikeThePlainList(KEYWORD, phone, salesType)
  })

  it.each([['phone digits', '77'], ['one character', '珀'], ['a street', '路'], ['a district name part', '南山']])('answers %s as the plain list does', async (_what, keyword) => {
    for (const [, , phone, salesType] of cases) await answersLikeThePlainList(keyword, phone, salesType)
  })

  // any writer, not only the routes; each step changes what the reach conditions read, or the grams
  it.each([
      ['given to a colleague', () => db().updateTable('customer').set({ sales_id: colleague }).where('id', '=', made[0]).execute()],
      ['released to the pool', () => db().updateTable('customer').set({ sales_type: 0, sales_id: 0 }).where('id', '=', made[2]).execute()],
      ['taken back', () => db().updateTable('customer').set({ sales_type: 1, sales_id: ctx.staffId }).where('id', '=', made[4]).execute()],
      ['renamed and given away at once', () => db().updateTable('customer').set({ name: '琥珀新名', sales_id: colleague }).where('id', '=', made[3]).execute()],
      ['renamed away from the keyword', () => db().updateTable('customer').set({ name: '改名商行' }).where('id', '=', made[1]).execute()],
      ['deleted softly', () => db().updateTable('customer').set({ deleted_at: '2026-01-02 03:04:05' }).where('id', '=', made[0]).execute()],
      ['restored', () => db().updateTable('customer').set({ deleted_at: null }).where('id', '=', made[0]).execute()],
      ['deleted softly for good', () => db().updateTable('customer').set({ deleted_at: '2026-01-02 03:04:05' }).where('id', '=', made[2]).execute()],
      ['moved to another tenant and back', async () => {
        await db().updateTable('customer').set({ tenant_id: ctx.otherTenantId }).where('id', '=', made[4]).execute()
        expect(await gramDrift()).toBe(0)
        await db().updateTable('customer').set({ tenant_id: ctx.tenantId }).where('id', '=', made[4]).execute()
      }],
      ['removed', () => db().deleteFrom('customer').where('id', '=', made[2]).execute()],
    ])('keeps the gram table in step: %s', async (_what, write) => {
      await write()
      expect(await gramDrift()).toBe(0)
    })

  it.each(cases)('after those writes, answers the %s, %s, as the plain list does', async (_who, _filter, phone, salesType) => {
    await answersLikeThePlainList(KEYWORD, phone, salesType)
  })
})

describe('customer keyword search by place', () => {
  // 上海市 上海市 浦东新区
  const PUDONG = { province_id: 310000, city_id: 310100, area_id: 310115 }
  let headers: Record<string, string>
  const ids: Record<string, number> = {}

  beforeAll(async () => {
    ({ headers } = await freshTenant(ctx, '地址搜索租户'))
    for (const [key, fields] of [
      ['pudong', { name: '榕树商行', phone: '13966660001', address: '中山路18号', ...PUDONG }],
      ['nanshan', { name: '白桦建材', phone: '13966660002', address: '深南大道9号', ...NANSHAN }],
      ['street', { name: '松柏五金', phone: '13966660003', address: '白桦路7号' }],
    ] as const) ids[key] = await createCustomer(ctx, fields, headers)
  })

  it.each([
    ['a street part', '中山路', ['pudong']],
    ['a two-character street part', '大道', ['nanshan']],
    ['a district name part', '浦东', ['pudong']],
    ['a city name', '深圳市', ['nanshan']],
    ['a province name part', '广东', ['nanshan']],
    ['a name or a street', '白桦', ['street', 'nanshan']],
    ['a name', '榕树商行', ['pudong']],
    ['one character of a name', '柏', ['street']],
    ['phone digits', '66660002', ['nanshan']],
    ['nothing held', '解放路', []],
  ])('finds %s (%s)', async (_what, keyword, want) => {
    for (const salesType of ['', '1']) {
      const res = await ctx.call('GET', '/crm/customers', { id: '', phone: '', sales_name: '', name: keyword, sales_type: salesType, page: 1 }, headers)
      expect(res.data.list.map((r: { id: number }) => r.id)).toEqual(want.map((k) => ids[k]))
      expect(res.data.pagination.total).toBe(want.length)
    }
  })

  it('finds by id', async () => {
    const res = await ctx.call('GET', '/crm/customers', { name: String(ids.street), page: 1 }, headers)
    expect(res.data.list.map((r: { id: number }) => r.id)).toEqual([ids.street])
  })

  // any writer: the address index follows the rows
  it('finds a changed address by the new text only', async () => {
    await db().updateTable('customer').set({ address: '人民北路3号' }).where('id', '=', ids.pudong).execute()
    for (const [keyword, want] of [['中山路', []], ['人民北路', [ids.pudong]], ['人民', [ids.pudong]]] as const) {
      const res = await ctx.call('GET', '/crm/customers', { name: keyword, page: 1 }, headers)
      expect(res.data.list.map((r: { id: number }) => r.id)).toEqual(want)
    }
    if (isPostgres(db())) return
    // the short-keyword index holds exactly the one- and two-character grams of the stored addresses
    const tenantId = (await db().selectFrom('customer').select('tenant_id').where('id', '=', ids.pudong).executeTakeFirstOrThrow()).tenant_id
    const stored = await db().selectFrom('customer').select(['id', 'address']).where('tenant_id', '=', tenantId).execute()
    const want = stored.flatMap((c) => [...c.address].flatMap((ch, i, all) => [ch, ...(i + 1 < all.length ? [ch + all[i + 1]] : [])])
      .map((g) => `${c.id} ${g.toLowerCase()}`))
    const held = await db().selectFrom('customer_address_gram').select(['customer_id', 'gram']).where('tenant_id', '=', tenantId).execute()
    expect(held.map((g) => `${g.customer_id} ${g.gram}`).sort()).toEqual([...new Set(want)].sort())
  })
})
