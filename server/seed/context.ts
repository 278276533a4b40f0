// What every part of the seed shares: its context, the ids of the main tenant, names, and the rows
// that several parts add (customers, orders). It imports no other part of the seed but the book.
import { DAY_MS, timeText } from '../lib/time'
import type { Book } from './book'
import type { Place } from './places'
import type { Rng } from './random'

/**
 * Passed to each helper that adds rows. The book only collects them, so ids are usable before
 * anything is in the database, and now is one fixed moment in milliseconds from which the helpers
 * here count their dates back.
 */
export interface SeedContext {
  book: Book
  r: Rng
  now: number
  places: Place[]
  passwordHash: string
}

/** Ids of the seeded main tenant that the large seed and tests build on. */
export interface MainTenant {
  tenantId: number
  storeIds: number[]
  /** Staff ids of the three demo accounts, then the extra staff. */
  staffIds: number[]
  salesIds: number[]
  warehouseIds: number[]
  /**
   * The price is in cents: addOrder copies it straight into price_cents.
   */
  goods: { id: number; spu_id: number; sku_id: number; store_id: number; name: string; brand: string; spec: string; unit: string; price: number; cover: string }[]
  levelIds: number[]
  typeIds: number[]
}

/**
 * Minutes are added, so they move the time towards now: 2 days and 90 minutes give a moment 46.5
 * hours back. Negative days give a future time.
 */
export const ago = (now: number, days: number, minutes = 0) => timeText(now - days * DAY_MS + minutes * 60_000)

const CORES = ['鑫源', '恒达', '宏远', '金泰', '华盛', '永安', '瑞丰', '嘉禾', '盛世', '东方', '万通', '锦程', '福满', '佳美', '天成', '众诚', '和信', '顺发', '德隆', '新航']
const SUFFIXES = ['建材商行', '装饰工程有限公司', '五金店', '家居广场', '贸易有限公司', '建材城', '装修公司', '陶瓷经营部']
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭', '何', '林', '罗', '高']
const GIVEN = ['伟', '芳', '娜', '敏', '静', '强', '磊', '军', '洋', '勇', '艳', '杰', '娟', '涛', '明', '超', '秀英', '霞', '平', '刚']
const STREETS = ['人民路', '中山路', '解放路', '建设大道', '滨江路', '新华街', '长江路', '和平路', '文化路', '友谊大街']
const ESTATES = ['阳光花园', '锦绣家园', '翠湖苑', '金色港湾', '东方明珠小区', '书香门第', '世纪新城', '绿地公馆']
/**
 * A city missing from this table simply leaves the customer name without a city prefix.
 */
const CITY_SHORT: Record<number, string> = { 310100: '上海', 330100: '杭州', 320100: '南京', 320500: '苏州', 440100: '广州', 440300: '深圳', 110100: '北京' }

export const personName = (r: Rng) => r.pick(SURNAMES) + r.pick(GIVEN)
/**
 * Padding keeps the number at eleven digits with a three-digit prefix, even when the draw is
 * small.
 */
export const mobile = (r: Rng, prefix = '139') => prefix + String(r.int(0, 99_999_999)).padStart(8, '0')
export const street = (r: Rng) => `${r.pick(STREETS)}${r.int(1, 999)}号`

/**
 * Takes no random draw: the name follows from i and the city. The core changes with each i and the
 * suffix after every 20, so i = 45 gives core 5 and suffix 2. Within one city, names repeat after
 * 20 × 8 = 160.
 */
export function customerName(i: number, place: Place): string {
  return `${CITY_SHORT[place.city_id] ?? ''}${CORES[i % CORES.length]}${SUFFIXES[Math.floor(i / CORES.length) % SUFFIXES.length]}`
}

