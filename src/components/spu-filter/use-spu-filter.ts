// Narrowing a product list by two levels of category, by brand and by keyword, as the product lists
// share it: each change closes the brand panel and reloads from page 1.
import { ref } from 'vue'
import { getGoodsCateList } from '@/api'
import { getStoreInfo } from '@/shell/session'
import { readAnswer } from '@/utils/util'

export type FilterId = number | string

export interface FilterBrand {
  id: FilterId
  name: string
}

export interface FilterCate {
  id: FilterId
  name: string
  brands?: FilterBrand[]
  children?: FilterCate[]
}

const same = (a: unknown, b: unknown): boolean => String(a) === String(b)

/** Pixels per entry: a first-level tab and a brand tag are 60 wide, a second-level entry 50 high. */
const TAB = 60
const ROW = 50

export function useSpuFilter(opts: { reload: () => void }) {
  const keyword = ref('')
  const cateList = ref<FilterCate[]>([])
  const cate2List = ref<FilterCate[]>([])
  const brandList = ref<FilterBrand[]>([])
  const cate1 = ref<FilterId>(0)
  const cate2 = ref<FilterId>(0)
  const brandId = ref<FilterId>(0)
  const isShowAllBrand = ref(false)
  const scrollLeft = ref(0)
  const scrollTop = ref(0)
  const brandScrollLeft = ref(0)

  function changed() {
    isShowAllBrand.value = false
    opts.reload()
  }

  // without categories the products still list
  async function getCates() {
    const res = await readAnswer(getGoodsCateList(), { quiet: true })
    if (res.ok) cateList.value = res.data?.list ?? []
  }

  function tapCate1(cate: FilterCate, index: number) {
    const again = same(cate1.value, cate.id)
    cate1.value = again ? 0 : cate.id
    cate2.value = 0
    cate2List.value = again ? [] : cate.children ?? []
    brandList.value = again ? [] : cate.brands ?? []
    brandId.value = 0
    scrollLeft.value = Math.max(index - 1, 0) * TAB
    brandScrollLeft.value = 0
    changed()
  }

  function tapCate2(cate: FilterCate, index: number) {
    const again = same(cate2.value, cate.id)
    cate2.value = again ? 0 : cate.id
    brandList.value = again ? [] : cate.brands ?? []
    brandId.value = 0
    scrollTop.value = Math.max(index - 1, 0) * ROW
    brandScrollLeft.value = 0
    changed()
  }

  function tapBrand(brand: FilterBrand, index: number) {
    brandId.value = same(brandId.value, brand.id) ? 0 : brand.id
    brandScrollLeft.value = Math.max(index - 1, 0) * TAB
    changed()
  }

  /** The narrowing as the product search takes it, in the signed-in store. */
  function params() {
    const store = getStoreInfo()
    return {
      keyword: keyword.value,
      category_parent_id: cate1.value,
      category_id: cate2.value,
      brand_id: brandId.value,
      store_id: store ? store.id : 0,
    }
  }

  /** Keyboard confirm or the clear icon (which has emptied the keyword already). */
  function search() {
    brandScrollLeft.value = 0
    changed()
  }

  return {
    keyword, cateList, cate2List, brandList, cate1, cate2, brandId, isShowAllBrand, scrollLeft, scrollTop, brandScrollLeft,
    getCates, tapCate1, tapCate2, tapBrand, search, params, same,
  }
}

export type SpuFilter = ReturnType<typeof useSpuFilter>
