// The app reads the back end's answers through the record types in src/api/types. Each shape below
// must list every field of its type (the type check sees to that) with the kinds the type allows;
// the answers of the seeded demo must then carry those fields with those kinds.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  AreaEntry, Contact, ContactRecord, CouponCodeRow, CustomerConfig, CustomerLogRow, CustomerRecord, CustomerRow,
  DeliveryAddress, LastVisit, LocatedArea, Lookup, LoginAnswer, PersonRef, Profile, SalesWorkbench, Saved, StaffRow, Store,
  ScheduleRow, TenantEntry, TenantInfo, UploadPolicy, VersionRecord, VisitPlanRecord, VisitPlanRow, VisitPlanTarget, VisitRow,
  LeadsRow, PaymentPlanOrder, PaymentPlanRecord, PaymentPlanRow, PaymentTerm, PaymentType,
  AddressSite, DeliveryTimes, Fee, LogisticsOrder, OrderConfig, OrderDetail, OrderLine, OrderLogEntry, OrderRow, SubOrder, TimeSlot,
  UsableActivity, UsableCoupon, BrandEntry, CategoryTree, GoodsRecord, GoodsTypeInfo, PickerSpu, SpuInfo, SpuSku, SubCategory,
} from '../../src/api/types'
import type {
  LocationStockLine, NotShelvedEntry, PickingInfo, PickingLine, PickingRow, StockConfig, StockLine, StockLock, StockMovement, StockProduct,
  Warehouse, WarehouseLocation,
} from '../../src/api/types'
import { buildServer } from '../app'
import { DEFAULT_SEED_PASSWORD } from '../seed/accounts'
import { form, formHeaders, loginAs } from './helpers'

/**
 * The kinds a JSON answer can show for a single value. 'undefined' stands for an absent key,
 * because reading a key that the parsed record lacks gives undefined.
 */
type Kind = 'number' | 'string' | 'boolean' | 'null' | 'undefined'
/**
 * Each branch distributes over a union, so the result joins the kinds of its members: `string |
 * null` gives 'string' | 'null', and a literal union such as 1 | 2 collapses to 'number'. Objects
 * and lists match no branch and add nothing; Field describes those.
 */
type KindOf<V> =
  | (V extends number ? 'number' : never)
  | (V extends string ? 'string' : never)
  | (V extends boolean ? 'boolean' : never)
  | (V extends null ? 'null' : never)
  | (V extends undefined ? 'undefined' : never)

/**
 * A field is described in one of three ways: a plain array of allowed kinds, a list (`each` for
 * records, `items` for simple values), or a record (`object`, or `map` when the keys are free).
 * breaches tells them apart at run time by these property names, so a new form needs a branch
 * there too. The type rejects a kind that V doesn't allow but does not insist on all of them:
 * ['number'] also compiles for `number | null`, and the check is then stricter than the type.
 */
type Field<V> =
  | KindOf<V>[]
  | (NonNullable<V> extends (infer E)[] ? (E extends object ? { each: Shape<E> } : { items: KindOf<E>[] }) : never)
  | (NonNullable<V> extends unknown[] ? never : NonNullable<V> extends object
    ? { object: Shape<NonNullable<V>>; or?: KindOf<V>[] } | { map: KindOf<NonNullable<V>[keyof NonNullable<V>]>[] }
    : never)

/** Every field of T, each with the kinds its type allows. */
type Shape<T> = { [K in keyof T]-?: Field<T[K]> }

/**
 * null and arrays are tested before typeof because typeof reports 'object' for both; without that
 * order a null would pass as a record.
 */
function kindOf(v: unknown): Kind | 'array' | 'object' {
  if (v === null) return 'null'
  if (Array.isArray(v)) return 'array'
  return typeof v as Kind | 'object'
}

/** Where `value` breaks `shape`: a missing field, or a value of a kind the type does not allow. */
function breaches(value: unknown, shape: object, path = ''): string[] {
  // Anything but a record ends the descent with a single entry, so the loop below can index it
  // without throwing. At the root the path is empty and the entry reads "data: null, not a
  // record".
  if (kindOf(value) !== 'object') return [`${path || 'data'}: ${kindOf(value)}, not a record`]
  const record = value as Record<string, unknown>
  // Breaches are collected rather than thrown, so one failing test shows every deviation of the
  // answer at once.
  const found: string[] = []
  // The loop follows the shape's keys, not the answer's: a field the shape doesn't name is
  // tolerated, and the findings come out in the order in which the shape lists its fields.
  for (const [key, field] of Object.entries(shape) as [string, any][]) {
    const at = path ? `${path}.${key}` : key
    // A missing key reads as undefined here and is then judged like any other kind, which is why
    // an optional field must list 'undefined' in its shape.
    const v = record[key]
    // This test has to come first. Arrays inherit a method called map, so `'map' in field` is true
    // for a plain kinds array too, and such a field would otherwise land in the map branch.
    if (Array.isArray(field)) {
      // For example, a `last_visit_at` of 0 against ['string', 'null'] gives "last_visit_at:
      // number, the type allows string | null".
      if (!field.includes(kindOf(v) as Kind)) found.push(`${at}: ${kindOf(v)}, the type allows ${field.join(' | ')}`)
    } else if ('each' in field || 'items' in field) {
      // An empty list yields no breach, since there is no item to compare; tests that need rows
      // wrap their request in `filled`.
      if (!Array.isArray(v)) found.push(`${at}: ${kindOf(v)}, not a list`)
      else v.forEach((item, i) => {
        // The index goes into the path, so nested findings can be located: a numeric phone in the
        // first contact of the third customer is reported as list[2].users[0].phone.
        if ('each' in field) found.push(...breaches(item, field.each, `${at}[${i}]`))
        else if (!field.items.includes(kindOf(item) as Kind)) found.push(`${at}[${i}]: ${kindOf(item)}`)
      })
    } else if ('map' in field) {
      // Only the values of a map are checked. Its keys are free, so an absent code or an empty map
      // goes unnoticed.
      if (kindOf(v) !== 'object') found.push(`${at}: ${kindOf(v)}, not a map`)
      else for (const [k, item] of Object.entries(v as object)) {
        if (!field.map.includes(kindOf(item) as Kind)) found.push(`${at}.${k}: ${kindOf(item)}`)
      }
    } else if (!(field.or ?? []).includes(kindOf(v) as Kind)) {
      // Reached only when the value's kind is not in `or`. With or: ['null'] a null stops before
      // this call and passes; without `or` the same null comes back from the recursion as
      // "creator: null, not a record".
      found.push(...breaches(v, field.object, at))
    }
  }
  return found
}

