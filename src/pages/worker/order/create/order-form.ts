// Decisions of the order form that need no screen: defaults, sums, the goods summary and the
// submission payload with its checks in their order.
import type { CartEntry } from '@/components/select-spec'
import type { CodeEntry } from '../config'

export type OrderLine = CartEntry & { num: number; remark: string }

export interface OrderFormData {
  store_id: number | string
  customer_id: number | string
  user_id: number | string
  address_id: number | string
  type: number
  print_price: number
  warehouse_id: number | string
  order_address_site: number | string
  status: number
  remark: string
  user_remark: string
  delivery_type: string
  urgent_type: string
  delivery_date: string
  delivery_hour: string
  freight: string | number
  carry_fee: string | number
  floor_num: string | number
  stair_type: string
}

export function initialFormData(): OrderFormData {
  return {
    store_id: 0, customer_id: 0, user_id: 0, address_id: 0, type: 1, print_price: 1, warehouse_id: 0,
    order_address_site: 0, status: 1, remark: '', user_remark: '', delivery_type: '', urgent_type: '',
    delivery_date: '', delivery_hour: '', freight: '', carry_fee: '', floor_num: '', stair_type: '',
  }
}

/** Delivery from a warehouse; 1 is pickup at an address site, any other code ships from one. */
export const WAREHOUSE_DELIVERY = '2'
export const PICKUP = '1'

/** Warehouse delivery (2) by default, else shipping (4), else the first type. */
export function defaultDeliveryIndex(types: CodeEntry[]): number {
  for (const code of ['2', '4']) {
    const at = types.findIndex((t) => t.id === code)
    if (at !== -1) return at
  }
  return types.length > 0 ? 0 : -1
}

const cents = (price: unknown) => Math.round(Number(price) * 100) || 0

/** Sum of price × quantity over the lines, with two decimals; worked out in cents. */
export function totalGoodsPrice(lines: OrderLine[]): string {
  const total = lines.reduce((sum, l) => sum + cents(l.price) * (Number(l.num) || 0), 0)
  return (total / 100).toFixed(2)
}

/** JSON text of the lines as the pricing operations take them. */
export function goodsSummary(lines: OrderLine[]): string {
  return JSON.stringify(lines.map((l) => ({ goods_id: l.id, num: l.num, price: l.price })))
}

/** Appends the picked entries whose goods is not a line yet; a known goods keeps its line as it is. */
export function addLines(lines: OrderLine[], picked: CartEntry[]): OrderLine[] {
  const known = new Set(lines.map((l) => String(l.id)))
  const added: OrderLine[] = []
  for (const entry of picked) {
    if (known.has(String(entry.id))) continue
    known.add(String(entry.id))
    added.push({ ...entry, num: Number(entry.num) || 1, remark: entry.remark ?? '' })
  }
  return [...lines, ...added]
}

export type Payload = Record<string, unknown>

/** The createOrder payload, or the text of the first check that fails. */
export function buildPayload(
  form: OrderFormData,
  storeId: number | string,
  lines: OrderLine[],
  coupon: { id?: number | string } | null,
  activity: { id?: number | string } | null,
): { payload: Payload } | { error: string } {
  const payload: Payload = { ...form, store_id: storeId }
  if (coupon) payload.coupon_code_id = coupon.id ?? 0
  if (activity) payload.activity_id = activity.id ?? 0
  const products = lines.map((l) => ({ goods_id: l.id, num: l.num, price: l.price, remark: l.remark }))
  if (!(Number(storeId) > 0) || !(Number(form.customer_id) > 0) || !(Number(form.user_id) > 0)) return { error: '数据异常，请刷新重试' }
  if (!(Number(form.address_id) > 0)) return { error: '请选择收货地址' }
  if (products.length === 0) return { error: '请选择商品' }
  if (form.stair_type === '' || Number(form.stair_type) < 0) return { error: '请选择上楼方式' }
  payload.products = JSON.stringify(products)
  return { payload }
}

/** The picked calendar day as year-month-day text with two-digit month and day. */
export function dayText(value: string): string {
  const [y, m, d] = value.split('-')
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

export function slotTexts(slots: { begin_time: string; end_time: string }[] | null | undefined): string[] {
  return (slots ?? []).map((s) => s.begin_time + '-' + s.end_time)
}
