// The schedule: a staff member's own dated items, read by month and day, created, changed and deleted.
import { Type, type Static } from 'typebox'
import { DateTimeText, Nothing, Paged, Saved } from '../common'
import { FormInt, FormText, IdParams, RangeInt } from '../forms'
import { operation } from '../operation'

const blank = { default: '' }

export const ScheduleRow = Type.Object({
  id: Type.Integer(),
  staff_id: Type.Integer(),
  type: Type.Integer(),
  target_id: Type.Integer(),
  content: Type.String(),
  /** ISO 8601 instants. */
  begin_time: Type.String(),
  end_time: Type.String(),
  /** Reminder lead time: '15m', '1h', '24h' ...; '' for none. */
  notice: Type.String(),
  created_at: DateTimeText,
  updated_at: DateTimeText,
  /** Name of the staff the item belongs to. */
  creator: Type.String(),
})
export type ScheduleRow = Static<typeof ScheduleRow>

export const ScheduleQuery = Type.Object({
  begin_time: Type.String({ default: '', maxLength: 40 }), end_time: Type.String({ default: '', maxLength: 40 }),
  type: Type.String({ default: '', maxLength: 20 }),
  page: RangeInt({ minimum: 1, maximum: 100000, default: 1 }),
  // 0: every item of the range in one answer
  page_size: RangeInt({ minimum: 0, maximum: 100, default: 20 }),
}, { additionalProperties: true })

export const ScheduleBody = Type.Object({
  id: FormInt('日程ID', {}, blank), begin_time: FormText('开始时间', 40, blank), end_time: FormText('结束时间', 40, blank),
  notice: FormText('提醒时间', 10, blank), content: FormText('日程内容', 2000, blank), type: FormInt('日程类型', {}, blank),
}, { additionalProperties: true })

export const getScheduleList = operation({ method: 'GET', path: '/crm/schedules', query: ScheduleQuery, answer: Paged(ScheduleRow) })
export const getScheduleInfo = operation({ method: 'GET', path: '/crm/schedule/:id', params: IdParams, answer: ScheduleRow })
export const createSchedule = operation({ method: 'POST', path: '/crm/schedule', body: ScheduleBody, answer: Saved })
export const updateSchedule = operation({ method: 'PUT', path: '/crm/schedule', body: ScheduleBody, answer: Saved })
export const deleteSchedule = operation({ method: 'DELETE', path: '/crm/schedule/:id', params: IdParams, answer: Nothing })
