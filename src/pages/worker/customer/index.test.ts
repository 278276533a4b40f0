import { within } from '@testing-library/vue'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { useEventChannel } from '@/shell/stack'
import { standInScreen } from '@/shell/stack'
import { ok, fail, page } from '@/platform/test'
import { openScreen, settle } from '@/test/screen'
import { customerFormScript, customerScript } from './customer.fixture'

const ORDER_CREATE = '/pages/worker/order/create'

/** Stands in for order creation and keeps what its opener sends it. */
function orderCreateStandIn() {
  const received: unknown[] = []
  standInScreen(ORDER_CREATE, defineComponent({
    setup() {
      useEventChannel().on('setDefaultCustomer', (data) => received.push(data))
      return () => h('div', '下单')
    },
  }))
  return received
}

type Screen = Awaited<ReturnType<typeof openScreen>>['screen']

const LIST = 'GET /crm/customers'

/**
 * The two rows are opposites, so one load covers both sides of each rule: avatar, salesperson,
 * level, orders, follow-up and contacts are each present in one and missing in the other. A
 * missing follow-up is an object with id 0, not null.
 */
const customers = [
  {
    id: 7, name: '甲商行', avatar: '', sales_id: 2, sales_name: '王五', sales_type: 1, level_text: 'A级', type_text: '重要客户',
    order_num: 0, last_visit: { id: 0, content: '', created_at: '' },
    users: [{ id: 31, name: '赵一' }, { id: 32, name: '钱二' }],
  },
  {
    id: 8, name: '乙商行', avatar: 'https://img.example/b.png', sales_id: 2, sales_name: '', sales_type: 1, level_text: '', type_text: '',
    order_num: 3, last_visit: { id: 5, content: '电话回访', created_at: '2024-05-06 07:08:09' }, users: [],
  },
]

