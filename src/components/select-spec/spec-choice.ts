// The spec selector's decisions, free of Vue: which values can still be combined with the current
// choice, and which goods (SKU × unit × price) that choice names.

export type IdLike = number | string

export interface SpecValue {
  id: IdLike
  name: string
}

export interface Spec {
  id: IdLike
  name: string
  values: SpecValue[]
}

export interface SkuUnit {
  unit_id: IdLike
  unit_name: string
}

export interface ProductSku {
  id: IdLike
  /** The SKU's spec value ids joined by ",". */
  spec_value_ids: string
  spec_values: string
  cover: string
  units: SkuUnit[]
}

export interface ProductGoods {
  id: IdLike
  sku_id: IdLike
  spu_id: IdLike
  unit_id: IdLike
  price: string | number
}

export interface ProductUnit {
  id: IdLike
  name: string
}

/** A product as the picker lists it: its specs, SKUs, units and sellable goods. */
export interface SpecProduct {
  id: IdLike
  name: string
  brand_name: string
  cover: string
  min_price: string | number
  max_price: string | number
  specs: Spec[]
  skus: ProductSku[]
  goods: ProductGoods[]
  units: ProductUnit[]
}

/** A goods with what its SKU and unit say about it. */
export interface PreparedGoods extends ProductGoods {
  spec_value_ids: string[]
  cover: string
  spec_values: string
  unit: string
}

export interface Flagged {
  is_selected: boolean
  disabled: boolean
}

export interface SpecChoice {
  specs: (Omit<Spec, 'values'> & { values: (SpecValue & Flagged)[] })[]
  units: (ProductUnit & Flagged)[]
  goods: PreparedGoods[]
  selectGoods: PreparedGoods | null
  selectedValueIds: IdLike[]
  selectedSpecValueMap: Record<string, IdLike>
}

/** What the selector hands back and the cart keeps (the cart adds `num`). */
export interface CartEntry {
  id: IdLike
  spu_id: IdLike
  sku_id: IdLike
  cover: string
  name: string
  brand_name: string
  spec_values: string
  price: string | number
  unit: string
  num?: number
  remark?: string
}

// Value ids come as numbers in the specs and as text out of `spec_value_ids`.
export const sameId = (a: unknown, b: unknown): boolean => String(a) === String(b)

function idList(text: string | null | undefined): string[] {
  return String(text ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '')
}

export function prepareGoods(product: SpecProduct): PreparedGoods[] {
  return (product.goods ?? []).map((g) => {
    const sku = (product.skus ?? []).find((s) => sameId(s.id, g.sku_id))
    const unit = sku?.units?.find((u) => sameId(u.unit_id, g.unit_id))
    return {
      ...g,
      spec_value_ids: idList(sku?.spec_value_ids),
      cover: sku?.cover ?? '',
      spec_values: sku?.spec_values ?? '',
      unit: unit?.unit_name ?? '',
    }
  })
}

/** The choice a product opens with: the goods asked for, else its first goods. */
export function prepare(product: SpecProduct, goodsId: IdLike = 0): SpecChoice {
  const goods = prepareGoods(product)
  const wanted = Number(goodsId) > 0 ? goods.find((g) => sameId(g.id, goodsId)) : undefined
  const first = wanted ?? goods[0] ?? null
  const choice: SpecChoice = {
    goods,
    selectGoods: first,
    units: (product.units ?? []).map((u) => ({ ...u, is_selected: first !== null && sameId(u.id, first.unit_id), disabled: false })),
    specs: (product.specs ?? []).map((s) => ({
      ...s,
      values: (s.values ?? []).map((v) => ({
        ...v,
        is_selected: first !== null && first.spec_value_ids.some((id) => sameId(id, v.id)),
        disabled: false,
      })),
    })),
    selectedValueIds: [],
    selectedSpecValueMap: {},
  }
  collectChosen(choice)
  refresh(choice)
  return choice
}

