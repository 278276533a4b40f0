/*
 * Runs the schedule screen, an item's detail and the create and edit form against a scripted back
 * end, with dialogs answered by the test and a clock it moves by hand. The calendar items are
 * built from the current month, so expected counts and queries are worked out from the same date
 * values, with allowance for today falling on one of the marked days. The form tests use fixed
 * dates instead and compare what is sent with what was picked. Delayed navigation after a save or
 * delete happens only once a test advances the clock.
 */
import { describe, expect, it } from 'vitest'
import { draftSession, keptDrafts, reopenForm } from '@/components/drafts/draft.fixture'
import { fail, ok } from '@/platform/test'
import { openScreen, settle } from '@/test/screen'
import { dayText } from './components/schedule-days'

const now = new Date()
const y = now.getFullYear()
/**
 * Counted from 1, unlike getMonth, because the query and the calendar labels use the month as
 * written.
 */
const m = now.getMonth() + 1
const mm = String(m).padStart(2, '0')
const day = (d: number) => `${y}-${mm}-${String(d).padStart(2, '0')}`
const today = dayText(now)

// local times, so the marks do not depend on the zone the tests run in
const ITEMS = [
  { id: 1, type: 1, creator: '陈志远', content: '拜访三天', begin_time: `${day(3)}T10:00:00`, end_time: `${day(5)}T10:00:00`, notice: '1h', created_at: `${day(1)}T08:00:00` },
  { id: 2, type: 2, creator: '陈志远', content: '回款两天', begin_time: `${day(3)}T10:00:00`, end_time: `${day(5)}T09:00:00`, notice: '', created_at: `${day(1)}T08:00:00` },
  { id: 3, type: 1, creator: '陈志远', content: '今天的事', begin_time: `${today}T09:00:00`, end_time: `${today}T09:00:00`, notice: '15m', created_at: `${day(1)}T08:00:00` },
]

/**
 * The back end's list answer on a single page; size 0 goes with the page_size of 0 the screen asks
 * for.
 */
const list = (items: unknown[]) => ok({ list: items, pagination: { page: 1, size: 0, total: items.length } })

