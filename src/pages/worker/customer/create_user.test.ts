/*
 * Opens the contact form against a scripted back end and judges it from the outside: the stack of
 * open pages, the requests sent and the toasts shown. Each test hands openScreen the answers its
 * screens ask for, and settle lets pending work finish before the next check. The pause between a
 * successful save and the return is stepped through with fake.clock, so a test decides what
 * happens before, during or after it.
 */
import { describe, expect, it } from 'vitest'
import { navigateTo } from '@/shell/stack'
import { fail, ok, page } from '@/platform/test'
import { openScreen, settle } from '@/test/screen'
import { areaParents, areaScript } from './create/areas.fixture'

describe('contact form', () => {
  it('closes at once without a customer', async () => {
    // The areas are scripted although none should be requested, so the empty list below shows that
    // the form did not ask.
    const { pages, backend } = await openScreen('/pages/worker/customer/create_user?customer_id=0', areaScript(), { tabs: true })
    expect(pages().map((p) => p.route)).toEqual(['/pages/index/index'])
    expect(areaParents(backend.calls)).toEqual([])
  })

  it('adds a contact with a confirmed area and sex "未知", then goes back after 500 ms', async () => {
    const { user, screen, fake, backend, pages } = await openScreen('/pages/worker/customer/create_user?customer_id=5', {
      ...areaScript(), 'POST /crm/customer/5/user': ok(null),
    }, { tabs: true })
    expect(screen.getByText('新增联系人')).toBeTruthy()
    // Loading follows the first entry of each level: parent 0 lists province 1 first, province 1
    // lists city 11 first, and the districts of 11 end the chain.
    expect(areaParents(backend.calls)).toEqual([0, 1, 11])
    // Loading the columns chooses nothing.
    expect(screen.getByText('请选择省市区')).toBeTruthy()

    await user.type(screen.getByPlaceholderText('请输入名字'), '王五')
    await user.type(screen.getByPlaceholderText('请输入手机号'), '13700000005')
    await user.type(screen.getByPlaceholderText('请选择生日'), '1990-01-02')
    await user.type(screen.getByPlaceholderText('请输入邮箱'), 'w@example.com')

    await user.click(screen.getByText('请选择性别'))
    const sex = fake.ui.dialogs[0]
    expect(sex.opts.columns).toEqual([['未知', '男', '女']])
    // An answer holds column indexes, not labels: [0] takes the first entry of the single column,
    // "未知", which is saved as sex '0'.
    sex.answer([0])
    await settle()
    expect(screen.getByText('未知')).toBeTruthy()

    await user.click(screen.getByText('请选择省市区'))
    // Only the district needs a click, because province 1 and city 11 already lead their columns;
    // confirming therefore gives 1, 11 and 112.
    await user.click(screen.getAllByRole('button', { name: '上城区' }).at(-1)!)
    await user.click(screen.getByRole('button', { name: '确认' }))
    await settle()
    expect(screen.getByText('浙江省 杭州市 上城区')).toBeTruthy()

    await user.click(screen.getByRole('button', { name: '保存' }))
    await settle()
    // toEqual pins the whole body: untouched fields are sent as empty strings and ids as text.
    expect(backend.last('POST /crm/customer/5/user')?.params).toEqual({
      customer_id: '5', name: '王五', phone: '13700000005', address: '', remark: '',
      province_id: '1', city_id: '11', area_id: '112', sex: '0', borthday: '1990-01-02',
      qq: '', weixin: '', email: 'w@example.com',
    })
    expect(fake.ui.toasts).toEqual(['提交成功'])
    await fake.clock.advance(500)
    await settle()
    expect(pages().map((p) => p.route)).toEqual(['/pages/index/index'])
  })

  it('closes only itself when the user goes back during the wait after saving', async () => {
    // The address list lies between the tab page and the form, so a second step back by the
    // pending timer would remove it and show in the final stack.
    const { user, screen, fake, pages } = await openScreen('/pages/worker/customer/address/list?user_id=3', {
      ...areaScript(), 'GET /crm/user/3/addresses': page([]), 'POST /crm/customer/5/user': ok(null),
    }, { tabs: true })
    void navigateTo('/pages/worker/customer/create_user?customer_id=5')
    await settle()
    await user.click(screen.getByRole('button', { name: '保存' }))
    await settle()
    expect(fake.ui.toasts).toEqual(['提交成功'])
    await user.click(screen.getByRole('button', { name: '返回' }))
    await settle()
    await fake.clock.advance(500)
    await settle()
    expect(pages().map((p) => p.route)).toEqual(['/pages/index/index', '/pages/worker/customer/address/list'])
  })

  it('keeps the form when the save is refused', async () => {
    const { user, screen, fake, pages } = await openScreen('/pages/worker/customer/create_user?customer_id=5', {
      ...areaScript(), 'POST /crm/customer/5/user': fail(400, '请输入联系人名字'),
    })
    await user.click(screen.getByRole('button', { name: '保存' }))
    await settle()
    expect(fake.ui.toasts).toEqual(['请输入联系人名字'])
    // Twice the delay of a successful save, so a close that was merely late would be noticed.
    await fake.clock.advance(1000)
    expect(pages().at(-1)?.route).toBe('/pages/worker/customer/create_user')
  })
})
