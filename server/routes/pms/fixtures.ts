// Shared set-up of the product route tests: a demo server, a salesperson of the main tenant, and a
// staff member of a second tenant with the same rights, for the tenancy cases.
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../app'
import { issueToken } from '../../lib/auth'
import { form, loginAs, multipart, TINY_PNG } from '../../test/helpers'

/**
 * What startPms hands to a test: the running server, the logged-in headers and ids of the main
 * tenant, and two request helpers that act as that login unless told otherwise.
 */
export interface PmsCtx {
  app: FastifyInstance
  headers: Record<string, string>
  tenantId: number
  storeId: number
  /** The same staff member in a tenant of its own with product rights, a category, a brand and a picture. */
  other: { headers: Record<string, string>; categoryId: number; brandId: number; image: string }
  /**
   * `as` replaces the default headers as a whole, so passing `other.headers` sends the request as
   * the second tenant.
   */
  call(method: string, url: string, fields?: Record<string, unknown>, as?: Record<string, string>): Promise<any>
  upload(as?: Record<string, string>): Promise<string>
}

/**
 * Builds the second tenant by direct inserts, each row using ids returned by earlier ones, so the
 * order of the steps matters. The caller owns the server and must close `app` when its tests are
 * done.
 */
export async function startPms(): Promise<PmsCtx> {
  const app = await buildServer({ seed: 'demo' })
  const me = await loginAs(app, '13800000001')
  const call = async (method: string, url: string, fields: Record<string, unknown> = {}, as = me.headers) => {
    // GET and DELETE carry their fields in the query string; other methods send the same encoded
    // text as a form body with a matching content type.
    const query = method === 'GET' || method === 'DELETE'
    const text = form(fields)
    const res = await app.inject({
      method: method as 'GET',
      url: `/api/v1${url}${query && text ? `?${text}` : ''}`,
      headers: query ? as : { ...as, 'content-type': 'application/x-www-form-urlencoded' },
      payload: query ? undefined : text,
    })
    // The HTTP status is dropped here, so tests judge an answer by the `code` inside the JSON
    // envelope.
    return res.json()
  }
  const upload = async (as = me.headers) => {
    const body = multipart({}, { data: TINY_PNG })
    const res = (await app.inject({ method: 'POST', url: '/api/v1/upload/file', headers: { ...as, ...body.headers }, payload: body.payload })).json()
    // Throws instead of returning the envelope, so a failed upload stops the set-up at its cause
    // and not later on a missing path.
    if (res.code !== 200) throw new Error(`upload failed: ${res.message}`)
    return res.data.path as string
  }

  const db = app.db
  // The same phone that logged in above: one person ends up in both tenants, so a refusal under
  // the other headers comes from the tenant and not from a different user.
  const staff = await db.selectFrom('staff').select('id').where('phone', '=', '13800000001').executeTakeFirstOrThrow()
  const tenant = await db.insertInto('tenant').values({ name: '别家建材', code: 'OT9', status: 1, suspended: 0, expires_on: '2099-12-31' }).returning('id').executeTakeFirstOrThrow()
  await db.insertInto('tenant_member').values({ tenant_id: tenant.id, staff_id: staff.id, status: 1 }).execute()
  const role = await db.insertInto('role').values({ tenant_id: tenant.id, name: '管理员', code: 'admin' }).returning('id').executeTakeFirstOrThrow()
  // The role needs `pms:goods:list` because the goods and picker routes demand it; with it
  // granted, a cross-tenant read gets as far as the tenant filter.
  for (const code of ['pms:goods:list', 'pms:spu:edit']) await db.insertInto('role_permission').values({ tenant_id: tenant.id, role_id: role.id, code }).execute()
  await db.insertInto('member_role').values({ tenant_id: tenant.id, staff_id: staff.id, role_id: role.id }).execute()
  const store = await db.insertInto('store').values({ tenant_id: tenant.id, name: '别家门店', status: 1, is_master: 1 }).returning('id').executeTakeFirstOrThrow()
  await db.insertInto('store_staff').values({ tenant_id: tenant.id, store_id: store.id, staff_id: staff.id }).execute()
  // A parent_id of 0 marks a first-level category; the leaf below it is the one linked to the
  // brand and returned as `categoryId`.
  const top = await db.insertInto('category').values({ tenant_id: tenant.id, parent_id: 0, name: '灯具', sort: 1 }).returning('id').executeTakeFirstOrThrow()
  const leaf = await db.insertInto('category').values({ tenant_id: tenant.id, parent_id: top.id, name: '吊灯', sort: 1 }).returning('id').executeTakeFirstOrThrow()
  const brand = await db.insertInto('brand').values({ tenant_id: tenant.id, name: '欧普', sort: 1 }).returning('id').executeTakeFirstOrThrow()
  await db.insertInto('category_brand').values({ tenant_id: tenant.id, category_id: leaf.id, brand_id: brand.id }).execute()
  // Issued at the app's own clock, `app.now()`, and bound to the new tenant, while the store
  // travels separately in the `currstoreid` header.
  const token = await issueToken(db, staff.id, tenant.id, 'test', app.now())
  const otherHeaders = { authorization: `Bearer ${token}`, currstoreid: String(store.id) }
  // Uploaded under the second tenant's headers, so the path can serve as a foreign picture in
  // tests of the main tenant.
  const image = await upload(otherHeaders)

  // The staff member now has two memberships. Ordering by id takes the earlier one, which existed
  // before the insert above.
  const main = await db.selectFrom('tenant_member').select('tenant_id').where('staff_id', '=', staff.id).orderBy('id').executeTakeFirstOrThrow()
  return {
    app, headers: me.headers, tenantId: main.tenant_id, storeId: me.storeId, call, upload,
    other: { headers: otherHeaders, categoryId: leaf.id, brandId: brand.id, image },
  }
}

