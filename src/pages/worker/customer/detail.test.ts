/*
 * Drives the customer detail through its header, action menus, staff transfer and tabs, with every
 * back-end answer scripted per test. Menus and confirmations appear as entries in fake.ui.dialogs,
 * and the answer helper replies to the newest one, so a flow reads as a chain of replies. Whether
 * an action took effect is judged by the request it sent, the toast, and how many more times the
 * customer was loaded afterwards. Choosing a staff member is followed by a 500 ms wait, which the
 * tests pass with fake.clock before they expect a question.
 */
import { fireEvent } from '@testing-library/vue'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { useEventChannel } from '@/shell/stack'
import { standInScreen } from '@/shell/stack'
import { fail, noAnswer, ok, page } from '@/platform/test'
import { openScreen, settle } from '@/test/screen'
import { areaScript } from './create/areas.fixture'
import { CUSTOMER as customer, CUSTOMER_LOOKUPS, customerFormScript } from './customer.fixture'

/**
 * Serves both as the key of the scripted answer and as the op by which loads are counted; its 7
 * has to agree with the id in URL.
 */
const INFO = 'GET /crm/customer/7'
const URL = '/pages/worker/customer/detail?id=7'

/**
 * Staff member 2 is the customer's present salesperson (sales_id 2) and 3 is somebody else, which
 * gives the transfer tests both outcomes.
 */
const staff = [{ id: 2, name: '王五' }, { id: 3, name: '李四' }]

/** Scrolls the detail screen to its bottom (the screen's own scroll, not a list area). */
async function reachBottom() {
  // Skips screens marked inert, so the scroll goes to a screen the user can reach even when others
  // lie beneath it in the document.
  const host = document.querySelector('.screen:not([inert]) main')!
  await fireEvent.scroll(host)
  await settle()
}

type Fake = Awaited<ReturnType<typeof openScreen>>['fake']

/** Answers the newest open dialog and lets the screen act on it. */
async function answer(fake: Fake, kind: string, value: unknown) {
  // An answered dialog leaves the list, so the last entry is one still waiting. With none open,
  // the optional chaining makes the kind check fail with a readable message instead of a
  // TypeError.
  const dialog = fake.ui.dialogs.at(-1)
  expect(dialog?.kind).toBe(kind)
  dialog!.answer(value)
  await settle()
}

