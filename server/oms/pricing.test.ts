/*
 * Pins the order pricing functions to worked figures in integer cents, so a changed fee, threshold
 * or rounding rule fails here. Most groups are tables whose rows hold a case name, the inputs and
 * the expected result, run through one shared assertion. The functions get plain values, so no
 * database or clock is set up and the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { activityOutcome, carryFeeCents, centsOf, couponDeduct, customerPrice, freightCents, orderAmounts, rateOff, zhe, type PricedLine } from './pricing'

/**
 * Lines built without a third argument share goods id 1, which matters only to activity type 4,
 * the one rule that looks at the goods.
 */
const line = (price_cents: number, num: number, goods_id = 1): PricedLine => ({ goods_id, price_cents, num })
const here = { longitude: 121.47, latitude: 31.23 }
// about 0.0095° of latitude per km
const north = (km: number) => ({ longitude: 121.47, latitude: 31.23 + km / 111.2 })

describe('freight', () => {
  // At 7.2 km the 2.2 km beyond the base count as 3 started ones, giving 3900. At 500 km the sum
  // would be 151500, so the cap of 30000 applies.
  it.each([
    ['pickup pays nothing', 1, here, north(30), 10_000, 0],
    ['within the base distance', 2, here, north(4.9), 10_000, 3000],
    ['each started km beyond adds 3.00', 2, here, north(7.2), 10_000, 3000 + 3 * 300],
    ['capped', 3, here, north(500), 10_000, 30_000],
    ['free from 5000.00 of goods', 2, here, north(30), 500_000, 0],
    ['just below the free threshold pays', 2, here, north(1), 499_999, 3000],
    ['unknown delivery position pays the base', 2, here, { longitude: null, latitude: null }, 10_000, 3000],
    ['no source pays the base', 3, null, north(30), 10_000, 3000],
  ])('%s', (_name, type, from, to, amount, expected) => {
    expect(freightCents(type, from, to, amount)).toBe(expected)
  })
})

describe('carry fee', () => {
  // Pieces are summed over the lines before trips are counted: 15 + 6 = 21 makes 2 trips. The lift
  // rows pass floor 12 to show that floors don't change the flat fee.
  it.each([
    ['stair type 0 carries nothing', 0, 5, [line(100, 30)], 0],
    ['lift: flat per started 20 pieces', 1, 12, [line(100, 20)], 2000],
    ['lift: 21 pieces are two trips', 1, 12, [line(100, 15), line(100, 6, 2)], 4000],
    ['stairs: per floor', 2, 6, [line(100, 3)], 6 * 500],
    ['stairs: floors times trips', 2, 3, [line(100, 41)], 3 * 3 * 500],
    ['stairs with floor 0 count one floor', 2, 0, [line(100, 1)], 500],
  ])('%s', (_name, stair, floors, lines, expected) => {
    expect(carryFeeCents(2, stair, floors, lines)).toBe(expected)
  })
  it('a pickup carries nothing', () => expect(carryFeeCents(1, 2, 6, [line(100, 3)])).toBe(0))
})

describe('coupon deduction', () => {
  const amountOff = { type: 1, price_cents: 10_000, discount: 0, min_use_amount_cents: 100_000 }
  const rate = { type: 2, price_cents: 0, discount: 0.95, min_use_amount_cents: 0 }
  // Null means the coupon can't be used, which differs from a deduction of 0. The rate rows round
  // the amount kept, not the deduction: 10010 keeps 9510 and takes off 500, where rounding 500.5
  // itself would give 501.
  it.each([
    ['amount off at the threshold', amountOff, 100_000, 10_000],
    ['below the threshold it is not usable', amountOff, 99_999, null],
    ['rate rounds half up to the cent', rate, 12_345, 617], // 12345 × 0.95 = 11727.75 → 11728
    ['rate on an exact half', rate, 10_010, 500], // 9509.5 → 9510
    ['never more than the goods', { ...amountOff, min_use_amount_cents: 0 }, 3000, 3000],
    ['nothing to take off an empty order', rate, 0, null],
  ])('%s', (_name, coupon, amount, expected) => {
    expect(couponDeduct(coupon, amount)).toBe(expected)
  })
})

