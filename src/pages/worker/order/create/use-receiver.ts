// Step one of the order form: who receives it (a customer and its contact) and at which address.
import { ref } from 'vue'
import { getUserAddressInfo, type DeliveryAddress } from '@/api'
import { navigateTo } from '@/shell/stack'
import { pickFromScreen } from '@/components/form'
import { readAnswer } from '@/utils/util'
import type { OrderFormData } from './order-form'

/** A customer or a contact as the pickers hand it over. */
export interface Named {
  id: number
  name: string
}

export function useReceiver(formData: OrderFormData) {
  const customer = ref<Named | null>(null)
  const user = ref<Named | null>(null)
  const address = ref<DeliveryAddress | null>(null)

  async function chooseReceiver(c: Named | null, u: Named | null) {
    customer.value = c
    user.value = u
    address.value = null
    formData.customer_id = c?.id ?? 0
    formData.user_id = u?.id ?? 0
    formData.address_id = 0
    if (!u) return
    const res = await readAnswer(getUserAddressInfo(u.id, 0), { quiet: true })
    if (res.ok && Number(res.data?.id) > 0) {
      address.value = res.data as DeliveryAddress // id > 0: a stored address, not the empty default
      formData.address_id = res.data.id
    }
  }

  function pickReceiver() {
    // the contact travels beside `data`, so this picker's whole answer is read
    void navigateTo('/pages/worker/customer/search?show_user=1', {
      events: { onSelectCallback: (res: { data: Named; user: Named }) => void chooseReceiver(res?.data ?? null, res?.user ?? null) },
    })
  }

  function pickAddress() {
    void pickFromScreen<DeliveryAddress>('/pages/worker/customer/address/list?user_id=' + formData.user_id, (data) => {
      address.value = data
      formData.address_id = data?.id ?? 0
    })
  }

  return { customer, user, address, chooseReceiver, pickReceiver, pickAddress }
}
