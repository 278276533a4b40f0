// Coupons and activities the back end offers for an order, and how an activity rule reads.
export interface Coupon {
  id: number
  name: string
  desc: string
  type: number
  price: string
  discount: string
  min_use_amount: string | number
  deduct_amount: string
  created_at: string
  effective_begin_time: string
  effective_end_time: string
}

export interface ActivityRule {
  is_hit: number
  total_amount: string
  price: string
  discount: string
  target_name: string
  num: number
}

export interface Activity {
  id: number
  name: string
  type: number
  rules: ActivityRule[]
  deduct_amount: string
  created_at: string
  effective_begin_time: string
  effective_end_time: string
}

export const ACTIVITY_TAG: Record<number, string> = { 1: '满减', 2: '折扣', 3: '满赠', 4: '满特价', 5: '送券' }

/** The pieces of one rule line, in the order they are shown. */
export function rulePieces(type: number, r: ActivityRule): string[] {
  const over = ['满', '¥' + r.total_amount]
  switch (type) {
    case 1: return [...over, '减', '¥' + r.price]
    case 2: return [...over, '打', String(r.discount), '折']
    case 3: return [...over, '赠送商品', r.target_name + 'x' + r.num]
    case 4: return [...over, '商品', '[' + r.target_name + ']', '特价为', '¥' + r.price]
    case 5: return [...over, '赠送优惠券', r.target_name + 'x' + r.num]
    default: return over
  }
}
