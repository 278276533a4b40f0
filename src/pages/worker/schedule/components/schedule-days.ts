// The month the schedule loads, the days an item covers, and the marks the calendar shows.
const pad = (n: number) => String(n).padStart(2, '0')

/** "yyyy-MM-dd" of a moment in local time. */
export const dayText = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** The month query: the month number without leading zero, December ending in the next year. */
export function monthRange(year: number, month: number): { begin_time: string; end_time: string } {
  const begin_time = `${year}-${month}-01 00:00:00`
  const end_time = month === 12 ? `${year + 1}-01-01 00:00:00` : `${year}-${month + 1}-01 00:00:00`
  return { begin_time, end_time }
}

const DAY_MS = 24 * 3600 * 1000

/**
 * The days an item covers: from its start in steps of exactly 24 hours while a step does not pass its
 * end, each written as a local day. 10:00 to 09:00 the next day covers the first day only.
 */
export function getDayAll(start: Date, end: Date): string[] {
  const days: string[] = []
  const from = start.getTime()
  const to = end.getTime()
  if (!Number.isFinite(from) || !Number.isFinite(to)) return days
  for (let t = from; t <= to; t += DAY_MS) {
    const day = dayText(new Date(t))
    if (days[days.length - 1] !== day) days.push(day)
    if (days.length > 400) break
  }
  return days
}

export interface DayMark<T> {
  date: string
  info: string
  data: { list: T[] }
}

/** One mark per covered day, in the order days are first met, with the count of its items. */
export function groupByDay<T>(items: T[], daysOf: (item: T) => string[]): DayMark<T>[] {
  const marks = new Map<string, T[]>()
  for (const item of items) {
    for (const day of daysOf(item)) {
      const list = marks.get(day) ?? []
      list.push(item)
      marks.set(day, list)
    }
  }
  return [...marks].map(([date, list]) => ({ date, info: list.length + '条日程', data: { list } }))
}

export interface DayCell {
  date: string
  day: number
}

/** The weeks of a month, Sunday first; null fills the days outside it. */
export function monthWeeks(year: number, month: number): (DayCell | null)[][] {
  const first = new Date(year, month - 1, 1)
  const days = new Date(year, month, 0).getDate()
  const cells: (DayCell | null)[] = Array.from({ length: first.getDay() }, () => null)
  for (let d = 1; d <= days; d++) cells.push({ date: `${year}-${pad(month)}-${pad(d)}`, day: d })
  while (cells.length % 7) cells.push(null)
  const weeks: (DayCell | null)[][] = []
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7))
  return weeks
}

/** Reminder lead times by id, in minutes. */
export const NOTICE_MINUTES: Record<string, number> = { '15m': 15, '30m': 30, '1h': 60, '2h': 120, '12h': 720, '24h': 1440 }

export const noticeList = [
  { id: '15m', name: '提前15分钟' },
  { id: '30m', name: '提前半小时' },
  { id: '1h', name: '提前一小时' },
  { id: '2h', name: '提前两小时' },
  { id: '12h', name: '提前半天' },
  { id: '24h', name: '提前一天' },
]

export const typeList = [
  { id: 1, name: '客户跟进' },
  { id: 2, name: '回款计划' },
]

export const typeText = (type: unknown): string => (Number(type) === 1 ? '客户跟进' : '回款计划')
