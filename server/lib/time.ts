// Business times are stored and sent as "yyyy-MM-dd HH:mm:ss" in China Standard Time (UTC+8, no DST).
const OFFSET_MS = 8 * 3600 * 1000

const pad = (n: number) => String(n).padStart(2, '0')

export function timeText(ms: number): string {
  const d = new Date(ms + OFFSET_MS)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

export const dateText = (ms: number): string => timeText(ms).slice(0, 10)

/** Parses "yyyy-MM-dd" or "yyyy-MM-dd HH:mm[:ss]" read as China time; NaN when it is not one. */
export function parseTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim())
  if (!m) return NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  const ms = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s) - OFFSET_MS
  return timeText(ms).slice(0, 10) === `${y}-${mo}-${d}` ? ms : NaN
}

export const DAY_MS = 24 * 3600 * 1000

/** Whole days from now until the end of the expiry day; 0 once it has passed. */
export function daysLeft(expiresOn: string, now: number): number {
  const start = parseTime(expiresOn)
  if (Number.isNaN(start)) return 0
  const end = start + DAY_MS
  return end <= now ? 0 : Math.ceil((end - now) / DAY_MS)
}