describe('activity outcome', () => {
  const lines = [line(150_000, 2), line(5000, 3, 9)] // 3150.00
  // Only the highest hit rule pays, so the first row expects 20000, not 25000. Type 4 discounts 2
  // of the 3 pieces of goods 9, each by 5000 − 3000.
  it.each([
    ['type 1 takes the highest hit rule', 1, [{ total_amount: 100_000, price: 5000 }, { total_amount: 300_000, price: 20_000 }, { total_amount: 500_000, price: 40_000 }], [1, 1, 0], 20_000],
    ['type 2 applies the rate of the hit rule', 2, [{ total_amount: 200_000, discount: 0.95 }, { total_amount: 1_000_000, discount: 0.9 }], [1, 0], 15_750],
    ['type 3 gives goods and takes nothing off', 3, [{ total_amount: 300_000, target_id: 5, target_name: '花洒', num: 1 }], [1], 0],
    ['type 4 sells up to num of the target at its price', 4, [{ total_amount: 200_000, target_id: 9, price: 3000, num: 2 }], [1], 2 * 2000],
    ['type 4 without the target in the order takes nothing', 4, [{ total_amount: 200_000, target_id: 77, price: 3000, num: 2 }], [1], 0],
    ['type 5 gives coupons and takes nothing off', 5, [{ total_amount: 500_000, target_name: '券', num: 2 }], [0], 0],
    ['no rule hit takes nothing off', 1, [{ total_amount: 400_000, price: 30_000 }], [0], 0],
  ])('%s', (_name, type, rules, hits, deduct) => {
    const out = activityOutcome(type, rules, lines)
    // The marks are compared by position, so the outcome must keep the rules in the order given,
    // even though the best one is found by sorting.
    expect(out.rules.map((r) => r.is_hit)).toEqual(hits)
    expect(out.deduct_cents).toBe(deduct)
  })
  it('a deduction larger than the goods is capped', () => {
    // A threshold of 0 is hit by any order worth more than nothing.
    expect(activityOutcome(1, [{ total_amount: 0, price: 99_999 }], [line(100, 1)]).deduct_cents).toBe(100)
  })
})

describe('order amounts', () => {
  it('discounts together never exceed the goods amount; fees still count', () => {
    // The two discounts add up to 3000 but stop at the goods amount of 2000, leaving 0 + 3000 +
    // 500 to pay.
    expect(orderAmounts([line(1000, 2)], 3000, 500, 1500, 1500)).toEqual({
      price_cents: 2000, privilege_cents: 2000, freight_cents: 3000, carry_fee_cents: 500, total_price_cents: 3500,
    })
  })
})

describe('money and prices', () => {
  // A single decimal is padded, so "12.5" means 50 cents after the point; a third decimal is
  // refused, not rounded.
  it.each([['12.5', 1250], ['3', 300], ['0.07', 7], ['10.', 1000], ['1.234', null], ['-1', null], ['abc', null], ['', null]])('centsOf(%s) = %s', (text, cents) => {
    expect(centsOf(text)).toBe(cents)
  })
  it.each([[0.95, '9.5'], [0.9, '9'], [0.85, '8.5'], [0.875, '8.75']])('rate %s reads %s折', (rate, text) => expect(zhe(rate)).toBe(text))
  it('rate 1 or above takes nothing off', () => expect(rateOff(1000, 1)).toBe(0))
  // Goods at 18000 over an SKU price of 4500 are a unit of four, so level 1 pays 18000 × 4275 /
  // 4500 = 17100.
  it.each([
    ['level 1 pays the level price scaled to the unit', 4 * 4500, 1, 4 * 4275],
    ['level 4 pays the goods price', 4 * 4500, 4, 4 * 4500],
    ['no level pays the goods price', 4500, 0, 4500],
  ])('%s', (_name, goods, level, expected) => {
    expect(customerPrice(goods, { price_cents: 4500, level_cents: [4275, 4050, 3825] }, level)).toBe(expected)
  })
})
