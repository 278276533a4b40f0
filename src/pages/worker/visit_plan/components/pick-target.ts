// Choosing a plan target in the customer-or-leads picker: it answers the target type and the record.
import { navigateTo } from '@/shell/stack'

export interface PickedTarget {
  targetType: number
  data: { id: number; name: string; address?: string }
}

export function pickTarget(onPick: (picked: PickedTarget) => void): void {
  void navigateTo('/pages/worker/common/search-customer-leads', { events: { onSelectCallback: (res: PickedTarget) => onPick(res) } })
}