/**
 * `as const` keeps the literal type 'number' instead of widening it to string, and `satisfies`
 * rejects a misspelt kind at compile time.
 */
const num = ['number'] as const satisfies Kind[]
const text = ['string'] as const satisfies Kind[]
/**
 * The spread turns the readonly tuple into a mutable array, which the KindOf<V>[] form of Field
 * asks for. The shapes share this one array and `s`, so neither may be changed in place.
 */
const n = [...num]
const s = [...text]

const person: Shape<PersonRef> = { id: n, name: s, avatar: s }
/**
 * Only the id is required: { id: 0 } passes. A null content would still be a breach, since
 * 'undefined' covers an absent key and not null.
 */
const lastVisit: Shape<LastVisit> = { id: n, content: ['string', 'undefined'], created_at: ['string', 'undefined'], type: ['number', 'undefined'] }
const contact: Shape<Contact> = {
  id: n, customer_id: n, name: s, avatar: s, phone: s, sex: n, is_master: n, borthday: s, qq: s, weixin: s, email: s,
  province_id: n, city_id: n, area_id: n, address: s, remark: s, next_visit_time: s, created_at: s, area_string: s,
}
/**
 * `last_visit` has no `or`, so a customer without a visit must still carry a record there, at
 * least { id: 0 }. `users` may be an empty list but not null. This shape also serves the public
 * pool.
 */
const customer: Shape<CustomerRow> = {
  id: n, store_id: n, sales_id: n, sales_type: n, name: s, avatar: s, phone: s, sex: n, weixin: s, qq: s, email: s,
  level: n, type: n, source: n, province_id: n, city_id: n, area_id: n, address: s,
  longitude: ['number', 'null'], latitude: ['number', 'null'], remark: s, status: n, order_num: n, last_visit_id: n,
  last_visit_at: ['string', 'null'], creator_id: n, created_at: s, updated_at: s, sales_name: s, level_text: s,
  type_text: s, source_text: s, store_name: s, area_string: s, last_visit: { object: lastVisit }, users: { each: contact },
}
/**
 * The single customer is checked with the list row's shape. The assignment compiles only as long
 * as that shape covers each field of CustomerRecord with allowed kinds; a field added to
 * CustomerRecord alone breaks it, and the record then needs a shape of its own.
 */
const customerRecord: Shape<CustomerRecord> = customer
const contactRecord: Shape<ContactRecord> = { ...contact, updated_at: s }
/**
 * Coordinates are strings here, whereas the customer shape has numbers or null, so the two can't
 * be swapped.
 */
const address: Shape<DeliveryAddress> = {
  id: n, customer_id: n, user_id: n, name: s, phone: s, province_id: n, city_id: n, area_id: n, area_string: s,
  address: s, address_name: s, house_number: s, longitude: s, latitude: s, is_default: n, created_at: s, updated_at: s,
}
const log: Shape<CustomerLogRow> = {
  id: n, action_staff_id: n, action_type: s, content: s, created_at: s, action_staff_name: s, action_staff_avatar: s,
}
/**
 * `customer` and `leads` may each be null, but `creator` must be a record. The texts, including
 * `end_at` and the end position, must be strings, so a null there is a breach, while `distance`
 * may be null.
 */
const visit: Shape<VisitRow> = {
  id: n, store_id: n, type: n, visit_type: n, visit_target_type: n, customer_id: n, user_id: n, leads_id: n, creator_id: n,
  content: s, address: s, address_name: s, longitude: s, latitude: s, images: { items: ['string'] },
  next_visit_time: s, plan_id: n, plan_target_id: n, end_at: s, end_address: s, end_longitude: s, end_latitude: s,
  created_at: s, distance: ['number', 'null'], distance_text: s, visit_type_text: s,
  customer: { object: person, or: ['null'] }, leads: { object: { id: n, name: s }, or: ['null'] }, creator: { object: person },
  user_name: s,
}
/**
 * A null `sales` is accepted, but the counters and flags such as `can_edit` must be numbers; a
 * true or false there would be reported as boolean.
 */
const visitPlan: Shape<VisitPlanRow> = {
  id: n, store_id: n, sales_id: n, name: s, plan_date: s, remark: s, begin_time: s, end_time: s, creator_id: n, created_at: s,
  updated_at: s, sales: { object: person, or: ['null'] }, total_num: n, visit_num: n, finish_rate: n, can_edit: n, curr_plan_id: n,
}
const planTarget: Shape<VisitPlanTarget> = {
  id: n, plan_id: n, target_type: n, target_id: n, target_name: s, target_address: s, target_longitude: s, target_latitude: s,
  is_visit: n, visit_id: n, visit_time: s, is_visit_end: n, visit_end_time: s, created_at: s, order_num: n,
}
/**
 * Spreading the row means a field added to the list shape is demanded of the single plan as well.
 */