function collectChosen(choice: SpecChoice): void {
  choice.selectedValueIds = []
  choice.selectedSpecValueMap = {}
  for (const spec of choice.specs) {
    const chosen = spec.values.find((v) => v.is_selected)
    if (!chosen) continue
    choice.selectedSpecValueMap[String(spec.id)] = chosen.id
    choice.selectedValueIds.push(chosen.id)
  }
}

export function tapValue(choice: SpecChoice, specIndex: number, valueIndex: number): void {
  const spec = choice.specs[specIndex]
  const value = spec?.values[valueIndex]
  if (!value || value.disabled) return
  const now = !value.is_selected
  for (const v of spec.values) v.is_selected = false
  value.is_selected = now
  collectChosen(choice)
  refresh(choice)
}

export function tapUnit(choice: SpecChoice, unitIndex: number): void {
  const unit = choice.units[unitIndex]
  if (!unit || unit.disabled) return
  const now = !unit.is_selected
  for (const u of choice.units) u.is_selected = false
  unit.is_selected = now
  refresh(choice)
}

const holds = (g: PreparedGoods, id: IdLike) => g.spec_value_ids.some((x) => sameId(x, id))

/** Availability of every value and unit, and the goods the current choice names. */
export function refresh(choice: SpecChoice): void {
  const { specs, goods, units } = choice
  for (const spec of specs) for (const v of spec.values) v.disabled = false

  for (const a of specs) {
    const chosen = a.values.find((v) => v.is_selected)
    if (!chosen) continue
    const others = specs.length === 1 ? specs : specs.filter((s) => s !== a)
    for (const b of others) {
      for (const v of b.values) {
        const combinable = specs.length === 1
          ? goods.some((g) => holds(g, v.id))
          : goods.some((g) => holds(g, chosen.id) && holds(g, v.id))
        if (!combinable) v.disabled = true
      }
    }
  }

  const ids = choice.selectedValueIds
  const matches = goods.filter((g) => g.spec_value_ids.length === ids.length
    && ids.every((id) => holds(g, id))
    && g.spec_value_ids.every((x) => ids.some((id) => sameId(id, x))))

  if (matches.length === 0) {
    choice.selectGoods = null
    return
  }
  for (const u of units) {
    u.disabled = !matches.some((g) => sameId(g.unit_id, u.id))
    if (u.disabled) u.is_selected = false
  }
  if (matches.length === 1) {
    choice.selectGoods = matches[0]
    return
  }
  const unit = units.find((u) => u.is_selected)
  let picked: PreparedGoods | null = null
  for (const g of matches) {
    const bound = Number(g.unit_id) > 0 && units.length > 0
    if (!bound || (unit !== undefined && sameId(g.unit_id, unit.id))) picked = g
  }
  choice.selectGoods = picked
}

/** The cart entry of the chosen goods, or null when nothing may be added. */
export function entryOf(product: SpecProduct, goods: PreparedGoods | null, num: number): CartEntry | null {
  if (!goods || !(Number(goods.id) > 0) || !(num > 0)) return null
  return {
    id: goods.id,
    spu_id: goods.spu_id,
    sku_id: goods.sku_id,
    cover: goods.cover,
    spec_values: goods.spec_values,
    price: goods.price,
    unit: goods.unit,
    name: product.name,
    brand_name: product.brand_name,
  }
}

/** Price text of the header: the chosen goods' price, else the product's range. */
export function priceText(product: SpecProduct, goods: PreparedGoods | null): string {
  if (goods) return `${goods.price}/${goods.unit || '个'}`
  return priceRange(product)
}

/** A product's price as its lists show it: one price, or lowest-highest. */
export function priceRange(p: { min_price: string | number; max_price: string | number }): string {
  return String(p.min_price) === String(p.max_price) ? String(p.min_price) : `${p.min_price}-${p.max_price}`
}
