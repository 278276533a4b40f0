// Schedule reminders while the app is open (or installed): a system notification at the item's
// reminder lead time before its start. Permission is asked when the first reminder is due, not before.
import { platform } from '@/platform'
import { NOTICE_MINUTES } from './schedule-days'

export interface Reminder {
  id: number
  /** The item's start as the back end keeps it (ISO 8601). */
  begin: string
  notice: string
  content: string
}

// timers outlive the screen on purpose: a reminder is due whether or not the schedule is on show
const timers = new Map<number, { at: number; timer: number }>()
// browsers keep a timer's delay in 32 bits; later reminders are set when a nearer month load sees them
const MAX_DELAY = 2_147_000_000

/** When a reminder is due, in epoch ms; null without a lead time or a readable start. */
export function dueAt(r: Pick<Reminder, 'begin' | 'notice'>): number | null {
  const minutes = NOTICE_MINUTES[r.notice]
  const start = Date.parse(r.begin)
  if (!minutes || !Number.isFinite(start)) return null
  return start - minutes * 60_000
}

function notify(r: Reminder): void {
  platform().notifications.show('日程提醒', { body: r.content || '您有一条日程即将开始', tag: 'schedule-' + r.id })
}

/**
 * Sets (or moves) the reminders of the items of a loaded range; past ones are left alone, and those of
 * items gone from the range (deleted, moved away) are dropped.
 */
export function remindAbout(items: Reminder[], range: { from: number; to: number }, now = Date.now()): void {
  const clock = platform().clock
  const ids = new Set(items.map((r) => r.id))
  for (const [id, t] of timers) {
    if (ids.has(id) || t.at < range.from || t.at >= range.to) continue
    clock.clearTimeout(t.timer)
    timers.delete(id)
  }
  for (const r of items) {
    const at = dueAt(r)
    const known = timers.get(r.id)
    if (known && known.at === at) continue
    if (known) {
      clock.clearTimeout(known.timer)
      timers.delete(r.id)
    }
    if (at === null || at <= now || at - now > MAX_DELAY) continue
    const timer = clock.setTimeout(() => {
      timers.delete(r.id)
      notify(r)
    }, at - now)
    timers.set(r.id, { at, timer })
  }
}
