/*
 * Opens the lead detail on a scripted backend and follows its three actions: transform, edit and
 * delete. The actions come from a sheet answered by position, and transform and delete then ask
 * for confirmation in a popup. transform_suid decides the state: 0 is a waiting lead with actions,
 * while a non-zero value means transformed and none. Each answer is followed by settle, so that
 * pending work finishes before the page is read.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '@/platform/test'
import { within } from '@testing-library/vue'
import { openScreen, settle } from '@/test/screen'

/**
 * The creator (刘婷) differs from sales_name (陈志远), so the creator row can be found by its text
 * without matching the owner's.
 */
const waiting = {
  id: 7, name: '王先生', phone: '13512345678', address: '人民路1号', remark: '看过样板间', source_text: '地推拜访', type_text: '批发客户',
  sales_name: '陈志远', transform_suid: 0, creator: { id: 1, name: '刘婷', avatar: '' }, created_at: '2025-03-01T01:02:03.000Z',
}
const transformed = { ...waiting, transform_suid: 88 }

/** Whether a dialog of the screen with this text is on screen (a closed popup stays in the page, hidden). */
function shown(text: string): boolean {
  const el = document.querySelectorAll('.van-popup')
  // Reads the inline display style of each popup. Looking for the text alone would also find a
  // closed popup, so the checks that a confirmation is open or closed go through here.
  return [...el].some((p) => p.textContent?.includes(text) && (p as HTMLElement).style.display !== 'none')
}

async function open(script: Record<string, any>, url = '/pages/worker/leads/detail?id=7') {
  return openScreen(url, script, { tabs: true })
}

