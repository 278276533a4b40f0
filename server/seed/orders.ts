// Order lookups of the demo: the order code maps, address sites (pickup and shipping points with
// positions, time slots and lead days) and one activity of each of the five kinds per store.
import { ago, type MainTenant, type SeedContext } from './context'

/** Delivery types: 1 pickup at an address site, 2 delivery from a warehouse, others shipped from an address site. */
export const ORDER_MAPS: Record<string, [string, string][]> = {
  order_step: [['1', '待确认'], ['2', '待拣货'], ['3', '拣货中'], ['4', '待发货'], ['5', '配送中'], ['6', '已签收'], ['7', '已完成']],
  order_source: [['1', '业务员下单'], ['2', '商城下单'], ['3', '电话下单']],
  order_delivery_type: [['1', '到店自提'], ['2', '仓库配送'], ['3', '物流发货']],
  order_urgent_type: [['0', '普通'], ['1', '加急']],
  // 0: nothing to carry up
  order_stair_type: [['0', '无需上楼'], ['1', '电梯'], ['2', '楼梯']],
  sub_order_step: [['1', '待拣货'], ['2', '拣货中'], ['3', '待发货'], ['4', '已发货'], ['5', '已签收']],
  order_pay: [['0', '未支付'], ['1', '已支付'], ['2', '部分支付']],
  order_type: [['1', '普通订单'], ['2', '工程订单']],
}

export function seedOrderMaps(ctx: SeedContext, tenantId: number): void {
  for (const [map, entries] of Object.entries(ORDER_MAPS)) {
    entries.forEach(([code, label], i) => ctx.book.add('order_config', { tenant_id: tenantId, map, code, label, sort: i + 1 }))
  }
}

const SITES = [
  { name: '门店自提点', address: '南京东路88号', type: 3, min_days: 0, times: '09:00-12:00,13:30-18:00', lng: 121.484, lat: 31.238 },
  { name: '浦东提货点', address: '川沙路5000号', type: 3, min_days: 1, times: '08:00-12:00,13:00-17:00', lng: 121.701, lat: 31.19 },
  { name: '闵行物流站', address: '沪闵路6088号', type: 2, min_days: 1, times: '08:00-12:00,13:00-18:00', lng: 121.381, lat: 31.112 },
  { name: '嘉定物流站', address: '嘉戬公路328号', type: 2, min_days: 2, times: '09:00-17:00', lng: 121.25, lat: 31.383 },
]

/** Address sites and activities of the main tenant's stores; coupons are seeded with the customers. */
export function seedOrderLookups(ctx: SeedContext, main: MainTenant, storeIds: number[]): void {
  const { book, now } = ctx
  const { tenantId } = main
  const at = ago(now, 10)
  for (const storeId of storeIds) {
    for (const s of SITES) {
      book.add('address_site', { tenant_id: tenantId, store_id: storeId, name: s.name, address: s.address, type: s.type, min_days: s.min_days,
        times: s.times, status: 1, longitude: s.lng, latitude: s.lat })
    }
    const storeGoods = main.goods.filter((g) => g.store_id === storeId)
    const special = storeGoods.find((g) => g.name.includes('面盆冷热水龙头')) ?? storeGoods[0]
    const gift = storeGoods.find((g) => g.name.includes('增压手持花洒')) ?? storeGoods[0]
    const activities: { name: string; type: number; rules: Record<string, unknown>[] }[] = [
      { name: '满1000减50，满3000减200', type: 1, rules: [{ total_amount: 100_000, price: 5000 }, { total_amount: 300_000, price: 20_000 }] },
      { name: '满2000打95折，满1万打9折', type: 2, rules: [{ total_amount: 200_000, discount: 0.95 }, { total_amount: 1_000_000, discount: 0.9 }] },
      { name: '满3000送花洒', type: 3, rules: [{ total_amount: 300_000, target_id: gift.id, target_name: `${gift.name} ${gift.spec}`.trim(), num: 1 }] },
      { name: '满2000水龙头特价', type: 4, rules: [{ total_amount: 200_000, target_id: special.id, target_name: special.name, price: Math.round(special.price * 0.6), num: 2 }] },
      { name: '满5000送50元券', type: 5, rules: [{ total_amount: 500_000, target_id: 0, target_name: '无门槛50元券', num: 2 }] },
    ]
    for (const a of activities) {
      book.add('activity', { tenant_id: tenantId, store_id: storeId, name: a.name, type: a.type, rules: JSON.stringify(a.rules),
        effective_begin_time: ago(now, 5), effective_end_time: ago(now, -30), status: 1, created_at: at })
    }
  }
  // an ended activity, never offered
  book.add('activity', { tenant_id: tenantId, store_id: storeIds[storeIds.length - 1], name: '国庆满减', type: 1, rules: JSON.stringify([{ total_amount: 10_000, price: 1000 }]),
    effective_begin_time: ago(now, 90), effective_end_time: ago(now, 60), status: 1, created_at: ago(now, 90) })
}