const visitPlanRecord: Shape<VisitPlanRecord> = { ...visitPlan, target_list: { each: planTarget } }
const schedule: Shape<ScheduleRow> = {
  id: n, staff_id: n, type: n, target_id: n, content: s, begin_time: s, end_time: s, notice: s, created_at: s, updated_at: s,
  creator: s,
}
const coupon: Shape<CouponCodeRow> = {
  id: n, code: s, coupon_id: n, status: n, used_order_id: n, created_at: s, effective_begin_time: s, effective_end_time: s,
  name: s, desc: s, type: n, price: s, discount: n, min_use_amount: s,
}
const config: Shape<CustomerConfig> = { customer_source: { map: ['string'] }, customer_visit_type: { map: ['string'] } }
/**
 * The id may be a number or a string, because the app's type allows both; the levels and types
 * answers share this shape.
 */
const lookup: Shape<Lookup> = { id: ['number', 'string'], name: s }
const saved: Shape<Saved> = { id: n }
const tenantEntry: Shape<TenantEntry> = { tenant_id: n, tenant_name: s, token: s, valid_days: n }
const loginAnswer: Shape<LoginAnswer> = { id: n, name: s, phone: s, avatar: s, sex: n, tenant_access: { each: tenantEntry } }
const store: Shape<Store> = { id: n, name: s, code: s, phone: s, address: s, province_id: n, city_id: n, area_id: n, has_auth: n, is_master: n }
const profile: Shape<Profile> = {
  id: n, name: s, phone: s, avatar: s, sex: n, email: s, tenant_id: n, tenant_name: s, job_title: s,
  department: { object: { id: n, name: s } }, roles: { each: { id: n, name: s, code: s } }, permissions: { items: ['string'] },
}
const tenantInfo: Shape<TenantInfo> = {
  id: n, tenant_id: n, tenant_name: s, code: s, contact_phone: s, expires_on: s, valid_days: n, store_num: n, created_at: s,
}
const staff: Shape<StaffRow> = { id: n, name: s, phone: s, avatar: s, sex: n, job_title: s, department_id: n, department_name: s }
const area: Shape<AreaEntry> = { area_id: n, area_name: s, merge_name: s, parent_id: n, level: n, longitude: n, latitude: n }
/**
 * `address` is the one field that may be absent; the ids and names of the three area levels are
 * required.
 */
const located: Shape<LocatedArea> = {
  province_id: n, city_id: n, area_id: n, province_name: s, city_name: s, area_name: s, area_string: s, merge_name: s,
  address: ['string', 'undefined'],
}
const policy: Shape<UploadPolicy> = { host: s, dir: s, policy: s, signature: s, access_key_id: s, domain: s, expire: n, max_size: n }
const workbench: Shape<SalesWorkbench> = {
  customer_num: n, user_num: n, order_num: n, order_amount: s, pay_amount: s, visit_num: n, pay_goal: s,
  date_list: { items: ['string'] }, goal_list: { items: ['string'] }, amount_list: { items: ['string'] },
}
/**
 * `update_scale` may be left out, and `version_code` may arrive as a number or as text; the
 * remaining fields are fixed to one kind.
 */
const version: Shape<VersionRecord> = {
  update_scale: ['number', 'undefined'], version: s, version_code: ['number', 'string'], is_force: n, url: s, remark: s,
}
const lead: Shape<LeadsRow> = {
  id: n, store_id: n, sales_id: n, name: s, phone: s, address: s, province_id: n, city_id: n, area_id: n, type: n, type_text: s,
  source: n, source_text: s, remark: s, longitude: ['number', 'null'], latitude: ['number', 'null'], sales_name: s, transform_suid: n,
  transform_at: s, creator_id: n, creator: { object: person, or: ['null'] }, created_at: s, updated_at: s,
}
const paymentPlan: Shape<PaymentPlanRow> = {
  id: n, customer_id: n, customer_name: s, user_id: n, amount: s, order_amount: s, term_num: n, finish_term_num: n, remark: s,
  created_at: s, creator: s, is_finish: n, finish_time: s, finish_staff: s,
}
const planOrder: Shape<PaymentPlanOrder> = { id: n, warehouse_name: s, ship_time: s, address: s, house_number: s, customer: { object: { name: s } }, total_price: s }
const planTerm: Shape<PaymentTerm> = { id: n, amount: s, estimate_date: s, payment_type: n, payment_type_name: s, is_finish: n, finish_staff: s, finish_time: s }
const paymentPlanRecord: Shape<PaymentPlanRecord> = { ...paymentPlan, orders: { each: planOrder }, terms: { each: planTerm } }
const paymentType: Shape<PaymentType> = { id: n, name: s, show_name: s }
/**
 * `deleted_at` must be present even on an order that isn't deleted: null passes, an absent key
 * does not. Amounts such as `total_price` are strings, so a numeric 12.5 would be reported.
 */
const order: Shape<OrderRow> = {
  id: n, customer_id: n, user_id: n, user_name: s, customer: { object: { name: s, avatar: s } }, sales_id: n, sales_name: s,
  warehouse_id: n, warehouse_name: s, total_price: s, is_paid: n, step: n, sub_order_step: n, status: n, source: n, delivery_type: n,
  urgent_type: n, stair_type: n, address: s, address_name: s, house_number: s, ship_time: s, created_at: s, deleted_at: ['string', 'null'],
}
const orderLine: Shape<OrderLine> = {
  goods_cover: s, goods_brand: s, goods_name: s, goods_spec: s, remark: s, price: s, num: n, goods_unit: s,
}
/**
 * The detail extends the list row, so both answers must agree on the shared fields. `print_price`
 * may be a boolean or a number, while `is_guarantee` must be a real boolean and 0 or 1 would fail.
 */
