// The schedule's items: a staff member's own, read by month and day, created, changed and deleted.
// Times are kept as the form sends them, ISO 8601 in UTC ("2025-03-05T00:00:00.000Z"), so text order is
// time order.
import type { Static } from 'typebox'
import type { ScheduleBody, ScheduleQuery } from '../../../contract/crm/schedules'
import type { Db } from '../../db/index'
import type { Scope } from '../../lib/auth'
import { refuse } from '../../lib/envelope'
import { timeText } from '../../lib/time'
import { staffNames } from '../shared'

/** Reminder lead times the form offers, by id. */
export const NOTICE_MINUTES: Record<string, number> = { '15m': 15, '30m': 30, '1h': 60, '2h': 120, '12h': 720, '24h': 1440 }
export const SCHEDULE_TYPES = [1, 2]
const MAX_ALL = 1000
const CHINA_MS = 8 * 3600_000

/**
 * A time as the form sends it (ISO 8601 with a zone) or as the month query writes it
 * ("2025-3-01 00:00:00", China time, month and day without leading zeros allowed); NaN otherwise.
 */
export function parseScheduleTime(text: string): number {
  const t = text.trim()
  const iso = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.exec(t)
  const local = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: (\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(t)
  const m = iso ?? local
  if (!m) return NaN
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1, 7).map((v) => Number(v ?? 0))
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return NaN
  const utc = Date.UTC(y, mo - 1, d, h, mi, s)
  if (new Date(utc).getUTCDate() !== d) return NaN
  if (!iso) return utc - CHINA_MS
  const zone = m[7]
  if (zone === 'Z') return utc
  const sign = zone[0] === '-' ? -1 : 1
  return utc - sign * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(4, 6))) * 60_000
}

const isoText = (ms: number) => new Date(ms).toISOString()

/** One of the caller's own items; else not found. */
export async function findSchedule(db: Db, scope: Scope, id: number) {
  const row = id > 0
    ? await db.selectFrom('schedule').selectAll()
      .where('id', '=', id).where('tenant_id', '=', scope.tenantId).where('staff_id', '=', scope.staffId)
      .where('deleted_at', 'is', null).executeTakeFirst()
    : undefined
  return row ?? refuse('日程不存在', 404)
}

/** Items as the app reads them, with the name of their owner. */
export async function present(db: Db, rows: Awaited<ReturnType<typeof findSchedule>>[]) {
  const names = await staffNames(db, rows.map((r) => r.staff_id))
  return rows.map(({ tenant_id: _t, deleted_at: _d, ...r }) => ({ ...r, creator: names.get(r.staff_id)?.name ?? '' }))
}

function readSchedule(b: { begin_time: string; end_time: string; notice: string; content: string; type: number }) {
  const beginText = b.begin_time
  const endText = b.end_time
  if (!beginText) refuse('请选择开始时间')
  if (!endText) refuse('请选择结束时间')
  const begin = parseScheduleTime(beginText)
  const end = parseScheduleTime(endText)
  if (Number.isNaN(begin)) refuse('开始时间格式不正确')
  if (Number.isNaN(end)) refuse('结束时间格式不正确')
  if (end < begin) refuse('结束时间不能早于开始时间')
  const type = b.type
  // an item without a type would never be listed: the month query asks for types 1 and 2
  if (!SCHEDULE_TYPES.includes(type)) refuse('请选择日程类型')
  const notice = b.notice
  if (notice !== '' && !(notice in NOTICE_MINUTES)) refuse('提醒时间不正确')
  return { begin_time: isoText(begin), end_time: isoText(end), type, notice, content: b.content }
}

/** One of the caller's own items, as the app reads it. */
export async function scheduleRecord(db: Db, scope: Scope, id: number) {
  const [record] = await present(db, [await findSchedule(db, scope, id)])
  return record
}

/** The caller's items over a range of time, of some types, in time order; page_size 0 is all of them. */
export async function listSchedules(db: Db, scope: Scope, q: Static<typeof ScheduleQuery>) {
  const { tenantId, staffId } = scope
  let query = db.selectFrom('schedule').selectAll()
    .where('tenant_id', '=', tenantId).where('staff_id', '=', staffId).where('deleted_at', 'is', null)
  if (q.begin_time.trim()) {
    const begin = parseScheduleTime(q.begin_time)
    if (Number.isNaN(begin)) refuse('开始时间格式不正确')
    query = query.where('end_time', '>=', isoText(begin))
  }
  if (q.end_time.trim()) {
    const end = parseScheduleTime(q.end_time)
    if (Number.isNaN(end)) refuse('结束时间格式不正确')
    query = query.where('begin_time', '<', isoText(end))
  }
  if (q.type.trim()) {
    const types = q.type.split(',').map((t) => t.trim()).filter(Boolean)
    if (types.some((t) => !/^\d{1,2}$/.test(t))) refuse('日程类型不正确')
    query = query.where('type', 'in', types.map(Number))
  }
  const counted = await query.clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const total = Number(counted?.n ?? 0)
  const size = q.page_size === 0 ? MAX_ALL : q.page_size
  const page = q.page_size === 0 ? 1 : q.page
  const rows = await query.orderBy('begin_time', 'asc').orderBy('id', 'asc').limit(size).offset((page - 1) * size).execute()
  return { list: await present(db, rows), pagination: { page, size: q.page_size, total } }
}

type ScheduleInput = Static<typeof ScheduleBody>

export async function createSchedule(db: Db, scope: Scope, body: ScheduleInput, now: number): Promise<number> {
  const values = readSchedule(body)
  const at = timeText(now)
  const created = await db.insertInto('schedule').values({
    ...values, tenant_id: scope.tenantId, staff_id: scope.staffId, target_id: 0, created_at: at, updated_at: at, deleted_at: null,
  }).returning('id').executeTakeFirstOrThrow()
  return created.id
}

export async function updateSchedule(db: Db, scope: Scope, body: ScheduleInput, now: number): Promise<number> {
  const row = await findSchedule(db, scope, body.id)
  const values = readSchedule(body)
  await db.updateTable('schedule').set({ ...values, updated_at: timeText(now) })
    .where('id', '=', row.id).where('tenant_id', '=', scope.tenantId).execute()
  return row.id
}

export async function deleteSchedule(db: Db, scope: Scope, id: number, now: number): Promise<void> {
  const row = await findSchedule(db, scope, id)
  await db.updateTable('schedule').set({ deleted_at: timeText(now) })
    .where('id', '=', row.id).where('tenant_id', '=', scope.tenantId).execute()
}
