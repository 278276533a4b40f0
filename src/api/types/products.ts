// Products as the product screens and the order's product picker read them.
export type { GoodsRecord } from '@contract/pms/goods'
export type { BrandEntry, GoodsTypeInfo, SpuInfo, SpuSku } from '@contract/pms/spu'
export type { CategoryBrand, CategoryTree, PickerSpu, SubCategory } from '@contract/pms/picker'
