/*
 * Runs the lead form from typing to the request it sends, against a scripted backend and faked
 * pickers, location and clock. One test leaves the form and reopens it to see the draft return and
 * vanish on save. The others create a lead, edit an existing one, and open an id the backend
 * refuses. Sent params are compared as text, so numeric ids appear as strings such as '5'.
 */
import { describe, expect, it } from 'vitest'
import { draftSession, keptDrafts, reopenForm } from '@/components/drafts/draft.fixture'
import { fail, ok, page } from '@/platform/test'
import { openScreen, settle } from '@/test/screen'
import { areaScript } from '../customer/create/areas.fixture'

/**
 * The source keys 1 and 3 are not consecutive, so sending a picker position in place of its key
 * would be noticed.
 */
const lookups = {
  ...areaScript(),
  'GET /crm/types': page([{ id: 5, name: '零售客户' }, { id: 6, name: '批发客户' }]),
  'GET /crm/config/customer': ok({ customer_source: { 1: '电话营销', 3: '地推拜访' } }),
}

/**
 * Holds more than the form may send back: display texts, sales_name, timestamps and a creator
 * object. The edit test relies on these extras being dropped.
 */
const stored = {
  id: 7, name: '王先生', phone: '13512345678', address: '人民路1号', remark: '看过样板间', province_id: 2, city_id: 21, area_id: 212,
  source: 3, source_text: '地推拜访', type: 6, type_text: '批发客户', sales_name: '陈志远', transform_suid: 0,
  creator: { id: 1, name: '陈志远', avatar: '' }, created_at: '2025-03-01 09:00:00',
}

describe('lead form draft', () => {
  it('offers the typing on reopening with its source as shown, and forgets it on save', async () => {
    const { user, screen, fake, backend } = await openScreen('/pages/worker/leads/create', {
      ...lookups, 'POST /crm/leads': ok({ id: 41 }), 'GET /crm/leads/41': ok({ ...stored, id: 41 }),
    }, { tabs: true, storage: draftSession() })
    await user.type(screen.getByPlaceholderText('请输入线索名字'), '赵先生')
    await user.click(screen.getByText('请选择来源'))
    // Picker answers are positions per column: [1] is the second source, 地推拜访, whose key is 3.
    fake.ui.dialogs.at(-1)!.answer([1])
    await settle()

    await reopenForm(fake, '/pages/worker/leads/create')
    expect((screen.getByPlaceholderText('请输入线索名字') as HTMLInputElement).value).toBe('赵先生')
    // The label must return as well as the name, so the restored source is visible to the user and
    // not just held as a key.
    expect(screen.getByText('地推拜访')).toBeTruthy()

    await user.click(screen.getByRole('button', { name: '保存' }))
    await settle()
    expect(backend.last('POST /crm/leads')?.params).toMatchObject({ name: '赵先生', source: '3' })
    // Saving must clear the draft; otherwise the next new lead would be offered the data of one
    // already created.
    expect(await keptDrafts(fake)).toEqual([])
  })
})

