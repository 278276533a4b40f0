// Coupons and activities the back end offers for an order, and how an activity rule reads.
import type { ActivityRule, UsableActivity, UsableCoupon } from '@/api'

export type { ActivityRule }
export type Coupon = UsableCoupon
export type Activity = UsableActivity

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
