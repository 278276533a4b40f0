/*
 * Exercises paging at three levels: applyPage as a plain function on states, usePagedList against
 * a back end answered by hand, and the widgets and an embedded tab drawn on a fake platform. The
 * tests above the first level share one pattern: a load is recorded with its parameters, the test
 * resolves or rejects it by its index, waits for the promises and the drawing to catch up, then
 * checks the state and which pages were asked. Because answers come by hand, a test can hold one
 * back, refuse it or deliver it after a newer one. Whether the list's end is in view is also set
 * by the test, since that decides if a page brings the next without a scroll.
 */
import { render, screen, within } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import Vant from 'vant'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import type { Envelope, Paged } from '@/api/types'
import { navigateTo, onLoad, standInScreen } from '@/shell/stack'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/test'
import { openScreen, reachScreenBottom, settle } from '@/test/screen'
import { applyPage, FilterDialog, initialPageState, ListSearchBar, PagedScroll, usePagedList, type PageState } from '.'

/**
 * Ids run on from `from`, so rows(21, 20) holds 21 to 40 and an id shows which page a row came
 * from.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }))
/**
 * The paging numbers are independent of the rows given: one row may come with a total of 41 when
 * only the page arithmetic matters.
 */
const answer = (list: unknown[], page: number, size: number, total: number): Envelope<Paged> =>
  ({ code: 200, message: 'ok', data: { list, pagination: { page, size, total } } })
/**
 * A refusal is a resolved answer with another code, so it goes through applyPage; a rejected call
 * ends in the catch of getList instead. The null data does no harm there because the code is
 * checked before the list is read.
 */
const failed: Envelope<Paged> = { code: 500, message: '出错了', data: null as any }

function state(over: Partial<PageState> = {}): PageState {
  return { ...initialPageState(), ...over }
}

describe('applyPage', () => {
  it('pages 45 rows of 20 as 3 pages, the last one hiding the marker', () => {
    let s = state()
    s = applyPage(s, 1, answer(rows(1, 20), 1, 20, 45))
    // 45 rows of 20 make ceil(2.25) = 3 pages, and 3 > 1 means more to come.
    expect([s.list.length, s.hasMore]).toEqual([20, true])
    s = applyPage({ ...s, isLoading: true }, 2, answer(rows(21, 20), 2, 20, 45))
    expect([s.list.length, s.hasMore]).toEqual([40, true])
    s = applyPage(s, 3, answer(rows(41, 5), 3, 20, 45))
    expect([s.list.length, s.hasMore, s.pagination]).toEqual([45, false, { page: 3, size: 20, total: 45 }])
    // Later pages are appended in order, so the ids must run from 1 to 45 without a gap or a
    // repeat.
    expect(s.list.map((r: any) => r.id)).toEqual(rows(1, 45).map((r) => r.id))
  })

  // hasMore is ceil(total / size) > page: 41 of 20 gives 3 > 2, while 40 of 20 gives 2 > 2, which
  // is false. Size 0 skips the division and counts as 0 pages.
  it.each([
    // [case, total, size, answered page, hasMore]
    ['40 of 20 after page 2', 40, 20, 2, false],
    ['41 of 20 after page 2', 41, 20, 2, true],
    ['20 of 20 after page 1', 20, 20, 1, false],
    ['size 0 never has more', 10, 0, 1, false],
  ])('%s', (_name, total, size, page, hasMore) => {
    // The answer carries one row because an empty one returns before hasMore is worked out. The
    // state starts with hasMore false, so the true case proves it was computed.
    expect(applyPage(state({ list: rows(1, 20) }), page, answer(rows(100, 1), page, size, total)).hasMore).toBe(hasMore)
  })

  it('a first page without rows empties the list and keeps hasMore and pagination', () => {
    // The starting values differ from the initial state, so the check below can tell a kept field
    // from one that was reset.
    const before = state({ list: rows(1, 40), hasMore: true, isLoading: true, triggered: true, pagination: { page: 1, size: 20, total: 90 } })
    const s = applyPage(before, 1, answer([], 1, 20, 0))
    // An empty answer returns before its paging is read: the total stays at the old 90, although
    // the answer says 0.
    expect(s).toEqual({ list: [], hasMore: true, isLoading: false, triggered: false, pagination: { page: 1, size: 20, total: 90 } })
  })

  it('a later page without rows keeps the rows shown', () => {
    // Only page 1 may empty the list on an answer without rows; for page 2 the 20 rows already
    // shown stay and just the loading state ends.
    const s = applyPage(state({ list: rows(1, 20), hasMore: true, isLoading: true, pagination: { page: 2 } }), 2, answer([], 2, 20, 20))
    expect([s.list.length, s.hasMore, s.isLoading, s.pagination]).toEqual([20, true, false, { page: 2 }])
  })

  it('a failed answer empties the list and resets paging, keeping hasMore', () => {
    // The rows go even when page 3 is the one refused, since the list is emptied whatever page was
    // asked.
    const s = applyPage(state({ list: rows(1, 40), hasMore: true, triggered: true, pagination: { page: 3, size: 20, total: 90 } }), 3, failed)
    expect(s).toMatchObject({ list: [], pagination: { page: 1 }, hasMore: true, triggered: false })
  })

  it('an embedded list keeps its paging on failure', () => {
    const s = applyPage(state({ list: rows(1, 20), pagination: { page: 2, size: 20, total: 90 } }), 2, failed, { embedded: true })
    // `embedded` saves the paging only; the rows are dropped here too.
    expect([s.list, s.pagination]).toEqual([[], { page: 2, size: 20, total: 90 }])
  })

  it('an answer without paging shows its rows and claims no more', () => {
    // The paging falls back to the asked page alone. Its missing size becomes NaN, which is not
    // above 0, so the page count is 0 and hasMore is false.
    const s = applyPage(state(), 1, { code: 200, message: 'ok', data: { list: rows(1, 2) } as any })
    expect([s.list.length, s.pagination, s.hasMore]).toEqual([2, { page: 1 }, false])
  })

  it('transforms each row', () => {
    // The mapper's result replaces the answered row, so it has to copy the id itself to keep it.
    const s = applyPage(state(), 1, answer([{ id: 1 }], 1, 20, 1), { row: (r: any) => ({ ...r, label: `#${r.id}` }) })
    expect(s.list).toEqual([{ id: 1, label: '#1' }])
  })
})

