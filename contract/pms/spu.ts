// Products (SPUs) for the product form: the record, create and update, the goods type's spec
// template and the brands of a category.
import { Type, type Static } from 'typebox'
import { Listed, MoneyText, Saved } from '../common'
import { FormId, FormText, IdParams } from '../forms'
import { operation } from '../operation'

// the editor keeps what it reads and sends numbers back, so the record allows both
const Price = Type.Union([MoneyText, Type.Number()])
const Count = Type.Union([Type.Integer(), Type.String()])

/** A SKU as the spec editor keeps it; prices come as money text and go back as numbers or text. */
export const SpuSku = Type.Object({
  name: Type.String(),
  id: Type.Union([Type.Integer(), Type.String()]),
  spec_values: Type.String(),
  spec_value_ids: Type.String(),
  cover: Type.String(),
  price: Price,
  market_price: Price,
  work_price: Price,
  min_price: Price,
  cost: Price,
  price_level1: Price,
  price_level2: Price,
  price_level3: Price,
  length: Type.Number(),
  width: Type.Number(),
  height: Type.Number(),
  weight: Type.Number(),
  unit: Type.String(),
  min_num: Count,
  /** '' when there is no limit. */
  max_num: Count,
  step_num: Count,
})
export type SpuSku = Static<typeof SpuSku>

/** A product (SPU) as the product form reads it. */
export const SpuInfo = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  category_id: Type.Integer(),
  parent_category_id: Type.Integer(),
  brand_id: Type.Integer(),
  type_id: Type.Integer(),
  cover: Type.String(),
  images: Type.Array(Type.String()),
  description: Type.Array(Type.String()),
  attrs: Type.String(),
  min_price: MoneyText,
  max_price: MoneyText,
  skus: Type.Array(SpuSku),
})
export type SpuInfo = Static<typeof SpuInfo>

const Named = Type.Object({ id: Type.Integer(), name: Type.String() })

/** A goods type with its spec template. */
export const GoodsTypeInfo = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  specs: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), spec_values: Type.Array(Named) })),
})
export type GoodsTypeInfo = Static<typeof GoodsTypeInfo>

export const BrandEntry = Named
export type BrandEntry = Static<typeof BrandEntry>

export const SpuBody = Type.Object({
  id: Type.Optional(FormId('商品ID')),
  name: FormText('商品名称', 100, { default: '' }),
  category_id: FormId('商品分类', { default: '' }),
  brand_id: FormId('商品品牌', { default: '' }),
  type_id: Type.Optional(FormId('商品类型')),
  images: FormText('商品图片', 5000, { default: '' }),
  description: FormText('商品描述', 5000, { default: '' }),
  attrs: FormText('商品属性', 2000, { default: '' }),
  // the form's JSON; a thousand SKUs fit
  skus: Type.String({ default: '', maxLength: 900_000 }),
  specs: Type.String({ default: '', maxLength: 100_000 }),
}, { additionalProperties: true })

export const getSpuInfo = operation({ method: 'GET', path: '/pms/spu/:id', params: IdParams, answer: SpuInfo })
export const createSpu = operation({ method: 'POST', path: '/pms/spu', body: SpuBody, answer: Saved })
export const updateSpu = operation({ method: 'PUT', path: '/pms/spu', body: SpuBody, answer: Saved })
export const getGoodsTypeInfo = operation({ method: 'GET', path: '/pms/type/:id', params: IdParams, answer: GoodsTypeInfo })
export const getCateBrandList = operation({
  method: 'GET', path: '/pms/brands/category', query: Type.Object({ category_id: FormId('商品分类', { default: '' }) }), answer: Listed(BrandEntry),
})
