/*
 * Exercises the spec selector's functions on one small product and its variants. Tests open a
 * product with prepare, whose result tapValue and tapUnit change in place, then read flags, chosen
 * goods and price text from that same object. Opening shirt without a goods id already selects
 * red, S and 箱, so the taps listed in the tables toggle from that state, not from an empty one.
 */
import { describe, expect, it } from 'vitest'
import { entryOf, prepare, priceText, tapUnit, tapValue, type SpecChoice, type SpecProduct } from './spec-choice'

// Colour red(1)/blue(2), size S(3)/M(4); sold: red-S, red-M, blue-S; red-S in two units (箱 5, 个 6).
const shirt: SpecProduct = {
  id: 9, name: '衬衫', brand_name: '甲牌', cover: 'spu.png', min_price: '10.00', max_price: '30.00',
  specs: [
    { id: 1, name: '颜色', values: [{ id: 1, name: '红' }, { id: 2, name: '蓝' }] },
    { id: 2, name: '尺码', values: [{ id: 3, name: 'S' }, { id: 4, name: 'M' }] },
  ],
  skus: [
    { id: 11, spec_value_ids: '1,3', spec_values: '红 S', cover: 'rs.png', units: [{ unit_id: 5, unit_name: '箱' }, { unit_id: 6, unit_name: '个' }] },
    { id: 12, spec_value_ids: '1,4', spec_values: '红 M', cover: 'rm.png', units: [{ unit_id: 6, unit_name: '个' }] },
    { id: 13, spec_value_ids: '2,3', spec_values: '蓝 S', cover: '', units: [{ unit_id: 6, unit_name: '个' }] },
  ],
  goods: [
    { id: 101, sku_id: 11, spu_id: 9, unit_id: 5, price: '30.00' },
    { id: 102, sku_id: 11, spu_id: 9, unit_id: 6, price: '10.00' },
    { id: 103, sku_id: 12, spu_id: 9, unit_id: 6, price: '12.00' },
    { id: 104, sku_id: 13, spu_id: 9, unit_id: 6, price: '11.00' },
  ],
  units: [{ id: 5, name: '箱' }, { id: 6, name: '个' }],
}

/**
 * Looks through the values of all specs at once, so value names must be unique across the fixture.
 */
const byName = (c: SpecChoice, name: string) => c.specs.flatMap((s) => s.values).find((v) => v.name === name)!
const at = (c: SpecChoice, name: string): [number, number] => {
  for (const [si, s] of c.specs.entries()) {
    const vi = s.values.findIndex((v) => v.name === name)
    if (vi !== -1) return [si, vi]
  }
  // tapValue silently ignores an unknown position, so a misspelt name has to stop the test here.
  throw new Error(name)
}
/**
 * Order matters: each tap recomputes what is disabled, and a tap on a value disabled by then does
 * nothing.
 */
const tap = (c: SpecChoice, ...names: string[]) => { for (const n of names) tapValue(c, ...at(c, n)) }
const disabledNames = (c: SpecChoice) => c.specs.flatMap((s) => s.values).filter((v) => v.disabled).map((v) => v.name)

describe('opening a product', () => {
  it('preselects its first goods: values, unit and the goods itself', () => {
    const c = prepare(shirt)
    // The goods' ids are text because they are split out of "1,3"; the chosen ids below are
    // numbers because they come from the specs.
    expect(c.selectGoods).toMatchObject({ id: 101, cover: 'rs.png', spec_values: '红 S', unit: '箱', spec_value_ids: ['1', '3'] })
    expect(c.selectedValueIds).toEqual([1, 3])
    expect(c.selectedSpecValueMap).toEqual({ 1: 1, 2: 3 })
    expect(c.units.map((u) => u.is_selected)).toEqual([true, false])
    expect(priceText(shirt, c.selectGoods)).toBe('30.00/箱')
  })

  it('preselects the goods asked for', () => {
    expect(prepare(shirt, 104).selectGoods?.id).toBe(104)
    // Ids are compared as text, so '103' finds the goods numbered 103.
    expect(prepare(shirt, '103').selectGoods?.id).toBe(103)
  })

  // Goods 7 has no SKU and thus no value ids; nothing is selected either, so the empty choice
  // matches it and it stays chosen. Its unit is empty because unit names are read from the SKU.
  it.each([
    ['no goods at all', { ...shirt, goods: [] }, null],
    ['a goods whose SKU is missing', { ...shirt, goods: [{ id: 7, sku_id: 99, spu_id: 9, unit_id: 6, price: '1.00' }] }, 7],
  ])('%s', (_name, product, chosen) => {
    const c = prepare(product as SpecProduct)
    expect(c.selectGoods?.id ?? null).toBe(chosen)
    if (c.selectGoods) expect(c.selectGoods).toMatchObject({ spec_values: '', cover: '', unit: '', spec_value_ids: [] })
  })
})