describe('schedule', () => {
  it('marks every day an item covers with its count and shows today\'s items', async () => {
    const s = await openScreen('/pages/worker/schedule/index', { 'GET /crm/schedules': list(ITEMS) }, { tabs: true })
    // The month goes out without a leading zero and the end is the first of the next month, so
    // December needs the following year.
    expect(s.backend.last('GET /crm/schedules')!.params).toEqual({
      begin_time: `${y}-${m}-01 00:00:00`, end_time: m === 12 ? `${y + 1}-01-01 00:00:00` : `${y}-${m + 1}-01 00:00:00`,
      type: '1,2', page: '1', page_size: '0',
    })
    // The day must follow 月 directly, or after one space, so 4 does not also match the 14th or
    // 24th.
    const cell = (d: number) => s.screen.getByRole('button', { name: new RegExp(`^${m}月 ?${d} ?日`) })
    // Items 1 and 2 both cover the 4th, which gives 2; the third item raises it to 3 when today is
    // the 4th.
    expect(cell(4).textContent).toBe(`${m}月4日${today === day(4) ? '3' : '2'}条日程`)
    // Item 1 ends at 10:00, exactly on its third 24-hour step, so the 5th counts. Item 2 ends at
    // 09:00, before that step, so it covers the 3rd and 4th only.
    expect(cell(5).textContent).toBe(`${m}月5日${today === day(5) ? '2' : '1'}条日程`)
    // A day without items carries no count at all, not a zero.
    expect(cell(6).textContent).toBe(`${m}月6日${today === day(6) ? '1条日程' : ''}`)
    expect(s.screen.getByText('今天的事')).toBeTruthy()
    expect(s.screen.getByText('15m')).toBeTruthy()

    expect(s.screen.queryByText('当天暂无日程')).toBeNull()
    // a day without items says so rather than leaving the space blank
    await s.user.click(cell(today === day(6) ? 7 : 6))
    expect(s.screen.getByText('当天暂无日程')).toBeTruthy()
    await s.user.click(cell(3))
    expect(s.screen.getByText('拜访三天')).toBeTruthy()
    expect(s.screen.getByText('回款计划')).toBeTruthy()
    // Item 2 has an empty notice and reads 不提醒, while item 1 shows its lead time id as it stands.
    expect(s.screen.getByText('不提醒')).toBeTruthy()
    expect(s.screen.getByText('1h')).toBeTruthy()
  })

  it('loads the month switched to and keeps the items of the chosen day', async () => {
    const s = await openScreen('/pages/worker/schedule/index', { 'GET /crm/schedules': list([ITEMS[2]]) }, { tabs: true })
    // Scripted after the screen has opened, so the first month loads normally and only the switch
    // to the next one fails.
    s.backend.script('GET /crm/schedules', fail(500, '出错'))
    await s.user.click(s.screen.getByRole('button', { name: '下个月' }))
    await settle()
    // m counts from 1 and Date months from 0, so this is the first of next month, and December
    // rolls into January.
    const next = new Date(y, m, 1)
    expect(s.backend.last('GET /crm/schedules')!.params.begin_time).toBe(`${next.getFullYear()}-${next.getMonth() + 1}-01 00:00:00`)
    // The failed load neither clears the chosen day's items nor raises a toast.
    expect(s.screen.getByText('今天的事')).toBeTruthy()
    expect(s.fake.ui.toasts).toEqual([])
  })

  it('"今天" after two months ahead shows this month again with today\'s items', async () => {
    const s = await openScreen('/pages/worker/schedule/index', { 'GET /crm/schedules': list([ITEMS[2]]) }, { tabs: true })
    await s.user.click(s.screen.getByRole('button', { name: '下个月' }))
    await s.user.click(s.screen.getByRole('button', { name: '下个月' }))
    await settle()
    await s.user.click(s.screen.getByRole('button', { name: '今天' }))
    await settle()
    expect(s.screen.getByRole('heading', { name: `${y}年${m}月` })).toBeTruthy()
    // The last request is for this month again, so the button reloads the month as well as moving
    // the heading.
    expect(s.backend.last('GET /crm/schedules')!.params.begin_time).toBe(`${y}-${m}-01 00:00:00`)
    expect(s.screen.getByText('今天的事')).toBeTruthy()
  })

  it('opens an item and deletes it from its detail', async () => {
    const s = await openScreen('/pages/worker/schedule/index', {
      'GET /crm/schedules': list([ITEMS[2]]),
      'GET /crm/schedule/3': ok({ ...ITEMS[2], target_id: 0, notice: '' }),
      'DELETE /crm/schedule/3': ok(null),
    }, { tabs: true })
    await s.user.click(s.screen.getByText('今天的事'))
    await settle()
    // The list record carries 15m but the detail answer an empty notice, so the dashes show that
    // the screen renders its own loaded record.
    expect(s.screen.getByText('提前提醒时间：--')).toBeTruthy()
    // A target_id of 0 means there is no target, and its line is left out.
    expect(s.screen.queryByText(/关联目标/)).toBeNull()
    await s.user.click(s.screen.getByRole('button', { name: '更多操作' }))
    // Index 1 of the action sheet is the entry that leads to the delete confirmation.
    s.fake.ui.dialog('actionSheet')!.answer(1)
    await settle()
    expect(s.fake.ui.dialog('confirm')!.opts).toMatchObject({ title: '确认删除？', content: '确定要删除这条日程吗？' })
    s.fake.ui.dialog('confirm')!.answer(true)
    await settle()
    expect(s.fake.ui.toasts).toEqual(['删除成功'])
    // The return to the schedule waits on a timer after the toast; without this step the detail
    // would still be on top.
    await s.fake.clock.advance(500)
    await settle()
    // back on the schedule, which loads its month again
    expect(s.pages().at(-1)!.route).toBe('/pages/worker/schedule/index')
    // One load on opening and one on coming back, which drops the deleted item from the calendar.
    expect(s.backend.callsOf('GET /crm/schedules')).toHaveLength(2)
  })
})

