/*
 * Checks the page of a single visit and the list of visits against scripted answers. The first
 * group opens visit 5 with a shared record, varies single fields of it, and follows the taps into
 * maps, previews, deletion and ending a sign-in. Action sheets are answered by position, so the
 * order of their items is part of what the tests rely on. The second group checks the list's
 * search, the ways to a new record and a refused list.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, page } from '@/platform/test'
import { openScreen, settle } from '@/test/screen'

/**
 * Type 3 is a sign-in and an empty end_at means it has not been ended yet. The coordinates are
 * strings here, as the back end gives them.
 */
const VISIT = {
  id: 5, type: 3, customer: { id: 7, name: '南山建材行', avatar: '' }, creator: { name: '陈志远' }, created_at: '2031-03-04 09:20:00',
  address: '南山区科技园', longitude: '113.93', latitude: '22.53', content: '到店拜访', images: ['https://s/a.jpg', 'https://s/b.jpg'],
  visit_type_text: '上门拜访', next_visit_time: '', user_name: '李经理', distance_text: '距客户 120 米', end_at: '',
}

/**
 * visit is laid over the record, so a test names just the field it changes, such as type 1 for a
 * follow-up. extra adds further routes.
 */
const open = (visit: Record<string, unknown> = {}, extra = {}) =>
  openScreen('/pages/worker/visit/detail?id=5', { 'GET /crm/visit/5': ok({ ...VISIT, ...visit }), ...extra }, { tabs: true })

describe('visit detail', () => {
  it('shows a sign-in with its distance, opens its place and its photos', async () => {
    const s = await open()
    expect(s.screen.getByText('[外勤签到]南山建材行')).toBeTruthy()
    expect(s.screen.getByText('距客户 120 米')).toBeTruthy()
    expect(s.screen.getByText('联系人:李经理')).toBeTruthy()
    await s.user.click(s.screen.getByRole('button', { name: '南山区科技园' }))
    // The map gets numbers although the record holds strings: '22.53' becomes 22.53.
    expect(s.fake.location.maps).toEqual([{ latitude: 22.53, longitude: 113.93, address: '南山区科技园' }])
    await s.user.click(s.screen.getByRole('button', { name: '查看图片2' }))
    // The button labels count from 1 and the preview from 0, so photo 2 opens at index 1.
    expect(s.fake.ui.previews).toEqual([{ urls: VISIT.images, current: 1 }])
  })

  it('shows the address of a follow-up as plain text that opens nothing', async () => {
    // Address and coordinates stay in the record, so the type alone decides that the place cannot
    // be opened.
    const s = await open({ type: 1 })
    expect(s.screen.getByText('[跟进]南山建材行')).toBeTruthy()
    expect(s.screen.queryByRole('button', { name: '南山区科技园' })).toBeNull()
    // The text is tapped as well, since a missing button role does not prove that a tap does
    // nothing.
    await s.user.click(s.screen.getByText('南山区科技园'))
    expect(s.fake.location.maps).toEqual([])
  })

  it('shows nothing when the record cannot be read', async () => {
    const s = await openScreen('/pages/worker/visit/detail?id=5', { 'GET /crm/visit/5': fail(404, '跟进记录不存在') }, { tabs: true })
    expect(s.screen.queryByRole('button', { name: '更多操作' })).toBeNull()
    // A failed read stays silent: no toast, and no menu for a record that is not there.
    expect(s.fake.ui.toasts).toEqual([])
  })

  it('deletes after the confirmation and goes back after 500 ms', async () => {
    const s = await open({ type: 1 }, { 'DELETE /crm/visit/5': ok(null) })
    await s.user.click(s.screen.getByRole('button', { name: '更多操作' }))
    const sheet = s.fake.ui.dialog('actionSheet')!
    // A follow-up has nothing to end, so deletion is the sheet's one item and sits at index 0.
    expect(sheet.opts.items).toEqual(['删除'])
    sheet.answer(0)
    await settle()
    expect(s.fake.ui.dialog('confirm')!.opts).toMatchObject({ title: '确认删除？', content: '确定要删除这条跟进记录吗？' })
    s.fake.ui.dialog('confirm')!.answer(true)
    await settle()
    expect(s.fake.ui.toasts).toEqual(['删除成功'])
    await s.fake.clock.advance(500)
    await settle()
    expect(s.pages().map((p) => p.route)).toEqual(['/pages/index/index'])
  })

  it('ends an open sign-in where the phone is, and shows the leaving time', async () => {
    // Stands in for the back end's state: the POST sets it and the next GET reads it. The leaving
    // time can therefore appear only if the page reads the record again after ending the visit.
    let ended = false
    const s = await openScreen('/pages/worker/visit/detail?id=5', {
      'GET /crm/visit/5': () => ok({ ...VISIT, end_at: ended ? '2031-03-04 10:00:00' : '' }),
      'POST /crm/visit/5/end': () => { ended = true; return ok({ id: 5 }) },
    }, { tabs: true })
    await s.user.click(s.screen.getByRole('button', { name: '更多操作' }))
    // On an open sign-in, ending comes second in the sheet, after deletion at index 0.
    s.fake.ui.dialog('actionSheet')!.answer(1)
    await settle()
    s.fake.ui.dialog('confirm')!.answer(true)
    await settle()
    // These are the phone's coordinates, not the 113.93 and 22.53 stored with the visit. The exact
    // match also rules out further parameters.
    expect(s.backend.last('POST /crm/visit/5/end')!.params).toEqual({ longitude: '120.15', latitude: '30.27' })
    expect(s.screen.getByText('离店时间:2031-03-04 10:00:00')).toBeTruthy()
    await s.user.click(s.screen.getByRole('button', { name: '更多操作' }))
    // Once end_at is set, the visit cannot be ended again and the sheet shrinks to deletion.
    expect(s.fake.ui.dialog('actionSheet')!.opts.items).toEqual(['删除'])
  })
})