describe('combinable values', () => {
  // First row: S goes off, then blue comes on; no goods holds both blue and M, so M is disabled.
  it.each<[string, string[], string[]]>([
    ['blue disables M', ['S', '蓝'], ['M']],
    ['M disables blue', ['M'], ['蓝']],
    ['nothing chosen disables nothing', ['红', 'S'], []],
    ['red alone disables nothing', ['S'], []],
  ])('%s', (_name, taps, disabled) => {
    const c = prepare(shirt)
    tap(c, ...taps)
    expect(disabledNames(c)).toEqual(disabled)
  })

  it('a disabled value cannot be chosen', () => {
    const c = prepare(shirt)
    tap(c, 'S', '蓝') // red off, blue on: M disabled
    tapValue(c, ...at(c, 'M'))
    expect(byName(c, 'M').is_selected).toBe(false)
  })

  // With one spec there is no other spec to combine with, so each value is checked against the
  // goods alone. Unchoosing 红 leaves nothing chosen, which clears the flag on 绿.
  it('with a single spec, a value no goods holds is disabled once any value is chosen', () => {
    const single: SpecProduct = {
      ...shirt,
      specs: [{ id: 1, name: '颜色', values: [{ id: 1, name: '红' }, { id: 2, name: '蓝' }, { id: 8, name: '绿' }] }],
      skus: [{ id: 11, spec_value_ids: '1', spec_values: '红', cover: '', units: [] }, { id: 12, spec_value_ids: '2', spec_values: '蓝', cover: '', units: [] }],
      goods: [{ id: 1, sku_id: 11, spu_id: 9, unit_id: 0, price: '1.00' }, { id: 2, sku_id: 12, spu_id: 9, unit_id: 0, price: '2.00' }],
      units: [],
    }
    const c = prepare(single)
    expect(disabledNames(c)).toEqual(['绿'])
    tap(c, '红')
    expect(disabledNames(c)).toEqual([])
  })
})

describe('the chosen goods', () => {
  // Row one ends on red-M, sold only as goods 103, so no unit needs choosing. In row three the tap
  // switches the preselected 箱 off, and two matches without a unit name no goods.
  it.each<[string, string[], number[], number | null, string]>([
    ['one match is chosen whatever the unit', ['S', 'M'], [], 103, '12.00/个'],
    ['two units: the chosen unit decides', [], [1], 102, '10.00/个'],
    ['two units, none chosen: nothing', [], [0], null, '10.00-30.00'],
    ['unchoosing a value leaves no match', ['红'], [], null, '10.00-30.00'],
  ])('%s', (_name, taps, unitTaps, chosen, price) => {
    const c = prepare(shirt)
    tap(c, ...taps)
    for (const u of unitTaps) tapUnit(c, u)
    expect(c.selectGoods?.id ?? null).toBe(chosen)
    expect(priceText(shirt, c.selectGoods)).toBe(price)
  })

  it('disables the units a combination is not sold in, and keeps them while nothing matches', () => {
    const c = prepare(shirt)
    tap(c, 'S', 'M') // red-M: only 个
    expect(c.units.map((u) => [u.name, u.disabled, u.is_selected])).toEqual([['箱', true, false], ['个', false, false]])
    // With no match, refresh returns before it touches the units, so their flags from red-M
    // remain.
    tap(c, 'M') // red alone matches nothing
    expect(c.units.map((u) => u.disabled)).toEqual([true, false])
  })

  // Both id lists are empty here, and equal lengths with nothing to compare count as a match.
  it('a product whose SKU carries no values matches the empty choice', () => {
    const plain: SpecProduct = { ...shirt, specs: [], units: [], skus: [{ id: 1, spec_value_ids: '', spec_values: '', cover: '', units: [] }], goods: [{ id: 5, sku_id: 1, spu_id: 9, unit_id: 0, price: '3.00' }] }
    expect(prepare(plain).selectGoods?.id).toBe(5)
  })
})

describe('the cart entry', () => {
  // Name and brand come from the product, the cover from the SKU; a quantity must be above zero to
  // give an entry.
  it.each<[string, number, boolean]>([['quantity 2', 2, true], ['quantity 0', 0, false]])('%s', (_n, num, made) => {
    const c = prepare(shirt, 103)
    const entry = entryOf(shirt, c.selectGoods, num)
    if (!made) return expect(entry).toBeNull()
    expect(entry).toEqual({ id: 103, spu_id: 9, sku_id: 12, cover: 'rm.png', spec_values: '红 M', price: '12.00', unit: '个', name: '衬衫', brand_name: '甲牌' })
  })
})
