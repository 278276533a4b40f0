/*
 * Checks the form's pure calculations without mounting a screen: finding a category pair in the
 * tree, reducing SKU prices to a range, and joining spec values into a summary. The inputs are
 * plain objects, so the edge cases are laid out as tables.
 */
import { describe, expect, it } from 'vitest'
import { locateCates, priceArrOf, specKvListOf } from './form-core'

const tree = [
  { id: 1, name: '瓷砖', children: [{ id: 11, name: '抛光砖' }, { id: 12, name: '仿古砖' }] },
  { id: 2, name: '地板', children: [{ id: 21, name: '实木地板' }] },
  { id: 3, name: '五金' },
]

describe('locating the categories', () => {
  // Columns are label, parent id, child id, expected indexes, names and second-column ids. An
  // unknown parent keeps the first category's children, [11, 12], because the column is replaced
  // only after the parent is found. Parent 3 is found but has no children, so index 2 stands
  // beside -1.
  it.each([
    ['nothing to choose', 0, 0, [-1, -1], ['', ''], [11, 12]],
    ['a known pair', 2, 21, [1, 0], ['地板', '实木地板'], [21]],
    ['ids given as text', '1' as unknown as number, '12' as unknown as number, [0, 1], ['瓷砖', '仿古砖'], [11, 12]],
    ['an unknown first level', 9, 21, [-1, -1], ['', ''], [11, 12]],
    ['a first level without children', 3, 31, [2, -1], ['五金', ''], []],
  ])('%s', (_label, parent, child, index, names, second) => {
    const c = locateCates(tree, parent, child)
    expect(c.cateIndex).toEqual(index)
    expect(c.cateName).toEqual(names)
    expect(c.cateList[1].map((x) => x.id)).toEqual(second)
  })

  it('an empty tree gives empty columns', () => {
    expect(locateCates([]).cateList).toEqual([[], []])
  })
})

describe('price range and spec summary', () => {
  // Prices are compared as numbers, so "12" and 12 collapse into one entry.
  it.each([
    [[], []],
    [[{ price: '12.00' }, { price: 30 }], [12, 30]],
    [[{ price: 12 }, { price: '12' }], [12]],
  ])('%j → %j', (skus, expected) => expect(priceArrOf(skus)).toEqual(expected))

  it('joins each spec\'s values with ","', () => {
    expect(specKvListOf([{ id: 1, name: '颜色', values: [{ id: 1, name: '红' }, { id: 2, name: '蓝' }] }])).toEqual([{ name: '颜色', values: '红,蓝' }])
  })
})
