// The order form as a whole: its three steps over one record, the draft it keeps, and the sending.
// The steps read it through `useOrderForm`, so each step component names only what it shows.
import { computed, inject, provide, reactive, ref, type InjectionKey } from 'vue'
import { createOrder } from '@/api'
import { navigateBack, onLoad, redirectTo, useEventChannel } from '@/shell/stack'
import { useDraft } from '@/components/drafts'
import { useSubmit } from '@/components/form'
import { showErrorToast } from '@/utils/util'
import { buildPayload, initialFormData } from './order-form'
import { storeId, useDelivery } from './use-delivery'
import { useLines } from './use-lines'
import { usePromotions } from './use-promotions'
import { useReceiver, type Named } from './use-receiver'

export type OrderForm = ReturnType<typeof useOrderCreate>

const ORDER_FORM: InjectionKey<OrderForm> = Symbol('order form')

/** Hands the screen's form to its steps. */
export function provideOrderForm(form: OrderForm): OrderForm {
  provide(ORDER_FORM, form)
  return form
}

/** The form of the screen this step is shown on. */
export function useOrderForm(): OrderForm {
  const form = inject(ORDER_FORM)
  if (!form) throw new Error('an order form step outside the order form')
  return form
}

export function useOrderCreate() {
  const step = ref(1)
  const formData = reactive(initialFormData())
  const receiver = useReceiver(formData)
  const lines = useLines(formData)
  const delivery = useDelivery({ formData, address: receiver.address, goodsList: lines.goodsList })
  const promotions = usePromotions(formData, lines.goodsList)
  const { customer, user, address } = receiver
  const { goodsList, totalGoodsPrice } = lines

  const channel = useEventChannel()
  // the receiver, the goods and the remarks; delivery, fees and promotions are worked out again from them
  const draft = useDraft({
    form: 'order',
    data: reactive({ customer, user, address, goodsList, totalGoodsPrice, formData }),
    exclude: [
      'formData.store_id', 'formData.type', 'formData.print_price', 'formData.warehouse_id', 'formData.order_address_site', 'formData.status',
      'formData.delivery_type', 'formData.urgent_type', 'formData.delivery_date', 'formData.delivery_hour', 'formData.freight',
      'formData.carry_fee', 'formData.floor_num', 'formData.stair_type',
    ],
    restored: () => {
      step.value = 1
    },
  })
  // One submission at a time: a second tap while the first runs (or after it succeeded) sends nothing.
  const { submit } = useSubmit<{ id: number }>({
    loading: '提交中...',
    toast: '订单创建成功',
    then: (data) => redirectTo('/pages/worker/order/detail?id=' + data?.id),
    draft,
  })

  const receiverText = computed(() => (customer.value ? customer.value.name + '/' + (user.value?.name ?? '') : ''))

  onLoad(() => {
    delivery.open()
    void draft.offer()
  })

  channel.on('setDefaultCustomer', async (data: { customer?: Named; user?: Named }) => {
    await receiver.chooseReceiver(data?.customer ?? null, data?.user ?? null)
    // the opener's receiver alone is no draft
    draft.rebase()
  })

  function toGoods() {
    if (Number(formData.address_id) <= 0 || Number(formData.user_id) <= 0) return showErrorToast('请先选择用户和收货地址')
    step.value = 2
  }

  function toOrderInfo() {
    if (goodsList.value.length === 0) return showErrorToast('请先选择商品')
    step.value = 3
    void promotions.getCoupons()
    void promotions.getActivities()
    void delivery.loadAddressSites()
    void delivery.getCarryFee()
  }

  async function submitCreate() {
    const built = buildPayload(formData, storeId(), goodsList.value, promotions.couponInfo.value, promotions.activityInfo.value)
    if ('error' in built) return showErrorToast(built.error)
    // made offline it waits in the outbox: the back end prices and checks it when it goes out
    await submit((sent) => createOrder(built.payload, sent), {
      kind: 'order', label: '订单 ' + (customer.value?.name ?? ''), params: built.payload, then: () => navigateBack(), edit: { url: '/pages/worker/order/create' },
    })
  }

  return { step, formData, receiver, lines, delivery, promotions, receiverText, toGoods, toOrderInfo, submitCreate }
}
