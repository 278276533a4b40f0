export { useSpuFilter, type FilterBrand, type FilterCate, type FilterId, type SpuFilter } from './use-spu-filter'
export { default as SpuFilterView } from './SpuFilterView.vue'
export { default as SpuCard } from './SpuCard.vue'
