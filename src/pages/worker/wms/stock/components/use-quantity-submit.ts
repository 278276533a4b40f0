// The send of a stock dialog: a quantity that is empty or zero is refused here, one call at a time,
// and "修改成功" once the back end has taken it.
import { ref } from 'vue'
import type { Envelope } from '@/api'
import { platform } from '@/platform'
import { readAnswer } from '@/utils/util'

export function useQuantitySubmit() {
  const submitting = ref(false)

  /** true when the back end took it; the dialog then tells its screen and closes. */
  async function submitQuantity(num: string | number, send: (num: number) => Promise<Envelope<unknown>>): Promise<boolean> {
    const entered = Number(num)
    if (String(num).trim() === '' || !entered) {
      platform().ui.toast('输入的库存数量错误')
      return false
    }
    if (submitting.value) return false
    submitting.value = true
    try {
      const res = await readAnswer(send(entered))
      if (!res.ok) return false
      platform().ui.toast('修改成功')
      return true
    } finally {
      submitting.value = false
    }
  }

  return { submitting, submitQuantity }
}
