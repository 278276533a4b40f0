/*
 * Checks a visit plan's detail page, its list and its form against scripted answers. The detail
 * tests share one plan with three targets and override single fields to reach the read-only and
 * empty states. They follow each target to a sign-in, to its visit or out of the plan, keeping
 * apart the ids of the row, of the customer or lead, and of the visit. The form tests pick
 * customers, submit, and check the JSON sent and the page stack left behind. Drafts of the form
 * are covered at the end.
 */
import { describe, expect, it } from 'vitest'
import { draftSession, keptDrafts, reopenForm } from '@/components/drafts/draft.fixture'
import { fail, ok, page } from '@/platform/test'
import { openScreen, settle } from '@/test/screen'

/**
 * The three id fields differ on purpose: row 11 is customer 7 with visit 55, and row 13 is lead 5.
 * A mix-up of ids therefore shows in the URL or the request. The lead has an order_num of 9 and no
 * visit.
 */
const TARGETS = [
  { id: 11, target_type: 1, target_id: 7, target_name: '南山建材行', target_address: '南山区', target_longitude: '113.93', target_latitude: '22.53', is_visit: 1, visit_id: 55, visit_time: '2031-03-04 09:20:00', is_visit_end: 0, visit_end_time: '', order_num: 3 },
  { id: 12, target_type: 1, target_id: 8, target_name: '福田五金店', target_address: '', is_visit: 0, visit_id: 0, visit_time: '', is_visit_end: 0, visit_end_time: '', order_num: 0 },
  { id: 13, target_type: 2, target_id: 5, target_name: '周先生', target_address: '', is_visit: 0, visit_id: 0, visit_time: '', is_visit_end: 0, visit_end_time: '', order_num: 9 },
]
/**
 * can_edit 1 makes the plan changeable, and curr_plan_id equal to its own id makes it today's
 * plan. The figures fit the targets: 1 of 3 visited gives 0.3333.
 */
const PLAN = {
  id: 3, name: '本周重点客户回访', plan_date: '2031-03-04', remark: '', begin_time: '2031-03-04 00:00:00', end_time: '2031-03-04 23:59:59',
  created_at: '2031-03-01 10:00:00', sales: { name: '陈志远' }, total_num: 3, visit_num: 1, finish_rate: 0.3333, can_edit: 1, curr_plan_id: 3,
  target_list: TARGETS,
}

/**
 * The visit behind target 11, needed once its detail page is opened from the plan.
 */
const VISIT_55 = {
  id: 55, type: 3, customer: { id: 7, name: '南山建材行', avatar: '' }, creator: { name: '陈志远' }, created_at: '2031-03-04 09:20:00',
  address: '南山区', longitude: '113.93', latitude: '22.53', content: '到店拜访', images: [], visit_type_text: '上门拜访',
  next_visit_time: '', user_name: '李经理', distance_text: '距客户 120 米', end_at: '',
}

/**
 * Fields in plan replace those of the shared plan, and extra adds the routes that a test's next
 * page will ask for.
 */
const open = (plan: Record<string, unknown> = {}, extra = {}) =>
  openScreen('/pages/worker/visit_plan/detail?id=3', { 'GET /crm/visit_plan/3': ok({ ...PLAN, ...plan }), ...extra }, { tabs: true })

