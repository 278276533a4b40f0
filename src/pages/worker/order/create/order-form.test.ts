/*
 * Runs the order form's rules as plain functions, without a screen: the default delivery type, the
 * goods total, the merging of picked goods, the checks before submission and the wording of
 * activity rules. Most cases sit in tables that feed one function, and the submission cases start
 * from a shared valid form with one or two fields spoiled.
 */
import { describe, expect, it } from 'vitest'
import { addLines, buildPayload, defaultDeliveryIndex, initialFormData, totalGoodsPrice, type OrderLine } from './order-form'
import { rulePieces } from './promotions'

const line = (id: number, price: string, num: number): OrderLine => ({
  id, spu_id: 1, sku_id: 1, cover: '', name: '货' + id, brand_name: '', spec_values: '', price, unit: '', num, remark: '',
})

describe('default delivery type', () => {
  it.each([
    [['1', '2', '3'], '2'],
    [['1', '3', '4'], '4'],
    [['1', '3'], '1'],
    [[], undefined],
  ])('%j → %s', (codes, expected) => {
    const types = codes.map((id) => ({ id, name: id }))
    // With no types the index is -1, and types[-1] is undefined, so ?. gives undefined for the
    // empty case instead of throwing.
    expect(types[defaultDeliveryIndex(types)]?.id).toBe(expected)
  })
})

describe('goods amount', () => {
  it.each([
    [[], '0.00'],
    [[line(1, '0.10', 3)], '0.30'], // 0.1 × 3 in floating point is 0.30000000000000004
    [[line(1, '19.99', 3), line(2, '0.01', 1)], '59.98'],
  ])('%#', (lines, total) => expect(totalGoodsPrice(lines)).toBe(total))

  it('a goods already in the order keeps its line and quantity', () => {
    // Goods 1 is picked with 9 but keeps its 4; goods 2 is new, so its undefined remark becomes
    // empty text.
    const lines = addLines([line(1, '2.00', 4)], [{ ...line(1, '2.00', 9) }, { ...line(2, '3.00', 2), remark: undefined }])
    expect(lines.map((l) => [l.id, l.num, l.remark])).toEqual([[1, 4, ''], [2, 2, '']])
  })
})

describe('submission checks, in their order', () => {
  // stair_type '0' counts as chosen, because only empty text or a negative number is refused.
  const ready = { ...initialFormData(), customer_id: 7, user_id: 31, address_id: 5, stair_type: '0', floor_num: 0 }
  it.each<[string, object, number, OrderLine[], string]>([
    ['no store', ready, 0, [line(1, '1.00', 1)], '数据异常，请刷新重试'],
    ['no user (and no address)', { ...ready, user_id: 0, address_id: 0 }, 1, [line(1, '1.00', 1)], '数据异常，请刷新重试'],
    ['no address', { ...ready, address_id: 0 }, 1, [], '请选择收货地址'],
    ['no goods', { ...ready, stair_type: '' }, 1, [], '请选择商品'],
    ['no stair type', { ...ready, stair_type: '' }, 1, [line(1, '1.00', 1)], '请选择上楼方式'],
  ])('%s', (_name, form, store, lines, error) => {
    // Some rows break two rules at once, so the message shows which check runs first: with both
    // goods and stair type lacking, the goods message wins.
    expect(buildPayload(form as any, store, lines, null, null)).toEqual({ error })
  })

  it('carries the coupon and activity only when chosen', () => {
    const built = buildPayload(ready, 1, [line(1, '1.00', 2)], { id: 3 }, null) as { payload: Record<string, unknown> }
    expect(built.payload).toMatchObject({ store_id: 1, coupon_code_id: 3, products: '[{"goods_id":1,"num":2,"price":"1.00","remark":""}]' })
    // A null activity must leave the key out altogether, not send it as undefined.
    expect('activity_id' in built.payload).toBe(false)
  })
})

describe('activity rule lines', () => {
  const rule = { is_hit: 1, total_amount: '100.00', price: '10.00', discount: '9.5', target_name: '矿泉水', num: 2 }
  it.each([
    [1, ['满', '¥100.00', '减', '¥10.00']],
    [2, ['满', '¥100.00', '打', '9.5', '折']],
    [3, ['满', '¥100.00', '赠送商品', '矿泉水x2']],
    [4, ['满', '¥100.00', '商品', '[矿泉水]', '特价为', '¥10.00']],
    [5, ['满', '¥100.00', '赠送优惠券', '矿泉水x2']],
  ])('type %s', (type, pieces) => expect(rulePieces(type, rule)).toEqual(pieces))
})