describe('customer list', () => {
  it('shows each row as the salesperson reads it', async () => {
    const { screen, backend } = await openScreen('/pages/worker/customer/index', { [LIST]: page(customers) })

    // The first load already limits the list to sales_type '1', and unused filters are sent as
    // empty strings instead of being left out.
    expect(backend.last(LIST)?.params).toEqual({ id: '', name: '', phone: '', sales_name: '', page: '1', sales_type: '1' })
    // no avatar: the initial stands in; with one, no initial
    expect(screen.getByText('甲')).toBeTruthy()
    // A string matches an element's whole text, so the name "乙商行" is no hit; only a separate
    // initial would be.
    expect(screen.queryByText('乙')).toBeNull()
    expect(screen.getByText('负责人:王五')).toBeTruthy()
    expect(screen.getByText('负责人:无')).toBeTruthy()
    // Level and type are joined as "A级(重要客户)"; the second row has neither and shows "--".
    expect(screen.getByText('客户等级:A级(重要客户)')).toBeTruthy()
    expect(screen.getByText('客户等级:--')).toBeTruthy()
    // order_num decides the tag: 0 reads "未成交" and 3 reads "已成交".
    expect(screen.getByText('未成交')).toBeTruthy()
    expect(screen.getByText('已成交')).toBeTruthy()
    // only a customer with a follow-up has the line, with the time formatted
    expect(screen.getAllByText(/^最后跟进:/).map((el) => el.textContent)).toEqual(['最后跟进:2024-05-06 07:08:09'])
  })

  it('"去下单" opens the contacts; a contact starts an order for that customer and contact', async () => {
    const received = orderCreateStandIn()
    try {
      const { user, screen, pages } = await openScreen('/pages/worker/customer/index', { [LIST]: page(customers) })

      await user.click(screen.getAllByText('去下单')[0])
      // the button is not the row: the list stays on top
      expect(pages().at(-1)?.route).toBe('/pages/worker/customer/index')
      expect(screen.getByText('联系人')).toBeTruthy()
      expect(screen.getByText('[31]赵一')).toBeTruthy()
      expect(screen.getByText('[32]钱二')).toBeTruthy()

      await user.click(screen.getByText('[32]钱二'))
      await settle()
      expect(pages().at(-1)?.route).toBe(ORDER_CREATE)
      // The list sends the complete row as customer and just the chosen contact as user.
      expect(received).toEqual([{ customer: customers[0], user: { id: 32, name: '钱二' } }])
    } finally {
      standInScreen(ORDER_CREATE, null)
    }
  })

  it('an avatar-less name whose first character lies outside the basic plane keeps it whole', async () => {
    // This character takes two UTF-16 units, so taking the first unit of the name would leave half
    // a pair that cannot be displayed.
    const { screen } = await openScreen('/pages/worker/customer/index', { [LIST]: page([{ ...customers[0], id: 9, name: '𠀾记商行' }]) })
    expect(screen.getByText('𠀾')).toBeTruthy()
  })

  it('opens the detail of the tapped customer', async () => {
    const { user, screen, pages } = await openScreen('/pages/worker/customer/index', { [LIST]: page(customers), ...customerScript(8, { name: '乙商行' }) })
    await user.click(screen.getByText('乙商行'))
    await settle()
    expect(pages().at(-1)).toMatchObject({ route: '/pages/worker/customer/detail', query: { id: '8' } })
  })

  it('opens an empty contacts dialog for a customer without contacts', async () => {
    const { user, screen } = await openScreen('/pages/worker/customer/index', { [LIST]: page(customers) })
    await user.click(screen.getAllByText('去下单')[1])
    expect(screen.getByText('联系人')).toBeTruthy()
    // Contacts are labelled "[id]name", so no text starting with a bracketed number means the
    // dialog has no rows.
    expect(screen.queryByText(/^\[\d+\]/)).toBeNull()
  })

  it('shares the name between the search bar and the filter dialog', async () => {
    const { user, screen, backend, fake } = await openScreen('/pages/worker/customer/index', { [LIST]: page(customers) })
    const bar = screen.getByPlaceholderText('输入客户名字/电话/ID') as HTMLInputElement

    await user.type(bar, '甲{Enter}')
    await settle()
    expect(backend.last(LIST)?.params).toMatchObject({ name: '甲', page: '1', sales_type: '1' })
    // loadings keeps every text that was shown, while loading is the current one; null means the
    // indicator was taken down again.
    expect(fake.ui.loadings).toContain('搜索中...')
    expect(fake.ui.loading).toBeNull()

    await user.click(screen.getByText('高级筛选'))
    const dialogName = screen.getByPlaceholderText('输入客户名称') as HTMLInputElement
    expect(dialogName.value).toBe('甲')
    // Typing appends to the "甲" already there. The bar follows without any confirmation, so both
    // fields edit one value.
    await user.type(dialogName, '商')
    expect(bar.value).toBe('甲商')
  })

  it('clearing the search bar clears the dialog field and reloads at once', async () => {
    const { user, screen, backend } = await openScreen('/pages/worker/customer/index', { [LIST]: page(customers) })
    const bar = screen.getByPlaceholderText('输入客户名字/电话/ID') as HTMLInputElement
    await user.type(bar, '甲{Enter}')
    await settle()
    // Counted after the search, so the next check can demand exactly one reload from clearing.
    const before = backend.calls.filter((c) => c.op === LIST).length

    await user.click(screen.getByRole('button', { name: /清除|清空/ }))
    await settle()
    expect(bar.value).toBe('')
    expect(backend.calls.filter((c) => c.op === LIST)).toHaveLength(before + 1)
    expect(backend.last(LIST)?.params).toMatchObject({ name: '', page: '1' })
    await user.click(screen.getByText('高级筛选'))
    expect((screen.getByPlaceholderText('输入客户名称') as HTMLInputElement).value).toBe('')
  })

  it('"重置" empties the filters without reloading; "确认" searches with them', async () => {
    const { user, screen, backend, fake } = await openScreen('/pages/worker/customer/index', { [LIST]: page(customers) })
    await user.click(screen.getByText('高级筛选'))
    await user.type(screen.getByPlaceholderText('输入客户ID'), '7')
    await user.type(screen.getByPlaceholderText('输入客户电话'), '13900000000')
    await user.type(screen.getByPlaceholderText('输入所属销售'), '王')
    // Taken after the typing, so the comparison after "重置" covers the reset alone.
    const calls = backend.calls.length

    await user.click(screen.getByText('重置'))
    await settle()
    expect(backend.calls).toHaveLength(calls)
    for (const placeholder of ['输入客户ID', '输入客户名称', '输入客户电话', '输入所属销售']) {
      expect((screen.getByPlaceholderText(placeholder) as HTMLInputElement).value).toBe('')
    }
    // rows stay until the next search (behind the dialog, out of reach while it is open)
    expect(screen.getByText('甲商行', { ignore: 'script, style' }).closest('[inert]')).not.toBeNull()

    // Differs from the number typed before the reset, so a leftover of the old filter would show
    // in the request.
    await user.type(screen.getByPlaceholderText('输入客户电话'), '13900000001')
    await user.click(screen.getByText('确认'))
    await settle()
    expect(backend.last(LIST)?.params).toEqual({ id: '', name: '', phone: '13900000001', sales_name: '', page: '1', sales_type: '1' })
    expect(fake.ui.loadings).toContain('搜索中...')
    expect(fake.ui.loading).toBeNull()
  })

  it('a refused list clears the rows without a message', async () => {
    const { user, screen, fake, backend } = await openScreen('/pages/worker/customer/index', { [LIST]: page(customers) })
    // Replaced after the screen has opened, so the first load fills the rows and only the
    // following search is refused.
    backend.script(LIST, fail(500, '查询失败'))
    await user.type(screen.getByPlaceholderText('输入客户名字/电话/ID'), '丙{Enter}')
    await settle()
    expect(screen.queryByText('甲商行')).toBeNull()
    expect(screen.getByText('暂无客户')).toBeTruthy()
    expect(fake.ui.toasts).toEqual([])
    expect(fake.ui.loading).toBeNull()
  })

  it('the floating button opens customer creation', async () => {
    const { user, screen, pages } = await openScreen('/pages/worker/customer/index', {
      [LIST]: ok({ list: [], pagination: { page: 1, size: 20, total: 0 } }), ...customerFormScript(),
    })
    await user.click(screen.getByRole('button', { name: '客户' }))
    await settle()
    expect(pages().at(-1)?.route).toBe('/pages/worker/customer/create')
  })
})

