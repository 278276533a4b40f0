/*
 * Checks the plain functions behind the SKU table without mounting a page. Small spec builders
 * feed buildSkus, and its result goes back in as the old list to see which rows survive an edit of
 * the specs. The batch and finishing cases start from newSku rows, which the tested functions
 * change in place, so the assertions read the same array after the call.
 */
import { describe, expect, it } from 'vitest'
import { applyBatch, buildSkus, comboKey, finishCheck, newSku, skuFieldNameOf, type Sku, type Spec } from './skus'

/**
 * Ids derive from the value's name, so two separate calls with the same name give the same id.
 * Carrying data over between builds depends on that, because combinations are matched by value
 * ids.
 */
const colour = (...names: string[]): Spec => ({ id: 'c', name: '颜色', values: names.map((n) => ({ id: 'c-' + n, name: n })) })
const size = (...names: string[]): Spec => ({ id: 's', name: '尺码', values: names.map((n) => ({ id: 's-' + n, name: n })) })
const names = (skus: Sku[]) => skus.map((s) => s.name)

describe('building the SKU table', () => {
  it.each([
    ['one spec', [colour('红', '蓝')], ['红', '蓝'], '颜色'],
    ['two specs, first spec outermost', [colour('红', '蓝'), size('S', 'M', 'L')], ['红/S', '红/M', '红/L', '蓝/S', '蓝/M', '蓝/L'], '颜色/尺码'],
    ['a spec without values is skipped', [colour(), size('S', 'M')], ['S', 'M'], '尺码'],
    ['no values at all', [colour(), size()], [], ''],
    ['no specs', [], [], ''],
  ])('%s', (_label, specs, expected, heading) => {
    expect(names(buildSkus(specs, []))).toEqual(expected)
    expect(skuFieldNameOf(specs)).toBe(heading)
  })

  it('writes value texts and ids in spec order, with the fields of a new SKU', () => {
    const [sku] = buildSkus([colour('红'), size('S')], [])
    expect(sku).toMatchObject({ name: '红/S', spec_values: '颜色:红,尺码:S', spec_value_ids: 'c-红,s-S', cover: '', price: '', cost: '', min_num: 1, step_num: 1, length: 0 })
    expect(String(sku.id)).toHaveLength(18)
    // Key lists are compared as arrays, so a built row must have the same fields in the same order
    // as a bare newSku.
    expect(Object.keys(sku)).toEqual(Object.keys(newSku('', '', '')))
  })

  describe('after prices were set', () => {
    // The index follows row order from 红/S to 蓝/L, giving prices 10 to 15 and covers c0 to c5, so
    // data landing on the wrong row would show.
    const priced = () => buildSkus([colour('红', '蓝'), size('S', 'M', 'L')], []).map((s, i) => ({ ...s, price: 10 + i, cost: 5, cover: 'c' + i }))

    it('adding a value keeps every earlier row and adds empty rows', () => {
      const before = priced()
      const after = buildSkus([colour('红', '蓝', '绿'), size('S', 'M', 'L')], before)
      expect(names(after)).toEqual(['红/S', '红/M', '红/L', '蓝/S', '蓝/M', '蓝/L', '绿/S', '绿/M', '绿/L'])
      // The added colour is last in the outermost spec, so its rows follow the six old ones and
      // both lists can be compared by position.
      expect(after.slice(0, 6).map((s) => [s.id, s.price, s.cover])).toEqual(before.map((s) => [s.id, s.price, s.cover]))
      expect(after.slice(6).map((s) => s.price)).toEqual(['', '', ''])
    })

    it('removing a value drops its combinations and keeps the rest', () => {
      const before = priced()
      const after = buildSkus([colour('红', '蓝'), size('S', 'L')], before)
      // Dropping M takes out rows 1 and 4, and with them the prices 11 and 14.
      expect(after.map((s) => [s.name, s.price])).toEqual([['红/S', 10], ['红/L', 12], ['蓝/S', 13], ['蓝/L', 15]])
    })

    it('renaming a spec keeps ids and prices; the new name is in the texts', () => {
      const before = priced()
      const after = buildSkus([{ ...colour('红', '蓝'), name: '色彩' }, size('S', 'M', 'L')], before)
      // The key holds value ids only, so a new spec name still matches; spec_values is not among
      // the kept fields and is written afresh.
      expect(after.map((s) => s.id)).toEqual(before.map((s) => s.id))
      expect(after[0].spec_values).toBe('色彩:红,尺码:S')
    })

    it('removing a whole spec turns the rest into new combinations', () => {
      const after = buildSkus([size('S', 'M', 'L')], priced())
      // Old keys such as "c-红,s-S" hold two ids and the new ones just "s-S", so no row finds a
      // predecessor.
      expect(after.map((s) => s.price)).toEqual(['', '', ''])
    })

    it('matches old SKUs whose ids came in another order', () => {
      const old = { ...newSku('x', 'x', 's-S,c-红'), price: 99 }
      expect(buildSkus([colour('红'), size('S')], [old])[0].price).toBe(99)
    })
  })

  it('a combination key ignores the order of its ids', () => {
    expect(comboKey('3,1,2')).toBe(comboKey('2,3,1'))
  })
})

describe('batch setting', () => {
  // A function, because applyBatch writes into the rows and each case needs untouched ones.
  const rows = () => [{ ...newSku('a', '', '1'), price: 8, cost: 3 }, { ...newSku('b', '', '2'), price: '', cost: '' }]
  it.each([
    ['both given', '12', '6', [[12, 6], [12, 6]]],
    ['a price of 0 applies', '0', '', [[0, 3], [0, '']]],
    ['empty fields leave each SKU as it was', '', '', [[8, 3], ['', '']]],
    ['a negative price is ignored', '-1', '2', [[8, 2], ['', 2]]],
  ])('%s', (_label, price, cost, expected) => {
    const skus = rows()
    applyBatch(skus, price, cost)
    expect(skus.map((s) => [s.price, s.cost])).toEqual(expected)
  })
})

describe('finishing', () => {
  it.each([
    ['no SKU', [], '至少需要生成一个SKU'],
    ['a cost left empty', [{ price: 10, cost: '' }], '请输入正确的价格和成本'],
    ['a price of 0', [{ price: '0', cost: 2 }], '请输入正确的价格和成本'],
    ['all above 0', [{ price: '10.5', cost: '2' }], null],
  ])('%s', (_label, values, expected) => {
    const skus = values.map((v, i) => ({ ...newSku(String(i), '', String(i)), ...v }))
    // Conversion runs before the checks, so the rows hold numbers even when a message is returned;
    // the text '0' becomes 0 and fails the above-zero test.
    expect(finishCheck(skus)).toBe(expected)
    // the fields become numbers, an empty one 0
    for (const s of skus) expect([typeof s.price, typeof s.cost]).toEqual(['number', 'number'])
  })
})