/** One customer with contacts and delivery addresses; answers the customer id and its first contact. */
export function addCustomer(ctx: SeedContext, o: {
  i: number; tenantId: number; storeId: number; salesId: number; creatorId: number; levelIds: number[]; typeIds: number[]; daysAgo: number; contacts: number
}): { customerId: number; contactIds: number[]; addressIds: number[]; place: Place } {
  const { book, r, now, places } = ctx
  // Steps of 7 put neighbouring customers in places apart: with 10 places, i = 0, 1, 2 take places
  // 0, 7 and 4. All places get used only if their number is not a multiple of 7, and the list must
  // not be empty.
  const place = places[(o.i * 7) % places.length]
  const at = ago(now, o.daysAgo, o.i % 600)
  const name = customerName(o.i, place)
  const phone = mobile(r)
  // Added before its contacts and addresses, which need this id. A salesId of 0 means no
  // salesperson and sets sales_type to 0 as well.
  const customerId = book.add('customer', {
    tenant_id: o.tenantId, store_id: o.storeId, sales_id: o.salesId, sales_type: o.salesId ? 1 : 0, name, avatar: '', phone, sex: r.int(0, 2),
    weixin: r.chance(0.5) ? `wx_${phone.slice(-6)}` : '', qq: '', email: '', level: r.pick(o.levelIds), type: r.pick(o.typeIds), source: r.int(1, 5),
    province_id: place.province_id, city_id: place.city_id, area_id: place.area_id, address: street(r),
    longitude: place.lng + r.next() * 0.02, latitude: place.lat + r.next() * 0.02, remark: '', status: 1, order_num: 0,
    last_visit_id: 0, last_visit_at: '', creator_id: o.creatorId, created_at: at, updated_at: at, deleted_at: null,
  })
  const contactIds: number[] = []
  const addressIds: number[] = []
  // The first contact is the master and shares the customer's own phone; later ones draw a number
  // of their own. With contacts at 0 both id lists come back empty.
  for (let c = 0; c < o.contacts; c++) {
    const person = personName(r)
    const cPhone = c === 0 ? phone : mobile(r, '137')
    const contactId = book.add('customer_user', {
      tenant_id: o.tenantId, customer_id: customerId, name: person, avatar: '', phone: cPhone, sex: r.int(1, 2), is_master: c === 0 ? 1 : 0,
      borthday: '', qq: '', weixin: '', email: '', province_id: place.province_id, city_id: place.city_id, area_id: place.area_id,
      address: street(r), remark: '', next_visit_time: '', created_at: at, updated_at: at, deleted_at: null,
    })
    contactIds.push(contactId)
    // The first contact gets two addresses, the others one, and each contact's first is the
    // default. Three contacts thus make four addresses, three of them default, and addressIds[0]
    // is the master contact's default.
    const addresses = c === 0 ? 2 : 1
    for (let a = 0; a < addresses; a++) {
      addressIds.push(book.add('user_address', {
        tenant_id: o.tenantId, customer_id: customerId, user_id: contactId, name: person, phone: cPhone,
        province_id: place.province_id, city_id: place.city_id, area_id: place.area_id, area_string: place.area_string,
        address: street(r), address_name: r.pick(ESTATES), house_number: `${r.int(1, 30)}栋${r.int(1, 3)}单元${r.int(101, 2802)}室`,
        longitude: place.lng + r.next() * 0.02, latitude: place.lat + r.next() * 0.02, is_default: a === 0 ? 1 : 0,
        created_at: at, updated_at: at, deleted_at: null,
      }))
    }
  }
  return { customerId, contactIds, addressIds, place }
}

/**
 * lines and nums run in parallel: nums[k] is the quantity of lines[k], so a shorter nums would
 * turn the sums into NaN. isPaid is 1 for paid in full and 2 for half paid. n varies source,
 * urgency, floor and similar fields by remainders, without random draws.
 */
export interface OrderInput {
  tenantId: number; storeId: number; customerId: number; contactId: number; addressId: number; place: Place; salesId: number
  warehouseId: number; daysAgo: number; lines: MainTenant['goods'][number][]; nums: number[]; step: number; status: number; isPaid: number; n: number
}

/** Freight of a seeded order: free above 1000 yuan of goods. */
export const freightOf = (goodsCents: number): number => (goodsCents > 100_000 ? 0 : 3000)

