// Step two of the order form: the goods lines and their sum.
import { ref } from 'vue'
import { pickFromScreen } from '@/components/form'
import type { CartEntry } from '@/components/select-spec'
import { addLines, totalGoodsPrice as sumLines, type OrderFormData, type OrderLine } from './order-form'

export function useLines(formData: OrderFormData) {
  const goodsList = ref<OrderLine[]>([])
  const totalGoodsPrice = ref('0.00')

  function recount() {
    // The sum is a plain ref, not a computed, so every change to the lines here must be followed
    // by this call. A price of 12.5 with quantity 3 gives '37.50'.
    totalGoodsPrice.value = sumLines(goodsList.value)
  }

  function pickGoods() {
    void pickFromScreen<CartEntry[]>('/pages/worker/product/search?customer_id=' + formData.customer_id, (data) => {
      // Goods already listed keep their quantity and remark, and an empty result changes nothing.
      goodsList.value = addLines(goodsList.value, data ?? [])
      recount()
    })
  }

  function setNum(line: OrderLine, value: number) {
    line.num = Number(value)
    recount()
  }

  function removeLine(index: number) {
    goodsList.value.splice(index, 1)
    recount()
  }

  return { goodsList, totalGoodsPrice, pickGoods, setNum, removeLine }
}
