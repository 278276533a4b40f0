// How a goods is named in the goods list and the product detail.
import type { GoodsRecord } from '@/api'

/** Brand, product name and the SKU's value text, as a goods is named in lists and headers. */
export function goodsTitle(g: GoodsRecord): string {
  return `${g.spu?.brand?.name ?? ''} ${g.spu?.name ?? ''} ${g.sku?.spec_values ?? ''}`
}

export function categoryText(g: GoodsRecord): string {
  return `${g.spu?.category?.parent_name ?? ''}/${g.spu?.category?.name ?? ''}`
}
