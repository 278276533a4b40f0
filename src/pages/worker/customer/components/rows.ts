// Row shaping shared by the customer lists.
import type { CustomerRow } from '@/api'
import { formatTime } from '@/utils/util'

/** The row with its latest follow-up time as display text (an unset time gives ''). */
export function withVisitTime(c: CustomerRow): CustomerRow {
  if (!c.last_visit) return c
  return { ...c, last_visit: { ...c.last_visit, created_at: formatTime(c.last_visit.created_at, 'yyyy-MM-dd hh:mm:ss') } }
}