const orderDetail: Shape<OrderDetail> = {
  ...order, is_guarantee: ['boolean'], store_name: s, creator: s, type: n, print_price: ['boolean', 'number'], remark: s, user_remark: s,
  url: s, price: s, privilege: s, freight: s, carry_fee: s, refund: s, products: { each: orderLine }, floor_num: n, contact_name: s,
  contact_phone: s, area_string: s, delivery_start_time: s, delivery_end_time: s, pay_time: s, sure_time: s, sure_staff: s, picked_time: s,
  picked_end_time: s, pick_staff: s, ship_staff: s, received_time: s, back_time: s,
}
/**
 * One map shape shared by the eight code tables of the order config: free keys with string labels.
 * `as const` keeps 'string' a literal type so that it fits the field's `map` form.
 */
const codes = { map: ['string'] } as const satisfies { map: Kind[] }
const orderConfig: Shape<OrderConfig> = {
  order_step: codes, order_source: codes, order_delivery_type: codes, order_urgent_type: codes, order_stair_type: codes,
  sub_order_step: codes, order_pay: codes, order_type: codes,
}
const subOrder: Shape<SubOrder> = { type: n, warehouse_name: s, supplier_name: s, step: n, products: { each: orderLine } }
/**
 * Carries no annotation of its own; the compiler checks it where the shape below uses it for both
 * `drivers` and `carrys`.
 */
const worker = { worker_name: s, worker_phone: s }
const logistics: Shape<LogisticsOrder> = { id: n, drivers: { each: worker }, carrys: { each: worker } }
const orderLog: Shape<OrderLogEntry> = { action_staff_avatar: s, action_staff_name: s, created_at: s, action_type_name: s, content: s }
const slot: Shape<TimeSlot> = { begin_time: s, end_time: s }
const site: Shape<AddressSite> = { id: n, name: s, type: n, min_time: { object: { date: s, index: n } }, times: { each: slot } }
const deliveryTimes: Shape<DeliveryTimes> = { min: { object: { min_date: s, min_index: n } }, list: { each: slot } }
const fee: Shape<Fee> = { fee: s }
/**
 * `discount` is a string here but a number in the coupon code row, so the two coupon shapes have
 * to stay separate.
 */
const usableCoupon: Shape<UsableCoupon> = {
  id: n, coupon_id: n, code: s, name: s, desc: s, type: n, price: s, discount: s, min_use_amount: s, deduct_amount: s, created_at: s,
  effective_begin_time: s, effective_end_time: s,
}
const usableActivity: Shape<UsableActivity> = {
  id: n, name: s, type: n, deduct_amount: s, created_at: s, effective_begin_time: s, effective_end_time: s,
  rules: { each: { is_hit: n, total_amount: s, price: s, discount: s, target_name: s, num: n } },
}
const brand: Shape<BrandEntry> = { id: n, name: s }
const subCategory: Shape<SubCategory> = { id: n, parent_id: n, name: s, icon: s, brands: { each: { id: n, name: s, logo: s } } }
/**
 * The children use the shape without `children`, so the check stops at two levels; a deeper level
 * would pass unseen as an extra field.
 */
const categoryTree: Shape<CategoryTree> = { ...subCategory, children: { each: subCategory } }
const pickerSpu: Shape<PickerSpu> = {
  id: n, name: s, brand_id: n, brand_name: s, cover: s, category_id: n, category_parent_id: n, min_price: s, max_price: s,
  specs: { each: { id: n, name: s, values: { each: { id: n, name: s } } } },
  skus: { each: { id: n, spec_value_ids: s, spec_values: s, cover: s, units: { each: { unit_id: n, unit_name: s } } } },
  goods: { each: { id: n, sku_id: n, spu_id: n, unit_id: n, price: s } },
  units: { each: { id: n, name: s } },
}
/**
 * Serves both the goods list and the single goods answer. The nested `sku` and `spu` have no `or`,
 * so goods without either record fail.
 */
const goods: Shape<GoodsRecord> = {
  id: n, sku_id: n, spu_id: n, price: s, min_price: s, unit_name: s, created_at: s,
  sku: { object: { cover: s, spec_values: s, full_spec_values: s } },
  spu: { object: {
    name: s, brand: { object: { name: s } }, category: { object: { parent_name: s, name: s } }, images: { items: ['string'] },
    description: { items: ['string'] },
  } },
}
/**
 * Amounts that may arrive as text or as a number. The readonly tuple is spread at each use to get
 * the mutable array Field requires.
 */
const money = ['string', 'number'] as const satisfies Kind[]
const spuSku: Shape<SpuSku> = {
  name: s, id: ['number', 'string'], spec_values: s, spec_value_ids: s, cover: s, price: [...money], market_price: [...money],
  work_price: [...money], min_price: [...money], cost: [...money], price_level1: [...money], price_level2: [...money],
  price_level3: [...money], length: n, width: n, height: n, weight: n, unit: s, min_num: ['number', 'string'],
  max_num: ['number', 'string'], step_num: ['number', 'string'],
}
const spuInfo: Shape<SpuInfo> = {
  id: n, name: s, category_id: n, parent_category_id: n, brand_id: n, type_id: n, cover: s, images: { items: ['string'] },
  description: { items: ['string'] }, attrs: s, min_price: s, max_price: s, skus: { each: spuSku },
}
const goodsType: Shape<GoodsTypeInfo> = { id: n, name: s, specs: { each: { id: n, name: s, spec_values: { each: { id: n, name: s } } } } }
const pagination = { page: n, size: n, total: n }

