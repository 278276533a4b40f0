// The order record as the detail shows it: times as text, the delivery window, the stage-time table.
import type { OrderDetail } from '@/api'
import { formatTime } from '@/utils/util'

export interface StageTime {
  staff: string
  time: string
}

const TIMES = ['created_at', 'deleted_at', 'pay_time', 'sure_time', 'ship_time', 'picked_time', 'picked_end_time', 'received_time', 'back_time'] as const

/** What of the record the formatting reads; the rest passes through as it came. */
export type RecordTimes = Partial<Pick<OrderDetail, (typeof TIMES)[number] | 'delivery_start_time' | 'delivery_end_time' | 'creator' | 'sure_staff' | 'pick_staff' | 'ship_staff'>>

export function emptyStageTimes(): StageTime[] {
  // Each entry is its own object, so a change to one leaves the others alone; the length matches
  // the table formatRecord builds.
  return Array.from({ length: 8 }, () => ({ staff: '', time: '' }))
}

export function formatRecord<T extends RecordTimes>(raw: T) {
  const info: T = { ...raw }
  for (const key of TIMES) info[key] = formatTime(raw[key], 'yyyy-MM-dd hh:mm:ss')
  const deliveryTime = formatTime(raw.delivery_start_time, 'yyyy-MM-dd hh:mm') + ' - ' + formatTime(raw.delivery_end_time, 'hh:mm')
  const at = (staff: unknown, time: string): StageTime => ({ staff: String(staff ?? ''), time })
  const stageTimes: StageTime[] = [
    at('', ''),
    at(raw.creator, info.created_at ?? ''),
    at(raw.sure_staff, info.sure_time ?? ''),
    at(raw.pick_staff, info.picked_time ?? ''),
    at(raw.pick_staff, info.picked_end_time ?? ''),
    at(raw.ship_staff, info.ship_time ?? ''),
    at('', info.received_time ?? ''),
    at('', info.back_time ?? ''),
  ]
  return { info, deliveryTime, stageTimes }
}

export type Action = '再来一单' | '取消订单' | '恢复订单' | '删除' | '分享链接'

/** What the action menu offers in each state of the order. */
export function actionsFor(info: { status?: unknown; deleted_at?: unknown }): Action[] {
  // Must come first: a deleted order can still have status 0, which would otherwise offer recovery
  // and deletion.
  if (info.deleted_at) return ['再来一单']
  if (Number(info.status) === 1) return ['再来一单', '取消订单', '分享链接']
  if (Number(info.status) === 0) return ['再来一单', '恢复订单', '删除']
  return ['再来一单']
}
