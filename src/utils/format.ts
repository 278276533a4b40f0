// Small shared helpers: no state, no session, no back end.
import { platform } from '@/platform'

const TIME_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d+))?)?)?$/

/**
 * The back end's time value as a Date: "yyyy-MM-dd hh:mm:ss" (local time, also without seconds or
 * time), ISO text with a zone, or epoch seconds / milliseconds. Anything else is an Invalid Date.
 */
export function parseTime(value: unknown): Date {
  if (value instanceof Date) return new Date(value.getTime())
  if (typeof value === 'number') return fromEpoch(value)
  if (typeof value !== 'string') return new Date(NaN)
  const text = value.trim()
  if (text === '') return new Date(NaN)
  if (/^-?\d+$/.test(text)) return fromEpoch(Number(text))
  const m = TIME_TEXT.exec(text)
  if (m) {
    const [y, mo, d, h, mi, s] = m.slice(1, 7).map((part) => Number(part ?? 0))
    const ms = m[7] ? Number(m[7].padEnd(3, '0').slice(0, 3)) : 0
    const date = new Date(y, mo - 1, d, h, mi, s, ms)
    // Reject roll-overs such as 2021-02-30 rather than show another day.
    const same = date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d &&
      date.getHours() === h && date.getMinutes() === mi && date.getSeconds() === s
    return same ? date : new Date(NaN)
  }
  // ISO text with a zone ("2021-03-04T05:06:07Z", "...+08:00").
  if (/^\d{4}-\d{2}-\d{2}T/.test(text)) return new Date(text)
  return new Date(NaN)
}

function fromEpoch(n: number): Date {
  if (!Number.isFinite(n)) return new Date(NaN)
  // Below 1e11 a value is taken as seconds (1e11 ms is still 1973).
  return new Date(Math.abs(n) < 1e11 ? n * 1000 : n)
}

/**
 * Date as text by pattern: y (last n digits of the year), M, d, h (0-23), m, s, q (quarter), S (ms,
 * one letter). Only the first run of each letter is replaced. Invalid dates and years 1000-1999 (a
 * missing time parsed as the epoch) give the empty text.
 */
export function formatTime(date: Date | string | number | null | undefined, fmt: string): string {
  const d = date instanceof Date ? date : parseTime(date)
  const year = d.getFullYear()
  if (Number.isNaN(year)) return ''
  if (year >= 1000 && year <= 1999) return ''
  let text = fmt
  const yearText = String(year)
  text = text.replace(/y+/, (run) => (run.length >= yearText.length ? yearText : yearText.slice(-run.length)))
  const parts: [RegExp, number][] = [
    [/M+/, d.getMonth() + 1],
    [/d+/, d.getDate()],
    [/h+/, d.getHours()],
    [/m+/, d.getMinutes()],
    [/s+/, d.getSeconds()],
    [/q+/, Math.floor(d.getMonth() / 3) + 1],
    [/S/, d.getMilliseconds()],
  ]
  for (const [pattern, value] of parts) {
    text = text.replace(pattern, (run) => (run.length === 1 ? String(value) : String(value).padStart(2, '0')))
  }
  return text
}

/** 11 digits beginning with 1. */
export function isValidPhone(value: unknown): boolean {
  return /^1\d{10}$/.test(String(value ?? ''))
}

/** Masks the 4th to 7th characters: 13800138000 -> 138****8000. */
export function phoneStar(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value)
  return text.slice(0, 3) + '****' + text.slice(7)
}

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'

/** Temporary id: "A" and length - 1 random characters; false for a length below 1. */
export function getRandomCode(length: number): string | false {
  const n = Math.floor(Number(length))
  if (!(n >= 1)) return false
  let code = 'A'
  for (let i = 1; i < n; i++) code += ALPHABET[Math.floor(Math.random() * ALPHABET.length)]
  return code
}

/** Puts the value's text on the clipboard; the app shows no message of its own. */
export function copyText(value: unknown): void {
  const text = value === null || value === undefined ? '' : String(value)
  platform().device.copy(text).catch((err: unknown) => {
    console.warn('copy failed', err)
  })
}

/**
 * A discount coupon's rate as the "折" figure shoppers read: 0.95 (pay 95%) is "9.5", 0.9 is "9". The
 * order's promotions arrive as this figure already; the customer's coupon list sends the rate.
 */
export function discountText(rate: number | string): string {
  const n = Number(rate)
  return Number.isFinite(n) ? String(Math.round(n * 1000) / 100) : ''
}
