// Reading the product form's specs and SKUs (JSON text fields) into checked rows: every combination of
// the used values present once, texts matching their values, money as whole cents.
import { refuse } from '../../lib/envelope'
import { readForm } from '../../lib/forms'

export const MAX_SPECS = 5
export const MAX_VALUES = 100
// the form body is capped at 1 MB; this many SKUs fit in it with room to spare
export const MAX_SKUS = 1000

export interface FormSpec {
  name: string
  values: string[]
}

export interface FormSku {
  /** A stored SKU's id, or null for a new one (the editor's random text id). */
  storedId: number | null
  /** Index into `specs` → index into that spec's values, in spec order; only the specs in use. */
  combo: { spec: number; value: number }[]
  cover: string
  price_cents: number
  market_price_cents: number
  work_price_cents: number
  min_price_cents: number
  cost_cents: number
  price_level1_cents: number
  price_level2_cents: number
  price_level3_cents: number
  length: number
  width: number
  height: number
  weight: number
  unit: string
  min_num: number
  max_num: number
  step_num: number
}

export interface SpuForm {
  /** Only the specs and values some SKU uses, in the order given. */
  specs: FormSpec[]
  skus: FormSku[]
}

const TOKEN = /^[A-Za-z0-9_-]{1,40}$/
// control characters carry no text; PostgreSQL refuses a NUL outright
const CONTROL = /[\u0000-\u001f\u007f]/g

function parseJson(text: string, message: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return refuse(message)
  }
}

function idText(value: unknown, message: string): string {
  const text = typeof value === 'number' && Number.isInteger(value) ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!TOKEN.test(text)) refuse(message)
  return text
}

function nameText(value: unknown, label: string, max: number): string {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value).replace(CONTROL, '').trim() : ''
  if (!text) refuse(`${label}不能为空`)
  if (text.length > max) refuse(`${label}不能超过${max}个字`)
  // the texts of a SKU are joined with these
  if (/[,:/;]/.test(text)) refuse(`${label}不能包含 , : / ;`)
  return text
}

const MONEY = /^\d{1,9}(\.\d{1,2})?$/

/** Money as whole cents; '' and absent are 0; negative, more than two decimals or not a number is refused. */
export function cents(value: unknown, label: string): number {
  if (value === undefined || value === null || value === '') return 0
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  if (text === '') return 0
  if (!MONEY.test(text)) refuse(`${label}不正确`)
  const [whole, frac = ''] = text.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

function count(value: unknown, label: string, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback
  return readForm<number>({ kind: 'int', label, min: 0, max: 9_999_999 }, value)
}

function measure(value: unknown, label: string): number {
  if (value === undefined || value === null || value === '') return 0
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,7}(\.\d{1,4})?$/.test(value.trim()) ? Number(value) : NaN
  if (!Number.isFinite(n) || n < 0 || n > 9_999_999) refuse(`${label}不正确`)
  return n
}

interface ValueRef {
  spec: number
  value: number
}

/** What the SKUs read so far have used; each next one is checked against it. */
interface SkusSeen {
  ids: Set<string>
  combos: Set<string>
  /** The specs the first SKU uses, joined; every SKU must use the same. */
  specKey: string | null
}

function readSpec(raw: unknown, index: number, specNames: Set<string>, valueById: Map<string, ValueRef>): FormSpec {
  const s = (raw ?? {}) as { id?: unknown; name?: unknown; values?: unknown }
  if (typeof raw !== 'object' || !Array.isArray(s.values)) refuse('规格数据格式不正确')
  idText(s.id, '规格数据格式不正确')
  const name = nameText(s.name, '规格名称', 20)
  if (specNames.has(name)) refuse(`规格名称重复: ${name}`)
  specNames.add(name)
  const values = s.values as unknown[]
  if (values.length > MAX_VALUES) refuse(`规格值最多${MAX_VALUES}个`)
  const spec: FormSpec = { name, values: [] }
  for (const v of values) {
    const value = (v ?? {}) as { id?: unknown; name?: unknown }
    const id = idText(value.id, '规格数据格式不正确')
    const valueName = nameText(value.name, '规格值', 30)
    if (spec.values.includes(valueName)) refuse(`规格值重复: ${valueName}`)
    if (valueById.has(id)) refuse('规格数据格式不正确')
    valueById.set(id, { spec: index, value: spec.values.length })
    spec.values.push(valueName)
  }
  return spec
}

function readSpecs(specsText: string): { specs: FormSpec[]; valueById: Map<string, ValueRef> } {
  const rawSpecs = specsText.trim() === '' ? [] : parseJson(specsText, '规格数据格式不正确')
  if (!Array.isArray(rawSpecs)) refuse('规格数据格式不正确')
  if ((rawSpecs as unknown[]).length > MAX_SPECS) refuse(`规格最多${MAX_SPECS}个`)
  const valueById = new Map<string, ValueRef>()
  const specs: FormSpec[] = []
  const specNames = new Set<string>()
  for (const raw of rawSpecs as unknown[]) specs.push(readSpec(raw, specs.length, specNames, valueById))
  return { specs, valueById }
}

function readSkuList(skusText: string): unknown[] {
  const rawSkus = skusText.trim() === '' ? [] : parseJson(skusText, 'SKU数据格式不正确')
  if (!Array.isArray(rawSkus)) refuse('SKU数据格式不正确')
  const list = rawSkus as unknown[]
  if (list.length === 0) refuse('至少需要一个SKU')
  if (list.length > MAX_SKUS) refuse(`SKU最多${MAX_SKUS}个`)
  return list
}