/**
 * Wraps a row shape in the envelope of a paged answer. T is inferred from the shape passed in, and
 * the result is widened to `object` so that shapes of different records fit in one test table.
 */
const paged = <T>(row: Shape<T>): object => ({ list: { each: row }, pagination: { object: pagination } })
/**
 * Doesn't ask for pagination; if an answer carries it anyway, it counts as an extra field and is
 * ignored.
 */
const listed = <T>(row: Shape<T>): object => ({ list: { each: row } })

/**
 * Filled by the beforeAll below. The test tables are built earlier, while the tests are collected,
 * so they may read these variables only inside functions that run later.
 */
let app: FastifyInstance
let headers: Record<string, string>
/**
 * `customer` and `contact` are always real ids; the others fall back to 0 when the demo has no
 * such row, and the matching single-record request then goes out with id 0.
 */
let ids: { customer: number; contact: number; address: number; visit: number; plan: number; schedule: number }
let orderIds: { order: OrderRow; shipped: number; couponCustomer: number; goods: string; spu: PickerSpu; category: number; type: number }
// every seeded item of the demo's days, in one answer
const SCHEDULE_RANGE = { begin_time: '2000-01-01', end_time: '2100-01-01', page_size: 0 }

/**
 * Sends the fields the way the app does: in the query for GET, as a form body otherwise. `form`
 * drops undefined values and writes objects as JSON text. The request carries the shared
 * `headers`, so the login must have finished first.
 */
async function call(method: 'GET' | 'POST' | 'PUT', url: string, fields: Record<string, unknown> = {}) {
  const body = form(fields)
  // The question mark is added only when there is something to send; with no fields `body` is an
  // empty string and the url stays as given.
  const res = await app.inject(method === 'GET'
    ? { method, url: body ? `${url}?${body}` : url, headers }
    : { method, url, headers: { ...headers, ...formHeaders }, payload: body })
  // The cast checks nothing, and the HTTP status is not looked at: success is judged by `code` in
  // the body, which is left to the caller.
  return res.json() as { code: number; message: string; data: unknown }
}

beforeAll(async () => {
  // The order matters: the login needs a running server, and each `call` after it needs the
  // headers that the login returns. loginAs takes the first tenant of the account, so the ids
  // gathered below are those visible to that tenant.
  app = await buildServer({ seed: 'demo' })
  ;({ headers } = await loginAs(app, '13800000001'))
  const customers = await call('GET', '/api/v1/crm/customers', { sales_type: 1 })
  // A customer with at least one contact is needed, because the contact and address requests hang
  // on it. If there is none, reading `users` below throws and the setup fails instead of the tests
  // running on nothing.
  const first = (customers.data as { list: CustomerRow[] }).list.find((c) => c.users.length > 0)!
  const contactId = first.users[0].id
  const addresses = await call('GET', `/api/v1/crm/user/${contactId}/addresses`)
  // Takes the id of the first row, or 0 for an empty list, so that one missing kind of record
  // fails its own test and not the whole setup.
  const firstOf = async (url: string, fields: Record<string, unknown> = {}) =>
    ((await call('GET', url, fields)).data as { list: { id: number }[] }).list[0]?.id ?? 0
  ids = {
    customer: first.id, contact: contactId, address: (addresses.data as { list: DeliveryAddress[] }).list[0]?.id ?? 0,
    visit: await firstOf('/api/v1/crm/visits'),
    plan: await firstOf('/api/v1/crm/visit_plans'),
    schedule: await firstOf('/api/v1/crm/schedules', SCHEDULE_RANGE),
  }
  // Asked without filters, so that the same list can supply both an ordinary order and one that
  // has reached step 5.
  const orders = ((await call('GET', '/api/v1/oms/orders')).data as { list: OrderRow[] }).list
  const spu = ((await call('GET', '/api/v1/pms/spus/search')).data as { list: PickerSpu[] }).list[0]
  const categories = ((await call('GET', '/api/v1/pms/categories')).data as { list: CategoryTree[] }).list
  // Read from the database, since the usable-coupon request must name a customer who holds an
  // unspent code, here the lowest id with status 0. With no such code the query throws and the
  // setup stops.
  const code = await app.db.selectFrom('coupon_code').select('customer_id').where('status', '=', 0).orderBy('id').executeTakeFirstOrThrow()
  // `goods` is already JSON text, and `form` passes strings through unchanged, so it isn't encoded
  // twice. The type id takes one more request because the search result doesn't carry it; the `!`
  // lookups throw if no order or category matches.
  orderIds = {
    order: orders[0],
    // logistics orders exist from shipping on
    shipped: orders.find((o) => o.step >= 5)!.id,
    couponCustomer: code.customer_id,
    // enough goods to reach every seeded coupon's and the first activity's threshold
    goods: JSON.stringify([{ goods_id: spu.goods[0].id, num: 40, price: spu.goods[0].price }]),
    spu,
    category: categories.find((c) => c.children.length > 0)!.children[0].id,
    type: ((await call('GET', `/api/v1/pms/spu/${spu.id}`)).data as SpuInfo).type_id,
  }
})

/** The answer, failing when its list is empty: an empty list satisfies any row shape. */
const filled = (ask: () => Promise<{ code: number; data: unknown }>) => async () => {
  // The optional chaining turns null data or a missing list into a length of 0, so the test fails
  // with 'rows to check' and not with a TypeError. This comes before the test's own look at
  // `code`, so a refused request without a list is reported here.
  const res = await ask()
  expect((res.data as { list?: unknown[] } | null)?.list?.length ?? 0, 'rows to check').toBeGreaterThan(0)
  return res
}
/**
 * A function, because `orderIds` is still unset when the table is built. It uses the holder of the
 * coupon code, while the fee requests below use the order's customer.
 */
