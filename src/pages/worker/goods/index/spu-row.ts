// A product of the SPU list, with its specs as display lines.
export interface SpuRow {
  id: number
  name: string
  brand_name: string
  cover: string
  min_price: string | number
  max_price: string | number
  specs?: { id: number | string; name: string; values: { id: number | string; name: string }[] }[]
  specsArr: { name: string; values: string }[]
}

export function withSpecsArr(raw: Omit<SpuRow, 'specsArr'>): SpuRow {
  return { ...raw, specsArr: (raw.specs ?? []).map((s) => ({ name: s.name, values: (s.values ?? []).map((v) => v.name).join(',') })) }
}
