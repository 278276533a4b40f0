/*
 * Drives the workbench page through a mounted screen, with its login, permissions and stores read
 * from a prepared storage record. The first group checks which entries the permissions bring up
 * and that a click or a key press opens them; the second follows a store switch from the action
 * sheet through to storage and the header of the next request. Dialogs stay open until a test
 * answers them, so each answer is followed by settle() before the page is read again.
 */
import { describe, expect, it } from 'vitest'
import { getAllStore } from '@/api'
import { switchTab } from '@/shell/stack'
import { settle, openScreen } from '@/test/screen'
import { ok } from '@/platform/test'

/**
 * The warehouse grid appears only when the user holds these three codes together; the table of
 * cases below takes them away one at a time.
 */
const WMS = ['qen:crm_app:wms', 'wms:stock:list', 'wms:location:stocks']
/**
 * 甲店 has has_auth 0 although is_master is 1, so it shows that the sheet goes by has_auth alone.
 */
const stores = [
  { id: 1, name: '甲店', has_auth: 0, is_master: 1 },
  { id: 2, name: '乙店', has_auth: 1, is_master: 0 },
  { id: 3, name: '丙店', has_auth: 1, is_master: 1 },
]

/**
 * The extra fields are spread last and so win over the defaults: passing curr_store_info as
 * undefined gives a session without a current store. The default current store is 丙店.
 */
function session(permissions: string[], extra: Record<string, unknown> = {}) {
  return {
    token: 'test-token',
    user_info: { name: '张三', phone: '13800000001', permissions, roles: [], department: { name: '' }, avatar: '', sex: 1 },
    curr_store_info: stores[2],
    store_list: stores,
    ...extra,
  }
}

describe('workbench grids', () => {
  it('shows the nine customer entries in order and opens one on the stack', async () => {
    const { user, screen, pages } = await openScreen('/pages/worker/index', {}, { storage: session([]) })
    const names = ['线索', '客户', '公海', '订单', '日程', '跟进', '产品', '回款计划', '拜访计划']
    // The filter drops other buttons, such as the store row, but keeps page order and duplicates,
    // so the comparison below fails on a swapped, missing or doubled entry.
    const cells = screen.getAllByRole('button').map((b) => b.textContent?.trim()).filter((t) => names.includes(t ?? ''))
    expect(cells).toEqual(names)
    await user.click(screen.getByText('回款计划'))
    expect(pages().at(-1)?.route).toBe('/pages/worker/payment_plan/index')
  })

  // The spread makes a new array before reverse(), which works in place, so WMS keeps its order
  // for the later rows that slice it by position.
  it.each([
    ['all three codes, other order, among others', ['crm:x', ...WMS].reverse(), true],
    ['without qen:crm_app:wms', WMS.slice(1), false],
    ['without wms:stock:list', [WMS[0], WMS[2]], false],
    ['without wms:location:stocks', WMS.slice(0, 2), false],
    ['no permissions', [], false],
  ])('warehouse grid with %s → %s', async (_case, permissions, shown) => {
    const { screen } = await openScreen('/pages/worker/index', {}, { storage: session(permissions) })
    expect(screen.queryByText('仓储管理') !== null).toBe(shown)
    expect(screen.queryByText('货位库存') !== null).toBe(shown)
  })

  it('re-reads permissions and the store each time the tab is shown', async () => {
    const { screen, fake } = await openScreen('/pages/worker/index', {}, { storage: session([]) })
    expect(screen.queryByText('仓储管理')).toBeNull()
    await switchTab('/pages/user/index')
    // Storage changes while another tab is in front, so the new grid and store name can only come
    // from a fresh read when the workbench is shown again.
    fake.storage.set('user_info', session(WMS).user_info)
    fake.storage.set('curr_store_info', stores[1])
    await switchTab('/pages/worker/index')
    await settle()
    expect(screen.getByText('仓储管理')).toBeTruthy()
    expect(screen.getByText('乙店')).toBeTruthy()
  })

  it('the entries and the store row work from the keyboard', async () => {
    const { user, screen, fake, pages } = await openScreen('/pages/worker/index', {}, { storage: session(WMS) })
    screen.getByRole('button', { name: '丙店' }).focus()
    await user.keyboard(' ')
    expect(fake.ui.dialogs.map((d) => d.kind)).toEqual(['actionSheet'])
    // Answering -1 cancels the sheet, which has to be closed before the next entry gets the focus.
    fake.ui.dialogs[0].answer(-1)
    await settle()
    screen.getByRole('button', { name: '货位库存' }).focus()
    await user.keyboard('{Enter}')
    expect(pages().at(-1)?.route).toBe('/pages/worker/wms/stock/location')
  })

  it('shows 暂无 without a current store', async () => {
    const { screen } = await openScreen('/pages/worker/index', {}, { storage: session([], { curr_store_info: undefined }) })
    expect(screen.getByText('暂无')).toBeTruthy()
  })
})

describe('store switch', () => {
  it('offers the authorised stores in list order and makes the picked one current', async () => {
    const { user, screen, fake, backend } = await openScreen('/pages/worker/index', { 'GET /stores/all': ok({ list: stores }) }, { storage: session([]) })
    await user.click(screen.getByText('丙店'))
    const sheet = fake.ui.dialogs[0]
    expect(sheet.kind).toBe('actionSheet')
    // The sheet holds a filtered list, so its positions differ from those in stores: answer 0
    // means 乙店, which is stores[1].
    expect(sheet.opts.items).toEqual(['乙店', '丙店'])
    sheet.answer(0)
    await settle()
    expect(screen.getByText('乙店')).toBeTruthy()
    expect(fake.storage.get('curr_store_info')).toEqual(stores[1])
    // Any request would do here; it is sent just to read the store header, which must already
    // carry id 2 as text.
    await getAllStore()
    expect(backend.last()?.headers.CurrStoreId).toBe('2')
  })

  it('cancelling changes nothing', async () => {
    const { user, screen, fake } = await openScreen('/pages/worker/index', {}, { storage: session([]) })
    await user.click(screen.getByText('丙店'))
    fake.ui.dialogs[0].answer(-1)
    await settle()
    expect(screen.getByText('丙店')).toBeTruthy()
    expect(fake.storage.get('curr_store_info')).toEqual(stores[2])
  })
  it('a store switch that fails is shown and keeps the store', async () => {
    const { user, screen, fake } = await openScreen('/pages/worker/index', {}, { storage: session([]) })
    // A rejected sheet stands for a failure, unlike the -1 of a cancel: this one must produce a
    // toast.
    fake.platform.ui.actionSheet = () => Promise.reject(new Error('sheet failed'))
    await user.click(screen.getByRole('button', { name: '丙店' }))
    await settle()
    expect(fake.ui.toasts).toEqual(['网络异常,请稍后再试'])
    expect(screen.getByRole('button', { name: '丙店' })).toBeTruthy()
  })

})
