// Leads and payment plans of the demo: leads of every salesperson, some transformed into the customers
// they became; plans over standing orders in every completion state, terms adding up to the orders.
import { DAY_MS, dateText } from '../lib/time'
import { addOrder, ago, freightOf, mobile, personName, street, type MainTenant, type OrderInput, type SeedContext } from './context'
import { rng } from './random'

export interface SeedOrder {
  id: number
  customer: number
  contact: number
  /** Goods total; the order's total adds its freight. */
  total: number
  storeId: number
  /** Not cancelled. */
  standing: boolean
  input: OrderInput
}

const LEAD_NOTES = ['（新房装修）', '（门店咨询）', '（工程项目）', '']

/** Forty leads in the last 60 days; every eighth was transformed five days ago into a customer of its own. */
export function seedLeads(ctx: SeedContext, main: MainTenant, owners: number[], storeId: number): void {
  const { book, r, now } = ctx
  const me = main.staffIds[0]
  for (let i = 0; i < 40; i++) {
    const place = ctx.places[(i * 11) % ctx.places.length]
    const at = ago(now, 60 - i)
    const lead = {
      tenant_id: main.tenantId, store_id: storeId, sales_id: owners[i % owners.length], name: `${personName(r)}${LEAD_NOTES[i % 4]}`,
      phone: mobile(r, '135'), address: street(r), province_id: place.province_id, city_id: place.city_id, area_id: place.area_id,
      source: 1 + (i % 5), type: main.typeIds[i % main.typeIds.length], remark: '', longitude: place.lng, latitude: place.lat, creator_id: me,
    }
    let transformSuid = 0
    let transformAt = ''
    if (i % 8 === 7) {
      transformAt = ago(now, 5)
      transformSuid = book.add('customer', {
        tenant_id: main.tenantId, store_id: storeId, sales_id: lead.sales_id, sales_type: 1, name: lead.name, avatar: '', phone: lead.phone,
        sex: 0, weixin: '', qq: '', email: '', level: 0, type: lead.type, source: lead.source, province_id: lead.province_id,
        city_id: lead.city_id, area_id: lead.area_id, address: lead.address, longitude: lead.longitude, latitude: lead.latitude,
        remark: '', status: 1, order_num: 0, last_visit_id: 0, last_visit_at: '', creator_id: me, created_at: transformAt,
        updated_at: transformAt, deleted_at: null,
      })
      book.add('customer_log', { tenant_id: main.tenantId, customer_id: transformSuid, action_staff_id: me, action_type: 'create',
        content: `由线索「${lead.name}」转换为客户`, created_at: transformAt })
    }
    book.add('leads', { ...lead, transform_suid: transformSuid, transform_at: transformAt, created_at: at, updated_at: at, deleted_at: null })
  }
}

/**
 * Ten plans of the first account over standing orders, each order in one plan at most. Completion cycles through not, partly (a term paid, or one partly paid)
 * and fully completed. Six customers get a second order like their first, so that plans over two
 * orders can be made (two are, four pairs stay free); those orders are added to `orders`.
 */
export function seedPlans(ctx: SeedContext, main: MainTenant, orders: SeedOrder[]): void {
  const { book, now } = ctx
  const me = main.staffIds[0]
  // their own random numbers, so the rest of the demo stays as it was
  const extra = { ...ctx, r: rng(20250304) }
  // the latest of the first account's customers in the flagship store, each with one order so far
  const firsts = orders.filter((o) => o.standing && o.input.salesId === me && o.input.storeId === main.storeIds[2]).slice(-6)
  firsts.forEach((o, k) => {
    const input: OrderInput = { ...o.input, daysAgo: 2 + k, step: 2, status: 1, isPaid: 0, n: 1000 + k }
    const id = addOrder(extra, input)
    orders.push({ ...o, id, standing: true, input })
  })
  const paired = new Set(firsts.map((o) => o.customer))
  const singles = orders.filter((o) => o.standing && !paired.has(o.customer)).slice(0, 8).map((o) => [o])
  // two plans over both orders of a customer; the other four pairs stay free to plan
  const pairs = firsts.slice(0, 2).map((f) => orders.filter((o) => o.customer === f.customer))
  const groups = [...singles, ...pairs]
  groups.forEach((group, p) => {
    const total = group.reduce((s, o) => s + o.total + freightOf(o.total), 0)
    const termCount = 2 + (p % 2)
    const at = ago(now, 20 - p)
    // 0 none paid, 1 first paid, 2 first partly paid, 3 all paid
    const state = p % 4
    const planId = book.add('payment_plan', {
      tenant_id: main.tenantId, store_id: group[0].storeId, customer_id: group[0].customer, user_id: group[0].contact, amount_cents: total,
      order_amount_cents: total, term_num: termCount, remark: p % 3 === 0 ? '按合同分期回款' : '', is_finish: 0, finish_time: '',
      finish_staff_id: 0, creator_id: me, created_at: at, updated_at: at, deleted_at: null,
    })
    for (const o of group) book.add('payment_plan_order', { tenant_id: main.tenantId, plan_id: planId, order_id: o.id })
    let left = total
    const finished: string[] = []
    for (let t = 0; t < termCount; t++) {
      const amount = t === termCount - 1 ? left : Math.floor(total / termCount)
      left -= amount
      const isFinish = state === 3 || (state === 1 && t === 0) ? 1 : state === 2 && t === 0 ? 2 : 0
      const finishTime = isFinish ? ago(now, 10 - t, p) : ''
      if (isFinish === 1) finished.push(finishTime)
      book.add('payment_plan_term', {
        tenant_id: main.tenantId, plan_id: planId, sort: t + 1, amount_cents: amount, estimate_date: dateText(now + (t * 30 - 10) * DAY_MS),
        payment_type: 1 + ((p + t) % 4), is_finish: isFinish, finish_staff_id: isFinish ? me : 0, finish_time: finishTime,
      })
    }
    if (state === 3) book.patch('payment_plan', planId, { is_finish: 1, finish_time: finished.sort().at(-1)!, finish_staff_id: me })
    else if (state !== 0) book.patch('payment_plan', planId, { is_finish: 2 })
  })
}