describe('customer list popups', () => {
  // Openers and controls are given as functions because the elements exist only once the screen,
  // or the dialog, has been rendered.
  it.each([
    ['filter dialog', (s: Screen) => s.getByRole('button', { name: '高级筛选' }), '高级筛选', (d: HTMLElement) => within(d).getByPlaceholderText('输入客户ID')],
    ['contacts dialog', (s: Screen) => s.getAllByRole('button', { name: '去下单' })[0], '联系人', (d: HTMLElement) => within(d).getByText('[31]赵一')],
  ])('the %s alone is reachable while open; closing it gives the focus back to its opener', async (_name, opener, title, control) => {
    const { user, screen } = await openScreen('/pages/worker/customer/index', { [LIST]: page(customers) })
    const button = opener(screen)
    const search = screen.getByPlaceholderText('输入客户名字/电话/ID')
    await user.click(button)
    await settle()

    const dialog = screen.getByRole('dialog', { name: title })
    // Focus has to move into the dialog on opening, otherwise the keyboard would still act on the
    // page behind it.
    expect(dialog.contains(document.activeElement)).toBe(true)
    expect(control(dialog).closest('[inert]')).toBeNull()
    // closest also tests the element itself, so this holds whether the button or some container
    // around it carries the attribute.
    expect(button.closest('[inert]')).not.toBeNull()
    expect(search.closest('[inert]')).not.toBeNull()

    await user.click(within(dialog).getByRole('button', { name: '关闭' }))
    await settle()
    expect(button.closest('[inert]')).toBeNull()
    expect(search.closest('[inert]')).toBeNull()
    // The very element that opened the dialog must have the focus again, so keyboard users
    // continue where they left off.
    expect(document.activeElement).toBe(button)
  })
})