const goodsOf = () => ({ customer_id: orderIds.couponCustomer, goods: orderIds.goods })
/**
 * `fields` is passed as a function because feeOf itself is called while the table is built, before
 * `orderIds` exists; it is evaluated only when the test sends the request. Its entries are spread
 * last and so win over the common ones.
 */
const feeOf = (url: string, fields: () => Record<string, unknown>) => () =>
  call('POST', url, { goods_list: orderIds.goods, customer_id: orderIds.order.customer_id, delivery_type: 2, ...fields() })
afterAll(async () => { await app.close() })

describe('answers satisfy the app\'s record types', () => {
  // Each row holds a name, a request and the shape of `data`. The rows share one server and its
  // database, so the customer and contact created midway stay there for the rows after them. Rows
  // without `filled` also pass on an empty list; use it wherever the row fields must really be
  // compared.
  it.each<[string, () => Promise<{ code: number; data: unknown }>, object]>([
    ['customer list', () => call('GET', '/api/v1/crm/customers', { sales_type: 1 }), paged(customer)],
    ['public pool', () => call('GET', '/api/v1/crm/customers', { sales_type: 0 }), paged(customer)],
    ['customer', () => call('GET', `/api/v1/crm/customer/${ids.customer}`), customerRecord],
    ['contacts', () => call('GET', `/api/v1/crm/customer/${ids.customer}/users`), listed(contact)],
    ['contact', () => call('GET', `/api/v1/crm/user/${ids.contact}`), contactRecord],
    ['customer log', () => call('GET', `/api/v1/crm/customer/${ids.customer}/logs`), paged(log)],
    ['visits of a customer', () => call('GET', '/api/v1/crm/visits', { customer_id: ids.customer }), paged(visit)],
    ['visits', () => call('GET', '/api/v1/crm/visits'), paged(visit)],
    ['visit', () => call('GET', `/api/v1/crm/visit/${ids.visit}`), visit],
    ['visit plans', () => call('GET', '/api/v1/crm/visit_plans'), paged(visitPlan)],
    ['visit plan', () => call('GET', `/api/v1/crm/visit_plan/${ids.plan}`), visitPlanRecord],
    ['schedules', () => call('GET', '/api/v1/crm/schedules', SCHEDULE_RANGE), paged(schedule)],
    ['schedule', () => call('GET', `/api/v1/crm/schedule/${ids.schedule}`), schedule],
    ['coupon codes', () => call('GET', '/api/v1/marketing/coupon_codes', { customer_id: ids.customer }), paged(coupon)],
    ['addresses', () => call('GET', `/api/v1/crm/user/${ids.contact}/addresses`), listed(address)],
    ['address', () => call('GET', `/api/v1/crm/user/${ids.contact}/address/${ids.address}`), address],
    ['customer config', () => call('GET', '/api/v1/crm/config/customer'), config],
    ['levels', () => call('GET', '/api/v1/crm/levels'), listed(lookup)],
    ['types', () => call('GET', '/api/v1/crm/types'), listed(lookup)],
    ['created customer', () => call('POST', '/api/v1/crm/customer', { id: 0, name: '契约五金行' }), saved],
    ['created contact', () => call('POST', `/api/v1/crm/customer/${ids.customer}/user`, { name: '契约联系人' }), saved],
    ['profile', () => call('GET', '/api/v1/auth/info'), profile],
    ['stores', () => call('GET', '/api/v1/stores/all'), listed(store)],
    ['tenant', () => call('GET', '/api/v1/tenant/info'), tenantInfo],
    ['staff', () => call('GET', '/api/v1/staffs'), paged(staff)],
    ['provinces', () => call('GET', '/api/v1/areas/0'), listed(area)],
    ['area', () => call('GET', '/api/v1/area/440000'), area],
    ['area of a position', () => call('GET', '/api/v1/common/get_address_by_location', { longitude: 113.93, latitude: 22.53 }), located],
    ['upload policy', () => call('POST', '/api/v1/upload/file', { get_policy_token: 1 }), policy],
    ['workbench', () => call('GET', '/api/v1/bi/sales_workbench/info'), workbench],
    ['leads', () => call('GET', '/api/v1/crm/leads', { page: 1 }), paged(lead)],
    ['lead', async () => call('GET', `/api/v1/crm/leads/${((await call('GET', '/api/v1/crm/leads')).data as { list: { id: number }[] }).list[0].id}`), lead],
    ['payment plans', () => call('GET', '/api/v1/crm/payment_plans', { page: 1 }), paged(paymentPlan)],
    ['payment plan', async () => call('GET', `/api/v1/crm/payment_plan/${((await call('GET', '/api/v1/crm/payment_plans')).data as { list: { id: number }[] }).list[0].id}`), paymentPlanRecord],
    ['payment types', () => call('GET', '/api/v1/fms/payment_config'), listed(paymentType)],
    ['order config', () => call('GET', '/api/v1/oms/config/order'), orderConfig],
    ['orders', filled(() => call('GET', '/api/v1/oms/orders')), paged(order)],
    ['orders of a contact for the picker', filled(() => call('GET', '/api/v1/oms/orders', { customer_id: orderIds.order.customer_id, user_id: orderIds.order.user_id })), paged(order)],
    ['order', () => call('GET', `/api/v1/oms/order/${orderIds.order.id}`), orderDetail],
    ['sub-orders', filled(() => call('GET', `/api/v1/oms/order/${orderIds.order.id}/sub_orders`)), listed(subOrder)],
    ['logistics orders', filled(() => call('GET', `/api/v1/oms/order/${orderIds.shipped}/logistics_order`)), listed(logistics)],
    ['order log', filled(() => call('GET', `/api/v1/oms/order/${orderIds.order.id}/logs`)), paged(orderLog)],
    ['freight', feeOf('/api/v1/oms/calc/freight', () => ({ warehouse_id: orderIds.order.warehouse_id })), fee],
    ['carry fee', feeOf('/api/v1/oms/calc/carry_fee', () => ({ floor_num: 3, stair_type: 2 })), fee],
    ['usable coupons', filled(() => call('GET', '/api/v1/marketing/coupon_code/calc_can_use', goodsOf())), listed(usableCoupon)],
    ['usable activities', filled(() => call('GET', '/api/v1/marketing/activities/calc_can_use', goodsOf())), listed(usableActivity)],
    ['pickup sites', filled(() => call('GET', '/api/v1/oms/order_address_site_configs', { type: 3 })), listed(site)],
    ['shipping sites', filled(() => call('GET', '/api/v1/oms/order_address_site_configs', { type: 2 })), listed(site)],
    ['delivery times', filled(() => call('GET', '/api/v1/lms/config/delivery_time', { warehouse_id: orderIds.order.warehouse_id, show_min: 1 })), deliveryTimes],
    ['delivery times of the order area', filled(() => call('GET', '/api/v1/oms/order_delivery_time_config', { warehouse_id: orderIds.order.warehouse_id, show_min: 1 })), deliveryTimes],
    ['categories', filled(() => call('GET', '/api/v1/pms/categories')), listed(categoryTree)],
    ['brands of a category', filled(() => call('GET', '/api/v1/pms/brands/category', { category_id: orderIds.category })), listed(brand)],
    ['SPU search', filled(() => call('GET', '/api/v1/pms/spus/search', { customer_id: orderIds.order.customer_id, keyword: '' })), paged(pickerSpu)],
    ['goods list', filled(() => call('GET', '/api/v1/pms/goods')), paged(goods)],
    ['goods', () => call('GET', `/api/v1/pms/goods/${orderIds.spu.goods[0].id}`), goods],
    ['SPU record', () => call('GET', `/api/v1/pms/spu/${orderIds.spu.id}`), spuInfo],
    ['goods type', () => call('GET', `/api/v1/pms/type/${orderIds.type}`), goodsType],
  ])('%s', async (_name, ask, shape) => {
    const res = await ask()
    // Checked before the shape, so a refused request shows its code instead of a list of missing
    // fields.
    expect(res.code).toBe(200)
    // Comparing with an empty list, and not just its length, makes the failure message print the
    // paths and kinds that deviate.
    expect(breaches(res.data, shape)).toEqual([])
  })

  it('login', async () => {
    // Sent directly and not through `call`, since a login goes out without authorization, and
    // loginAs hands back only the tenant entries, while the whole answer is to be checked here.
    const res = await app.inject({
      method: 'POST', url: '/console/v1/user/login', headers: formHeaders,
      payload: form({ phone: '13800000001', login_type: 'pwd', password: DEFAULT_SEED_PASSWORD, verify_code: '', from_client_tag: 'korvane_app' }),
    })
    const body = res.json()
    expect(body.code).toBe(200)
    expect(breaches(body.data, loginAnswer)).toEqual([])
  })

  it('a newer app version', async () => {
    // The shared server is built without `offerUpdate`, so this test starts its own with the
    // option on and asks as an app of version 1.0.0.
    const offering = await buildServer({ seed: 'demo', offerUpdate: true })
    try {
      const res = await offering.inject({ method: 'GET', url: '/console/v1/common/app_version?product_tag=korvane_app&client_platform=1&version=1.0.0&version_code=10000' })
      const body = res.json()
      expect(body.code).toBe(200)
      expect(breaches(body.data, version)).toEqual([])
    } finally {
      // In `finally`, so that the second server is closed even when an expectation above throws.
      await offering.close()
    }
  })

  // Guards the other tests, which would all pass if `breaches` returned an empty list by mistake.
  // The '7' is a string where only a number is allowed, `name` is right and adds nothing, and the
  // absent `avatar` reads as undefined.
  it('the check itself finds a missing field and a wrong kind', () => {
    expect(breaches({ id: '7', name: '甲' }, { id: n, name: s, avatar: s })).toEqual([
      'id: string, the type allows number',
      'avatar: undefined, the type allows string',
    ])
  })
})