describe('lead form', () => {
  it('creates a lead with an area, a place, a source and a type, then is replaced by its detail', async () => {
    const { user, screen, fake, backend, pages } = await openScreen('/pages/worker/leads/create', { ...lookups, 'POST /crm/leads': ok({ id: 41 }), 'GET /crm/leads/41': ok({ id: 41 }) }, { tabs: true })
    expect(screen.getByText('新增线索')).toBeTruthy()
    await user.type(screen.getByPlaceholderText('请输入线索名字'), '赵先生')
    await user.type(screen.getByPlaceholderText('请输入手机号'), '13500000001')

    await user.click(screen.getByText('请选择省市区'))
    // Takes the last button with that name, in case the page holds more than one.
    await user.click(screen.getAllByRole('button', { name: '上城区' }).at(-1)!)
    await user.click(screen.getByRole('button', { name: '确认' }))
    await settle()
    expect(screen.getByText(/^浙江省.杭州市.上城区$/)).toBeTruthy()

    // The place has to be queued before the click, which then receives it. Its name is empty, so
    // the address text alone is expected in the params.
    fake.location.nextPlace({ name: '', address: '杭州市西湖区文三路1号', latitude: 30.2, longitude: 120.1 })
    await user.click(screen.getByText('请选择详细地址'))
    await settle()

    await user.click(screen.getByText('请选择来源'))
    expect(fake.ui.dialogs.at(-1)?.opts.columns).toEqual([['电话营销', '地推拜访']])
    fake.ui.dialogs.at(-1)!.answer([1])
    await settle()
    await user.click(screen.getByText('请选择类型'))
    fake.ui.dialogs.at(-1)!.answer([0])
    await settle()
    expect(screen.getByText('地推拜访')).toBeTruthy()
    expect(screen.getByText('零售客户')).toBeTruthy()

    await user.click(screen.getByRole('button', { name: '保存' }))
    await settle()
    // An exact comparison, so an extra field fails too. The id '0' marks a new lead; type position
    // 0 turned into id 5.
    expect(backend.last('POST /crm/leads')?.params).toEqual({
      id: '0', name: '赵先生', phone: '13500000001', address: '杭州市西湖区文三路1号', remark: '',
      province_id: '1', city_id: '11', area_id: '112', source: '3', type: '5',
    })
    expect(fake.ui.toasts).toEqual(['提交成功'])
    // The form leaves after a delay of up to 500 ms, so the fake clock is moved on before the
    // stack is read.
    await fake.clock.advance(500)
    await settle()
    // The form itself must be gone from the stack, so that going back from the detail does not
    // land on a filled-in form.
    expect(pages().map((p) => p.route)).toEqual(['/pages/index/index', '/pages/worker/leads/detail'])
    expect(pages().at(-1)?.query).toEqual({ id: '41' })
  })

  it('edits a lead: pickers unchosen, its own fields sent back unchanged with the edit', async () => {
    const { user, screen, fake, backend } = await openScreen('/pages/worker/leads/create?id=7', {
      ...lookups, 'GET /crm/leads/7': ok(stored), 'PUT /crm/leads': ok({ id: 7 }),
    })
    expect(screen.getByText('新增线索')).toBeTruthy()
    expect(screen.getByDisplayValue('王先生')).toBeTruthy()
    // The pickers show their placeholders although the record has an area, a source and a type;
    // the stored ids must still be sent, as the params below confirm.
    for (const placeholder of ['请选择省市区', '请选择来源', '请选择类型']) expect(screen.getByText(placeholder)).toBeTruthy()

    await user.clear(screen.getByPlaceholderText('请输入备注'))
    await user.type(screen.getByPlaceholderText('请输入备注'), '已报价')
    await user.click(screen.getByRole('button', { name: '保存' }))
    await settle()
    const sent = backend.last('PUT /crm/leads')?.params
    expect(sent).toEqual({
      id: '7', name: '王先生', phone: '13512345678', address: '人民路1号', remark: '已报价', province_id: '2', city_id: '21', area_id: '212', source: '3', type: '6',
    })
    // Guards against an object such as the creator reaching form encoding, which would turn it
    // into this text.
    expect(Object.values(sent ?? {})).not.toContain('[object Object]')
    expect(fake.ui.toasts).toEqual(['修改成功'])
  })

  it.each([
    ['refused record', { 'GET /crm/leads/7': fail(404, '线索不存在') }, ['线索不存在'], 'POST /crm/leads'],
  ])('works as a new lead form after a %s', async (_label, script, toasts, op) => {
    const { user, screen, fake, backend } = await openScreen('/pages/worker/leads/create?id=7', { ...lookups, ...script, 'POST /crm/leads': fail(400, '请输入线索名字') })
    expect(fake.ui.toasts).toEqual(toasts)
    await user.click(screen.getByRole('button', { name: '保存' }))
    await settle()
    // The refused load leaves the id at 0, so saving goes out as a POST for a new lead even though
    // the address carried id=7.
    expect(backend.last(op)?.params.id).toBe('0')
    expect(fake.ui.toasts.at(-1)).toBe('请输入线索名字')
  })
})