/** The values a SKU names, in spec order: one per spec, the same specs as the others, a combination not seen yet. */
function readCombo(s: Record<string, unknown>, valueById: Map<string, ValueRef>, seen: SkusSeen): ValueRef[] {
  const idsText = typeof s.spec_value_ids === 'string' || typeof s.spec_value_ids === 'number' ? String(s.spec_value_ids) : ''
  const combo = idsText.split(',').map((t) => t.trim()).filter(Boolean).map((t) => valueById.get(t) ?? refuse('SKU的规格值不存在'))
  combo.sort((a, b) => a.spec - b.spec)
  if (combo.length === 0) refuse('SKU的规格值不存在')
  if (combo.some((c, i) => i > 0 && combo[i - 1].spec === c.spec)) refuse('一个SKU的每个规格只能有一个值')
  const specKey = combo.map((c) => c.spec).join(',')
  if (seen.specKey === null) seen.specKey = specKey
  else if (seen.specKey !== specKey) refuse('规格组合不完整')
  const key = combo.map((c) => `${c.spec}:${c.value}`).join(',')
  if (seen.combos.has(key)) refuse('规格组合重复')
  seen.combos.add(key)
  return combo
}

/** The SKU's name and spec text must say what its values say. */
function checkTexts(s: Record<string, unknown>, combo: ValueRef[], specs: FormSpec[]): void {
  const name = combo.map((c) => specs[c.spec].values[c.value]).join('/')
  const specValues = combo.map((c) => `${specs[c.spec].name}:${specs[c.spec].values[c.value]}`).join(',')
  if (String(s.name ?? '') !== name || String(s.spec_values ?? '') !== specValues) refuse('SKU名称与规格值不一致')
}

function readPrices(s: Record<string, unknown>) {
  const price = cents(s.price, 'SKU价格')
  return {
    price_cents: price,
    market_price_cents: cents(s.market_price, 'SKU市场价'),
    work_price_cents: cents(s.work_price, 'SKU工程价'),
    // no lowest price given: the goods may not go below the price
    min_price_cents: s.min_price === undefined || s.min_price === '' || s.min_price === null ? price : cents(s.min_price, 'SKU最低价'),
    cost_cents: cents(s.cost, 'SKU成本'),
    price_level1_cents: cents(s.price_level1, 'SKU等级价'),
    price_level2_cents: cents(s.price_level2, 'SKU等级价'),
    price_level3_cents: cents(s.price_level3, 'SKU等级价'),
  }
}

function readSku(raw: unknown, specs: FormSpec[], valueById: Map<string, ValueRef>, seen: SkusSeen): FormSku {
  const s = (raw ?? {}) as Record<string, unknown>
  if (typeof raw !== 'object' || Array.isArray(raw)) refuse('SKU数据格式不正确')
  const id = idText(s.id, 'SKU数据格式不正确')
  if (seen.ids.has(id)) refuse('SKU重复')
  seen.ids.add(id)
  const combo = readCombo(s, valueById, seen)
  checkTexts(s, combo, specs)
  const cover = typeof s.cover === 'string' ? s.cover.trim() : ''
  if (cover.length > 500) refuse('SKU封面不正确')
  const unit = typeof s.unit === 'string' ? s.unit.replace(CONTROL, '').trim() : ''
  if (unit.length > 20) refuse('SKU单位不正确')
  return {
    storedId: /^\d+$/.test(id) ? Number(id) : null,
    combo,
    cover,
    ...readPrices(s),
    length: measure(s.length, 'SKU长度'),
    width: measure(s.width, 'SKU宽度'),
    height: measure(s.height, 'SKU高度'),
    weight: measure(s.weight, 'SKU重量'),
    unit,
    min_num: count(s.min_num, 'SKU起订量', 1),
    max_num: count(s.max_num, 'SKU限购量', 0),
    step_num: count(s.step_num, 'SKU步长', 1),
  }
}

/**
 * Every combination of the values in use must be there once; answers only the specs and values the
 * SKUs use, renumbering the SKUs' combos to match.
 */
function keepUsed(specs: FormSpec[], skus: FormSku[], specKey: string): FormSpec[] {
  const used = specKey.split(',').map(Number)
  const valuesUsed = used.map((spec) => new Set(skus.map((s) => s.combo.find((c) => c.spec === spec)!.value)))
  const expected = valuesUsed.reduce((n, set) => n * set.size, 1)
  if (expected !== skus.length) refuse('规格组合不完整')

  const kept: FormSpec[] = []
  const remap = new Map<string, ValueRef>()
  used.forEach((spec, si) => {
    const values = specs[spec].values.map((name, vi) => ({ name, vi })).filter((v) => valuesUsed[si].has(v.vi))
    values.forEach((v, k) => remap.set(`${spec}:${v.vi}`, { spec: si, value: k }))
    kept.push({ name: specs[spec].name, values: values.map((v) => v.name) })
  })
  for (const sku of skus) sku.combo = sku.combo.map((c) => remap.get(`${c.spec}:${c.value}`)!)
  return kept
}

/**
 * Checks the specs and SKUs as the form sends them. Ids are the editor's (stored ids or random text);
 * they only tie SKUs to values here, values are stored by name.
 */
export function readSpuForm(specsText: string, skusText: string): SpuForm {
  const { specs, valueById } = readSpecs(specsText)
  const list = readSkuList(skusText)
  const seen: SkusSeen = { ids: new Set(), combos: new Set(), specKey: null }
  const skus = list.map((raw) => readSku(raw, specs, valueById, seen))
  return { specs: keepUsed(specs, skus, seen.specKey ?? ''), skus }
}
