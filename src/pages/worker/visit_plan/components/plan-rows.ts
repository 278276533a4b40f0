// Times of plans and their targets as the screens show them.
import type { VisitPlanRecord, VisitPlanRow } from '@/api'
import { formatTime } from '@/utils/util'

const FULL = 'yyyy-MM-dd hh:mm:ss'

export function planRow<T extends VisitPlanRow>(plan: T): T {
  return {
    ...plan,
    created_at: formatTime(plan.created_at, FULL),
    begin_time: formatTime(plan.begin_time, FULL),
    end_time: formatTime(plan.end_time, FULL),
  }
}

export function planInfo(plan: VisitPlanRecord): VisitPlanRecord {
  const targets = Array.isArray(plan.target_list) ? plan.target_list : []
  return {
    ...planRow(plan),
    target_list: targets.map((t) => ({
      ...t,
      created_at: formatTime(t.created_at, FULL),
      visit_time: formatTime(t.visit_time, FULL),
      visit_end_time: formatTime(t.visit_end_time, FULL),
    })),
  }
}

/** What the detail shows until (or unless) the plan is read: empty rows, nothing to change. */
export const UNREAD_PLAN: VisitPlanRecord = {
  id: 0, store_id: 0, sales_id: 0, name: '', plan_date: '', remark: '', begin_time: '', end_time: '', creator_id: 0,
  created_at: '', updated_at: '', sales: null, total_num: 0, visit_num: 0, finish_rate: 0, can_edit: 0, curr_plan_id: 0,
  target_list: [],
}

export const TARGET_TEXT: Record<number, string> = { 1: '[客户]', 2: '[线索]' }