describe('visit plan detail', () => {
  it('follows each target into the sign-in or its visit, the lead with its lead id', async () => {
    const s = await open({}, {
      'GET /crm/leads/5': ok({ id: 5, name: '周先生' }),
      'GET /common/get_address_by_location': ok({ address: '广东省深圳市南山区科技园' }),
    })
    expect(s.screen.getByText('(1/3)')).toBeTruthy()
    // The value sits in the element after its label, and an empty remark is shown as two dashes.
    expect(s.screen.getByText('备注').nextElementSibling!.textContent).toBe('--')
    // The lead counts as new in spite of its order_num of 9, so that number alone does not make an
    // old customer.
    expect(s.screen.getAllByText(/^[新老]客$/).map((e) => e.textContent)).toEqual(['老客', '新客', '新客'])
    expect(s.screen.getAllByRole('button', { name: '去拜访' })).toHaveLength(2)
    // The visited target has no such button, so the two found belong to rows 12 and 13, and index
    // 1 is the lead. Its target_id 5 goes out as leads_id, not the row id 13.
    await s.user.click(s.screen.getAllByRole('button', { name: '去拜访' })[1])
    await settle()
    expect(s.pages().at(-1)).toMatchObject({ route: '/pages/worker/visit/create_sign_in', query: { leads_id: '5' } })
    expect(s.screen.getByText('周先生')).toBeTruthy()
  })

  it('opens the visit of a visited target', async () => {
    const s = await open({}, { 'GET /crm/visit/55': ok(VISIT_55) })
    await s.user.click(s.screen.getByRole('button', { name: '拜访详情' }))
    await settle()
    // The page is opened by the target's visit_id 55, not by its row id 11.
    expect(s.pages().at(-1)).toMatchObject({ route: '/pages/worker/visit/detail', query: { id: '55' } })
  })

  it('is read-only when can_edit is not 1 and offers today\'s plan', async () => {
    // curr_plan_id 9 differs from the open plan's id 3, so there is another plan to offer, and its
    // answer must be scripted for the jump.
    const s = await open({ can_edit: 0, curr_plan_id: 9 }, { 'GET /crm/visit_plan/9': ok({ ...PLAN, id: 9, name: '今日回访' }) })
    expect(s.screen.queryByRole('button', { name: '更多操作' })).toBeNull()
    expect(s.screen.queryByRole('button', { name: '删除' })).toBeNull()
    expect(s.screen.queryByRole('button', { name: '去拜访' })).toBeNull()
    expect(s.screen.queryByText('添加拜访对象')).toBeNull()
    // Looking things up stays possible on a read-only plan: the visit, and the details of two
    // customers and one lead, which makes the 3 below.
    expect(s.screen.getByRole('button', { name: '拜访详情' })).toBeTruthy()
    expect(s.screen.getAllByRole('button', { name: /^(客户|线索)详情$/ })).toHaveLength(3)
    await s.user.click(s.screen.getByRole('button', { name: '去今日拜访计划' }))
    await settle()
    expect(s.pages().at(-1)).toMatchObject({ route: '/pages/worker/visit_plan/detail', query: { id: '9' } })
  })

  it('shows no foot button on a read-only plan without a plan today', async () => {
    // A curr_plan_id of 0 stands for no plan today, so there is nothing to jump to.
    const s = await open({ can_edit: 0, curr_plan_id: 0 })
    expect(s.screen.queryByRole('button', { name: '去今日拜访计划' })).toBeNull()
  })

  it('shows an empty plan without a bar', async () => {
    // The totals are cleared along with the targets, since the page shows both. With a total of 0
    // there is no progress to draw, so the bar is left out.
    const s = await open({ total_num: 0, visit_num: 0, finish_rate: 0, target_list: [] })
    expect(s.screen.getByText('(当前计划内容为空)')).toBeTruthy()
    expect(s.screen.getByText('暂无拜访对象')).toBeTruthy()
    expect(s.screen.queryByRole('progressbar')).toBeNull()
  })

  it('removes a target after the confirmation and reloads', async () => {
    const s = await open({}, { 'DELETE /crm/visit_plan/3/target/12': ok(null) })
    // Index 1 is the second row. The request names its row id 12, not the customer id 8.
    await s.user.click(s.screen.getAllByRole('button', { name: '删除' })[1])
    const dialog = s.fake.ui.dialog('confirm')!
    expect(dialog.opts).toMatchObject({ title: '删除提示', content: '确认要删除这条拜访对象吗？', cancelText: '取消', confirmText: '确认' })
    dialog.answer(true)
    await settle()
    expect(s.fake.ui.toasts).toEqual(['删除成功'])
    // One read on opening and one after the deletion: the list is fetched again instead of being
    // trimmed on the page.
    expect(s.backend.callsOf('GET /crm/visit_plan/3')).toHaveLength(2)
  })

  it('adds the picked customer at once, duplicates left to the back end', async () => {
    const s = await open({}, {
      'GET /crm/customers': page([{ id: 7, name: '南山建材行', address: '南山区', sales_id: 0 }]),
      'POST /crm/visit_plan/3/target': fail(400, '该拜访对象已在计划中'),
    })
    await s.user.click(s.screen.getByText('添加拜访对象'))
    await settle()
    await s.user.click(s.screen.getByText('南山建材行'))
    await settle()
    // plan_target is a JSON string inside the parameters. Here it holds type and id only, while
    // the form for a new plan also sends name and address.
    expect(s.backend.last('POST /crm/visit_plan/3/target')!.params).toEqual({ plan_target: '[{"target_type":1,"target_id":7}]' })
    expect(s.fake.ui.toasts).toEqual(['该拜访对象已在计划中'])
  })

  it('deletes the plan and goes back', async () => {
    const s = await open({}, { 'DELETE /crm/visit_plan/3': ok(null) })
    await s.user.click(s.screen.getByRole('button', { name: '更多操作' }))
    s.fake.ui.dialog('actionSheet')!.answer(0)
    await settle()
    expect(s.fake.ui.dialog('confirm')!.opts).toMatchObject({ title: '提示', content: '确定要删除这个拜访计划吗？' })
    s.fake.ui.dialog('confirm')!.answer(true)
    await settle()
    // loadings keeps the texts shown so far, so the indicator can be checked after it has gone.
    expect(s.fake.ui.loadings).toContain('删除中...')
    expect(s.fake.ui.toasts).toEqual(['删除成功'])
    // As the page goes back on a timer, the stack is read only after the clock has moved 500 ms.
    await s.fake.clock.advance(500)
    await settle()
    expect(s.pages().map((p) => p.route)).toEqual(['/pages/index/index'])
  })
})

