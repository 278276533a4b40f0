/*
 * Runs the customer form in the mounted app, for a new customer and for a stored one named by the
 * id in the query. An accepted new customer leads to its detail, one without an answer goes into
 * the outbox, and a refusal or an unanswered edit leaves the user on the form. Each area column is
 * loaded for the choice before it, so the tests compare the parent ids asked for. A move after a
 * save comes 500 ms later on the fake clock, which has to be advanced before the pages are
 * compared.
 */
import { describe, expect, it } from 'vitest'
import { navigateBack, navigateTo } from '@/shell/stack'
import { draftSession } from '@/components/drafts/draft.fixture'
import { QUEUED_TEXT } from '@/components/form'
import { appOutbox, resetAppOutbox, sendAppOutbox } from '@/components/outbox'
import { fail, noAnswer, ok, page, pending } from '@/platform/test'
import { defaultSession, openScreen, settle, TEST_PROFILE, TEST_TENANT } from '@/test/screen'
import { areaParents, areaScript } from './create/areas.fixture'
import { customerFormScript, customerScript } from './customer.fixture'

/**
 * Type 6 and source 3 are among the choices offered, level 9 is not; all three must come back
 * unchanged when the record is saved.
 */
const stored = {
  id: 7, name: '甲商行', phone: '13900000007', address: '中山路1号', remark: '老客户',
  province_id: 2, city_id: 21, area_id: 212, area_string: '江苏省南京市鼓楼区',
  type: 6, source: 3, level: 9, status: 1,
}

/**
 * The name has to match in full, and of several matches the last in the document is taken. Without
 * a match getAllByRole() throws, so a missing row fails right here.
 */
async function pickerRow(screen: any, text: string) {
  // The picker's rows are the only buttons that read exactly like an area name.
  return screen.getAllByRole('button', { name: text }).at(-1)
}

describe('customer form draft', () => {
  it('restores the typing with its area and source as shown, and sends them', async () => {
    // Drafts belong to a user within a tenant, so the session names both.
    const storage = { ...defaultSession(), user_info: { ...TEST_PROFILE, id: 5 }, curr_tenant_info: { ...TEST_TENANT, tenant_id: 3 } }
    const { user, screen, fake, backend } = await openScreen('/pages/worker/customer/create', {
      ...customerFormScript(), 'POST /crm/customer': ok({ id: 41 }),
    }, { tabs: true, storage })
    await user.type(screen.getByPlaceholderText('请输入名字'), '乙商行')
    await user.click(screen.getByText('请选择省市区'))
    await user.click(await pickerRow(screen, '江苏省'))
    await settle()
    await user.click(await pickerRow(screen, '苏州市'))
    await settle()
    // No district was tapped: turning to 苏州市 puts its first district, 姑苏区, in the last column, and
    // that is confirmed.
    await user.click(screen.getByRole('button', { name: '确认' }))
    await user.click(screen.getByText('请选择来源'))
    // Index 1 is 地推, whose id is 3: the position in the picker is not the value sent.
    fake.ui.dialogs[0].answer([1])
    await settle()
    // Lets the draft be stored before the form is left; the reopened form has nothing else to
    // restore from.
    await fake.clock.advance(1000)

    await navigateBack()
    await settle()
    await navigateTo('/pages/worker/customer/create')
    await settle()
    fake.ui.dialog('confirm')?.answer(true)
    await settle()
    expect((screen.getByPlaceholderText('请输入名字') as HTMLInputElement).value).toBe('乙商行')
    expect(screen.getByText('江苏省 苏州市 姑苏区')).toBeTruthy()
    expect(screen.getByText('地推')).toBeTruthy()

    await user.click(screen.getByRole('button', { name: '保存' }))
    await settle()
    // The draft brings back the ids and not just the texts: 2, 22 and 221 belong to 江苏省, 苏州市 and
    // 姑苏区.
    expect(backend.last('POST /crm/customer')?.params).toMatchObject({ name: '乙商行', province_id: '2', city_id: '22', area_id: '221', source: '3' })
  })
})

