// What the follow-up form and the field sign-in share: the kinds of record, and choosing a customer
// with one of its contacts.
import { ref } from 'vue'
import { getCustomerInfo } from '@/api'
import { pickFromScreen } from '@/components/form'
import { platform } from '@/platform'
import { readAnswer } from '@/utils/util'

export const KIND_TEXT: Record<number, string> = { 1: '跟进', 2: '陪访', 3: '外勤签到' }
export const SIGN_IN = 3

export interface ContactEntry {
  id: number
  name: string
}

export interface ChosenCustomer {
  id: number
  name: string
  users?: ContactEntry[]
}

/** The customer and contact of a visit form; `target` holds the form's customer_id and user_id. */
export function useCustomerChoice(target: { customer_id: number; user_id: number }) {
  const customer = ref<ChosenCustomer | null>(null)
  const userList = ref<ContactEntry[]>([])
  const userIndex = ref(-1)

  async function loadCustomer(id: number): Promise<void> {
    const outcome = await readAnswer(getCustomerInfo(id), { quiet: true })
    if (outcome.ok && outcome.data) {
      const data: ChosenCustomer = outcome.data
      customer.value = data
      target.customer_id = Number(data.id) || 0
      userList.value = Array.isArray(data.users) ? data.users : []
    } else {
      customer.value = null
      userList.value = []
    }
  }

  function selectCustomer(): void {
    void pickFromScreen<ChosenCustomer>('/pages/worker/customer/search', (data) => {
      customer.value = data
      userList.value = Array.isArray(data?.users) ? data.users : []
      target.customer_id = Number(data?.id) || 0
      target.user_id = 0
      userIndex.value = -1
    })
  }

  async function pickerUserChange(): Promise<void> {
    const picked = await platform().ui.picker({
      title: '联系人',
      columns: [userList.value.map((u) => u.name)],
      selected: [Math.max(0, userIndex.value)],
    })
    const i = picked?.[0]
    if (i === undefined || !userList.value[i]) return
    userIndex.value = i
    target.user_id = userList.value[i].id
  }

  return { customer, userList, userIndex, getCustomerInfo: loadCustomer, selectCustomer, pickerUserChange }
}

/** Today and the same day ten years on, as "yyyy-MM-dd": the bounds of the forms' date pickers. */
export function tenYearsFrom(now: Date): { start: string; end: string } {
  const pad = (n: number) => String(n).padStart(2, '0')
  const day = (y: number) => `${y}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
  return { start: day(now.getFullYear()), end: day(now.getFullYear() + 10) }
}
