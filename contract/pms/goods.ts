// Sellable goods (one SKU in one unit with its price) of the current store: the list and one record.
import { Type, type Static } from 'typebox'
import { DateTimeText, MoneyText, Paged } from '../common'
import { FormText, IdParams, pageFields } from '../forms'
import { operation } from '../operation'

/** One sellable goods (a SKU in one unit with its price), as the goods list and the product detail read it. */
export const GoodsRecord = Type.Object({
  id: Type.Integer(),
  sku_id: Type.Integer(),
  spu_id: Type.Integer(),
  price: MoneyText,
  min_price: MoneyText,
  unit_name: Type.String(),
  created_at: DateTimeText,
  sku: Type.Object({ cover: Type.String(), spec_values: Type.String(), full_spec_values: Type.String() }),
  spu: Type.Object({
    name: Type.String(),
    brand: Type.Object({ name: Type.String() }),
    category: Type.Object({ parent_name: Type.String(), name: Type.String() }),
    images: Type.Array(Type.String()),
    description: Type.Array(Type.String()),
  }),
})
export type GoodsRecord = Static<typeof GoodsRecord>

export const getGoodsList = operation({
  method: 'GET', path: '/pms/goods', query: Type.Object({ ...pageFields, name: FormText('产品名字', 50, { default: '' }) }), answer: Paged(GoodsRecord),
})
export const getGoodsInfo = operation({ method: 'GET', path: '/pms/goods/:id', params: IdParams, answer: GoodsRecord })