describe('lead detail', () => {
  it('shows the record with its data rows', async () => {
    const { screen } = await open({ 'GET /crm/leads/7': ok(waiting) })
    expect(screen.getByText('线索详情')).toBeTruthy()
    expect(screen.getByText('联系方式:13512345678')).toBeTruthy()
    expect(screen.getByText('等待转换')).toBeTruthy()
    // Only terms inside the 基础资料 region count, and their order matters as well as their presence.
    const labels = within(screen.getByRole('region', { name: '基础资料' })).getAllByRole('term').map((d) => d.textContent)
    expect(labels).toEqual(['线索ID', '线索名称', '手机', '地址', '来源', '类型', '备注', '负责人', '创建时间', '创建人'])
    expect(screen.getByText('刘婷')).toBeTruthy()
    // Checks the shape only: the ISO time must be shown as date and time, but its hour may depend
    // on the time zone of the machine.
    expect(screen.getByText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)).toBeTruthy()
  })

  it.each([
    ['a waiting lead', ok(waiting), true],
    ['a transformed lead', ok(transformed), false],
    ['a refused record', fail(404, '线索不存在'), false],
  ])('offers the actions for %s: %s', async (_label, answer, offered) => {
    const { screen } = await open({ 'GET /crm/leads/7': answer })
    // A refused record offers no actions either: with nothing loaded there is no lead to act on.
    expect(screen.queryByRole('button', { name: '更多操作' }) !== null).toBe(offered)
  })

  it('leaves out the creator row when there is no creator', async () => {
    // A null creator must drop the row as a whole, not leave a label with an empty value or break
    // the page.
    const { screen } = await open({ 'GET /crm/leads/7': ok({ ...waiting, creator: null }) })
    expect(screen.queryByText('创建人')).toBeNull()
  })

  it('asks for lead 0 without an id and shows an empty detail', async () => {
    const { screen, backend } = await open({ 'GET /crm/leads/0': fail(404, '线索不存在') }, '/pages/worker/leads/detail')
    // A missing id still sends a request, for id 0; the refusal then leaves the page standing with
    // an empty phone.
    expect(backend.calls.map((c) => c.op)).toContain('GET /crm/leads/0')
    expect(screen.getByText('联系方式:')).toBeTruthy()
  })

  it('transforms after confirmation, then shows it transformed without actions', async () => {
    // The GET answer is a function reading this variable, so a load after the PUT gets the lead
    // with transform_suid 88, while earlier ones get the waiting lead.
    let stored: object = waiting
    const { user, screen, fake, backend } = await open({
      'GET /crm/leads/7': () => ok(stored),
      'PUT /crm/leads/7/transform': () => { stored = transformed; return ok({ id: 88 }) },
    })
    await user.click(screen.getByRole('button', { name: '更多操作' }))
    expect(fake.ui.dialogs.at(-1)?.opts.items).toEqual(['转换', '编辑', '删除'])
    // Position 0 is 转换; the later tests use 1 for 编辑 and 2 for 删除, so a change of the sheet's
    // order affects them all.
    fake.ui.dialogs.at(-1)!.answer(0)
    await settle()
    expect(shown('确定要将这条线索转换成客户吗？')).toBe(true)
    await user.click(screen.getByRole('button', { name: '确定' }))
    await settle()
    expect(backend.last('PUT /crm/leads/7/transform')).toBeTruthy()
    expect(fake.ui.toasts).toEqual(['转移成功'])
    expect(shown('确定要将这条线索转换成客户吗？')).toBe(false)
    expect(screen.getByText('已转换')).toBeTruthy()
    // With the lead transformed, the button must go, or the same lead could be sent for
    // transforming again.
    expect(screen.queryByRole('button', { name: '更多操作' })).toBeNull()
  })

  it('keeps the confirmation open when the transform is refused', async () => {
    const { user, screen, fake } = await open({ 'GET /crm/leads/7': ok(waiting), 'PUT /crm/leads/7/transform': fail(400, '线索已转换，不能再修改') })
    await user.click(screen.getByRole('button', { name: '更多操作' }))
    fake.ui.dialogs.at(-1)!.answer(0)
    await settle()
    await user.click(screen.getByRole('button', { name: '确定' }))
    await settle()
    expect(fake.ui.toasts).toEqual(['线索已转换，不能再修改'])
    // After a refusal the popup stays, so the user sees the backend's message and can retry or
    // cancel.
    expect(shown('确定要将这条线索转换成客户吗？')).toBe(true)
  })

  it('deletes after confirmation and goes back after 500 ms', async () => {
    const { user, screen, fake, backend, pages } = await open({ 'GET /crm/leads/7': ok(waiting), 'DELETE /crm/leads/7': ok(null) })
    await user.click(screen.getByRole('button', { name: '更多操作' }))
    fake.ui.dialogs.at(-1)!.answer(2)
    await settle()
    expect(screen.getByText('确定要删除这条数据吗？')).toBeTruthy()
    await user.click(screen.getByRole('button', { name: '确定' }))
    await settle()
    expect(backend.last('DELETE /crm/leads/7')).toBeTruthy()
    expect(fake.ui.toasts).toEqual(['删除成功'])
    // Going back waits for a timer that the fake clock controls; without this step the detail
    // would still be on the stack.
    await fake.clock.advance(500)
    await settle()
    expect(pages().map((p) => p.route)).toEqual(['/pages/index/index'])
  })

  it('opens the form for editing', async () => {
    // The form sends its own lookups on opening, so types, sources and areas are scripted here
    // with empty answers.
    const { user, screen, fake, pages } = await open({
      'GET /crm/leads/7': ok(waiting), 'GET /crm/types': ok({ list: [] }), 'GET /crm/config/customer': ok({ customer_source: {} }), 'GET /areas/0': ok({ list: [] }),
    })
    await user.click(screen.getByRole('button', { name: '更多操作' }))
    fake.ui.dialogs.at(-1)!.answer(1)
    await settle()
    // The id must travel in the query, since the form loads the record by it and would otherwise
    // start as a new lead.
    expect(pages().at(-1)).toMatchObject({ route: '/pages/worker/leads/create', query: { id: '7' } })
  })
})
