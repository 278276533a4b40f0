/*
 * Tests the delivery-address form from two sides: its helpers buildSuggestions and checkAddress
 * directly, then the whole screen against scripted back-end answers. The screen tests share the
 * opening routes NEW and EDIT, which differ in the id (0 or 8), and start from addressFormScript,
 * overriding single answers by spreading them later. Most then act by visible text and compare the
 * request sent, the toasts or the page stack. The order in which areas are requested is checked
 * too, as it shows which province and city the picker stands on.
 */
import { describe, expect, it, vi } from 'vitest'
import { fail, ok, page } from '@/platform/test'
import { openScreen, settle } from '@/test/screen'
import { areaParents } from '../create/areas.fixture'
import { addressFormScript, STORED_ADDRESS as stored } from '../customer.fixture'
import { buildSuggestions, checkAddress } from './edit/address-form'

const NEW = '/pages/worker/customer/address/edit?user_id=3&id=0'
const EDIT = '/pages/worker/customer/address/edit?user_id=3&id=8'
/**
 * Scripts the contact's address list, from which the form draws its suggested names and phones.
 */
const used = (list: { name: string; phone: string }[]) => ({ 'GET /crm/user/3/addresses': page(list) })

describe('suggestions', () => {
  const addr = (i: number, phone: string) => ({ name: '收货人' + i, phone })
  it.each([
    ['one per phone, the later name winning, in first-seen order',
      [addr(1, '131'), addr(2, '132'), addr(3, '131')], [{ phone: '131', name: '收货人3' }, { phone: '132', name: '收货人2' }]],
    ['not a list', null, []],
  ])('%s', (_label, list, expected) => expect(buildSuggestions(list)).toEqual(expected))

  it('offers the first 15 of 17 phones used by 20 addresses', () => {
    // With i % 17, addresses 17, 18 and 19 reuse the phones of 0, 1 and 2, so 20 addresses carry
    // 17 different phones.
    const list = Array.from({ length: 20 }, (_, i) => addr(i, '1380000' + String(i % 17).padStart(4, '0')))
    const s = buildSuggestions(list)
    expect(s).toHaveLength(15)
    // Address 17 overwrote the name for phone 0, but a Map keeps a key's first position, so that
    // phone still leads the list.
    expect(s[0]).toEqual({ phone: '13800000000', name: '收货人17' })
    // Index 14 is the last of the 15 kept; the phones ending in 0015 and 0016 are cut off.
    expect(s[14].phone).toBe('13800000014')
  })
})

describe('address checks', () => {
  const full = { name: '李四', phone: '13800000004', area_id: 111, address: '中山路' }
  // Each row fails several checks or just one, and the expected text is that of the earliest. A
  // ten-digit phone is not blank, so it passes the second check and is reported as 手机号不正确 only
  // once area and street are filled.
  it.each([
    [{ ...full, name: '', phone: '' }, '请输入姓名'],
    [{ ...full, phone: '', area_id: 0, address: '' }, '请输入手机号码'],
    [{ ...full, phone: '1380000000', area_id: 0, address: '' }, '请输入省市区'],
    [{ ...full, phone: '1380000000', address: '' }, '请输入详细地址'],
    [{ ...full, phone: '1380000000' }, '手机号不正确'],
    [{ ...full, phone: '23800000004' }, '手机号不正确'],
    [full, null],
  ])('%j -> %s', (a, expected) => expect(checkAddress(a)).toBe(expected))
})

/**
 * Confirms the picker without turning a column, which takes the first row of each: province 1,
 * city 11 and district 111 in the scripted areas. The area must have loaded before this is called.
 */
async function chooseFirstArea(user: any, screen: any) {
  await user.click(screen.getByText('请选择省市区等'))
  await user.click(screen.getByRole('button', { name: '确认' }))
  await settle()
}