describe('visit list', () => {
  it('searches by customer id and offers both new records', async () => {
    const s = await openScreen('/pages/worker/visit/index', {
      'GET /crm/visits': page([{ id: 5, type: 3, visit_type_text: '上门拜访', customer: { name: '南山建材行', avatar: '' }, creator: { name: '陈志远' }, content: '到店', created_at: '2031-03-04 09:20:00', distance_text: '距客户 120 米' }]),
      // the sign-in form names where the phone is as it opens
      'GET /common/get_address_by_location': ok({ address: '广东省深圳市南山区科技园' }),
    }, { tabs: true })
    expect(s.screen.getByText('[上门拜访]南山建材行')).toBeTruthy()
    expect(s.screen.getByText('陈志远 于 2031-03-04 09:20:00')).toBeTruthy()
    expect(s.screen.getByText('距客户 120 米')).toBeTruthy()
    // The search starts on Enter. The customer id goes out as the general keyword, and the list
    // starts again at page 1.
    await s.user.type(s.screen.getByPlaceholderText('输入客户ID'), '7{Enter}')
    await settle()
    expect(s.backend.last('GET /crm/visits')!.params).toMatchObject({ keyword: '7', page: '1' })
    await s.user.click(s.screen.getByRole('button', { name: '跟进' }))
    expect(s.fake.ui.dialog('actionSheet')!.opts.items).toEqual(['新增跟进记录', '新增外勤签到'])
    // Index 1 is the sign-in entry. It opens with no customer in the URL, so no customer record
    // has to be scripted.
    s.fake.ui.dialog('actionSheet')!.answer(1)
    await settle()
    expect(s.pages().at(-1)!.route).toBe('/pages/worker/visit/create_sign_in')
  })

  it('shows "暂无跟进记录" when the list is refused', async () => {
    // A refused list looks the same as an empty one, and the error text is not shown.
    const s = await openScreen('/pages/worker/visit/index', { 'GET /crm/visits': fail(500, '出错') }, { tabs: true })
    expect(s.screen.getByText('暂无跟进记录')).toBeTruthy()
    expect(s.fake.ui.toasts).toEqual([])
  })
})