// A back end the test answers by hand, call by call.
function manualLoad() {
  // Calls are kept in the order they were made, but may be settled in a different one. getList
  // reaches `load` before its first await, so a test can read calls[n] straight after triggering
  // it.
  const calls: { params: Record<string, unknown>; resolve(a: Envelope<Paged>): void; reject(e: Error): void }[] = []
  const load = (params: Record<string, unknown>) => new Promise<Envelope<Paged>>((resolve, reject) => calls.push({ params, resolve, reject }))
  return { calls, load }
}

/**
 * getList goes on in microtasks after the answer and may await once more to learn whether the end
 * is in view; several turns let it finish, and nextTick then lets Vue draw the result.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) await Promise.resolve()
  await nextTick()
}

describe('usePagedList', () => {
  it('sends the screen parameters with the page', async () => {
    const keyword = ref('甲')
    const back = manualLoad()
    // `params` is a function read at each load, so a keyword typed later is sent without building
    // the list again. `page` is added after these fields.
    const paged = usePagedList({ load: back.load, params: () => ({ name: keyword.value, sales_type: 0 }) })
    // Not awaited: the promise settles only once the test answers the call.
    void paged.getList()
    expect(back.calls[0].params).toEqual({ name: '甲', sales_type: 0, page: 1 })
  })

  it('a second pull-to-refresh before the answer sends nothing', async () => {
    const back = manualLoad()
    const paged = usePagedList({ load: back.load })
    paged.refreshList()
    // The first refresh has set `triggered`, and refreshList returns while it is true. The answer
    // clears it, which is why a later refresh gets through.
    paged.refreshList()
    expect(back.calls).toHaveLength(1)
    back.calls[0].resolve(answer(rows(1, 3), 1, 20, 3))
    await flush()
    expect(paged.triggered.value).toBe(false)
    paged.refreshList()
    expect(back.calls).toHaveLength(2)
  })

  it('a failure on page 3 resets paging so the next refresh loads page 1', async () => {
    const back = manualLoad()
    const paged = usePagedList({ load: back.load })
    void paged.getList()
    back.calls[0].resolve(answer(rows(1, 20), 1, 20, 90))
    await flush()
    // loadMore raises the page in `pagination` before it loads, so the failing call below already
    // stands at page 3 when the refusal puts it back to 1.
    paged.loadMore()
    back.calls[1].resolve(answer(rows(21, 20), 2, 20, 90))
    await flush()
    paged.loadMore()
    expect(back.calls[2].params.page).toBe(3)
    back.calls[2].resolve(failed)
    await flush()
    expect([paged.list.value, paged.pagination.value]).toEqual([[], { page: 1 }])
    paged.refreshList()
    expect(back.calls[3].params.page).toBe(1)
  })

  // search sets page 1 before it loads, and the empty answer changes neither that page nor
  // hasMore, which 3 pages of 60 rows had left true. The next loadMore therefore goes from 1 to 2.
  it('a search that finds nothing after several pages keeps the marker and asks page 2 next', async () => {
    const back = manualLoad()
    const paged = usePagedList({ load: back.load })
    void paged.getList()
    back.calls[0].resolve(answer(rows(1, 20), 1, 20, 60))
    await flush()
    paged.loadMore()
    back.calls[1].resolve(answer(rows(21, 20), 2, 20, 60))
    await flush()
    void paged.search()
    expect(back.calls[2].params.page).toBe(1)
    back.calls[2].resolve(answer([], 1, 20, 0))
    await flush()
    expect([paged.list.value.length, paged.hasMore.value]).toEqual([0, true])
    paged.loadMore()
    expect(back.calls[3].params.page).toBe(2)
  })

  it('does not load past the last page', async () => {
    const back = manualLoad()
    const paged = usePagedList({ load: back.load })
    void paged.getList()
    // ceil(5 / 20) is 1 page, so hasMore is false and loadMore returns before touching the page
    // number.
    back.calls[0].resolve(answer(rows(1, 5), 1, 20, 5))
    await flush()
    paged.loadMore()
    expect(back.calls).toHaveLength(1)
  })

  it('a call without answer ends the refresh and the loading marker', async () => {
    const back = manualLoad()
    const paged = usePagedList({ load: back.load })
    void paged.getList()
    back.calls[0].resolve(answer(rows(1, 20), 1, 20, 90))
    await flush()
    paged.loadMore()
    // The rejection leaves the rows alone and takes the page back from 2 to 1. Without that step
    // the next loadMore would ask for page 3 and leave a gap of 20 rows.
    back.calls[1].reject(new Error('request:fail'))
    await flush()
    expect([paged.isLoading.value, paged.list.value.length]).toEqual([false, 20])
    // The page that never came is asked for again, not skipped.
    paged.loadMore()
    expect(back.calls[2].params.page).toBe(2)
    back.calls[2].resolve(answer(rows(21, 20), 2, 20, 90))
    await flush()
    expect(paged.list.value.length).toBe(40)
    paged.refreshList()
    // Pull-to-refresh is blocked while `triggered` is true, so a rejected refresh has to clear it
    // or the list could not be refreshed again.
    back.calls[3].reject(new Error('request:fail'))
    await flush()
    expect(paged.triggered.value).toBe(false)
    paged.refreshList()
    // The fifth call is this last refresh; the others were the opening load, the rejected page 2,
    // its repeat and the rejected refresh.
    expect(back.calls).toHaveLength(5)
  })

  // The two cases are outdated in different ways: another page 1 load starts its own generation,
  // while a next page carries the generation of the list it was to extend. The search starts a
  // newer one in both.
  it.each([
    ['the opening load', (p: ReturnType<typeof usePagedList>) => void p.getList()],
    ['a next page', (p: ReturnType<typeof usePagedList>) => p.loadMore()],
  ])('a search answers over %s that comes back after it', async (_case, before) => {
    const keyword = ref('')
    const back = manualLoad()
    const paged = usePagedList({ load: back.load, params: () => ({ id: keyword.value }) })
    void paged.getList()
    back.calls[0].resolve(answer(rows(1, 20), 1, 20, 90))
    await flush()
    before(paged)
    // Taken before the search adds its own call, which then becomes the last in the array.
    const stale = back.calls[back.calls.length - 1]
    keyword.value = '7'
    void paged.search()
    back.calls[back.calls.length - 1].resolve(answer([{ id: 7 }], 1, 20, 1))
    await flush()
    // the slower, older answer arrives last and must not replace what the search found
    stale.resolve(answer(rows(stale.params.page === 1 ? 1 : 21, 20), Number(stale.params.page), 20, 90))
    await flush()
    expect(paged.list.value.map((r: any) => r.id)).toEqual([7])
    expect(paged.pagination.value).toEqual({ page: 1, size: 20, total: 1 })
    // The count of waiting loads goes down for a dropped answer as well; if it stayed above 0,
    // followOn would never load again.
    expect(paged.loading.value).toBe(0)
  })

  it('remove drops one row and leaves paging alone', async () => {
    const back = manualLoad()
    const paged = usePagedList({ load: back.load })
    void paged.getList()
    back.calls[0].resolve(answer(rows(1, 3), 1, 20, 3))
    await flush()
    // The row is found by identity, so it is taken from the list itself; an equal copy would not
    // be found and nothing would be removed.
    paged.remove(paged.list.value[1])
    expect(paged.list.value.map((r: any) => r.id)).toEqual([1, 3])
    // The total still says 3, as removal is local and asks the back end nothing.
    expect(paged.pagination.value).toEqual({ page: 1, size: 20, total: 3 })
  })
})

describe('list widgets', () => {
  let fake: FakePlatform
  // Installed before a list is mounted, and renewed for each test because some move the viewport
  // or replace its inView.
  beforeEach(() => {
    fake = createFakePlatform()
    setPlatform(fake.platform)
  })

  // Draws the search bar, the list and the filter dialog around one paged list. The opening load
  // runs in setup, so calls[0] is already waiting when this returns. `extra` is spread last and
  // can add or replace props of the search bar.
  function mountList(load: (p: any) => Promise<Envelope<Paged>>, extra: Record<string, unknown> = {}) {
    const Host = defineComponent({
      setup() {
        const keyword = ref('')
        const show = ref(false)
        const paged = usePagedList({ load, params: () => ({ name: keyword.value }) })
        void paged.getList()
        return () => h('div', [
          h(ListSearchBar, {
            modelValue: keyword.value, 'onUpdate:modelValue': (v: string) => { keyword.value = v },
            placeholder: '输入客户名字', paged, filter: true, onFilter: () => { show.value = true }, ...extra,
          }),
          h(PagedScroll, { paged, emptyText: '暂无客户' }, { default: ({ row }: any) => h('p', `客户${row.id}`) }),
          h(FilterDialog, { show: show.value, 'onUpdate:show': (v: boolean) => { show.value = v } }, { default: () => h('p', '筛选字段') }),
        ])
      },
    })
    return render(Host, { global: { plugins: [Vant] } })
  }

  it('shows rows, the empty text and the bottom marker as the list pages', async () => {
    const back = manualLoad()
    mountList(back.load)
    back.calls[0].resolve(answer([], 1, 20, 0))
    await flush()
    expect(screen.getByText('暂无客户')).toBeTruthy()
    // hasMore is still false from the start, and an empty answer does not change it.
    expect(screen.queryByRole('status')).toBeNull()
  })

  it('waits with a loading row, not the empty text; a search finding nothing shows the text alone', async () => {
    const user = userEvent.setup()
    const back = manualLoad()
    mountList(back.load)
    await flush()
    // Nothing has been answered yet, so an empty list means "not known" rather than "no
    // customers".
    expect(screen.getByRole('status').textContent).toContain('加载中')
    expect(screen.queryByText('暂无客户')).toBeNull()
    back.calls[0].resolve(answer(rows(1, 20), 1, 20, 60))
    await flush()

    // the rows stay while the search is out, then give way to the empty text without the marker
    await user.type(screen.getByRole('searchbox', { name: '输入客户名字' }), '无{Enter}')
    expect(screen.getByText('客户1')).toBeTruthy()
    back.calls[1].resolve(answer([], 1, 20, 0))
    await flush()
    expect(screen.getByText('暂无客户')).toBeTruthy()
    // hasMore is still true here from the 60 rows of the first answer, so the marker must also
    // depend on there being rows.
    expect(screen.queryByRole('status')).toBeNull()
  })

  it('the bottom marker looks loading only while a further page is out', async () => {
    const back = manualLoad()
    mountList(back.load)
    back.calls[0].resolve(answer(rows(1, 20), 1, 20, 60))
    await flush()
    fake.viewport.show()
    await flush()
    expect(screen.getByRole('status').textContent).toContain('加载中')
    // The end leaves the view before page 2 arrives; with 3 pages in total it would otherwise
    // bring page 3 and the marker would look loading again.
    fake.viewport.hide()
    back.calls[1].resolve(answer(rows(21, 20), 2, 20, 60))
    await flush()
    expect(back.calls).toHaveLength(2)
    expect(screen.getByRole('status').textContent).toContain('上拉加载更多')
  })

  it.each([
    // [case, end measured in view once page 1 is drawn, pages asked]
    ['a first page that fills the area waits for a scroll', false, [1]],
    ['a first page that leaves the end in view brings the next', true, [1, 2]],
  ])('%s, whatever the end showed over the empty list', async (_name, drawnInView, asked) => {
    const back = manualLoad()
    mountList(back.load)
    fake.viewport.show() // the end sits at the top of the empty list
    await flush()
    // From here the end is measured afresh with the case's result, so what was reported over the
    // empty list must not decide by itself.
    fake.platform.viewport.inView = async () => drawnInView
    back.calls[0].resolve(answer(rows(1, 20), 1, 20, 60))
    await flush()
    // Drawing, measuring and loading follow one another asynchronously; the extra flush also keeps
    // the case that expects no page 2 from passing merely because it looked too early.
    await flush()
    expect(back.calls.map((c) => c.params.page)).toEqual(asked)
  })

  it('keeps asking while the end stays in view, and stops after a failed page', async () => {
    const back = manualLoad()
    mountList(back.load)
    // 20 rows of 5 make 4 pages, so more remain when page 3 is refused and running out of pages
    // cannot be what stops the loading.
    back.calls[0].resolve(answer(rows(1, 5), 1, 5, 20))
    await flush()
    // five short rows leave the end in view: each page that comes brings the next
    fake.viewport.show()
    expect(back.calls[1].params).toMatchObject({ page: 2 })
    back.calls[1].resolve(answer(rows(6, 5), 2, 5, 20))
    await flush()
    expect(back.calls[2].params).toMatchObject({ page: 3 })
    back.calls[2].resolve(failed)
    await flush()
    expect(back.calls).toHaveLength(3)
    // coming back to the end asks again
    fake.viewport.hide()
    fake.viewport.show()
    expect(back.calls).toHaveLength(4)
  })

  it('searches with the keyword, clears it, and loads more at the bottom', async () => {
    const user = userEvent.setup()
    const back = manualLoad()
    mountList(back.load)
    back.calls[0].resolve(answer(rows(1, 20), 1, 20, 30))
    await flush()
    expect(screen.getByText('客户20')).toBeTruthy()
    expect(screen.getByRole('status').textContent).toContain('上拉加载更多')

    await user.type(screen.getByRole('searchbox', { name: '输入客户名字' }), '乙{Enter}')
    // The search starts again at page 1 with the typed keyword, and page 2 further down must carry
    // the same keyword.
    expect(back.calls[1].params).toEqual({ name: '乙', page: 1 })
    back.calls[1].resolve(answer(rows(1, 20), 1, 20, 30))
    await flush()

    fake.viewport.show()
    expect(back.calls[2].params).toEqual({ name: '乙', page: 2 })
    // A second arrival at the bottom while page 2 is on its way asks nothing more.
    fake.viewport.show()
    expect(back.calls).toHaveLength(3)
    await flush()
    expect(screen.getByRole('status').textContent).toContain('加载中')
    back.calls[2].resolve(answer(rows(21, 10), 2, 20, 30))
    await flush()
    expect(screen.getByText('客户30')).toBeTruthy()
    // Page 2 is the last, as ceil(30 / 20) is 2, so the marker goes.
    expect(screen.queryByRole('status')).toBeNull()

    await user.click(screen.getByRole('button', { name: '清除' }))
    expect(back.calls[3].params).toEqual({ name: '', page: 1 })
  })

  it('the filter dialog opens from "高级筛选" and reports 重置 and 确认', async () => {
    const user = userEvent.setup()
    const back = manualLoad()
    mountList(back.load)
    await user.click(screen.getByRole('button', { name: '高级筛选' }))
    await flush()
    expect(screen.getByText('筛选字段')).toBeTruthy()
    expect(screen.getByRole('button', { name: '重置' })).toBeTruthy()
    expect(screen.getByRole('button', { name: '确认' })).toBeTruthy()
    // the overlay closes it too, so it is a second "关闭"
    await user.click(within(screen.getByRole('dialog', { name: '高级筛选' })).getByRole('button', { name: '关闭' }))
    await flush()
    // queryByRole passes over elements hidden from the accessibility tree, so a dialog that stays
    // in the document but is hidden counts as closed.
    expect(screen.queryByRole('dialog', { name: '高级筛选' })).toBeNull()
  })

  it('a screen\'s own search handler replaces the default search', async () => {
    const user = userEvent.setup()
    const back = manualLoad()
    const searched: string[] = []
    mountList(back.load, { onSearch: (v: string) => searched.push(v) })
    await user.type(screen.getByRole('searchbox', { name: '输入客户名字' }), '丙{Enter}')
    expect(searched).toEqual(['丙'])
    // The one call is the opening load; the default search would have made a second.
    expect(back.calls).toHaveLength(1)
  })
})

describe('an embedded paged tab', () => {
  const HOST = '/pages/worker/customer/detail'
  afterEach(() => standInScreen(HOST, null))

  /** A screen holding one embedded tab; its pages of 2 rows of `total` come when the test answers them. */
  async function openTab() {
    const back = manualLoad()
    // a plain component object: the file's one defineComponent is the list widgets' host
    standInScreen(HOST, {
      setup() {
        // Has to run in the setup of a real screen: usePagedList listens for the screen's bottom
        // only when it is embedded and inScreen() holds at that moment.
        const paged = usePagedList({ load: back.load, embedded: true })
        onLoad(() => void paged.getList())
        return () => h(PagedScroll, { paged, embedded: true }, { default: ({ row }: any) => h('p', `记录${row.id}`) })
      },
    })
    const opened = await openScreen(HOST)
    const pagesAsked = () => back.calls.map((c) => c.params.page)
    // Page n is taken to be call n - 1, which holds while pages are asked in order and once each.
    // Its rows follow on: page 2 has ids 3 and 4.
    async function answerPage(n: number, total: number) {
      back.calls[n - 1].resolve(answer(rows(n * 2 - 1, 2), n, 2, total))
      await settle()
    }
    return { ...opened, back, pagesAsked, answerPage }
  }

  it('a page that leaves the screen\'s end in view loads the next, one at a time, up to the last page', async () => {
    const { pagesAsked, answerPage } = await openTab()
    await reachScreenBottom() // a tall screen: its end stays in view under two rows
    await reachScreenBottom()
    // Reaching the bottom does nothing yet: the opening load is still out, and followOn allows one
    // load at a time.
    expect(pagesAsked()).toEqual([1])
    await answerPage(1, 4)
    // 4 rows of 2 make 2 pages. Page 1 added rows and the end is still in view, so getList itself
    // goes on to page 2.
    expect(pagesAsked()).toEqual([1, 2])
    await reachScreenBottom() // page 2 is still out
    expect(pagesAsked()).toEqual([1, 2])
    await answerPage(2, 4)
    expect(pagesAsked()).toEqual([1, 2])
    expect(document.body.textContent).toContain('记录4')
  })

  it('a page that pushes the end out of view waits for the user to reach it', async () => {
    const { fake, pagesAsked, answerPage } = await openTab()
    await reachScreenBottom()
    // The end is out of view when getList measures after page 1, so only the next arrival at the
    // bottom asks for page 2.
    fake.viewport.hide()
    await answerPage(1, 6)
    expect(pagesAsked()).toEqual([1])
    await reachScreenBottom()
    expect(pagesAsked()).toEqual([1, 2])
  })

  it('a first page that fills the screen waits for the user, though the end showed over the empty tab', async () => {
    const { fake, pagesAsked, answerPage } = await openTab()
    await reachScreenBottom()
    // Replaced without reporting that the end was left, so the list has to measure again after
    // drawing instead of trusting the earlier arrival.
    fake.platform.viewport.inView = async () => false
    await answerPage(1, 6)
    expect(pagesAsked()).toEqual([1])
  })

  it('a page that comes while another screen covers the tab waits for the user', async () => {
    const COVER = '/pages/worker/customer/search'
    standInScreen(COVER, { render: () => h('p', '上层') })
    // The cover is registered inside this test and must be removed even when a check fails, as
    // afterEach takes back only the host screen.
    try {
      const { pagesAsked, answerPage } = await openTab()
      await reachScreenBottom()
      // The tab stays alive under the cover and still receives its page, but may not load on while
      // it is not the screen shown.
      void navigateTo(COVER)
      await settle()
      await answerPage(1, 6)
      expect(pagesAsked()).toEqual([1])
    } finally {
      standInScreen(COVER, null)
    }
  })

  it('a refused page does not ask again by itself', async () => {
    const { back, pagesAsked, answerPage } = await openTab()
    await reachScreenBottom()
    await answerPage(1, 6)
    // Page 2 was asked by itself after page 1. Its refusal empties the list, so there are not more
    // rows than before and getList stops; hasMore and the end in view would both still allow
    // another load.
    back.calls[1].resolve(failed)
    await settle()
    expect(pagesAsked()).toEqual([1, 2])
  })
})