describe('delivery-address form', () => {
  // The same order of checks as in checkAddress, now seen through the screen. Each row fills one
  // field more than an earlier one, apart from the row whose areas fail to load.
  it.each([
    ['nothing typed', {}, '请输入姓名'],
    ['no phone', { name: '李四' }, '请输入手机号码'],
    ['areas failed to load', { name: '李四', phone: '1380000000', noAreas: true }, '请输入省市区'],
    ['no area chosen', { name: '李四', phone: '1380000000' }, '请输入省市区'],
    ['no street address', { name: '李四', phone: '1380000000', area: true }, '请输入详细地址'],
    ['ten digits', { name: '李四', phone: '1380000000', area: true, street: '中山路' }, '手机号不正确'],
  ])('stops at the first failing check: %s', async (_label, typed: any, toast) => {
    // The refusal is spread after the shared script, so it replaces that script's answer for the
    // provinces while the other answers stay.
    const { user, screen, fake, backend } = await openScreen(NEW, {
      ...addressFormScript(), ...(typed.noAreas ? { 'GET /areas/0': fail(500, '') } : {}),
    })
    if (typed.name) await user.type(screen.getByPlaceholderText('请填写收货人'), typed.name)
    if (typed.phone) await user.type(screen.getByPlaceholderText('请填写11位手机号'), typed.phone)
    if (typed.area) await chooseFirstArea(user, screen)
    if (typed.street) await user.type(screen.getByPlaceholderText('请填写详细地址'), typed.street)
    await user.click(screen.getByRole('button', { name: '保存' }))
    await settle()
    // Comparing the whole list shows that one failing check gives one toast, not one for each
    // empty field.
    expect(fake.ui.toasts).toEqual([toast])
    expect(backend.last('POST /crm/user/3/address')).toBeUndefined()
  })

  it('creates a default address on the chosen area and goes back', async () => {
    const { user, screen, backend, pages } = await openScreen(NEW, {
      ...addressFormScript(), 'POST /crm/user/3/address': ok({ id: 12 }),
    }, { tabs: true })
    expect(screen.getByText('添加收货地址')).toBeTruthy()
    expect(screen.getByText('请选择省市区等')).toBeTruthy()
    // A new address opens with the cursor in the receiver's name.
    expect(document.activeElement).toBe(screen.getByPlaceholderText('请填写收货人'))
    await user.type(screen.getByPlaceholderText('请填写收货人'), '王五')
    await user.type(screen.getByPlaceholderText('请填写11位手机号'), '13700000005')
    await chooseFirstArea(user, screen)
    await user.type(screen.getByPlaceholderText('请填写详细地址'), '文三路9号')
    await user.click(screen.getByRole('switch', { name: '设为默认' }))
    await user.click(screen.getByRole('button', { name: '保存' }))
    await settle()
    // The request carries ids and the default flag as strings, so the numbers held in the form are
    // compared here as text.
    expect(backend.last('POST /crm/user/3/address')?.params).toMatchObject({
      id: '0', user_id: '3', customer_id: '5', name: '王五', phone: '13700000005',
      province_id: '1', city_id: '11', area_id: '111', address: '文三路9号', is_default: '1',
    })
    // The form was opened above the index page, so one remaining route means that it closed itself
    // after the save.
    expect(pages().map((p) => p.route)).toEqual(['/pages/index/index'])
  })

  it('edits the street address as one text and saves it so', async () => {
    const { user, screen, backend } = await openScreen(EDIT, {
      ...addressFormScript(), 'GET /crm/user/3/address/8': ok(stored), 'PUT /crm/user/3/address': ok(null),
    })
    expect(screen.getByText('编辑收货地址')).toBeTruthy()
    expect(screen.getByDisplayValue('中山路1号101室')).toBeTruthy()
    expect(screen.getByText('江苏省 南京市 鼓楼区')).toBeTruthy()
    // Each number is the parent whose children were requested: 0 for the provinces, 2 for the
    // cities of the stored province, 21 for the districts of the stored city. The first rows, 1
    // and 11, are not loaded on the way.
    expect(areaParents(backend.calls)).toEqual([0, 2, 21])

    await user.click(screen.getByRole('button', { name: '保存' }))
    await settle()
    // Street, place name and house number were joined into one text on loading. The two parts must
    // go out empty, or they would be repeated after the joined text when the address is next put
    // together.
    expect(backend.last('PUT /crm/user/3/address')?.params).toMatchObject({
      id: '8', province_id: '2', city_id: '21', area_id: '212',
      address: '中山路1号101室', address_name: '', house_number: '', is_default: '0',
    })
  })

  it('locates through the map, moves the area picker to the located district', async () => {
    const { user, screen, fake, backend } = await openScreen(NEW, {
      ...addressFormScript(), 'POST /crm/user/3/address': ok(null),
      'GET /common/get_address_by_location': ok({ province_id: 2, city_id: 22, area_id: 221, area_string: '江苏省苏州市姑苏区' }),
    })
    // The place has to be set before the tap, because the map answers with it as soon as it is
    // opened.
    fake.location.nextPlace({ name: '观前街', address: '苏州市姑苏区', latitude: 31.31, longitude: 120.62 })
    await user.click(screen.getByRole('button', { name: '定位' }))
    await settle()
    expect(backend.last('GET /common/get_address_by_location')?.params).toEqual({ longitude: '120.62', latitude: '31.31' })
    // The field joins the place's address and name in that order: 苏州市姑苏区 followed by 观前街.
    expect(screen.getByDisplayValue('苏州市姑苏区观前街')).toBeTruthy()
    expect(screen.getByText('江苏省苏州市姑苏区')).toBeTruthy()
    // The first three loads belong to the opening on the first rows. The lookup then returned
    // province 2 and city 22, so the lists are loaded anew along that path.
    expect(areaParents(backend.calls)).toEqual([0, 1, 11, 0, 2, 22])

    await user.type(screen.getByPlaceholderText('请填写收货人'), '王五')
    await user.type(screen.getByPlaceholderText('请填写11位手机号'), '13700000005')
    await user.click(screen.getByRole('button', { name: '保存' }))
    await settle()
    // No area was picked by hand: the ids come from the lookup, and the position from the map
    // place.
    expect(backend.last('POST /crm/user/3/address')?.params).toMatchObject({
      province_id: '2', city_id: '22', area_id: '221', address: '苏州市姑苏区观前街', latitude: '31.31', longitude: '120.62',
    })
  })

  it('keeps the typed street address when the map could not name the place, and still takes its position', async () => {
    const { user, screen, fake, backend } = await openScreen(NEW, {
      ...addressFormScript(), 'GET /common/get_address_by_location': fail(500, '无法识别该位置所在地区'),
    })
    await user.type(screen.getByPlaceholderText('请填写详细地址'), '文三路9号')
    // An empty name and address would join to an empty text, which must not wipe out the street
    // typed above.
    fake.location.nextPlace({ name: '', address: '', latitude: 10.5, longitude: 150.25 })
    await user.click(screen.getByRole('button', { name: '定位' }))
    await settle()
    expect(screen.getByDisplayValue('文三路9号')).toBeTruthy()
    // The position is looked up even for an unnamed place, which shows that it was taken over
    // although the street text was not.
    expect(backend.last('GET /common/get_address_by_location')?.params).toEqual({ longitude: '150.25', latitude: '10.5' })
  })

  it('keeps the place but not the area when the location lookup is refused', async () => {
    const { user, screen, fake, backend } = await openScreen(NEW, {
      ...addressFormScript(), 'GET /common/get_address_by_location': fail(500, '定位失败'),
    })
    fake.location.nextPlace({ name: '观前街', address: '苏州市姑苏区', latitude: 31.31, longitude: 120.62 })
    await user.click(screen.getByRole('button', { name: '定位' }))
    await settle()
    expect(screen.getByDisplayValue('苏州市姑苏区观前街')).toBeTruthy()
    // The street comes from the map itself and survives, while the area depends on the refused
    // lookup and stays unchosen.
    expect(screen.getByText('请选择省市区等')).toBeTruthy()
    // Only the loads from opening are there: with no located ids, the picker is not moved.
    expect(areaParents(backend.calls)).toEqual([0, 1, 11])
  })

  it('suggests names and phones already used and keeps a typed phone', async () => {
    const { user, screen } = await openScreen(NEW, {
      ...addressFormScript(),
      ...used([{ name: '李四', phone: '13800000004' }, { name: '赵六', phone: '13800000006' }, { name: '李四四', phone: '13800000004' }]),
    })
    // The phone is typed first so that the suggestion taken later meets a field that is already
    // filled.
    await user.type(screen.getByPlaceholderText('请填写11位手机号'), '13900000009')
    await user.click(screen.getByPlaceholderText('请填写收货人'))
    // The pattern asks for a name before the comma, so it matches the rows of the name box. The
    // phone used twice shows up once, under its later name 李四四 and in its first place.
    expect(screen.getAllByRole('button', { name: /^.+,138/ }).map((b) => b.textContent)).toEqual(['李四四,13800000004', '赵六,13800000006'])
    await user.click(screen.getByRole('button', { name: '赵六,13800000006' }))
    expect(screen.getByDisplayValue('赵六')).toBeTruthy()
    // Taking a suggestion fills in the name but leaves a phone that is not empty, so 13800000006
    // does not replace the typed number.
    expect(screen.getByDisplayValue('13900000009')).toBeTruthy()
    expect(screen.queryByRole('button', { name: '李四四,13800000004' })).toBeNull()

    // Emptying the phone opens its box; a tap elsewhere closes it.
    await user.clear(screen.getByPlaceholderText('请填写11位手机号'))
    // In the phone's box a row is labelled with the number alone, which tells it apart from the
    // name box's "name,phone" rows.
    expect(screen.getByRole('button', { name: '13800000006' })).toBeTruthy()
    await user.click(screen.getByText('设为默认'))
    expect(screen.queryByRole('button', { name: '13800000006' })).toBeNull()
  })

  it('"定位" closes the suggestion boxes and opens the map on the current position, not the stored one', async () => {
    const { user, screen, fake } = await openScreen(EDIT, {
      ...addressFormScript(), 'GET /crm/user/3/address/8': ok(stored), ...used([{ name: '赵六', phone: '13800000006' }]),
    })
    // The spy still calls through to the fake map, so the form runs its normal path while the
    // arguments are recorded.
    const choose = vi.spyOn(fake.platform.location, 'choosePlace')
    // Clearing the name opens its suggestion box, which gives the tap on 定位 something to close.
    await user.clear(screen.getByPlaceholderText('请填写收货人'))
    expect(screen.getByRole('button', { name: '赵六,13800000006' })).toBeTruthy()
    await user.click(screen.getByRole('button', { name: '定位' }))
    await settle()
    expect(screen.queryByRole('button', { name: '赵六,13800000006' })).toBeNull()
    expect(choose).toHaveBeenCalledTimes(1)
    // No position is passed, although the stored address is loaded; the map is therefore not told
    // to start from it.
    expect(choose.mock.calls[0][0]).toBeUndefined()
    // Cancelled: the stored place stays.
    expect(screen.getByDisplayValue('中山路1号101室')).toBeTruthy()
  })

  // The second value is the number of delete requests expected: one after a yes, none after a no.
  it.each([
    [true, 1],
    [false, 0],
  ])('deletes after confirmation (%s)', async (sure, deletes) => {
    const { user, screen, fake, backend, pages } = await openScreen(EDIT, {
      ...addressFormScript(), 'GET /crm/user/3/address/8': ok(stored), 'DELETE /crm/user/3/address/8': ok(null),
    }, { tabs: true })
    await user.click(screen.getByRole('button', { name: '删除收货地址' }))
    const dialog = fake.ui.dialogs[0]
    expect(dialog.kind).toBe('confirm')
    expect(dialog.opts).toMatchObject({ title: '', content: '确定要删除收货地址？' })
    dialog.answer(sure)
    await settle()
    expect(backend.calls.filter((c) => c.op === 'DELETE /crm/user/3/address/8')).toHaveLength(deletes)
    // With the tabs there is an index page under the form, so two pages mean that it stayed open
    // and one that it closed.
    expect(pages()).toHaveLength(sure ? 1 : 2)
  })

  it('shows a refused delete and stays', async () => {
    const { user, screen, fake, pages } = await openScreen(EDIT, {
      ...addressFormScript(), 'GET /crm/user/3/address/8': ok(stored), 'DELETE /crm/user/3/address/8': fail(400, '地址不存在'),
    })
    await user.click(screen.getByRole('button', { name: '删除收货地址' }))
    fake.ui.dialogs[0].answer(true)
    await settle()
    // The back end's own message is shown, and the route checked next proves that a failed delete
    // does not close the form.
    expect(fake.ui.toasts).toEqual(['地址不存在'])
    expect(pages().at(-1)?.route).toBe('/pages/worker/customer/address/edit')
  })
})
