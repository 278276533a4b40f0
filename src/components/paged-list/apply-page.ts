// The paging decision, apart from any refs: what one answer does to the list state.
import type { Envelope, Paged, Pagination } from '@/api/types'

export interface PageState<Row = unknown> {
  list: Row[]
  pagination: Pagination | { page: number }
  hasMore: boolean
  isLoading: boolean
  triggered: boolean
}

export interface ApplyOptions<Raw, Row> {
  /** A screen row of each answered one; without it the answered rows are the rows. */
  row?(raw: Raw): Row
  /** Lists inside a detail screen keep their paging when an answer fails. */
  embedded?: boolean
}

export function initialPageState<Row>(): PageState<Row> {
  return { list: [], pagination: { page: 1 }, hasMore: false, isLoading: false, triggered: false }
}

/** The state after the answer to page `askedPage` arrived. */
export function applyPage<Row, Raw = Row>(state: PageState<Row>, askedPage: number, answer: Envelope<Paged<Raw>> | null | undefined, opts: ApplyOptions<Raw, Row> = {}): PageState<Row> {
  const next: PageState<Row> = { ...state, triggered: false }
  if (!answer || answer.code !== 200) {
    next.list = []
    if (!opts.embedded) next.pagination = { page: 1 }
    return next
  }
  const raw = Array.isArray(answer.data?.list) ? answer.data.list : []
  if (raw.length === 0) {
    next.isLoading = false
    if (askedPage === 1) next.list = []
    return next
  }
  // without a mapper the caller's rows are the answer's own (Row is Raw)
  const rows = opts.row ? raw.map(opts.row) : (raw as unknown[] as Row[])
  next.list = askedPage === 1 ? rows : [...state.list, ...rows]
  // An answer without paging still shows its rows; it just cannot say whether more exist.
  const pagination = answer.data.pagination ?? { page: askedPage }
  next.pagination = pagination
  const size = Number(pagination?.size)
  const pages = size > 0 ? Math.ceil(Number(pagination.total) / size) : 0
  next.hasMore = pages > Number(pagination?.page)
  return next
}
