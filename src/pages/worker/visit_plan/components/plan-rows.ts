// Times of plans and their targets as the screens show them.
import { formatTime } from '@/utils/util'

const FULL = 'yyyy-MM-dd hh:mm:ss'

export function planRow<T extends Record<string, any>>(plan: T): T {
  return {
    ...plan,
    created_at: formatTime(plan.created_at, FULL),
    begin_time: formatTime(plan.begin_time, FULL),
    end_time: formatTime(plan.end_time, FULL),
  }
}

export function planInfo<T extends Record<string, any>>(plan: T): T {
  const targets = Array.isArray(plan.target_list) ? plan.target_list : []
  return {
    ...planRow(plan),
    target_list: targets.map((t: Record<string, any>) => ({
      ...t,
      created_at: formatTime(t.created_at, FULL),
      visit_time: formatTime(t.visit_time, FULL),
      visit_end_time: formatTime(t.visit_end_time, FULL),
    })),
  }
}

export const TARGET_TEXT: Record<number, string> = { 1: '[客户]', 2: '[线索]' }