describe('a new customer made without a network', () => {
  // The second column is the network state during the save. Offline, no request leaves before the
  // network returns; online, requests leave without an answer, so the phone cannot know whether
  // the customer was made.
  it.each([
    ['the device is offline', false],
    ['the answer is lost', true],
  ])('waits in the outbox when %s, goes back, and is made once when the network is back', async (_case, online) => {
    // No beforeEach does this here, so each test that uses the outbox resets it before its screen
    // opens.
    resetAppOutbox()
    const { user, screen, fake, backend, pages } = await openScreen('/pages/worker/customer/create', {
      ...customerFormScript(), 'POST /crm/customer': noAnswer(),
    }, { tabs: true, storage: draftSession() })
    // Lets the outbox send by itself; the queue screen is never opened in this test.
    sendAppOutbox()
    await user.type(screen.getByPlaceholderText('请输入名字'), '乙商行')
    fake.appState.setOnline(online)
    await user.click(screen.getByRole('button', { name: '保存' }))
    await settle()
    expect(fake.ui.toasts.at(-1)).toBe(QUEUED_TEXT)
    await fake.clock.advance(500)
    await settle()
    // there is no record to open yet
    expect(pages().map((p) => p.route)).toEqual(['/pages/index/index'])
    const [item] = await appOutbox().items()
    expect(item).toMatchObject({ kind: 'customer', label: '客户 乙商行', state: 'waiting', params: { name: '乙商行' } })
    // The outbox has taken over the typing. A draft left behind would be offered again for a
    // customer already queued.
    expect(await fake.records.list('drafts', '')).toEqual([])

    // Scripted only now, so that the record could be read while it was still waiting.
    backend.script('POST /crm/customer', ok({ id: 41 }))
    fake.appState.setOnline(true)
    await settle()
    // A second signal finds the queue already empty and must not send the customer again.
    fake.appState.setOnline(true)
    await settle()
    // the lost send, the outbox's try at once (no answer either) and the one that is answered are one
    // record to the back end: one key
    const once = ['乙商行', item.key]
    expect(backend.callsOf('POST /crm/customer').map((c) => [c.params.name, c.headers['Idempotency-Key']])).toEqual(online ? [once, once, once] : [once])
    expect(await appOutbox().items()).toEqual([])
  })

  it('an edit is no outbox record: without an answer it stays on the form', async () => {
    resetAppOutbox()
    const { user, screen, fake, pages } = await openScreen('/pages/worker/customer/create?id=7', {
      ...customerFormScript(), 'GET /crm/customer/7': ok(stored), 'PUT /crm/customer': noAnswer(),
    }, { storage: draftSession() })
    await user.click(screen.getByRole('button', { name: '保存' }))
    await settle()
    // The time after which a queued new customer would have left the form. An edit must still be
    // there, for the user to save again.
    await fake.clock.advance(500)
    expect(fake.ui.toasts).toEqual(['网络异常,请稍后再试'])
    expect(pages().at(-1)?.route).toBe('/pages/worker/customer/create')
    expect(await appOutbox().items()).toEqual([])
  })
})