describe('visit plan form and list', () => {
  it('keeps one entry per picked customer and opens the new plan in place of the form', async () => {
    const s = await openScreen('/pages/worker/visit_plan/index', {
      'GET /crm/visit_plans': page([{ id: 1, plan_date: '2031-03-04', name: '空计划', total_num: 0, visit_num: 0, finish_rate: 0, sales: { name: '陈志远' }, created_at: '2031-03-01 10:00:00' }]),
      'GET /crm/customers': page([{ id: 7, name: '南山建材行', address: '南山区', sales_id: 0 }]),
      'POST /crm/visit_plan': ok({ id: 3 }),
      'GET /crm/visit_plan/3': ok(PLAN),
    }, { tabs: true })
    expect(s.screen.getByText('[2031-03-04]空计划')).toBeTruthy()
    expect(s.screen.getByText('(当前计划内容为空)')).toBeTruthy()
    await s.user.click(s.screen.getByRole('button', { name: '计划' }))
    await settle()
    // The same customer is picked twice. The form itself drops the repeat, unlike the detail page,
    // where the back end decides.
    for (let i = 0; i < 2; i++) {
      await s.user.click(s.screen.getByRole('button', { name: '添加拜访对象' }))
      await settle()
      await s.user.click(s.screen.getByText('南山建材行'))
      await settle()
    }
    expect(s.screen.getAllByRole('button', { name: '移除' })).toHaveLength(1)
    await s.user.type(s.screen.getByPlaceholderText('请输入备注'), '重点')
    await s.user.click(s.screen.getByRole('button', { name: '提交计划' }))
    await settle()
    const sent = s.backend.last('POST /crm/visit_plan')!.params
    // An id of 0 marks a plan that does not exist yet. The date was never entered, so the form
    // filled it in, and the test pins its shape instead of a day.
    expect(sent).toMatchObject({ id: '0', name: '', remark: '重点', plan_date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) })
    expect(JSON.parse(sent.plan_target)).toEqual([{ target_type: 1, target_name: '南山建材行', target_address: '南山区', target_id: 7 }])
    expect(s.fake.ui.loadings).toContain('提交中...')
    await s.fake.clock.advance(500)
    await settle()
    // The detail took the form's place on the stack, so going back from the new plan leads to the
    // list and not to a form already submitted.
    expect(s.pages().map((p) => p.route)).toEqual(['/pages/index/index', '/pages/worker/visit_plan/index', '/pages/worker/visit_plan/detail'])
  })

  it('offers the picked targets and remark on reopening the form, and forgets them on save', async () => {
    const s = await openScreen('/pages/worker/visit_plan/create', {
      'GET /crm/customers': page([{ id: 7, name: '南山建材行', address: '南山区', sales_id: 0 }]),
      'POST /crm/visit_plan': ok({ id: 3 }),
      'GET /crm/visit_plan/3': ok(PLAN),
    }, { tabs: true, storage: draftSession() })
    await s.user.click(s.screen.getByRole('button', { name: '添加拜访对象' }))
    await settle()
    await s.user.click(s.screen.getByText('南山建材行'))
    await settle()
    await s.user.type(s.screen.getByPlaceholderText('请输入备注'), '重点')

    await reopenForm(s.fake, '/pages/worker/visit_plan/create')
    expect(s.screen.getAllByRole('button', { name: '移除' })).toHaveLength(1)
    expect((s.screen.getByPlaceholderText('请输入备注') as HTMLInputElement).value).toBe('重点')
    await s.user.click(s.screen.getByRole('button', { name: '提交计划' }))
    await settle()
    // No customer is picked after the reopening, so the name, address and id sent must all have
    // been kept in the draft.
    expect(JSON.parse(s.backend.last('POST /crm/visit_plan')!.params.plan_target)).toEqual([{ target_type: 1, target_name: '南山建材行', target_address: '南山区', target_id: 7 }])
    // A successful save has to clear the draft, or the next new plan would be offered entries
    // already sent.
    expect(await keptDrafts(s.fake)).toEqual([])
  })
})