// Uses the server and login from the top of the file: the file-level beforeAll runs before the one
// in this block, and the server is closed only after both blocks are done.
describe('warehouse answers satisfy the app\'s record types', () => {
  // The part common to stock lines and location stock, spread into both shapes below. It is never
  // compared with an answer on its own.
  const product: Shape<StockProduct> = {
    warehouse_name: s,
    sku: { object: { cover: s, spec_values: s, full_spec_values: s, unit: s } },
    spu: { object: { name: s, brand: { object: { name: s } }, category: { object: { name: s, parent_name: s } } } },
  }
  // Checked against the stock list as well as the single stock line, so both answers must carry
  // the product records and the three quantities.
  const stockLine: Shape<StockLine> = { ...product, id: n, warehouse_id: n, sku_id: n, num: n, damaged_num: n, lock_num: n, last_purchase_price: s }
  const locationStock: Shape<LocationStockLine> = {
    ...product, id: n, warehouse_id: n, sku_id: n, location_id: n, location: s, location_type: n, num: n, lock_num: n, goods_unit: s,
  }
  const warehouse: Shape<Warehouse> = { id: n, name: s, code: s }
  const location: Shape<WarehouseLocation> = { id: n, warehouse_id: n, location: s, location_type: n, area: s, shelves: s, layer: s, position: s }
  const stockConfig: Shape<StockConfig> = { warehouse_location_type: { map: s }, stock_lock_obj_type: { map: s }, stock_history_type: { map: s } }
  const lock: Shape<StockLock> = { id: n, obj_type: n, obj_id: n, location_id: n, location: s, num: n, created_at: s }
  const entry: Shape<NotShelvedEntry> = { id: n, has_damaged: n, remark: s, created_at: s }
  const movement: Shape<StockMovement> = {
    id: n, type: n, history_type: n, obj_type: n, obj_id: n, num: n, old_num: n, location: s, remark: s, created_at: s,
  }
  // `step` is the text and `step_code` the number; swapping them would give two breaches per row.
  const pickingRow: Shape<PickingRow> = {
    id: n, order_id: n, sub_order_id: n, step: s, step_code: n, warehouse_id: n, warehouse_name: s, staff_id: n, staff_name: s,
    customer_id: n, customer_name: s, created_at: s,
  }
  const pickingLine: Shape<PickingLine> = {
    id: n, sku_id: n, location_id: n, location: s, num: n, picked_num: n, spu_name: s, spec_values: s, unit: s, cover: s,
  }
  // The single picking list must repeat the fields of its list row and add the lines.
  const pickingInfo: Shape<PickingInfo> = { ...pickingRow, lines: { each: pickingLine } }

  type Key = { warehouse_id: number; sku_id: number }
  // Warehouse and SKU pairs known to have rows for the request they are used in. They double as
  // query fields, so their property names must match the parameters the server reads.
  let at: { stock: Key; locked: Key; unshelved: Key; moved: Key; picking: number }

  beforeAll(async () => {
    const stocks = ((await call('GET', '/api/v1/wms/stocks')).data as { list: StockLine[] }).list
    // The queries below go straight to the database, where no login limits them. The tenant is
    // therefore taken from a warehouse the logged-in user can see; otherwise a pair of another
    // tenant could be picked, and the request made with this login might find no rows.
    const { tenant_id: tenantId } = await app.db.selectFrom('warehouse').select('tenant_id').where('id', '=', stocks[0].warehouse_id).executeTakeFirstOrThrow()
    // The lowest id makes the choice the same on each run over the same data, and a missing row
    // throws here, in the setup.
    const locked = await app.db.selectFrom('stock_lock').select(['warehouse_id', 'sku_id']).where('tenant_id', '=', tenantId).orderBy('id').executeTakeFirstOrThrow()
    // Looks for a line with goods still to be shelved in an entry not marked as shelved: 4 of 10
    // shelved qualifies, 10 of 10 does not. The join is needed because the line has the SKU and
    // the entry has the warehouse.
    const unshelved = await app.db.selectFrom('warehousing_entry_line as x').innerJoin('warehousing_entry as e', 'e.id', 'x.entry_id')
      .select(['e.warehouse_id', 'x.sku_id']).where('e.tenant_id', '=', tenantId).where('e.is_shelved', '=', 0)
      .whereRef('x.shelved_num', '<', 'x.num').orderBy('x.id').executeTakeFirstOrThrow()
    const moved = await app.db.selectFrom('stock_history').select(['warehouse_id', 'sku_id']).where('tenant_id', '=', tenantId).orderBy('id').executeTakeFirstOrThrow()
    const pickings = ((await call('GET', '/api/v1/wms/picking_lists')).data as { list: PickingRow[] }).list
    // `stocks[0]` is kept as the whole row though typed as a pair; it serves only to build a url.
    // Passed as query fields, it would send all its columns.
    at = { stock: stocks[0], locked, unshelved, moved, picking: pickings[0]?.id ?? 0 }
  })

  // `at` is read inside the request functions for the same reason as `orderIds` above: the table
  // exists before the setup has run.
  it.each<[string, () => Promise<{ code: number; data: unknown }>, object]>([
    ['warehouses', filled(() => call('GET', '/api/v1/wms/warehouses/all')), listed(warehouse)],
    ['stock labels', () => call('GET', '/api/v1/wms/config/stock'), stockConfig],
    ['stock lines', filled(() => call('GET', '/api/v1/wms/stocks')), paged(stockLine)],
    ['stock line', () => call('GET', `/api/v1/wms/stock/info/${at.stock.warehouse_id}/${at.stock.sku_id}`), stockLine],
    ['occupations', filled(() => call('GET', '/api/v1/wms/stock/locks', at.locked)), listed(lock)],
    ['unshelved receipts', filled(() => call('GET', '/api/v1/wms/warehousing_entries/not_shelve', at.unshelved)), listed(entry)],
    ['stock history', filled(() => call('GET', '/api/v1/wms/stock/histories', at.moved)), paged(movement)],
    ['stock per location', filled(() => call('GET', '/api/v1/wms/location/stocks')), paged(locationStock)],
    ['locations', filled(() => call('GET', '/api/v1/wms/locations')), paged(location)],
    ['picking lists', filled(() => call('GET', '/api/v1/wms/picking_lists')), paged(pickingRow)],
    ['picking list', () => call('GET', `/api/v1/wms/picking_list/${at.picking}`), pickingInfo],
  ])('%s', async (_name, ask, shape) => {
    const res = await ask()
    expect(res.code).toBe(200)
    expect(breaches(res.data, shape)).toEqual([])
  })
})
