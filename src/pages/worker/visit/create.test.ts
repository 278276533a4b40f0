import { describe, expect, it } from 'vitest'
import { draftSession, keptDrafts, reopenForm } from '@/components/drafts/draft.fixture'
import { fail, httpStatus, ok } from '@/platform/test'
import { openScreen, settle } from '@/test/screen'

const CONFIG = { customer_source: { 1: '电话营销' }, customer_visit_type: { 2: '上门拜访', 1: '电话沟通', 10: '到店接待' } }
const CUSTOMER = { id: 7, name: '南山建材行', users: [{ id: 70, name: '李经理' }] }

const POLICY = { host: 'https://oss.example/upload', dir: 'photos/1/2/', policy: 'cG9saWN5', signature: 'c2ln', access_key_id: 'korvane-local', domain: 'https://oss.example/storage' }

async function open(url = '/pages/worker/visit/create?customer_id=7', extra = {}, storage?: Record<string, unknown>) {
  return openScreen(url, {
    'GET /crm/config/customer': ok(CONFIG),
    'GET /crm/customer/7': ok(CUSTOMER),
    'POST /crm/visit': ok({ id: 9 }),
    ...extra,
  }, { tabs: true, storage })
}

async function pick(s: Awaited<ReturnType<typeof open>>, placeholder: string, index: number) {
  await s.user.click(s.screen.getByText(placeholder))
  const dialog = s.fake.ui.dialog('picker')!
  dialog.answer([index])
  await settle()
  return dialog
}

describe('follow-up form draft', () => {
  it('offers the contact, type, content and uploaded photo on reopening, and forgets them on save', async () => {
    const url = '/pages/worker/visit/create?customer_id=7'
    const s = await open(url, { 'POST /upload/file': ok(POLICY), 'POST https://oss.example/upload': httpStatus(200) }, draftSession())
    await pick(s, '请选择联系人', 0)
    await pick(s, '请选择类型', 2)
    await s.user.type(s.screen.getByPlaceholderText('请输入跟进内容'), '介绍新品')
    s.fake.media.next([{ path: 'blob:http://app/a', size: 1000, name: 'a.JPG' }])
    await s.user.click(s.screen.getByRole('button', { name: '拍照上传' }))
    await settle()

    await reopenForm(s.fake, url)
    expect(s.screen.getByText('李经理')).toBeTruthy()
    expect(s.screen.getByText('到店接待')).toBeTruthy()
    expect(s.screen.getByText('1/10')).toBeTruthy()
    await s.user.click(s.screen.getByRole('button', { name: '保存' }))
    await settle()
    expect(s.backend.last('POST /crm/visit')!.params).toMatchObject({
      customer_id: '7', user_id: '70', visit_type: '10', content: '介绍新品', images: expect.stringMatching(/^https:\/\/oss\.example\/storage\/photos\//),
    })
    expect(await keptDrafts(s.fake)).toEqual([])
  })
})

describe('follow-up form', () => {
  it('sends the follow-up with the picked date completed to a time, then goes back', async () => {
    const s = await open()
    expect(s.screen.getByText('南山建材行')).toBeTruthy()
    await pick(s, '请选择联系人', 0)
    const types = await pick(s, '请选择类型', 2)
    // ascending by the numeric key
    expect(types.opts.columns).toEqual([['电话沟通', '上门拜访', '到店接待']])
    s.fake.location.nextPlace({ name: '科技园', address: '南山区科技园1号', latitude: 22.54, longitude: 113.95 })
    await s.user.click(s.screen.getByText('请选择详细地址'))
    await settle()
    await s.user.click(s.screen.getByText('请选择下次拜访时间'))
    s.fake.ui.dialog('datePicker')!.answer('2031-05-06')
    await settle()
    await s.user.type(s.screen.getByPlaceholderText('请输入跟进内容'), '介绍新品')
    await s.user.click(s.screen.getByRole('button', { name: '保存' }))
    await settle()
    expect(s.backend.last('POST /crm/visit')!.params).toEqual({
      customer_id: '7', user_id: '70', type: '1', visit_type: '10', address: '南山区科技园1号', longitude: '113.95', latitude: '22.54',
      next_visit_time: '2031-05-06 00:00:00', content: '介绍新品', images: '',
    })
    expect(s.fake.ui.toasts).toEqual(['提交成功'])
    await s.fake.clock.advance(500)
    await settle()
    expect(s.pages().map((p) => p.route)).toEqual(['/pages/index/index'])
  })

  it.each([
    ['no type', false, '内容', '请选择拜访类型'],
    ['no type and no content', false, '', '请选择拜访类型'],
    ['no content', true, '', '请输入跟进内容'],
  ])('refuses a follow-up with %s', async (_label, typed, content, message) => {
    const s = await open()
    if (typed) await pick(s, '请选择类型', 0)
    if (content) await s.user.type(s.screen.getByPlaceholderText('请输入跟进内容'), content)
    await s.user.click(s.screen.getByRole('button', { name: '保存' }))
    await settle()
    expect(s.fake.ui.toasts).toEqual([message])
    expect(s.backend.callsOf('POST /crm/visit')).toHaveLength(0)
  })

  it('shows a refusal and keeps the form', async () => {
    const s = await open(undefined, { 'POST /crm/visit': fail(400, '请选择客户') })
    await pick(s, '请选择类型', 0)
    await s.user.type(s.screen.getByPlaceholderText('请输入跟进内容'), '内容')
    await s.user.click(s.screen.getByRole('button', { name: '保存' }))
    await settle()
    expect(s.fake.ui.toasts).toEqual(['请选择客户'])
    expect(s.backend.last('POST /crm/visit')!.params.next_visit_time).toBe('')
    expect(s.pages().at(-1)!.route).toBe('/pages/worker/visit/create')
  })

  it('starts without customer and without types when both cannot be loaded', async () => {
    const s = await open(undefined, { 'GET /crm/config/customer': fail(500, '出错'), 'GET /crm/customer/7': fail(404, '客户不存在') })
    expect(s.screen.getByText('请选择客户')).toBeTruthy()
    await s.user.click(s.screen.getByText('请选择类型'))
    expect(s.fake.ui.dialog('picker')).toBeUndefined()
    expect(s.fake.ui.toasts).toEqual([])
  })
})
