export { default as SelectSpec, type AddedEvent } from './SelectSpec.vue'
export {
  prepare, prepareGoods, refresh, tapUnit, tapValue, entryOf, priceRange, priceText, sameId,
  type CartEntry, type IdLike, type PreparedGoods, type SpecChoice, type SpecProduct,
} from './spec-choice'