describe('schedule form', () => {
  it('sends the chosen days as UTC midnight of those dates and opens a new schedule screen', async () => {
    const s = await openScreen('/pages/worker/schedule/create', { 'POST /crm/schedule': ok({ id: 8 }), 'GET /crm/schedules': list([]) }, { tabs: true })
    expect(s.screen.getByText('新增日程')).toBeTruthy()
    // Start and end share the placeholder 请选择, and the first match is the start. Once it is
    // filled, a single match remains and getByText can find the end.
    await s.user.click(s.screen.getAllByText('请选择')[0])
    s.fake.ui.dialog('datePicker')!.answer('2031-03-05')
    await settle()
    await s.user.click(s.screen.getByText('请选择'))
    s.fake.ui.dialog('datePicker')!.answer('2031-03-07')
    await settle()
    await s.user.click(s.screen.getByText('请选择日程类型'))
    // Pickers are answered with a row index per column: row 1 is 回款计划, whose id 2 is what gets
    // sent. In the same way row 2 of the reminders below is 1h.
    s.fake.ui.dialog('picker')!.answer([1])
    await settle()
    await s.user.click(s.screen.getByText('请选择提醒时间'))
    expect(s.fake.ui.dialog('picker')!.opts.columns).toEqual([['提前15分钟', '提前半小时', '提前一小时', '提前两小时', '提前半天', '提前一天']])
    s.fake.ui.dialog('picker')!.answer([2])
    await settle()
    await s.user.type(s.screen.getByPlaceholderText('请输入日程内容'), '回款')
    await s.user.click(s.screen.getByRole('button', { name: '保存' }))
    await settle()
    // The picked dates go out as midnight UTC whatever zone the tests run in; converting from
    // local midnight could shift the day. An id of 0 marks a new item.
    expect(s.backend.last('POST /crm/schedule')!.params).toEqual({
      id: '0', begin_time: '2031-03-05T00:00:00.000Z', end_time: '2031-03-07T00:00:00.000Z', notice: '1h', content: '回款', type: '2',
    })
    expect(s.fake.ui.toasts).toEqual(['新增成功'])
    await s.fake.clock.advance(500)
    await settle()
    // The form is gone from the stack, so going back from the schedule does not reach it again.
    expect(s.pages().map((p) => p.route)).toEqual(['/pages/index/index', '/pages/worker/schedule/index'])
  })

  it('offers a draft on reopening with its type as shown, and forgets it on save', async () => {
    const s = await openScreen('/pages/worker/schedule/create', { 'POST /crm/schedule': ok({ id: 8 }), 'GET /crm/schedules': list([]) }, { tabs: true, storage: draftSession() })
    await s.user.click(s.screen.getAllByText('请选择')[0])
    s.fake.ui.dialog('datePicker')!.answer('2031-03-05')
    await settle()
    await s.user.click(s.screen.getByText('请选择日程类型'))
    s.fake.ui.dialog('picker')!.answer([1])
    await settle()
    await s.user.type(s.screen.getByPlaceholderText('请输入日程内容'), '回款')

    // The form is left with no end and no reminder, so the draft holds only the fields filled so
    // far.
    await reopenForm(s.fake, '/pages/worker/schedule/create')
    expect(s.screen.getByText('回款计划')).toBeTruthy()
    expect(s.screen.getByText('2031-03-05')).toBeTruthy()
    // Only the end still shows the placeholder, because the start came back from the draft. The
    // reminder stays unchosen and the save still goes through.
    await s.user.click(s.screen.getByText('请选择'))
    s.fake.ui.dialog('datePicker')!.answer('2031-03-07')
    await settle()
    await s.user.click(s.screen.getByRole('button', { name: '保存' }))
    await settle()
    expect(s.backend.last('POST /crm/schedule')!.params).toMatchObject({ begin_time: '2031-03-05T00:00:00.000Z', content: '回款', type: '2' })
    expect(await keptDrafts(s.fake)).toEqual([])
  })

  it('asks for the days it needs instead of sending times it cannot write', async () => {
    const s = await openScreen('/pages/worker/schedule/create', {}, { tabs: true })
    await s.user.click(s.screen.getByRole('button', { name: '保存' }))
    // With nothing filled in, the missing start is reported first and alone, and no request leaves
    // the form.
    expect(s.fake.ui.toasts).toEqual(['请选择开始时间'])
    expect(s.backend.callsOf('POST /crm/schedule')).toHaveLength(0)
  })

  it('preselects type and reminder when editing', async () => {
    const s = await openScreen('/pages/worker/schedule/create?id=3', {
      'GET /crm/schedule/3': ok({ id: 3, type: 2, notice: '12h', content: '回款', begin_time: '2031-03-05T08:00:00', end_time: '2031-03-06T08:00:00' }),
      'PUT /crm/schedule': ok({ id: 3 }),
    }, { tabs: true })
    expect(s.screen.getByText('编辑日程')).toBeTruthy()
    expect(s.screen.getByText('提前半天')).toBeTruthy()
    expect(s.screen.getByText('回款计划')).toBeTruthy()
    expect(s.screen.getByText('2031-03-05')).toBeTruthy()
    await s.user.click(s.screen.getByRole('button', { name: '保存' }))
    await settle()
    // The stored start of 08:00 goes out as midnight: the form keeps the day of a record and not
    // its time, even when nothing was changed.
    expect(s.backend.last('PUT /crm/schedule')!.params).toMatchObject({ id: '3', begin_time: '2031-03-05T00:00:00.000Z', notice: '12h', type: '2' })
    expect(s.fake.ui.toasts).toEqual(['更新成功'])
  })
})
