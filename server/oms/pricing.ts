// Order pricing in integer cents: freight, carry fee, coupon and activity deductions. Pure functions;
// the routes read the records and hand them in. The rules are listed in the README.

export interface Position {
  longitude: number | null
  latitude: number | null
}

export interface PricedLine {
  goods_id: number
  price_cents: number
  num: number
}

/** Delivery type codes with a fixed meaning. */
export const PICKUP = 1
export const WAREHOUSE = 2

export const FREIGHT_BASE_CENTS = 3000
export const FREIGHT_BASE_KM = 5
export const FREIGHT_PER_KM_CENTS = 300
export const FREIGHT_MAX_CENTS = 30_000
export const FREE_FREIGHT_FROM_CENTS = 500_000

export const CARRY_PIECES_PER_TRIP = 20
export const CARRY_LIFT_CENTS = 2000
export const CARRY_FLOOR_CENTS = 500

export const goodsAmount = (lines: PricedLine[]): number => lines.reduce((s, l) => s + l.price_cents * l.num, 0)

/** Great-circle distance in km; null when either position is unknown. */
export function distanceKm(a: Position, b: Position): number | null {
  if (a.longitude === null || a.latitude === null || b.longitude === null || b.latitude === null) return null
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * Freight: nothing for a pickup or from the free threshold on; otherwise the base fee covers the first
 * kilometres, each started kilometre beyond adds a fee, up to a cap. An unknown distance pays the base.
 */
export function freightCents(deliveryType: number, from: Position | null, to: Position, amountCents: number): number {
  if (deliveryType === PICKUP || amountCents >= FREE_FREIGHT_FROM_CENTS) return 0
  const km = from ? distanceKm(from, to) : null
  if (km === null || km <= FREIGHT_BASE_KM) return FREIGHT_BASE_CENTS
  const extra = Math.ceil(km - FREIGHT_BASE_KM - 1e-9)
  return Math.min(FREIGHT_MAX_CENTS, FREIGHT_BASE_CENTS + extra * FREIGHT_PER_KM_CENTS)
}

/**
 * Carry fee per started batch of pieces: stair type 0 carries nothing up, 1 (lift) a flat fee, any
 * other (stairs) a fee per floor. Pickups carry nothing.
 */
export function carryFeeCents(deliveryType: number, stairType: number, floors: number, lines: PricedLine[]): number {
  if (deliveryType === PICKUP || stairType <= 0) return 0
  const pieces = lines.reduce((s, l) => s + l.num, 0)
  if (pieces <= 0) return 0
  const trips = Math.ceil(pieces / CARRY_PIECES_PER_TRIP)
  if (stairType === 1) return trips * CARRY_LIFT_CENTS
  return trips * CARRY_FLOOR_CENTS * Math.max(1, floors)
}

/** What a rate (0.95 = 95%) leaves off an amount, rounded half up to the cent. */
export const rateOff = (amountCents: number, rate: number): number => {
  if (!(rate > 0 && rate < 1)) return 0
  return amountCents - Math.round(amountCents * rate + 1e-9)
}

/** A rate shown as the Chinese "折" figure: 0.95 → "9.5", 0.9 → "9". */
export const zhe = (rate: number): string => String(Math.round(rate * 1000) / 100)

export interface CouponTerms {
  type: number
  price_cents: number
  discount: number
  min_use_amount_cents: number
}

/** A coupon's deduction from this goods amount; null when the order does not reach its minimum. */
export function couponDeduct(c: CouponTerms, amountCents: number): number | null {
  if (amountCents <= 0 || amountCents < c.min_use_amount_cents) return null
  const off = c.type === 1 ? c.price_cents : c.type === 2 ? rateOff(amountCents, c.discount) : 0
  return Math.max(0, Math.min(off, amountCents))
}

export interface ActivityRule {
  total_amount: number
  price?: number
  discount?: number
  target_id?: number
  target_name?: string
  num?: number
}

export interface ActivityOutcome {
  rules: (ActivityRule & { is_hit: 0 | 1 })[]
  deduct_cents: number
}

/** Rules of an activity as stored (a JSON list); anything else reads as no rules. */
export function readRules(text: string): ActivityRule[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  return parsed.filter((r): r is ActivityRule => typeof r === 'object' && r !== null && Number.isInteger((r as ActivityRule).total_amount))
}

/**
 * An activity on this order: each rule is hit when the goods amount reaches its threshold; the highest
 * hit rule applies. Type 1 takes its amount off, 2 its rate, 4 sells up to `num` of the target goods at
 * the rule's price; 3 (gift goods) and 5 (gift coupons) give something and take nothing off.
 */
export function activityOutcome(type: number, rules: ActivityRule[], lines: PricedLine[]): ActivityOutcome {
  const amount = goodsAmount(lines)
  const marked = rules.map((r) => ({ ...r, is_hit: (amount > 0 && amount >= r.total_amount ? 1 : 0) as 0 | 1 }))
  const best = marked.filter((r) => r.is_hit).sort((a, b) => b.total_amount - a.total_amount)[0]
  let off = 0
  if (best) {
    if (type === 1) off = best.price ?? 0
    else if (type === 2) off = rateOff(amount, best.discount ?? 1)
    else if (type === 4) {
      let left = Math.max(0, best.num ?? 0)
      for (const l of lines) {
        if (l.goods_id !== best.target_id || left <= 0) continue
        const n = Math.min(left, l.num)
        off += Math.max(0, l.price_cents - (best.price ?? l.price_cents)) * n
        left -= n
      }
    }
  }
  return { rules: marked, deduct_cents: Math.max(0, Math.min(off, amount)) }
}

export interface OrderAmounts {
  price_cents: number
  privilege_cents: number
  freight_cents: number
  carry_fee_cents: number
  total_price_cents: number
}

/** The order's amounts; the discounts together never exceed the goods amount. */
export function orderAmounts(lines: PricedLine[], freight: number, carry: number, couponOff: number, activityOff: number): OrderAmounts {
  const price = goodsAmount(lines)
  const privilege = Math.min(price, couponOff + activityOff)
  return { price_cents: price, privilege_cents: privilege, freight_cents: freight, carry_fee_cents: carry, total_price_cents: price - privilege + freight + carry }
}

/**
 * The price of one goods for a customer: a customer of the first three levels pays the SKU's level
 * price, scaled to the goods' unit by the goods price over the SKU price; everyone else the goods price.
 */
export function customerPrice(goodsCents: number, sku: { price_cents: number; level_cents: [number, number, number] }, levelSort: number): number {
  const level = levelSort >= 1 && levelSort <= 3 ? sku.level_cents[levelSort - 1] : 0
  if (level <= 0 || sku.price_cents <= 0) return goodsCents
  return Math.round((goodsCents * level) / sku.price_cents)
}

/** Decimal text of yuan ("12.5", "3") to cents; null when it is not a plain amount with at most two decimals. */
export function centsOf(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{0,2}))?$/.exec(text.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