/** A second-level category of the main tenant with a brand linked to it. */
export async function categoryWithBrand(ctx: PmsCtx) {
  const db = ctx.app.db
  // The tenant condition matters because startPms has also linked a category and brand in the
  // second tenant. The category with the lowest id wins, and the call throws when nothing is
  // linked.
  const link = await db.selectFrom('category_brand').innerJoin('category', 'category.id', 'category_brand.category_id')
    .innerJoin('brand', 'brand.id', 'category_brand.brand_id')
    .select(['category.id as category_id', 'category.parent_id', 'category.name as category_name', 'brand.id as brand_id', 'brand.name as brand_name'])
    .where('category.tenant_id', '=', ctx.tenantId).where('category.parent_id', '>', 0).orderBy('category.id').executeTakeFirstOrThrow()
  return link
}

type Spec = { id: string | number; name: string; values: { id: string | number; name: string }[] }

/** SKUs for every combination, as the spec editor builds them, priced in order from `price`. */
export function skusFor(specs: Spec[], price = 10) {
  // Starts from one blank row so the first spec yields a row per value. With no specs that blank
  // row remains and gives a single nameless SKU; a spec without values leaves no rows.
  let rows: { name: string; spec_values: string; ids: string }[] = [{ name: '', spec_values: '', ids: '' }]
  for (const s of specs) {
    // Each pass multiplies the rows by the spec's values, so the last spec varies fastest: 红/S,
    // 红/M, 红/L, 蓝/S and so on. Names, spec texts and ids grow together and stay in the same order.
    rows = rows.flatMap((r) => s.values.map((v) => ({
      name: r.name ? `${r.name}/${v.name}` : v.name,
      spec_values: r.spec_values ? `${r.spec_values},${s.name}:${v.name}` : `${s.name}:${v.name}`,
      ids: r.ids ? `${r.ids},${v.id}` : String(v.id),
    })))
  }
  // "Asku" plus fourteen digits is already 18 characters, so the slice cuts off "xyz": index 3
  // gives Asku00000000000003. Prices rise by one per row, which lets a test tell the rows apart.
  return rows.map((r, i) => ({
    name: r.name, id: `Asku${String(i).padStart(14, '0')}xyz`.slice(0, 18), spec_values: r.spec_values, spec_value_ids: r.ids,
    cover: '', price: price + i, market_price: '', work_price: '', min_price: '', cost: 5, price_level1: '', price_level2: '', price_level3: '',
    length: 0, width: 0, height: 0, weight: 0, unit: '', min_num: 1, max_num: '', step_num: 1,
  }))
}

/**
 * Two colours by three sizes make six SKUs, priced 10 to 15 by default; the first has the spec
 * text 颜色:红,尺码:S.
 */
export const COLOUR_SIZE: Spec[] = [
  { id: 'Acolour000000000', name: '颜色', values: [{ id: 'Ared000000000000', name: '红' }, { id: 'Ablue00000000000', name: '蓝' }] },
  { id: 'Asize00000000000', name: '尺码', values: [{ id: 'AS00000000000000', name: 'S' }, { id: 'AM00000000000000', name: 'M' }, { id: 'AL00000000000000', name: 'L' }] },
]