describe('customer detail', () => {
  it('shows the header and the data tab, and calls the customer', async () => {
    const { user, screen, fake } = await openScreen(URL, { [INFO]: ok(customer) })

    expect(screen.getByText('客户详情')).toBeTruthy()
    expect(screen.getByText('甲')).toBeTruthy()
    // The name may stand in more than one place, and getByText would throw on a second match.
    expect(screen.getAllByText('甲商行').length).toBeGreaterThan(0)
    expect(screen.getByText('负责人:王五')).toBeTruthy()
    expect(screen.getByText('客户等级:A级')).toBeTruthy()
    // The first two texts are derived from codes in the fixture: sales_type 1 reads "私海" and sex 2
    // reads "女". The rest are shown as stored.
    for (const text of ['私海', '女', '科技园1号', '广东省 深圳市 南山区', 'a@example.com']) {
      expect(screen.getByText(text)).toBeTruthy()
    }
    await user.click(screen.getByText('拨打电话'))
    expect(fake.device.calls).toEqual(['13912345678'])
  })

  it('a refused customer leaves the screen empty', async () => {
    const { screen } = await openScreen(URL, { [INFO]: fail(404, '客户不存在') })
    // Without a customer the header falls back to placeholder words, "无" for the salesperson and
    // "--" for the level.
    expect(screen.getByText('负责人:无')).toBeTruthy()
    expect(screen.getByText('客户等级:--')).toBeTruthy()
  })

  it('a customer no longer visible shows the refusal and offers no actions', async () => {
    const { screen, fake } = await openScreen(URL, { [INFO]: fail(400, '客户不存在') })
    expect(fake.ui.toasts).toEqual(['客户不存在'])
    // Looking up by role would also find a disabled button, so null means the actions are not
    // rendered at all.
    for (const name of ['拨打电话', '跟进', '更多操作']) expect(screen.queryByRole('button', { name })).toBeNull()
  })

  describe('moving between the pool and the private sea', () => {
    // Columns are the stored sales_type, the menu label, the question and the value sent. For
    // example, a customer with sales_type 1 is offered "放入公海" and the request carries '0'.
    it.each([
      [0, '抢入私海', '确认要将当前客户抢入私海吗？', '1'],
      [1, '放入公海', '确认要将当前客户放入公海吗？', '0'],
      [2, '放入公海', '确认要将当前客户抢入私海吗？', '1'],
    ])('sales_type %s offers "%s", asks "%s" and sends %s', async (salesType, label, question, sent) => {
      const { user, screen, fake, backend } = await openScreen(URL, {
        [INFO]: ok({ ...customer, sales_type: salesType }),
        'PUT /crm/customer/7/sales_type': ok(null),
      })
      await user.click(screen.getByRole('button', { name: '更多操作' }))
      expect(fake.ui.dialogs.at(-1)?.opts.items).toEqual(['转移', label, '编辑'])
      // Index 1 is the middle entry, the one whose label depends on sales_type.
      await answer(fake, 'actionSheet', 1)
      expect(fake.ui.dialogs.at(-1)?.opts).toMatchObject({ title: '提示', content: question })
      // Opening the screen has already loaded the customer, so the count is taken just before
      // confirming; one more afterwards means exactly one reload.
      const infoCalls = backend.calls.filter((c) => c.op === INFO).length

      await answer(fake, 'confirm', true)
      expect(backend.last('PUT /crm/customer/7/sales_type')?.params).toEqual({ id: '7', sales_type: sent })
      expect(fake.ui.toasts).toEqual(['操作成功'])
      expect(backend.calls.filter((c) => c.op === INFO)).toHaveLength(infoCalls + 1)
    })

    it('a refused move shows the message; declining sends nothing', async () => {
      const { user, screen, fake, backend } = await openScreen(URL, {
        [INFO]: ok(customer),
        'PUT /crm/customer/7/sales_type': fail(400, '无权操作'),
      })
      await user.click(screen.getByRole('button', { name: '更多操作' }))
      await answer(fake, 'actionSheet', 1)
      // Declining ends the flow, so the menu has to be opened again for the second half. The toast
      // list at the end holds only the refusal, which also shows that declining said nothing.
      await answer(fake, 'confirm', false)
      expect(backend.last('PUT /crm/customer/7/sales_type')).toBeUndefined()

      await user.click(screen.getByRole('button', { name: '更多操作' }))
      await answer(fake, 'actionSheet', 1)
      await answer(fake, 'confirm', true)
      expect(fake.ui.toasts).toEqual(['无权操作'])
    })
  })

  describe('transfer', () => {
    // Walks the shared path up to the choice of a staff member and stops with the clock untouched,
    // so each caller decides when the 500 ms pass.
    async function pickStaff(name: string) {
      const opened = await openScreen(URL, {
        [INFO]: ok(customer),
        'GET /staffs': page(staff),
        'PUT /crm/customer/7/sales': ok(null),
      })
      const { user, screen, fake, pages } = opened
      await user.click(screen.getByRole('button', { name: '更多操作' }))
      await answer(fake, 'actionSheet', 0)
      expect(pages().at(-1)?.route).toBe('/pages/staff/search')
      // Rows in the picker are labelled "[id]name", which is why callers pass the id along with
      // the name.
      await user.click(screen.getByText(name))
      await settle()
      return opened
    }

    it('waits 500 ms after the choice, then asks and transfers', async () => {
      const { fake, backend, pages } = await pickStaff('[3]李四')
      expect(pages().at(-1)?.route).toBe('/pages/worker/customer/detail')
      // The action sheet has been answered and the confirmation is not due yet, so nothing may be
      // open at this point.
      expect(fake.ui.dialogs).toEqual([])

      await fake.clock.advance(500)
      expect(fake.ui.dialogs.at(-1)?.opts).toMatchObject({ title: '提示', content: '是否确认要将客户转移到[李四]吗？' })
      const infoCalls = backend.calls.filter((c) => c.op === INFO).length
      await answer(fake, 'confirm', true)
      // The customer is identified by the path alone here; the body carries nothing but the new
      // salesperson.
      expect(backend.last('PUT /crm/customer/7/sales')?.params).toEqual({ sales_id: '3' })
      expect(fake.ui.toasts).toEqual(['转移成功'])
      expect(backend.calls.filter((c) => c.op === INFO)).toHaveLength(infoCalls + 1)
    })

    it('the current salesperson needs no transfer', async () => {
      const { fake, backend } = await pickStaff('[2]王五')
      // The delay has to pass first, otherwise the missing dialog below would only show that it
      // was too early to ask.
      await fake.clock.advance(500)
      expect(fake.ui.toasts).toEqual(['和原本销售一致，无需修改'])
      expect(fake.ui.dialogs).toEqual([])
      expect(backend.last('PUT /crm/customer/7/sales')).toBeUndefined()
    })

    it('backing out of the staff picker changes nothing', async () => {
      const { user, screen, fake, backend, pages } = await openScreen(URL, { [INFO]: ok(customer), 'GET /staffs': page(staff) })
      await user.click(screen.getByRole('button', { name: '更多操作' }))
      await answer(fake, 'actionSheet', 0)
      await user.click(screen.getByText('返回'))
      await settle()
      // Twice the delay that follows a choice, so a question raised without one would have
      // appeared by now.
      await fake.clock.advance(1000)
      expect(pages().at(-1)?.route).toBe('/pages/worker/customer/detail')
      expect(fake.ui.dialogs).toEqual([])
      expect(backend.last('PUT /crm/customer/7/sales')).toBeUndefined()
    })
  })

  describe('without an answer', () => {
    it('loading the customer: the network toast and an empty header', async () => {
      // noAnswer is a call that gets no response, unlike fail, whose own message is shown. The
      // user sees the general network toast instead.
      const { screen, fake } = await openScreen(URL, { [INFO]: noAnswer() })
      await settle()
      expect(fake.ui.toasts).toEqual(['网络异常,请稍后再试'])
      expect(screen.getByText('负责人:无')).toBeTruthy()
    })

    // Each row gives the menu index of an action and the request it ends in, so both run through
    // the same checks.
    it.each([
      ['the move', 1, 'PUT /crm/customer/7/sales_type'],
      ['the transfer', 0, 'PUT /crm/customer/7/sales'],
    ])('%s: the network toast, the customer unchanged', async (_what, action, op) => {
      const { user, screen, fake, backend } = await openScreen(URL, {
        [INFO]: ok(customer),
        'GET /staffs': page(staff),
        [op]: noAnswer(),
      })
      await user.click(screen.getByRole('button', { name: '更多操作' }))
      await answer(fake, 'actionSheet', action)
      // Only the transfer passes through the staff picker and its delay; the move asks for
      // confirmation straight from the menu.
      if (action === 0) {
        await user.click(screen.getByText('[3]李四'))
        await settle()
        await fake.clock.advance(500)
      }
      const infoCalls = backend.calls.filter((c) => c.op === INFO).length
      await answer(fake, 'confirm', true)
      // One call means the lost request is not repeated.
      expect(backend.callsOf(op)).toHaveLength(1)
      expect(fake.ui.toasts).toEqual(['网络异常,请稍后再试'])
      // The customer is reloaded only after a success, so the count stays where it was before
      // confirming.
      expect(backend.calls.filter((c) => c.op === INFO)).toHaveLength(infoCalls)
      expect(screen.getByText('负责人:王五')).toBeTruthy()
    })

    it('the contacts tab shows no contacts', async () => {
      const { user, screen, fake } = await openScreen(URL, { [INFO]: ok(customer), 'GET /crm/customer/7/users': noAnswer() })
      await user.click(screen.getByRole('tab', { name: '联系人' }))
      await settle()
      expect(fake.ui.toasts).toEqual(['网络异常,请稍后再试'])
      // "去下单" comes with a contact row, so its absence stands for an empty list.
      expect(screen.queryByText('去下单')).toBeNull()
    })
  })

  it('"编辑" opens the customer form for this customer', async () => {
    // The form's own lookups and areas are scripted too, because it requests them as soon as it
    // opens.
    const { user, screen, fake, pages } = await openScreen(URL, { [INFO]: ok(customer), ...customerFormScript() })
    await user.click(screen.getByRole('button', { name: '更多操作' }))
    await answer(fake, 'actionSheet', 2)
    expect(pages().at(-1)).toMatchObject({ route: '/pages/worker/customer/create', query: { id: '7' } })
  })

  // The index is the position in the "跟进" menu, in the order checked below: write a follow-up,
  // sign in, add a contact.
  it.each([
    // with what the opened screen calls
    [0, '/pages/worker/visit/create', CUSTOMER_LOOKUPS],
    [1, '/pages/worker/visit/create_sign_in', { 'GET /common/get_address_by_location': ok({ area_string: '广东省深圳市南山区' }) }],
    [2, '/pages/worker/customer/create_user', areaScript()],
  ])('"跟进" choice %s opens %s for the customer', async (index, route, opened) => {
    const { user, screen, fake, pages } = await openScreen(URL, { [INFO]: ok(customer), ...opened })
    await user.click(screen.getByRole('button', { name: '跟进' }))
    expect(fake.ui.dialogs.at(-1)?.opts.items).toEqual(['写跟进', '新增外勤签到', '添加联系人'])
    await answer(fake, 'actionSheet', index)
    // The detail receives its customer as id but hands it on as customer_id, and as text.
    expect(pages().at(-1)).toMatchObject({ route, query: { customer_id: '7' } })
  })

  describe('tabs', () => {
    // Both records have an address and coordinates and differ in type, so a map link on the first
    // alone has to come from its type 3.
    const visits = [
      { id: 1, type: 3, creator: { name: '王五', avatar: '' }, created_at: '2024-05-06 07:08:09', address: '南山区科技园', longitude: '113.95', latitude: '22.54', content: '上门签到', images: ['https://img.example/1.png', 'https://img.example/2.png'], visit_type_text: '上门', next_visit_time: '', user_name: '赵一' },
      { id: 2, type: 1, creator: { name: '李四', avatar: '' }, created_at: '2024-05-07 08:00:00', address: '福田区', longitude: '114.05', latitude: '22.52', content: '电话沟通', images: [], visit_type_text: '', next_visit_time: '2024-06-01 09:00:00', user_name: '' },
    ]

    it('follow-up records: map link only for a sign-in, image viewer, tags', async () => {
      const { user, screen, fake, backend } = await openScreen(URL, {
        [INFO]: ok(customer),
        'GET /crm/visits': page(visits),
      })
      await user.click(screen.getByRole('tab', { name: '跟进记录' }))
      await settle()
      expect(backend.last('GET /crm/visits')?.params).toEqual({ customer_id: '7', page: '1' })
      expect(screen.getByText('外勤签到')).toBeTruthy()
      expect(screen.getByText('联系人:赵一')).toBeTruthy()
      expect(screen.getByText('2024-06-01 09:00:00')).toBeTruthy()

      // Both addresses are clicked but only the sign-in opens the map. Its coordinates arrive as
      // strings and are passed on as numbers.
      await user.click(screen.getByText('南山区科技园'))
      await user.click(screen.getByText('福田区'))
      expect(fake.location.opened).toEqual([{ latitude: 22.54, longitude: 113.95, address: '南山区科技园' }])
      // Button labels count from 1 and the viewer from 0, so "查看图片2" opens at current 1 with the
      // full list of images.
      await user.click(screen.getByRole('button', { name: '查看图片2' }))
      expect(fake.ui.previews).toEqual([{ urls: visits[0].images, current: 1 }])
    })

    it('coupons show their value and limit', async () => {
      const { user, screen, backend } = await openScreen(URL, {
        [INFO]: ok(customer),
        'GET /marketing/coupon_codes': page([
          { id: 1, name: '满减券', desc: '', type: 1, price: '10.00', discount: 0, min_use_amount: '100.00', created_at: '', effective_begin_time: '', effective_end_time: '2024-12-31 23:59:59' },
          // the back end sends the rate paid: 0.85 is "8.5折", 0.9 is "9折"
          { id: 2, name: '折扣券', desc: '', type: 2, price: '', discount: 0.85, min_use_amount: '0.00', created_at: '', effective_begin_time: '', effective_end_time: '' },
          { id: 3, name: '九折券', desc: '', type: 2, price: '', discount: 0.9, min_use_amount: '0.00', created_at: '', effective_begin_time: '', effective_end_time: '' },
        ]),
      })
      await user.click(screen.getByRole('tab', { name: '优惠券' }))
      await settle()
      expect(backend.last('GET /marketing/coupon_codes')?.params).toEqual({ customer_id: '7', is_used: '0', is_effective: '1', page: '1' })
      expect(screen.getByText('¥10.00')).toBeTruthy()
      // The rate times ten gives the label: 0.85 becomes 8.5, and 0.9 becomes 9 without a trailing
      // ".0".
      expect(screen.getByText('8.5折')).toBeTruthy()
      expect(screen.getByText('9折')).toBeTruthy()
      expect(screen.getByText('满100.00元可用')).toBeTruthy()
      // Coupons 2 and 3 have a minimum of 0.00 and no end time; the words appear once for each,
      // and not for the first.
      expect(screen.getAllByText('无限制')).toHaveLength(2)
      // The seconds are cut off, so 23:59:59 is shown as 23:59.
      expect(screen.getByText('2024-12-31 23:59过期')).toBeTruthy()
    })

    it('contacts: call, and "去下单" starts an order for this customer and contact', async () => {
      const ORDER_CREATE = '/pages/worker/order/create'
      const received: unknown[] = []
      // Listening starts in setup, so the handler is in place once the screen has opened.
      // Everything received is kept, so a message sent twice would fail the comparison below.
      standInScreen(ORDER_CREATE, defineComponent({
        setup() {
          useEventChannel().on('setDefaultCustomer', (data) => received.push(data))
          return () => h('div', '下单')
        },
      }))
      try {
        const contact = { id: 31, name: '赵一', avatar: '', is_master: 1, sex: 1, phone: '13700000000', created_at: '2024-05-06 07:08:09', next_visit_time: '' }
        const { user, screen, fake, pages } = await openScreen(URL, {
          [INFO]: ok(customer),
          'GET /crm/customer/7/users': ok({ list: [contact] }),
        })
        await user.click(screen.getByRole('tab', { name: '联系人' }))
        await settle()
        // Both tags come from codes: is_master 1 gives "主" and sex 1 gives "男".
        expect(screen.getByText('主')).toBeTruthy()
        expect(screen.getByText('男')).toBeTruthy()
        await user.click(screen.getByText('联系'))
        expect(fake.device.calls).toEqual(['13700000000'])
        await user.click(screen.getByText('去下单'))
        await settle()
        expect(pages().at(-1)?.route).toBe(ORDER_CREATE)
        expect(received).toEqual([{ customer, user: contact }])
      } finally {
        standInScreen(ORDER_CREATE, null)
      }
    })

    it.each([
      ['跟进记录', 'GET /crm/visits'],
      ['优惠券', 'GET /marketing/coupon_codes'],
      ['操作记录', 'GET /crm/customer/7/logs'],
    ])('reaching the bottom pages %s until the last page', async (tab, op) => {
      const { user, screen, backend } = await openScreen(URL, {
        [INFO]: ok(customer),
        // Built anew for each call, echoing the page asked for. With size 1 and total 2 there are
        // exactly two pages.
        [op]: (call) => page([{ id: Number(call.params.page), content: '第' + call.params.page + '条', created_at: '' }], { page: Number(call.params.page), size: 1, total: 2 }),
      })
      await reachBottom() // the data tab is not paged
      await user.click(screen.getByRole('tab', { name: tab }))
      await settle()
      await reachBottom()
      // Page 2 was the last one, so this second arrival at the bottom must send nothing; the
      // recorded pages stay 1 and 2.
      await reachBottom()
      expect(backend.callsOf(op).map((c) => c.params.page)).toEqual(['1', '2'])
    })

    it('each selection loads the tab afresh from page 1', async () => {
      // A total of 3 leaves further pages open, so a tab that resumed where it had stopped would
      // ask for page 2 instead of 1.
      const { user, screen, backend } = await openScreen(URL, {
        [INFO]: ok(customer),
        'GET /crm/customer/7/logs': (call) => page([{ action_staff_name: '王五', action_staff_avatar: '', content: '第' + call.params.page + '页', created_at: '2024-05-06 07:08:09' }], { page: Number(call.params.page), size: 1, total: 3 }),
      })
      await user.click(screen.getByRole('tab', { name: '操作记录' }))
      await settle()
      expect(screen.getByText('第1页')).toBeTruthy()
      await user.click(screen.getByRole('tab', { name: '客户资料' }))
      await user.click(screen.getByRole('tab', { name: '操作记录' }))
      await settle()
      const logCalls = backend.calls.filter((c) => c.op === 'GET /crm/customer/7/logs')
      expect(logCalls.map((c) => c.params.page)).toEqual(['1', '1'])
    })
  })
})
