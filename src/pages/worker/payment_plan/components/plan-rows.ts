// How plans and terms read on the list and the detail.
import type { PaymentPlanRecord, PaymentPlanRow } from '@/api'
import { formatTime } from '@/utils/util'

const TIME = 'yyyy-MM-dd hh:mm:ss'

/** Share of completed terms as a whole percentage (halves up) with "%"; empty for a plan without terms. */
export function completionRate(finished: number, total: number): string {
  if (!(total > 0)) return ''
  return `${Math.floor((Number(finished) / total) * 100 + 0.5)}%`
}

/** A list row with its times reformatted (an unset time gives the empty text) and its rate. */
export function planRow(r: PaymentPlanRow) {
  return {
    ...r,
    created_at: formatTime(r.created_at, TIME),
    finish_time: formatTime(r.finish_time, TIME),
    rate: completionRate(r.finish_term_num, r.term_num),
  }
}

export type PlanRow = ReturnType<typeof planRow>

/** The plan with its own, its orders' and its terms' times reformatted. */
export function planInfo(p: PaymentPlanRecord): PaymentPlanRecord {
  return {
    ...p,
    created_at: formatTime(p.created_at, TIME),
    finish_time: formatTime(p.finish_time, TIME),
    orders: (p.orders ?? []).map((o) => ({ ...o, ship_time: formatTime(o.ship_time, TIME) })),
    terms: (p.terms ?? []).map((t) => ({ ...t, finish_time: formatTime(t.finish_time, TIME) })),
  }
}

/** Completion texts of a plan's data row. */
export const PLAN_FINISH_TEXT: Record<number, string> = { 0: '未完成', 1: '已经完成', 2: '部分完成' }

/** Completion tags of a term: text and colour. */
export const TERM_FINISH: Record<number, { text: string; type: 'danger' | 'success' | 'warning' }> = {
  0: { text: '未完成', type: 'danger' },
  1: { text: '已完成', type: 'success' },
  2: { text: '部分完成', type: 'warning' },
}

/** "--" for what is not set. */
export const orDash = (v: unknown): string => (v === undefined || v === null || v === '' ? '--' : String(v))
