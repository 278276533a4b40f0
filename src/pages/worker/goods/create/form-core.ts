// The product form's decisions, apart from the screen: the two category columns, the price range and
// the spec summary.
import type { Sku, Spec } from '../spec/skus'

export interface Cate {
  id: number | string
  name: string
  children?: Cate[]
}

export interface CateChoice {
  cateList: [Cate[], Cate[]]
  cateIndex: [number, number]
  cateName: [string, string]
}

const same = (a: unknown, b: unknown) => String(a) === String(b)

/** The columns and the confirmed choice for a category tree, optionally on a known first and second level. */
export function locateCates(list: Cate[], parentId = 0, childId = 0): CateChoice {
  let second = list[0]?.children ?? []
  const choice: CateChoice = { cateList: [list, second], cateIndex: [-1, -1], cateName: ['', ''] }
  if (parentId > 0) {
    const at = list.findIndex((c) => same(c.id, parentId))
    if (at >= 0) {
      choice.cateIndex[0] = at
      choice.cateName[0] = list[at].name
      if (childId > 0) {
        second = list[at].children ?? []
        choice.cateList[1] = second
        const k = second.findIndex((c) => same(c.id, childId))
        if (k >= 0) {
          choice.cateIndex[1] = k
          choice.cateName[1] = second[k].name
        }
      }
    }
  }
  return choice
}

/** Lowest and highest SKU price; one when they are equal, none without SKUs. */
export function priceArrOf(skus: Pick<Sku, 'price'>[]): number[] {
  if (skus.length === 0) return []
  const prices = skus.map((s) => Number(s.price) || 0)
  const low = Math.min(...prices)
  const high = Math.max(...prices)
  return low === high ? [low] : [low, high]
}

export function specKvListOf(specs: Spec[]): { name: string; values: string }[] {
  return specs.map((s) => ({ name: s.name, values: s.values.map((v) => v.name).join(',') }))
}

/** A goods type's specs as the spec editor keeps them. */
export function specsOfType(type: { specs?: { id: number | string; name: string; spec_values?: { id: number | string; name: string }[] }[] } | null): Spec[] {
  return (type?.specs ?? []).map((s) => ({ id: s.id, name: s.name, values: (s.spec_values ?? []).map((v) => ({ id: v.id, name: v.name })) }))
}
