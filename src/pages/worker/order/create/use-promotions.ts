// The coupons and activities the order may use, asked for again with each visit of step three; the first
// coupon is chosen, and the first activity that takes something off this order.
import { ref, type Ref } from 'vue'
import { getCanUseActivity, getCanUseCoupon } from '@/api'
import { formatTime, readAnswer } from '@/utils/util'
import { goodsSummary, type OrderFormData, type OrderLine } from './order-form'
import type { Activity, Coupon } from './promotions'

function withTimes<T extends { created_at: string; effective_begin_time: string; effective_end_time: string }>(r: T): T {
  const f = (t: unknown) => formatTime(t as string, 'yyyy-MM-dd hh:mm:ss')
  return { ...r, created_at: f(r.created_at), effective_begin_time: f(r.effective_begin_time), effective_end_time: f(r.effective_end_time) }
}

export function usePromotions(formData: OrderFormData, goodsList: Ref<OrderLine[]>) {
  const couponList = ref<Coupon[]>([])
  const activityList = ref<Activity[]>([])
  const couponInfo = ref<Coupon | null>(null)
  const activityInfo = ref<Activity | null>(null)
  const showCouponModal = ref(false)
  const showActivityModal = ref(false)
  // only the newest answer of each kind fills the form
  const latest = { coupons: 0, activities: 0 }

  async function getCoupons() {
    const token = ++latest.coupons
    const res = await readAnswer(getCanUseCoupon({ customer_id: formData.customer_id, goods: goodsSummary(goodsList.value) }), { quiet: true })
    if (token !== latest.coupons) return
    couponList.value = res.ok ? (res.data?.list ?? []).map(withTimes) : []
    couponInfo.value = couponList.value[0] ?? null
  }

  async function getActivities() {
    const token = ++latest.activities
    const res = await readAnswer(getCanUseActivity({ customer_id: formData.customer_id, goods: goodsSummary(goodsList.value) }), { quiet: true })
    if (token !== latest.activities) return
    activityList.value = res.ok ? (res.data?.list ?? []).map(withTimes) : []
    // an activity none of whose rules the order reaches deducts 0 and would only ride along
    activityInfo.value = activityList.value.find((a) => Number(a.deduct_amount) > 0) ?? null
  }

  function chooseCoupon(c: Coupon) {
    couponInfo.value = c
    showCouponModal.value = false
  }

  function chooseActivity(a: Activity) {
    activityInfo.value = a
    showActivityModal.value = false
  }

  return {
    couponList, activityList, couponInfo, activityInfo, showCouponModal, showActivityModal,
    getCoupons, getActivities, chooseCoupon, chooseActivity,
  }
}