describe('customer form', () => {
  it('creates a customer with an area, a level and a source, then is replaced by its detail', async () => {
    // customerScript(41) serves the detail screen that takes the form's place.
    const { user, screen, fake, backend, pages } = await openScreen('/pages/worker/customer/create', {
      ...customerFormScript(), 'POST /crm/customer': ok({ id: 41 }), ...customerScript(41, { name: '乙商行' }),
    }, { tabs: true })
    expect(screen.getByText('新增客户')).toBeTruthy()
    // Opening the form fills the three columns from their first rows: parent 0 gives the
    // provinces, 1 the cities of the first province, 11 the districts of its first city.
    expect(areaParents(backend.calls)).toEqual([0, 1, 11])

    await user.type(screen.getByPlaceholderText('请输入名字'), '乙商行')
    await user.type(screen.getByPlaceholderText('请输入手机号'), '13800000009')

    await user.click(screen.getByText('请选择省市区'))
    await user.click(await pickerRow(screen, '江苏省'))
    await settle()
    // Turning to 江苏省 asks for its cities (parent 2) and then for the districts of its first city
    // (parent 21), before anything is confirmed.
    expect(areaParents(backend.calls)).toEqual([0, 1, 11, 2, 21])
    await user.click(await pickerRow(screen, '苏州市'))
    await settle()
    await user.click(screen.getByRole('button', { name: '确认' }))
    await settle()
    expect(screen.getByText('江苏省 苏州市 姑苏区')).toBeTruthy()

    await user.click(screen.getByText('请选择来源'))
    const sources = fake.ui.dialogs[0]
    expect(sources.opts.columns).toEqual([['转介绍', '地推']])
    sources.answer([1])
    await settle()
    expect(screen.getByText('地推')).toBeTruthy()

    // Set before the tap, since the map answers with it as soon as it opens. The place has no
    // name, and its address is what the form takes.
    fake.location.nextPlace({ name: '', address: '苏州市姑苏区人民路8号', latitude: 31.3, longitude: 120.6 })
    await user.click(screen.getByText('请选择详细地址'))
    await settle()

    await user.click(screen.getByRole('button', { name: '保存' }))
    await settle()
    // The whole body is compared: untouched fields go out with their starting values, such as
    // level '0' and status '1', and the coordinates of the place are not sent.
    expect(backend.last('POST /crm/customer')?.params).toEqual({
      id: '0', name: '乙商行', phone: '13800000009', address: '苏州市姑苏区人民路8号', remark: '',
      province_id: '2', city_id: '22', area_id: '221', type: '0', source: '3', level: '0', status: '1',
    })
    expect(fake.ui.toasts).toEqual(['提交成功'])
    // The toast comes first, with the form still open; the move follows after 500 ms.
    expect(pages().at(-1)?.route).toBe('/pages/worker/customer/create')

    await fake.clock.advance(500)
    await settle()
    // The detail replaces the form in the stack, so going back leads to the index and not to a
    // form already sent.
    expect(pages().map((p) => p.route)).toEqual(['/pages/index/index', '/pages/worker/customer/detail'])
    expect(pages().at(-1)?.query).toEqual({ id: '41' })
  })

  it('shows the stored area at once and opens the picker on the stored province, city and district', async () => {
    // Holds back the provinces, to show that the form does not wait for them.
    const held = pending()
    const { user, screen, backend } = await openScreen('/pages/worker/customer/create?id=7', {
      ...customerFormScript(), 'GET /areas/0': held.answer,
      'GET /crm/customer/7': ok(stored), 'PUT /crm/customer': ok({ id: 7 }),
    })
    expect(screen.getByText('编辑客户')).toBeTruthy()
    // This text is the record's own area_string, so it needs no area list.
    expect(screen.getByText('江苏省南京市鼓楼区')).toBeTruthy()
    expect(screen.getByDisplayValue('甲商行')).toBeTruthy()

    held.release(areaScript()['GET /areas/0'])
    await settle()
    // Each column is fed from the stored id, not from the first row above it.
    expect(areaParents(backend.calls)).toEqual([0, 2, 21])

    await user.click(screen.getByText('江苏省南京市鼓楼区'))
    // Confirmed without turning a column: the ids sent below stay 2, 21 and 212 only if the picker
    // stood on the stored rows.
    await user.click(screen.getByRole('button', { name: '确认' }))
    await settle()
    // The level id 9 is not in the list: nothing chosen, and it is kept.
    expect(screen.getByText('请选择等级')).toBeTruthy()
    expect(screen.getByText('批发')).toBeTruthy()
    expect(screen.getByText('地推')).toBeTruthy()

    await user.click(screen.getByRole('button', { name: '保存' }))
    await settle()
    expect(backend.last('PUT /crm/customer')?.params).toMatchObject({
      id: '7', province_id: '2', city_id: '21', area_id: '212', level: '9', type: '6', source: '3',
    })
  })

  it('changes the form ids only when the area is confirmed, and a cancelled turn leaves no trace', async () => {
    const { user, screen } = await openScreen('/pages/worker/customer/create', customerFormScript())
    await user.click(screen.getByText('请选择省市区'))
    await user.click(await pickerRow(screen, '江苏省'))
    await settle()
    await user.click(screen.getByRole('button', { name: '取消' }))
    await settle()
    expect(screen.getByText('请选择省市区')).toBeTruthy()

    await user.click(screen.getByText('请选择省市区'))
    // Confirmed at once after reopening: 浙江省 proves that the picker is back on its first rows and
    // that the cancelled turn to 江苏省 is forgotten.
    await user.click(screen.getByRole('button', { name: '确认' }))
    await settle()
    expect(screen.getByText('浙江省 杭州市 西湖区')).toBeTruthy()
  })

  it('leaves the screen below alone when the user goes back before the detail replaces the form', async () => {
    // Starting from the address list puts another screen under the form, which a late move could
    // hit.
    const { user, screen, fake, pages } = await openScreen('/pages/worker/customer/address/list?user_id=3', {
      ...customerFormScript(), 'GET /crm/user/3/addresses': page([]), 'POST /crm/customer': ok({ id: 41 }),
    }, { tabs: true })
    void navigateTo('/pages/worker/customer/create')
    await settle()
    await user.click(screen.getByRole('button', { name: '保存' }))
    await settle()
    expect(fake.ui.toasts).toEqual(['提交成功'])
    await user.click(screen.getByRole('button', { name: '返回' }))
    await settle()
    // The pause ends when the form is already gone. Replacing the top page now would take away the
    // address list.
    await fake.clock.advance(500)
    await settle()
    expect(pages().map((p) => p.route)).toEqual(['/pages/index/index', '/pages/worker/customer/address/list'])
  })

  // The columns are the case, what the map gives back and the address expected. null is a map
  // closed without a choice. A place without a text still has coordinates, but taking over its
  // empty address would wipe out 中山路1号.
  it.each([
    ['a named place replaces it', { name: '', address: '南京市鼓楼区北京西路2号', latitude: 32.06, longitude: 118.77 }, '南京市鼓楼区北京西路2号'],
    ['a place the map could not name keeps it', { name: '', address: '', latitude: 10.5, longitude: 150.25 }, '中山路1号'],
    ['a cancelled map keeps it', null, '中山路1号'],
  ])('detailed address: %s', async (_label, place, shown) => {
    const { user, screen, fake, backend } = await openScreen('/pages/worker/customer/create?id=7', {
      ...customerFormScript(), 'GET /crm/customer/7': ok(stored), 'PUT /crm/customer': ok({ id: 7 }),
    })
    fake.location.nextPlace(place)
    await user.click(screen.getByText('中山路1号'))
    await settle()
    expect(screen.getByText(shown)).toBeTruthy()
    await user.click(screen.getByRole('button', { name: '保存' }))
    await settle()
    // What is sent must be the text the user saw, also where the map changed nothing.
    expect(backend.last('PUT /crm/customer')?.params.address).toBe(shown)
  })

  it('sends an empty form as it is and shows the refusal, staying on the form', async () => {
    const { user, screen, fake, backend, pages } = await openScreen('/pages/worker/customer/create', {
      ...customerFormScript(), 'POST /crm/customer': fail(400, '客户名称不能为空'),
    })
    await user.click(screen.getByRole('button', { name: '保存' }))
    await settle()
    // The empty name does reach the back end: the refusal shown is the back end's own text, not a
    // check in the form.
    expect(backend.last('POST /crm/customer')?.params).toMatchObject({ name: '', phone: '', province_id: '0' })
    expect(fake.ui.toasts).toEqual(['客户名称不能为空'])
    // Twice the pause that follows an accepted save, so a move made by mistake would have shown by
    // now.
    await fake.clock.advance(1000)
    expect(pages().at(-1)?.route).toBe('/pages/worker/customer/create')
  })

  it('toasts a refused record and loads no lookups', async () => {
    const { screen, fake, backend } = await openScreen('/pages/worker/customer/create?id=8', {
      'GET /crm/customer/8': fail(404, '客户不存在'),
    })
    expect(fake.ui.toasts).toEqual(['客户不存在'])
    // The record is asked for first and the lookups depend on it, so after the refusal no further
    // request goes out.
    expect(backend.calls.map((c) => c.op)).toEqual(['GET /crm/customer/8'])
    // The title follows the loaded record and not the id in the query, so it stays on the one for
    // a new customer.
    expect(screen.getByText('新增客户')).toBeTruthy()
  })
})
