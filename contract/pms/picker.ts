// Products for the order's product picker: the category tree with brands, and SPU search with the
// sellable goods of the current store at the prices that apply to the order's customer.
import { Type, type Static } from 'typebox'
import { Listed, MoneyText, Paged } from '../common'
import { FormId, FormInt, FormText } from '../forms'
import { operation } from '../operation'

export const CategoryBrand = Type.Object({ id: Type.Integer(), name: Type.String(), logo: Type.String() })
export type CategoryBrand = Static<typeof CategoryBrand>

/** A second-level category with the brands sold in it. */
export const SubCategory = Type.Object({
  id: Type.Integer(),
  parent_id: Type.Integer(),
  name: Type.String(),
  icon: Type.String(),
  brands: Type.Array(CategoryBrand),
})
export type SubCategory = Static<typeof SubCategory>

/** A first-level category: its brands and its second-level categories. */
export const CategoryTree = Type.Object({ ...SubCategory.properties, children: Type.Array(SubCategory) })
export type CategoryTree = Static<typeof CategoryTree>

const Named = Type.Object({ id: Type.Integer(), name: Type.String() })

/** A product as the product picker lists it: its specs, SKUs, units and sellable goods at the customer's prices. */
export const PickerSpu = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  brand_id: Type.Integer(),
  brand_name: Type.String(),
  cover: Type.String(),
  category_id: Type.Integer(),
  category_parent_id: Type.Integer(),
  min_price: MoneyText,
  max_price: MoneyText,
  specs: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), values: Type.Array(Named) })),
  /** `spec_value_ids` joined by "," */
  skus: Type.Array(Type.Object({
    id: Type.Integer(),
    spec_value_ids: Type.String(),
    spec_values: Type.String(),
    cover: Type.String(),
    units: Type.Array(Type.Object({ unit_id: Type.Integer(), unit_name: Type.String() })),
  })),
  goods: Type.Array(Type.Object({ id: Type.Integer(), sku_id: Type.Integer(), spu_id: Type.Integer(), unit_id: Type.Integer(), price: MoneyText })),
  units: Type.Array(Named),
})
export type PickerSpu = Static<typeof PickerSpu>

export const SearchQuery = Type.Object({
  page: FormInt('页码', { min: 1, max: 100_000 }, { default: '1' }),
  size: FormInt('每页数量', { min: 1, max: 100 }, { default: '20' }),
  keyword: FormText('关键词', 50, { default: '' }),
  category_parent_id: FormId('一级分类', { default: '' }),
  category_id: FormId('二级分类', { default: '' }),
  brand_id: FormId('品牌', { default: '' }),
  customer_id: FormId('客户ID', { default: '' }),
  store_id: FormId('门店ID', { default: '' }),
}, { additionalProperties: true })

export const getGoodsCateList = operation({ method: 'GET', path: '/pms/categories', answer: Listed(CategoryTree) })
export const searchSpuList = operation({ method: 'GET', path: '/pms/spus/search', query: SearchQuery, answer: Paged(PickerSpu) })
