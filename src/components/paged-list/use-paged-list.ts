// Paged list behaviour shared by the list screens: page 1 on search, clear and pull-to-refresh,
// the next page on reaching the bottom while the back end holds more.
import { ref, type Ref } from 'vue'
import type { Envelope, Paged, Pagination } from '@/api/types'
import { inScreen, onReachBottom, useScreenAtBottom } from '@/shell/stack'
import { applyPage, initialPageState, type PageState } from './apply-page'

/** Parameters of one page's call: the screen's fields and `page`. */
export type ListParams = Readonly<Record<string, unknown>>

// `load` and `row` are methods so that a catalogue function typed for its own fields and rows fits.
export interface PagedListOptions<Raw, Row> {
  load(params: ListParams): Promise<Envelope<Paged<Raw>>>
  /** Filter fields and fixed parameters, read at each load. */
  params?: () => ListParams
  /** A screen row of each answered one; without it the answered rows are the rows. */
  row?(raw: Raw): Row
  /** A list inside a detail screen: no pull-to-refresh, failures keep the paging; the host screen's bottom loads the next page. */
  embedded?: boolean
}

export interface PagedList<Row> {
  list: Ref<Row[]>
  pagination: Ref<Pagination | { page: number }>
  triggered: Ref<boolean>
  isLoading: Ref<boolean>
  hasMore: Ref<boolean>
  /** Loads currently waiting for their answer. */
  loading: Ref<number>
  /** A load has come back (answered or not): until then an empty list means "not known yet". */
  answered: Ref<boolean>
  getList(): Promise<void>
  search(): Promise<void>
  refreshList(): void
  loadMore(): void
  remove(row: Row): void
}

/** Rows as answered. */
export function usePagedList<Row>(opts: PagedListOptions<Row, Row> & { row?: undefined }): PagedList<Row>
/** Rows made by `row` from the answered ones. */
export function usePagedList<Row, Raw = unknown>(opts: PagedListOptions<Raw, Row> & { row(raw: Raw): Row }): PagedList<Row>
export function usePagedList<Row, Raw>(opts: PagedListOptions<Raw, Row>): PagedList<Row> {
  const start = initialPageState<Row>()
  const list = ref(start.list) as Ref<Row[]>
  const pagination = ref<Pagination | { page: number }>(start.pagination)
  const triggered = ref(false)
  const isLoading = ref(false)
  const hasMore = ref(false)
  const loading = ref(0)
  const answered = ref(false)
  const embeddedInScreen = Boolean(opts.embedded) && inScreen()
  const atScreenBottom = embeddedInScreen ? useScreenAtBottom() : () => Promise.resolve(false)

  function snapshot(): PageState<Row> {
    return { list: list.value, pagination: pagination.value, hasMore: hasMore.value, isLoading: isLoading.value, triggered: triggered.value }
  }

  // Each first page starts a new list; an answer for an older one (a slow opening load, a next page
  // of the previous search) arrives too late to be shown and is dropped.
  let generation = 0

  async function getList(): Promise<void> {
    const asked = Number(pagination.value.page) || 1
    const params = { ...(opts.params?.() ?? {}), page: asked }
    const mine = asked === 1 ? ++generation : generation
    loading.value++
    let answer: Envelope<Paged<Raw>>
    try {
      answer = await opts.load(params)
    } catch {
      if (mine !== generation) return
      // No answer (the request layer has told the user): end the running states so the list can be
      // refreshed again, and let the next scroll ask for the page that never came.
      triggered.value = false
      isLoading.value = false
      if (asked > 1 && Number(pagination.value.page) === asked) pagination.value = { ...pagination.value, page: asked - 1 }
      return
    } finally {
      loading.value--
      answered.value = true
    }
    if (mine !== generation) return
    const before = asked > 1 ? list.value.length : 0
    const next = applyPage(snapshot(), asked, answer, { row: opts.row, embedded: opts.embedded })
    list.value = next.list
    pagination.value = next.pagination
    hasMore.value = next.hasMore
    isLoading.value = next.isLoading
    triggered.value = next.triggered
    // A page that left the screen's end in view brings the next; a refused or empty one does not retry,
    // nor does an answer for another page than the one asked (it would ask for the same page for ever).
    const answeredPage = Number(answer?.data?.pagination?.page)
    if (list.value.length > before && answeredPage === asked && await atScreenBottom() && mine === generation) followOn()
  }

  // An embedded tab scrolls with its screen: it hears the screen's bottom itself while it is shown.
  if (embeddedInScreen) onReachBottom(() => followOn())

  // one page out at a time
  function followOn(): void {
    if (loading.value === 0) loadMore()
  }

  function loadMore(): void {
    if (!hasMore.value) return
    isLoading.value = true
    pagination.value = { ...pagination.value, page: (Number(pagination.value.page) || 1) + 1 }
    void getList()
  }

  function firstPage(): void {
    pagination.value = { ...pagination.value, page: 1 }
  }

  return {
    list,
    pagination,
    triggered,
    isLoading,
    hasMore,
    loading,
    answered,
    getList,
    search() {
      firstPage()
      return getList()
    },
    refreshList() {
      if (triggered.value) return
      triggered.value = true
      firstPage()
      void getList()
    },
    loadMore,
    remove(row: Row) {
      const at = list.value.indexOf(row)
      if (at !== -1) list.value.splice(at, 1)
    },
  }
}
