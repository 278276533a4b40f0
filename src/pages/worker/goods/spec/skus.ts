// The spec editor's core: specs in, one SKU per combination of values out, kept data carried over.
import type { SpuSku } from '@/api'
import { getRandomCode } from '@/utils/util'

export interface SpecValue {
  id: string | number
  name: string
}

export interface Spec {
  id: string | number
  name: string
  values: SpecValue[]
}

/** One SKU as the editor keeps it and the product form sends it (the catalogue's record). */
export type Sku = SpuSku

/** What a surviving combination keeps from its old SKU. */
const KEPT = [
  'id', 'cover', 'price', 'market_price', 'work_price', 'min_price', 'cost', 'price_level1', 'price_level2', 'price_level3',
  'length', 'width', 'height', 'weight', 'unit', 'min_num', 'max_num', 'step_num',
] as const

export const MAX_SPECS = 5
export const MAX_SPEC_VALUES = 100

export function newSku(name: string, specValues: string, ids: string): Sku {
  return {
    name,
    id: getRandomCode(18) as string,
    spec_values: specValues,
    spec_value_ids: ids,
    cover: '',
    price: '',
    market_price: '',
    work_price: '',
    min_price: '',
    cost: '',
    price_level1: '',
    price_level2: '',
    price_level3: '',
    length: 0,
    width: 0,
    height: 0,
    weight: 0,
    unit: '',
    min_num: 1,
    max_num: '',
    step_num: 1,
  }
}

/** Heading of the SKU table: names of the specs that have values. */
export function skuFieldNameOf(specs: Spec[]): string {
  return specs.filter((s) => s.values.length > 0).map((s) => s.name).join('/')
}

/** A combination as a set: the order of its ids does not matter. */
export const comboKey = (ids: string): string => ids.split(',').sort().join(',')

/** One SKU per combination, in spec and value order; a combination that was there keeps its SKU's data. */
export function buildSkus(specs: Spec[], old: Sku[]): Sku[] {
  let rows: { name: string; specValues: string; ids: string }[] = []
  let first = true
  for (const spec of specs) {
    if (spec.values.length === 0) continue
    if (first) {
      rows = spec.values.map((v) => ({ name: v.name, specValues: `${spec.name}:${v.name}`, ids: String(v.id) }))
      first = false
      continue
    }
    const next: typeof rows = []
    for (const row of rows) {
      for (const v of spec.values) {
        next.push({ name: `${row.name}/${v.name}`, specValues: `${row.specValues},${spec.name}:${v.name}`, ids: `${row.ids},${v.id}` })
      }
    }
    rows = next
  }
  const byKey = new Map<string, Sku>()
  for (const sku of old) byKey.set(comboKey(String(sku.spec_value_ids)), sku)
  return rows.map((r) => {
    const sku = newSku(r.name, r.specValues, r.ids)
    const before = byKey.get(comboKey(r.ids))
    if (before) for (const k of KEPT) (sku as unknown as Record<string, unknown>)[k] = before[k]
    return sku
  })
}

/** A batch value applies when given and not below 0 (0 included). */
function batchValue(text: string): number | null {
  const t = String(text ?? '').trim()
  if (t === '') return null
  const n = Number(t)
  return Number.isFinite(n) && n >= 0 ? n : null
}

/** Sets every SKU's price and cost from the batch fields; an empty or negative field changes nothing. */
export function applyBatch(skus: Sku[], price: string, cost: string): void {
  const p = batchValue(price)
  const c = batchValue(cost)
  if (p === null && c === null) return
  for (const sku of skus) {
    if (p !== null) sku.price = p
    if (c !== null) sku.cost = c
  }
}

/** Turns prices and costs into numbers in place and says what stops the editor from finishing, if anything. */
export function finishCheck(skus: Sku[]): string | null {
  for (const sku of skus) {
    sku.price = toNumber(sku.price)
    sku.cost = toNumber(sku.cost)
  }
  if (skus.length === 0) return '至少需要生成一个SKU'
  if (skus.some((s) => !((s.price as number) > 0) || !((s.cost as number) > 0))) return '请输入正确的价格和成本'
  return null
}

function toNumber(value: string | number): number {
  if (typeof value === 'number') return value
  const t = String(value ?? '').trim()
  return t === '' ? 0 : Number(t)
}