export function addOrder(ctx: SeedContext, o: OrderInput, withDetail = true): number {
  const { book, r, now } = ctx
  const at = ago(now, o.daysAgo, o.n % 720)
  // Everything is summed in cents: 3 × 25000 plus 1 × 10000 makes 85000, which is not above the
  // free limit, so freight adds 3000 and the total is 88000. Half paid, that order has paid_cents
  // 44000.
  const price = o.lines.reduce((s, g, k) => s + g.price * o.nums[k], 0)
  const freight = freightOf(price)
  const total = price + freight
  const contact = personName(r)
  // Step times build up: step 4 fills the confirmation and picking times but not shipping, and all
  // of them equal the creation time. The delivery window is the morning two days after the order,
  // so a recent order gets one in the future.
  const orderId = book.add('orders', {
    tenant_id: o.tenantId, store_id: o.storeId, customer_id: o.customerId, user_id: o.contactId, address_id: o.addressId, sales_id: o.salesId,
    creator_id: o.salesId, type: 1, source: 1 + (o.n % 3), status: o.status, step: o.step, is_paid: o.isPaid, is_guarantee: o.n % 9 === 0 ? 1 : 0,
    print_price: 1, remark: o.n % 4 === 0 ? '请提前电话联系' : '', user_remark: '', price_cents: price, privilege_cents: 0, freight_cents: freight,
    carry_fee_cents: 0, refund_cents: 0, total_price_cents: total, paid_cents: o.isPaid === 1 ? total : o.isPaid === 2 ? Math.round(total / 2) : 0,
    coupon_code_id: 0, activity_id: 0, delivery_type: 1 + (o.n % 3 === 2 ? 1 : 0), urgent_type: o.n % 7 === 0 ? 1 : 0, stair_type: 1, floor_num: 1 + (o.n % 20),
    warehouse_id: o.warehouseId, order_address_site: 0, contact_name: contact, contact_phone: mobile(r, '137'), province_id: o.place.province_id,
    city_id: o.place.city_id, area_id: o.place.area_id, area_string: o.place.area_string, address: street(r), address_name: ESTATES[o.n % ESTATES.length],
    house_number: `${1 + (o.n % 30)}栋${101 + (o.n % 20)}室`, longitude: o.place.lng, latitude: o.place.lat,
    delivery_start_time: ago(now, o.daysAgo - 2, 0).slice(0, 10) + ' 08:00:00', delivery_end_time: ago(now, o.daysAgo - 2, 0).slice(0, 10) + ' 12:00:00',
    pay_time: o.isPaid ? at : '', sure_time: o.step >= 2 ? at : '', sure_staff_id: o.step >= 2 ? o.salesId : 0,
    picked_time: o.step >= 4 ? at : '', picked_end_time: o.step >= 4 ? at : '', pick_staff_id: 0, ship_time: o.step >= 5 ? at : '', ship_staff_id: 0,
    received_time: o.step >= 6 ? at : '', back_time: '', created_at: at, updated_at: at, deleted_at: null,
  })
  // Name, brand, spec and price are copied onto the line rather than looked up later. The ids keep
  // the order of o.lines, which the sub-order lines below rely on to find their quantity by index.
  const lineIds = o.lines.map((g, k) => book.add('order_product', {
    tenant_id: o.tenantId, order_id: orderId, goods_id: g.id, sku_id: g.sku_id, spu_id: g.spu_id, goods_name: g.name, goods_brand: g.brand,
    goods_spec: g.spec, goods_cover: g.cover, goods_unit: g.unit, price_cents: g.price, num: o.nums[k], remark: '',
  }))
  // Without detail, the order and its lines are all that is added: no sub-order, log or logistics
  // rows.
  if (!withDetail) return orderId
  // The sub-order runs one step behind the order, held between 1 and 5: order step 1 gives 1, step
  // 4 gives 3 and step 7 gives 5.
  const subStep = Math.max(1, Math.min(5, o.step - 1))
  const subId = book.add('sub_order', { tenant_id: o.tenantId, order_id: orderId, type: 1, warehouse_id: o.warehouseId, supplier_name: '', step: subStep, created_at: at })
  lineIds.forEach((id, k) => book.add('sub_order_product', { tenant_id: o.tenantId, sub_order_id: subId, order_product_id: id, num: o.nums[k] }))
  book.add('order_log', { tenant_id: o.tenantId, order_id: orderId, action_staff_id: o.salesId, action_type: 1, action_type_name: '创建订单', content: '业务员创建了订单', created_at: at })
  // Carries the same created_at as the creation entry, so only the higher id shows that the
  // cancellation came later.
  if (o.status === 0) book.add('order_log', { tenant_id: o.tenantId, order_id: orderId, action_staff_id: o.salesId, action_type: 9, action_type_name: '取消订单', content: '客户取消了订单', created_at: at })
  // A logistics order exists from step 5 on, with status 1 until step 6 turns it to 2, matching
  // the steps that fill ship_time and received_time above.
  if (o.step >= 5) {
    const lo = book.add('logistics_order', { tenant_id: o.tenantId, order_id: orderId, status: o.step >= 6 ? 2 : 1, created_at: at })
    book.add('logistics_worker', { tenant_id: o.tenantId, logistics_order_id: lo, role: 1, worker_name: personName(r), worker_phone: mobile(r, '136') })
  }
  return orderId
}
